// Cold start to the cached board at 4× CPU: the operator signed in before (token and board in the
// browser's storage), then the app opens in a fresh browser context (empty HTTP cache, new renderer)
// while its back office, on another origin as from the APK, answers, refuses the connection (nothing
// listens on its port) or stays silent (accepts and never answers). Timed from navigation start to the
// frame that shows the first request card, and to the frame of the offline strip. The same starts
// count every script fetched before the first card, as Chromium received it (bytes on the wire).
import type { BrowserContextOptions, CDPSession } from 'playwright-core';
import {
  type Banc,
  DISPOSITIONS,
  type Disposition,
  type Monde,
  mediane,
  reseau,
  seConnecter,
  Traceur,
} from './outils';

/** A start that shows nothing by then is printed as "more than". */
export const LIMITE_MS = 10_000;

export type CasDemarrage = 'repond' | 'refuse' | 'muet';

export interface Demarrage {
  /** ms from navigation start; Infinity when not seen within LIMITE_MS. */
  carte: number;
  bandeau: number;
  /** Scripts received before the first card: bytes on the wire, and how many. */
  octetsScripts: number;
  scripts: number;
  /** Console: scripts received before both the first card and the map's first marker (bytes). */
  octetsPremierEcran: number;
  /** Elements in the page at the first card's frame (what that frame had to build, shadow trees aside). */
  noeuds: number;
}

/**
 * Times of the first request card and of the offline strip, at their frame (ms from navigation
 * start, and on the wall clock for the network's timestamps). Plain text: a function would be
 * rewritten by the TypeScript loader with helpers the page lacks.
 */
const OBSERVATEUR = `
  window.__kelto = {};
  new MutationObserver(() => {
    for (const [cle, selecteur] of [
      ['carte', '[data-reference]'],
      ['bandeau', '.reseau--hors-ligne'],
      ['plan', '.leaflet-marker-icon, .vue-carte__grappe'],
    ]) {
      if (!window.__kelto['_' + cle] && document.querySelector(selecteur)) {
        window.__kelto['_' + cle] = true;
        requestAnimationFrame(() => {
          performance.mark('banc:' + cle);
          window.__kelto[cle + 'Noeuds'] = document.getElementsByTagName('*').length;
          window.__kelto[cle] = performance.now();
          window.__kelto[cle + 'Mur'] = performance.timeOrigin + performance.now();
        });
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
`;

/** The browser storage of a signed-in operator whose board is in the response cache. */
export async function sessionEnCache(
  banc: Banc,
  monde: Monde,
): Promise<BrowserContextOptions['storageState']> {
  await banc.controle('reinitialiser', monde.reinitialiser);
  const contexte = await banc.navigateur.newContext(DISPOSITIONS.console);
  try {
    const page = await contexte.newPage();
    await seConnecter(page, banc.app);
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.endsWith('cache_operateur_tableau')),
    );
    return await contexte.storageState();
  } finally {
    await contexte.close();
  }
}

export async function demarrerAFroid(
  banc: Banc,
  stockage: BrowserContextOptions['storageState'],
  disposition: Disposition,
  cas: CasDemarrage,
  /** bench/profil.mts --froid: a trace and a CPU profile of the start, given to this. */
  detail?: (traceur: Traceur, cdp: CDPSession) => Promise<() => Promise<void>>,
): Promise<Demarrage> {
  const contexte = await banc.navigateur.newContext({ ...DISPOSITIONS[disposition], storageState: stockage });
  try {
    await contexte.addInitScript({ content: OBSERVATEUR });
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    const net = await reseau(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const finir = detail
      ? await detail(new Traceur(cdp, page, ['v8', 'disabled-by-default-devtools.timeline']), cdp)
      : null;
    await page.goto(banc.app, { waitUntil: 'commit' });
    type Vu = {
      carte?: number;
      bandeau?: number;
      carteMur?: number;
      planMur?: number;
      carteNoeuds?: number;
    };
    const fin = Date.now() + LIMITE_MS;
    let t: Vu = {};
    while (Date.now() < fin) {
      t = await page.evaluate(() => (window as unknown as { __kelto: Vu }).__kelto).catch(() => ({}));
      if (
        t.carte !== undefined &&
        (cas === 'repond' || t.bandeau !== undefined) &&
        (disposition !== 'console' || t.planMur !== undefined)
      )
        break;
      await new Promise((r) => setTimeout(r, 50));
    }
    await finir?.();
    const scripts = (jusqua: number | undefined) =>
      [...net.echanges.values()].filter(
        (e) => e.type === 'Script' && jusqua !== undefined && e.envoi <= jusqua,
      );
    const avant = scripts(t.carteMur);
    return {
      carte: t.carte ?? Number.POSITIVE_INFINITY,
      bandeau: t.bandeau ?? Number.POSITIVE_INFINITY,
      octetsScripts: avant.reduce((s, e) => s + e.recus, 0),
      scripts: avant.length,
      noeuds: t.carteNoeuds ?? 0,
      octetsPremierEcran: scripts(Math.max(t.carteMur ?? 0, t.planMur ?? 0)).reduce((s, e) => s + e.recus, 0),
    };
  } finally {
    await contexte.close();
  }
}

export const texteMs = (v: number) => (Number.isFinite(v) ? String(Math.round(v)) : `> ${LIMITE_MS}`);
export { mediane };
