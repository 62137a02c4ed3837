import { Ecouteurs } from './ecouteurs';

/** A value whose listeners hear of each change at once. */
export class Observable<T> {
  readonly #ecouteurs = new Ecouteurs<T>();
  #valeur: T;
  constructor(valeur: T) {
    this.#valeur = valeur;
  }

  get valeur(): T {
    return this.#valeur;
  }

  set valeur(v: T) {
    if (Object.is(v, this.#valeur)) return;
    this.#valeur = v;
    this.#ecouteurs.emettre(v);
  }

  abonner(f: (v: T) => void): () => void {
    return this.#ecouteurs.ajouter(f);
  }
}
