// Map tiles kept on the device (IndexedDB, as the post's journal), so that the operator's usual view
// costs no data after its first showing, survives a restart, and still shows when the network cannot
// give it. Bounded in bytes: the tiles seen longest ago go first.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

/** About 1 500 tiles of a busy town at 20 kB each. */
export const OCTETS_MAX_TUILES = 30 * 1024 * 1024;
/** A kept tile is shown without asking the network for a week; after that, the network is asked first. */
export const FRAICHEUR_TUILE_MS = 7 * 24 * 3600_000;
/** A tile's last showing is written again at most this often (a write for every tile drawn costs). */
const PAS_VU_MS = 3600_000;
/** An eviction goes below the bound by this share, so that the next tiles do not each evict again. */
const MARGE_EVICTION = 0.9;

interface Tuile {
  url: string;
  donnees: ArrayBuffer;
  type: string;
}

/** What the eviction reads: kept apart from the images, so summing and ordering never loads them. */
interface Entree {
  url: string;
  taille: number;
  /** When it was fetched (ms, the device's clock). */
  recue: number;
  /** When it was last shown (ms). */
  vue: number;
}

interface Lue {
  tuile: Tuile;
  entree: Entree;
}

interface SchemaTuiles extends DBSchema {
  tuiles: { key: string; value: Tuile };
  entrees: { key: string; value: Entree; indexes: { vue: number } };
}

export interface OptionsCacheTuiles {
  nom?: string;
  octetsMax?: number;
  fraicheurMs?: number;
  maintenant?: () => number;
  telecharger?: (url: string, signal?: AbortSignal) => Promise<Response>;
}

export class CacheTuiles {
  readonly #nom: string;
  readonly #octetsMax: number;
  readonly #fraicheurMs: number;
  readonly #maintenant: () => number;
  readonly #telecharger: (url: string, signal?: AbortSignal) => Promise<Response>;
  #base: Promise<IDBPDatabase<SchemaTuiles> | null> | null = null;
  /** Bytes kept, summed when the store opens, then followed. */
  #total = 0;
  /** Writes and evictions one after another, so the total stays true. */
  #file: Promise<unknown> = Promise.resolve();
  /**
   * Every kept tile's entry, read once when the store opens (the total needs them all anyway): a tile
   * shown is then one read from the store, not two, and a tile never kept asks the store for nothing.
   */
  readonly #entrees = new Map<string, Entree>();
  /** Reads asked for in this turn, made together at its end. */
  #lectures: { url: string; rendre: (lue: Lue | null) => void }[] = [];

  constructor(o: OptionsCacheTuiles = {}) {
    this.#nom = o.nom ?? 'kelto-tuiles';
    this.#octetsMax = o.octetsMax ?? OCTETS_MAX_TUILES;
    this.#fraicheurMs = o.fraicheurMs ?? FRAICHEUR_TUILE_MS;
    this.#maintenant = o.maintenant ?? Date.now;
    this.#telecharger = o.telecharger ?? ((url, signal) => fetch(url, { signal }));
  }

  /** Opened on first use; where the device has no IndexedDB (or refuses it), tiles come from the network only. */
  #ouvrir(): Promise<IDBPDatabase<SchemaTuiles> | null> {
    this.#base ??= (async () => {
      if (typeof indexedDB === 'undefined') return null;
      const base = await openDB<SchemaTuiles>(this.#nom, 1, {
        upgrade(db) {
          db.createObjectStore('tuiles', { keyPath: 'url' });
          db.createObjectStore('entrees', { keyPath: 'url' }).createIndex('vue', 'vue');
        },
      });
      for (const e of await base.getAll('entrees')) {
        this.#entrees.set(e.url, e);
        this.#total += e.taille;
      }
      return base;
    })().catch(() => null);
    return this.#base;
  }

  /** Bytes kept on the device. */
  async octets(): Promise<number> {
    await this.#ouvrir();
    await this.#file;
    return this.#total;
  }

  /**
   * The tile at this URL: the kept one while fresh; otherwise the network's, kept for next time; the
   * kept one, however old, when the network fails. Rejects when neither has it.
   */
  async obtenir(url: string, signal?: AbortSignal): Promise<Blob> {
    const base = await this.#ouvrir();
    const gardee = base ? await this.#lire(base, url) : null;
    const maintenant = this.#maintenant();
    if (gardee && maintenant - gardee.entree.recue < this.#fraicheurMs) {
      if (base && maintenant - gardee.entree.vue >= PAS_VU_MS) {
        gardee.entree.vue = maintenant;
        this.#enFile(() => this.#toucher(base, url, maintenant));
      }
      return new Blob([gardee.tuile.donnees], { type: gardee.tuile.type });
    }
    let reponse: Response;
    let donnees: ArrayBuffer;
    try {
      reponse = await this.#telecharger(url, signal);
      if (!reponse.ok) throw new Error(`tuile ${url} : ${reponse.status}`);
      donnees = await reponse.arrayBuffer();
    } catch (e) {
      if (gardee && !signal?.aborted) return new Blob([gardee.tuile.donnees], { type: gardee.tuile.type });
      throw e;
    }
    const type = reponse.headers.get('Content-Type') ?? 'image/png';
    // Only images are kept: an error page served as 200 must not stay on the map for a week.
    if (base && type.startsWith('image/'))
      this.#enFile(() => this.#ranger(base, { url, donnees, type }, maintenant));
    return new Blob([donnees], { type });
  }

  /**
   * A view's tiles are asked for together: their reads go in one transaction rather than one each (each
   * one a round trip to the browser's store and tasks of its own on the page).
   */
  #lire(base: IDBPDatabase<SchemaTuiles>, url: string): Promise<Lue | null> {
    if (!this.#entrees.has(url)) return Promise.resolve(null);
    return new Promise((rendre) => {
      this.#lectures.push({ url, rendre });
      if (this.#lectures.length === 1) queueMicrotask(() => void this.#lireEnsemble(base));
    });
  }

  async #lireEnsemble(base: IDBPDatabase<SchemaTuiles>): Promise<void> {
    const lectures = this.#lectures;
    this.#lectures = [];
    try {
      const tuiles = base.transaction('tuiles').store;
      await Promise.all(
        lectures.map(async ({ url, rendre }) => {
          const tuile = await tuiles.get(url);
          // Read from the entry of this moment: an eviction may have taken it meanwhile.
          const entree = this.#entrees.get(url);
          rendre(tuile && entree ? { tuile, entree } : null);
        }),
      );
    } catch {
      // A read already answered keeps its answer.
      for (const { rendre } of lectures) rendre(null);
    }
  }

  #enFile(travail: () => Promise<unknown>): void {
    this.#file = this.#file.then(travail).catch(() => {});
  }

  /** Notes a showing, unless the tile has been evicted meanwhile. */
  async #toucher(base: IDBPDatabase<SchemaTuiles>, url: string, vue: number): Promise<void> {
    const tx = base.transaction('entrees', 'readwrite');
    const entree = await tx.store.get(url);
    if (entree) await tx.store.put({ ...entree, vue });
    await tx.done;
  }

  /** Keeps a tile fetched at `recue` (the writes wait their turn: that moment, not theirs, is its age). */
  async #ranger(base: IDBPDatabase<SchemaTuiles>, tuile: Tuile, recue: number): Promise<void> {
    const tx = base.transaction(['tuiles', 'entrees'], 'readwrite');
    const taille = tuile.donnees.byteLength;
    const entree = { url: tuile.url, taille, recue, vue: recue };
    // Known from now on: a read asked for after this is made after this write, in the store's order.
    this.#entrees.set(tuile.url, entree);
    const entrees = tx.objectStore('entrees');
    const avant = await entrees.get(tuile.url);
    await Promise.all([tx.objectStore('tuiles').put(tuile), entrees.put(entree), tx.done]);
    this.#total += taille - (avant?.taille ?? 0);
    if (this.#total > this.#octetsMax) await this.#evincer(base);
  }

  /** Removes the tiles shown longest ago until the kept bytes are well under the bound. */
  async #evincer(base: IDBPDatabase<SchemaTuiles>): Promise<void> {
    const but = this.#octetsMax * MARGE_EVICTION;
    const tx = base.transaction(['tuiles', 'entrees'], 'readwrite');
    const tuiles = tx.objectStore('tuiles');
    let curseur = await tx.objectStore('entrees').index('vue').openCursor();
    while (curseur && this.#total > but) {
      this.#total -= curseur.value.taille;
      this.#entrees.delete(curseur.value.url);
      await Promise.all([tuiles.delete(curseur.value.url), curseur.delete()]);
      curseur = await curseur.continue();
    }
    await tx.done;
  }
}

let cacheAppareil: CacheTuiles | null = null;

/** The device's tile cache, made on the first map that shows tiles. */
export function cacheTuilesAppareil(): CacheTuiles {
  cacheAppareil ??= new CacheTuiles();
  return cacheAppareil;
}
