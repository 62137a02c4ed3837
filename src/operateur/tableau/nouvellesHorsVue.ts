// Which new requests the operator has not had in view, for the "N nouvelle(s)" pill above their list.
import { Ecouteurs } from '../../core/ecouteurs';

/** "1 nouvelle", "2 nouvelles". */
export function texteNouvelles(n: number): string {
  return n > 1 ? `${n} nouvelles` : `${n} nouvelle`;
}

/**
 * What the request cards labelled "Nouvelle" report of their place on screen. A card that is not drawn
 * (further down than the list has drawn yet) is out of view; a drawn card whose place is not known yet
 * counts as in view, so that the pill does not flash for a card that lands on screen. A request once in
 * view, or taken in by a tap on the pill, leaves the pill for good.
 */
export class NouvellesHorsVue {
  readonly #dessinees = new Map<number, boolean | null>();
  readonly #ecartees = new Set<number>();
  readonly #ecouteurs = new Ecouteurs();
  #version = 0;

  abonner = (f: () => void): (() => void) => this.#ecouteurs.ajouter(f);
  version = (): number => this.#version;

  #changer(): void {
    this.#version++;
    this.#ecouteurs.emettre();
  }

  /** A "Nouvelle" card is drawn; where it stands is not known yet. */
  dessinee(id: number): void {
    if (this.#dessinees.has(id)) return;
    this.#dessinees.set(id, null);
    this.#changer();
  }

  retiree(id: number): void {
    if (this.#dessinees.delete(id)) this.#changer();
  }

  enVue(id: number, visible: boolean): void {
    const avant = this.#dessinees.get(id);
    const ecartee = this.#ecartees.has(id);
    if (visible) this.#ecartees.add(id);
    if (avant === visible && ecartee === this.#ecartees.has(id)) return;
    this.#dessinees.set(id, visible);
    this.#changer();
  }

  /** Of the new requests `nouvelles` (in list order), those the pill counts. */
  horsVue(nouvelles: readonly number[]): number[] {
    return nouvelles.filter((id) => !this.#ecartees.has(id) && this.#dessinees.get(id) !== null);
  }

  /** A tap on the pill: what it counted is taken in. */
  ecarter(ids: readonly number[]): void {
    for (const id of ids) this.#ecartees.add(id);
    this.#changer();
  }
}
