// The map's tile layer: each tile comes through the device's tile cache, then shows as a blob: image,
// so a restart at the same view asks the network for nothing and a dead network still shows the
// tiles seen before.
import L from 'leaflet';
import { type CacheTuiles, cacheTuilesAppareil } from './cacheTuiles';

export class CoucheTuiles extends L.TileLayer {
  readonly #cache: CacheTuiles;
  /** The fetch of each tile still on its way, stopped when Leaflet lets the tile go. */
  readonly #arrets = new WeakMap<HTMLElement, AbortController>();

  constructor(modele: string, options: L.TileLayerOptions, cache: CacheTuiles = cacheTuilesAppareil()) {
    super(modele, options);
    this.#cache = cache;
    this.on('tileunload', (e: L.TileEvent) => this.#arrets.get(e.tile)?.abort());
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tuile = document.createElement('img');
    // As Leaflet's own tiles: decoration, not content.
    tuile.alt = '';
    tuile.setAttribute('role', 'presentation');
    const arret = new AbortController();
    this.#arrets.set(tuile, arret);
    this.#cache.obtenir(this.getTileUrl(coords), arret.signal).then(
      (image) => {
        if (arret.signal.aborted) return;
        const adresse = URL.createObjectURL(image);
        // Once decoded, the image no longer needs its blob.
        tuile.onload = () => {
          URL.revokeObjectURL(adresse);
          done(undefined, tuile);
        };
        tuile.onerror = () => {
          URL.revokeObjectURL(adresse);
          done(new Error('tuile illisible'), tuile);
        };
        tuile.src = adresse;
      },
      (e: unknown) => {
        if (!arret.signal.aborted) done(e instanceof Error ? e : new Error(String(e)), tuile);
      },
    );
    return tuile;
  }
}
