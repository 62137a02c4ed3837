// Seeded generator: the same seed gives the same world, so tests and demos are repeatable.

export class Aleatoire {
  private _etat: number;

  constructor(graine: number) {
    this._etat = graine >>> 0;
  }

  /** mulberry32: small, fast and good enough for a simulated city. */
  suivant(): number {
    this._etat = (this._etat + 0x6d2b79f5) >>> 0;
    let t = this._etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  entre(min: number, max: number): number {
    return min + (max - min) * this.suivant();
  }

  entier(min: number, max: number): number {
    return Math.floor(this.entre(min, max + 1));
  }

  choix<T>(liste: readonly T[]): T {
    const element = liste[Math.floor(this.suivant() * liste.length)];
    if (element === undefined) throw new Error('choix dans une liste vide');
    return element;
  }

  chance(probabilite: number): boolean {
    return this.suivant() < probabilite;
  }
}

/** A stable seed from any text (FNV-1a), e.g. to give every ride its own route. */
export function graineDe(texte: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texte.length; i++) {
    h ^= texte.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
