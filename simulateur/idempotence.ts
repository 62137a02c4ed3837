// The Idempotency-Key of writes: a request sent again under the same key (a browser resends a POST
// when a kept-alive socket drops before the reply) gets the first reply, and the world does not act
// twice. Keys belong to the operator who sent them and are kept for a day of the world's clock.

export const DUREE_CLE_MS = 24 * 3600 * 1000;
export const LONGUEUR_MAX_CLE = 255;

export interface ReponseRetenue {
  statut: number;
  type: string;
  corps: ArrayBuffer;
}

interface Entree {
  /** Method, path, query and body of the first request: a key names one request, not one path. */
  empreinte: string;
  expire: number;
  /** Null while the first request is still being answered. */
  reponse: ReponseRetenue | null;
}

export type Consultation =
  | { genre: 'nouvelle' }
  | { genre: 'rejouer'; reponse: ReponseRetenue }
  | { genre: 'autre' }
  | { genre: 'en_cours' };

export class Idempotence {
  readonly #parOperateur = new Map<number, Map<string, Entree>>();

  constructor(private readonly maintenant: () => number) {}

  /** What to do with a request under this key; a new key is reserved until `retenir` or `oublier`. */
  consulter(operateurId: number, cle: string, empreinte: string): Consultation {
    const t = this.maintenant();
    let cles = this.#parOperateur.get(operateurId);
    if (!cles) {
      cles = new Map();
      this.#parOperateur.set(operateurId, cles);
    }
    for (const [k, e] of cles) if (e.expire <= t) cles.delete(k);
    const entree = cles.get(cle);
    if (!entree) {
      cles.set(cle, { empreinte, expire: t + DUREE_CLE_MS, reponse: null });
      return { genre: 'nouvelle' };
    }
    if (entree.empreinte !== empreinte) return { genre: 'autre' };
    if (entree.reponse === null) return { genre: 'en_cours' };
    return { genre: 'rejouer', reponse: entree.reponse };
  }

  retenir(operateurId: number, cle: string, reponse: ReponseRetenue): void {
    const entree = this.#parOperateur.get(operateurId)?.get(cle);
    if (entree) entree.reponse = reponse;
  }

  /** The first request did not end in an answer worth repeating (a server fault): the key is free again. */
  oublier(operateurId: number, cle: string): void {
    this.#parOperateur.get(operateurId)?.delete(cle);
  }

  /** A new world: the replies kept were about the old one. */
  vider(): void {
    this.#parOperateur.clear();
  }

  get nombre(): number {
    let n = 0;
    for (const cles of this.#parOperateur.values()) n += cles.size;
    return n;
  }
}
