import { Ecouteurs } from './ecouteurs';

/** A value whose listeners hear of each change at once. */
export class Observable<T> {
  readonly #ecouteurs = new Ecouteurs<T>();
  constructor(private _valeur: T) {}

  get valeur(): T {
    return this._valeur;
  }

  set valeur(v: T) {
    if (Object.is(v, this._valeur)) return;
    this._valeur = v;
    this.#ecouteurs.emettre(v);
  }

  abonner(f: (v: T) => void): () => void {
    return this.#ecouteurs.ajouter(f);
  }
}
