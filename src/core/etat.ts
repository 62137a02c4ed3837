// Base of the screens' state classes: mounted flag and change listeners (the "rebuild").
import { Ecouteurs } from './ecouteurs';
import type { Contexte } from './navigation';

export class EtatEcran {
  readonly #ecouteurs = new Ecouteurs();
  private _version = 0;
  private _monte = false;

  /** With a context, the screen also counts as gone once its page has left the stack. */
  constructor(private readonly _lieu?: Contexte) {}

  get monte(): boolean {
    return this._monte && (this._lieu?.monte() ?? true);
  }

  abonner = (f: () => void): (() => void) => this.#ecouteurs.ajouter(f);

  version = (): number => this._version;

  /** Applies a change and tells the view. */
  protected reconstruire(changement?: () => void): void {
    changement?.();
    this._version++;
    this.#ecouteurs.emettre();
  }

  monter(): void {
    this._monte = true;
  }

  demonter(): void {
    this._monte = false;
  }
}
