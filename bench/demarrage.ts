// Cold start to the cached board on a tablet (1280 × 800) at 4× CPU: the operator signed in before,
// the board is in the response cache, the app files come from the local server (as from the APK), and
// the back office answers (on loopback: no network delay), refuses the connection, or stays silent.
// Timed from navigation start to the frame that shows the first request card.
import type { Page } from 'playwright-core';
import { type BancMesure, mediane } from './outils';

const ESSAIS = 3;
/** A start that shows nothing by then is printed as "more than". */
const LIMITE_MS = 10_000;

type Cas = 'repond' | 'refuse' | 'silencieux';

/**
 * Times (from navigation start) of the first request card and of the offline strip, at their frame.
 * Plain text: a function would be rewritten by the TypeScript loader with helpers the page lacks.
 */
const OBSERVATEUR = `
  window.__kelto = {};
  new MutationObserver(() => {
    for (const [cle, selecteur] of [['carte', '[data-reference]'], ['bandeau', '.reseau--hors-ligne']]) {
      if (window.__kelto[cle] === undefined && !window.__kelto['_' + cle] && document.querySelector(selecteur)) {
        window.__kelto['_' + cle] = true;
        requestAnimationFrame(() => { window.__kelto[cle] = performance.now(); });
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
`;

async function lire(page: Page): Promise<{ carte?: number; bandeau?: number }> {
  return page.evaluate(
    () => (window as unknown as { __kelto: { carte?: number; bandeau?: number } }).__kelto,
  );
}

export async function mesurerDemarrage(banc: BancMesure): Promise<(string | number)[][]> {
  await banc.controle('reinitialiser', {});
  const contexte = await banc.navigateur.newContext({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1.5,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    baseURL: banc.url,
  });
  try {
    await contexte.addInitScript({ content: OBSERVATEUR });
    const page = await contexte.newPage();
    await page.goto('/');
    await page.getByLabel('E-mail').fill('operateur@kelto.test');
    await page.getByLabel('Mot de passe').fill('kelto-demo');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.locator('[data-reference]').first().waitFor();
    // The board must be in the response cache before the cold starts.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some((k) => k.endsWith('cache_operateur_tableau')),
    );
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const lignes: (string | number)[][] = [];
    for (const [cas, nom] of [
      ['repond', 'back-office qui répond'],
      ['refuse', 'back-office qui refuse'],
      ['silencieux', 'réseau muet'],
    ] as [Cas, string][]) {
      const cartes: number[] = [];
      const bandeaux: number[] = [];
      if (cas !== 'repond') {
        // Routing turns the HTTP cache off; no matter here, every start is cold anyway.
        await page.route('**/api/**', (route) =>
          cas === 'refuse' ? route.abort('connectionrefused') : undefined,
        );
      }
      for (let i = 0; i < ESSAIS; i++) {
        await page.reload({ waitUntil: 'commit' });
        const fin = Date.now() + LIMITE_MS;
        let t: { carte?: number; bandeau?: number } = {};
        while (Date.now() < fin) {
          t = await lire(page).catch(() => ({}));
          if (t.carte !== undefined && (cas === 'repond' || t.bandeau !== undefined)) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        cartes.push(t.carte ?? Number.POSITIVE_INFINITY);
        bandeaux.push(t.bandeau ?? Number.POSITIVE_INFINITY);
      }
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      const texte = (v: number) => (Number.isFinite(v) ? Math.round(v) : `> ${LIMITE_MS}`);
      lignes.push([
        `démarrage à froid → tableau en cache, ${nom} (ms, tablette, 4× CPU)`,
        texte(mediane(cartes)),
        texte(Math.max(...cartes)),
        cas === 'repond' ? '≤ 1 000 ms' : '≤ 1 000 ms, bandeau hors ligne',
        `${ESSAIS} essais (médiane, pire)${cas === 'repond' ? '' : ` ; bandeau hors ligne : ${texte(mediane(bandeaux))} ms`}`,
      ]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return lignes;
  } finally {
    await contexte.close();
  }
}
