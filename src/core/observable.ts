/** A value whose listeners hear of each change at once. */
export class Observable<T> {
  private _ecouteurs = new Set<(v: T) => void>();
  constructor(private _valeur: T) {}

  get valeur(): T {
    return this._valeur;
  }

  set valeur(v: T) {
    if (Object.is(v, this._valeur)) return;
    this._valeur = v;
    for (const f of [...this._ecouteurs]) f(v);
  }

  abonner(f: (v: T) => void): () => void {
    this._ecouteurs.add(f);
    return () => {
      this._ecouteurs.delete(f);
    };
  }
}
