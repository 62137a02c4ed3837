// The one way listeners are kept: added with a function that removes them, told in the order they
// came; one that throws does not stop the others (its error goes to the console).

export class Ecouteurs<T = void> {
  readonly #liste = new Set<(v: T) => void>();

  /** Adds a listener; the returned function removes it. */
  ajouter(f: (v: T) => void): () => void {
    this.#liste.add(f);
    return () => {
      this.#liste.delete(f);
    };
  }

  emettre(v: T): void {
    for (const f of [...this.#liste]) {
      try {
        f(v);
      } catch (e) {
        console.error(e);
      }
    }
  }

  get nombre(): number {
    return this.#liste.size;
  }
}
