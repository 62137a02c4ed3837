// What a page's map shows and keeps of its tiles, shared by the journeys and the benchmarks (no test
// runner here).
import type { Page } from 'playwright-core';
import { auRepos } from './repos';

/** Tiles drawn on the dispatch map: decoded 256-px images. */
export const tuilesMontrees = (page: Page): Promise<number> =>
  page
    .locator('.carte-dispatch img.leaflet-tile-loaded')
    .evaluateAll(
      (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 256).length,
    );

/** Tiles kept in the device's store (0 before the store exists). */
export const tuilesGardees = (page: Page): Promise<number> =>
  page.evaluate(() =>
    new Promise<number>((ok, echec) => {
      // Opened at the app's version, so that a store not made yet is not made here without its tables.
      const o = indexedDB.open('kelto-tuiles', 1);
      o.onerror = () => echec(o.error);
      o.onupgradeneeded = () => o.transaction?.abort();
      o.onsuccess = () => {
        const db = o.result;
        const compte = db.transaction('entrees').objectStore('entrees').count();
        compte.onsuccess = () => {
          db.close();
          ok(compte.result);
        };
        compte.onerror = () => echec(compte.error);
      };
    }).catch(() => 0),
  );

/**
 * Waits until the map has settled on its view, every tile of it is drawn (at least `auMoins`), and,
 * with `gardees`, all are kept on the device; gives how many are drawn.
 */
export async function attendreTuiles(
  page: Page,
  o: { auMoins?: number; gardees?: boolean } = {},
): Promise<number> {
  await page.locator('.carte-dispatch .leaflet-marker-icon').first().waitFor();
  // The map frames the board once it has it: the tiles that count are those of the view it settles on.
  await auRepos(page);
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('.carte-dispatch img.leaflet-tile-loaded').length >= n &&
      document.querySelectorAll('.carte-dispatch img.leaflet-tile:not(.leaflet-tile-loaded)').length === 0,
    o.auMoins ?? 1,
    { timeout: 30_000 },
  );
  const montrees = await tuilesMontrees(page);
  // The store is written after the tiles show.
  for (let essai = 0; o.gardees && (await tuilesGardees(page)) < montrees; essai++) {
    if (essai === 300) throw new Error(`${montrees} tuiles montrées, pas toutes gardées après 30 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return montrees;
}
