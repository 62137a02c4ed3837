// Base of the screens' state classes: mounted flag and change listeners (the "rebuild").
import { Ecouteurs } from './ecouteurs';
import type { Contexte } from './navigation';

export class EtatEcran {
  readonly #ecouteurs = new Ecouteurs();
  #version = 0;
  #monte = false;
  readonly #lieu: Contexte | undefined;

  /** With a context, the screen also counts as gone once its page has left the stack. */
  constructor(lieu?: Contexte) {
    this.#lieu = lieu;
  }

  get monte(): boolean {
    return this.#monte && (this.#lieu?.monte() ?? true);
  }

  abonner = (f: () => void): (() => void) => this.#ecouteurs.ajouter(f);

  version = (): number => this.#version;

  /** Applies a change and tells the view. */
  protected reconstruire(changement?: () => void): void {
    changement?.();
    this.#version++;
    this.#ecouteurs.emettre();
  }

  monter(): void {
    this.#monte = true;
  }

  demonter(): void {
    this.#monte = false;
  }
}
