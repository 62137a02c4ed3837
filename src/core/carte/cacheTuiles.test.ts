import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { CacheTuiles, type OptionsCacheTuiles } from './cacheTuiles';

const JOUR = 24 * 3600_000;
let base = 0;

/** A tile server in memory: each tile's bytes, what was asked, and whether the network is up. */
function reseau(tailles: Record<string, number> = {}) {
  const demandes: string[] = [];
  const etat = { enLigne: true };
  const telecharger = async (url: string) => {
    demandes.push(url);
    if (!etat.enLigne) throw new TypeError('Failed to fetch');
    const taille = tailles[url];
    if (taille === undefined) return new Response('absente', { status: 404 });
    return new Response(new Uint8Array(taille).fill(url.length), {
      headers: { 'Content-Type': 'image/png' },
    });
  };
  return { demandes, etat, telecharger };
}

/** A cache on a store of its own; `nom` again opens the same store, as a restart of the app would. */
function cache(o: OptionsCacheTuiles & { telecharger: OptionsCacheTuiles['telecharger'] }) {
  return new CacheTuiles({ nom: `tuiles-${base}`, ...o });
}

describe('the device’s tile cache', () => {
  it('fetches a tile once: shown again, and after a restart, it comes from the device', async () => {
    base++;
    const r = reseau({ a: 500 });
    const c = cache({ telecharger: r.telecharger });
    const image = await c.obtenir('a');
    expect(image.size).toBe(500);
    expect(image.type).toBe('image/png');
    expect((await c.obtenir('a')).size).toBe(500);
    const apresRedemarrage = cache({ telecharger: r.telecharger });
    expect((await apresRedemarrage.obtenir('a')).size).toBe(500);
    expect(await apresRedemarrage.octets()).toBe(500);
    expect(r.demandes).toEqual(['a']);
  });

  it('serves the kept tile when the network fails, even past its freshness; rejects a tile it never had', async () => {
    base++;
    let maintenant = 1_000;
    const r = reseau({ a: 300 });
    const c = cache({ telecharger: r.telecharger, maintenant: () => maintenant });
    await c.obtenir('a');
    await c.octets(); // the write is done
    r.etat.enLigne = false;
    maintenant += 30 * JOUR;
    expect((await c.obtenir('a')).size).toBe(300);
    await expect(c.obtenir('b')).rejects.toThrow('Failed to fetch');
    // Past its freshness the network is asked first, and its answer kept again.
    r.etat.enLigne = true;
    await c.obtenir('a');
    expect(r.demandes).toEqual(['a', 'a', 'b', 'a']);
  });

  it('answers a view’s tiles asked for together, kept and new alike, each with its own bytes', async () => {
    base++;
    const r = reseau({ a: 100, b: 200, c: 300, d: 400 });
    const c = cache({ telecharger: r.telecharger });
    await Promise.all([c.obtenir('a'), c.obtenir('b')]);
    await c.octets();
    const apresRedemarrage = cache({ telecharger: r.telecharger });
    const tailles = await Promise.all(['a', 'c', 'b', 'd'].map((u) => apresRedemarrage.obtenir(u)));
    expect(tailles.map((t) => t.size)).toEqual([100, 300, 200, 400]);
    expect(r.demandes.sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('fetches again a tile another copy of the app took from the store after this one opened it', async () => {
    base++;
    const r = reseau({ a: 100 });
    const premiere = cache({ telecharger: r.telecharger });
    await premiere.obtenir('a');
    await premiere.octets();
    const c = cache({ telecharger: r.telecharger });
    await c.octets(); // opened: it knows "a" is kept
    const autre = await openDB(`tuiles-${base}`, 1);
    await autre.delete('tuiles', 'a');
    autre.close();
    expect((await c.obtenir('a')).size).toBe(100);
    expect(r.demandes).toEqual(['a', 'a']);
  });

  it('keeps neither an error nor what is not an image', async () => {
    base++;
    const r = reseau();
    const c = cache({
      telecharger: async (url) =>
        url === 'page'
          ? new Response('<html>', { headers: { 'Content-Type': 'text/html' } })
          : r.telecharger(url),
    });
    await expect(c.obtenir('absente')).rejects.toThrow('404');
    await c.obtenir('page');
    expect(await c.octets()).toBe(0);
  });

  it('stays within its bound, the tiles shown longest ago going first', async () => {
    base++;
    let maintenant = 1_000;
    const r = reseau({ a: 1000, b: 1000, c: 1000, d: 1000, e: 1000 });
    const c = cache({ telecharger: r.telecharger, octetsMax: 3500, maintenant: () => maintenant });
    for (const url of ['a', 'b', 'c']) {
      await c.obtenir(url);
      maintenant += 2 * 3600_000;
    }
    // Seen again, "a" is now the most recent; "b" is the oldest.
    await c.obtenir('a');
    maintenant += 2 * 3600_000;
    await c.obtenir('d');
    expect(await c.octets()).toBeLessThanOrEqual(3500);
    r.demandes.length = 0;
    for (const url of ['a', 'c', 'd']) await c.obtenir(url);
    expect(r.demandes).toEqual([]);
    await c.obtenir('b');
    expect(r.demandes).toEqual(['b']);
    // After a restart the bound holds on what was kept before.
    const apres = cache({ telecharger: r.telecharger, octetsMax: 3500, maintenant: () => maintenant });
    await apres.obtenir('e');
    expect(await apres.octets()).toBeLessThanOrEqual(3500);
  });

  it('without IndexedDB, tiles still come from the network', async () => {
    const avant = globalThis.indexedDB;
    // @ts-expect-error: a device that has none
    delete globalThis.indexedDB;
    try {
      const r = reseau({ a: 10 });
      const c = new CacheTuiles({ nom: 'sans', telecharger: r.telecharger });
      expect((await c.obtenir('a')).size).toBe(10);
      expect((await c.obtenir('a')).size).toBe(10);
      expect(r.demandes).toEqual(['a', 'a']);
    } finally {
      globalThis.indexedDB = avant;
    }
  });
});
