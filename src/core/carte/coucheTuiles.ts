// The map's tile layer: each tile comes through the device's tile cache, then shows as a blob: image,
// so a restart at the same view asks the network for nothing and a dead network still shows the
// tiles seen before.
import L from 'leaflet';
import { type CacheTuiles, cacheTuilesAppareil } from './cacheTuiles';

export class CoucheTuiles extends L.TileLayer {
  readonly #cache: CacheTuiles;
  /** The fetch of each tile still on its way, stopped when Leaflet lets the tile go. */
  readonly #arrets = new WeakMap<HTMLElement, AbortController>();
  /** Tiles decoded since the last frame, handed to Leaflet together just before the next one. */
  #prets: (() => void)[] = [];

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
        const fini = (erreur?: Error) =>
          this.#montrer(() => {
            // Once decoded, the image no longer needs its blob.
            URL.revokeObjectURL(adresse);
            if (!arret.signal.aborted) done(erreur, tuile);
          });
        tuile.src = adresse;
        // Decoded away from the main thread, rather than as each image's load event: one task each.
        tuile.decode().then(
          () => fini(),
          () => fini(new Error('tuile illisible')),
        );
      },
      (e: unknown) => {
        if (!arret.signal.aborted) done(e instanceof Error ? e : new Error(String(e)), tuile);
      },
    );
    return tuile;
  }

  /**
   * Tiles show in batches, one per frame: each tile Leaflet is told of restyles the map and looks over
   * all its tiles again, and a batch read from the device came as one task, one frame, per tile.
   */
  #montrer(pret: () => void): void {
    this.#prets.push(pret);
    if (this.#prets.length > 1) return;
    requestAnimationFrame(() => {
      const prets = this.#prets;
      this.#prets = [];
      // Leaflet looks over every tile (and drops those of the zoom left) after each one is ready: once
      // for the batch gives the same tiles.
      this.#enLot = true;
      try {
        for (const p of prets) p();
      } finally {
        this.#enLot = false;
      }
      if (this.#aElaguer) this._pruneTiles();
    });
  }

  #enLot = false;
  #aElaguer = false;

  _pruneTiles(): void {
    if (this.#enLot) {
      this.#aElaguer = true;
      return;
    }
    this.#aElaguer = false;
    (L.GridLayer.prototype as unknown as InterneGrille)._pruneTiles.call(this);
  }

  /**
   * Leaflet's own removal, without the blank picture its tile layer loads into each tile it drops to
   * stop its download: the tile's fetch is stopped by its abort (above), and that picture was one more
   * image to load and decode for every tile left behind by a zoom.
   */
  _removeTile(cle: string): void {
    (L.GridLayer.prototype as unknown as InterneGrille)._removeTile.call(this, cle);
  }
}

interface InterneGrille {
  _pruneTiles(this: L.GridLayer): void;
  _removeTile(this: L.GridLayer, cle: string): void;
}
