// The back office's clock, as this device can tell it from the `Date` of its replies. Every age drawn
// from a time stamp of the back office ("il y a 4 min", a request's waiting colour, a driver's stale
// position) is measured against it: a tablet whose own clock is minutes off would otherwise show every
// request "à l'instant", or all of them red. What the device measures itself (time since the last good
// reply, the time a request arrived on screen) stays on the device's own clock.
import { Ecouteurs } from './ecouteurs';

/** A gap below this is the header's one-second resolution and the network's delay: no correction. */
export const ECART_NEGLIGEABLE_MS = 2_000;

/** The replies the estimate is taken from: their median, so one odd reply changes nothing. */
const ECHANTILLONS = 5;

/** Beyond a year either way the header is taken for corrupt rather than the clock for wrong. */
const ECART_ABSURDE_MS = 366 * 24 * 3_600_000;

export class HorlogeBackOffice {
  readonly #local: () => number;
  readonly #echantillons: number[] = [];
  readonly #ecouteurs = new Ecouteurs();
  #ecart = 0;

  constructor(local: () => number = () => Date.now()) {
    this.#local = local;
  }

  /** How far the back office's clock is ahead of this device's (negative: behind), in ms. */
  get ecart(): number {
    return this.#ecart;
  }

  /** The back office's time now. */
  maintenant = (): number => this.#local() + this.#ecart;

  /** Listeners hear when the correction changes (ages on screen are then due again). */
  abonner = (f: () => void): (() => void) => this.#ecouteurs.ajouter(f);

  /**
   * One reply's `Date` header, read when the reply's headers came (`recuA`, device time). Unreadable,
   * missing (a cross-origin reply that does not expose it) or absurd headers are ignored.
   */
  noter(entete: string | null | undefined, recuA: number = this.#local()): void {
    if (!entete) return;
    const t = Date.parse(entete);
    if (!Number.isFinite(t)) return;
    // The header counts whole seconds: the reply left within the second after it.
    const echantillon = t + 500 - recuA;
    if (Math.abs(echantillon) > ECART_ABSURDE_MS) return;
    this.#echantillons.push(echantillon);
    if (this.#echantillons.length > ECHANTILLONS) this.#echantillons.shift();
    const estime = mediane(this.#echantillons);
    // Jitter of a second or so neither moves the correction nor redraws the ages.
    if (Math.abs(estime - this.#ecart) < ECART_NEGLIGEABLE_MS) return;
    this.#ecart = Math.abs(estime) < ECART_NEGLIGEABLE_MS ? 0 : Math.round(estime);
    this.#ecouteurs.emettre();
  }
}

function mediane(valeurs: readonly number[]): number {
  const v = [...valeurs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 === 1 ? (v[m] ?? 0) : ((v[m - 1] ?? 0) + (v[m] ?? 0)) / 2;
}
