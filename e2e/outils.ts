import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, devices, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, onTestFinished } from 'vitest';
import type { EntreeJournal } from '../simulateur/controle';
import { demarrerSimulateur, type OptionsSimulateur } from '../simulateur/serveur';
import { PERIODE_RAFRAICHISSEMENT_MS } from '../src/operateur/tableau/rafraichissement';
import { lancerChromium } from './chromium';

export { auRepos } from './repos';

/**
 * A wait that ends well before the dashboard's next timed refresh: what shows within it came by push
 * or by an immediate re-read, not by the timer.
 */
export const AVANT_RAFRAICHISSEMENT_MS = (PERIODE_RAFRAICHISSEMENT_MS * 3) / 5;

export const DEMO = {
  email: process.env.KELTO_DEMO_EMAIL ?? 'operateur@kelto.test',
  motDePasse: process.env.KELTO_DEMO_MOT_DE_PASSE ?? 'kelto-demo',
  emailStandard: process.env.KELTO_DEMO_EMAIL_STANDARD ?? 'standard@kelto.test',
};

const DOSSIER_CAPTURES = join(import.meta.dirname, 'captures');

/** `bureau`: a desktop browser (mouse, no touch, no mobile user agent). */
export type Taille = 'telephone' | 'tablette' | 'etroit' | 'bureau';

export interface OptionsPage {
  taille?: Taille;
  /** Console errors this journey provokes on purpose (a render error caught by a boundary). */
  erreursAttendues?: RegExp[];
}

export interface Banc {
  url: string;
  navigateur: Browser;
  /**
   * A fresh page (own storage) at the given size; a screenshot is taken if the test fails. Any page
   * error, and any error React logs to the console, at any moment of the journey, fails it.
   */
  page(o?: OptionsPage): Promise<Page>;
  /** Calls the simulator's control API. */
  controle<T = unknown>(chemin: string, corps?: unknown): Promise<T>;
  fermer(): Promise<void>;
}

export async function ouvrirBanc(options: Partial<OptionsSimulateur> = {}): Promise<Banc> {
  const simulateur = await demarrerSimulateur({
    mode: 'test',
    port: 0,
    ...options,
    dossierStatique: join(import.meta.dirname, '..', 'dist'),
  });
  const navigateur = await lancerChromium(['--autoplay-policy=no-user-gesture-required']);
  const contextes: BrowserContext[] = [];
  return {
    url: simulateur.url,
    navigateur,
    async page(o = {}) {
      const appareil =
        o.taille === 'tablette'
          ? { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1.5, isMobile: true, hasTouch: true }
          : o.taille === 'etroit'
            ? { viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
            : o.taille === 'bureau'
              ? {
                  viewport: { width: 1440, height: 900 },
                  deviceScaleFactor: 1,
                  isMobile: false,
                  hasTouch: false,
                }
              : devices['Pixel 7'];
      const contexte = await navigateur.newContext({ ...appareil, locale: 'fr-FR', baseURL: simulateur.url });
      contextes.push(contexte);
      const page = await contexte.newPage();
      const erreurs = surveillerErreurs(page, o.erreursAttendues ?? []);
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail') {
          mkdirSync(DOSSIER_CAPTURES, { recursive: true });
          const nom = task.name.replace(/[^\p{L}\d]+/gu, '-').slice(0, 80);
          await page.screenshot({ path: join(DOSSIER_CAPTURES, `echec-${nom}.png`) }).catch(() => {});
        }
        // A page left open would keep polling and take the next test's faults.
        await contexte.close().catch(() => {});
        if (erreurs.length)
          throw new Error(`Erreurs de la page pendant le parcours :\n${erreurs.join('\n')}`);
      });
      return page;
    },
    async controle<T>(chemin: string, corps?: unknown) {
      const r = await fetch(`${simulateur.url}/__simulateur/${chemin}`, {
        method: corps === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: corps === undefined ? undefined : JSON.stringify(corps),
      });
      if (!r.ok) throw new Error(`contrôle ${chemin} : ${r.status} ${await r.text()}`);
      const t = await r.text();
      return (t ? JSON.parse(t) : undefined) as T;
    },
    async fermer() {
      for (const c of contextes) await c.close().catch(() => {});
      await navigateur.close().catch(() => {});
      await simulateur.fermer();
    },
  };
}

// What React and the browser log when a render fails or a tree is torn down badly; network failures that
// a journey injects on purpose are logged as console errors too and are not faults of the page.
const ERREUR_REACT =
  /React|component|removeChild|insertBefore|Uncaught|TypeError|ReferenceError|RangeError|Encountered two children|same key|Maximum update depth|Un problème d’affichage|Un problème d'affichage/;

// What Chromium logs when the page's Content Security Policy refuses something: always a fault, since
// the policy must allow all the app does and nothing more.
const VIOLATION_CSP = /Content Security Policy|Content-Security-Policy/i;

/** Collects the page's errors for the whole journey. */
function surveillerErreurs(page: Page, attendues: RegExp[]): string[] {
  const erreurs: string[] = [];
  const attendue = (t: string) => attendues.some((r) => r.test(t));
  page.on('console', (m) => {
    const t = m.text();
    if (VIOLATION_CSP.test(t)) erreurs.push(`[csp] ${t}`);
  });
  page.on('pageerror', (e) => {
    const t = `${e.name}: ${e.message}\n${e.stack ?? ''}`;
    if (!attendue(t)) erreurs.push(`[pageerror] ${t}`);
  });
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const t = m.text();
    if (ERREUR_REACT.test(t) && !attendue(t)) erreurs.push(`[console] ${t}`);
  });
  return erreurs;
}

/** One simulator and browser for the test file, the world reset before each test. */
/** `options`: the simulated back office's own settings for this file (e.g. without an extension). */
export function utiliserBanc(options: Partial<OptionsSimulateur> = {}): Banc {
  let banc: Banc | undefined;
  beforeAll(async () => {
    banc = await ouvrirBanc(options);
  });
  afterAll(async () => {
    await banc?.fermer();
  });
  beforeEach(async () => {
    await banc?.controle('reinitialiser', {});
  });
  const vivant = (): Banc => {
    if (!banc) throw new Error('banc pas encore ouvert');
    return banc;
  };
  return {
    get url() {
      return vivant().url;
    },
    get navigateur() {
      return vivant().navigateur;
    },
    page: (o) => vivant().page(o),
    controle: (chemin, corps) => vivant().controle(chemin, corps),
    fermer: () => vivant().fermer(),
  };
}

/** Waits until the page's development push stream is connected to the simulator. */
export async function attendrePush(banc: Banc, nombre = 1): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { flux } = await banc.controle<{ flux: number }>('push');
    if (flux >= nombre) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('flux push non connecté');
}

export async function capture(page: Page, nom: string): Promise<void> {
  mkdirSync(DOSSIER_CAPTURES, { recursive: true });
  await page.screenshot({ path: join(DOSSIER_CAPTURES, `${nom}.png`) });
}

/** Signs in with the demo operator (or the given account) from the sign-in screen. */
export async function seConnecter(
  page: Page,
  email = DEMO.email,
  motDePasse = DEMO.motDePasse,
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Mot de passe').fill(motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** A driver's card as shown (the console and the phone each draw their own copy of the lists). */
export const carteChauffeur = (page: Page, nom: string): Locator =>
  page.locator(`[data-chauffeur="${nom}"]`).filter({ visible: true });

export const ISSUE_INCONNUE = 'Réponse non reçue : vérifiez le tableau avant de recommencer.';

/**
 * After a write cut by the "reponse-perdue" fault (carried out, then the socket dropped before any
 * byte of the reply): the POST reached the back office once, or twice when Chromium resent it (it
 * does when the dropped socket had been reused), always under one Idempotency-Key, the copy answered
 * with the first reply; and the operator was told the truth: the success that copy brought back, or
 * an unknown outcome followed at once by a re-read of the board. Gives how many copies arrived.
 */
export async function issueDUneEcritureCoupee(
  banc: Banc,
  page: Page,
  chemin: string,
  ok: Locator,
): Promise<number> {
  const inconnue = page.locator('ion-toast').getByText(ISSUE_INCONNUE, { exact: true });
  // Any snack bar ends the wait: a refusal shown for the copy fails below rather than at the time limit.
  await ok.or(page.locator('ion-toast')).first().waitFor();
  const journal = await banc.controle<EntreeJournal[]>('journal');
  const envois = journal.filter((e) => e.methode === 'POST' && e.chemin === chemin);
  const [premier, ...copies] = envois;
  expect(premier?.panne).toBe('reponse-perdue');
  expect(premier?.cle_idempotence).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(copies.map((e) => [e.cle_idempotence, e.rejouee, e.statut])).toEqual(
    copies.map(() => [premier?.cle_idempotence, true, 200]),
  );
  expect(envois.length).toBeLessThanOrEqual(2);
  if (copies.length > 0) {
    await ok.waitFor();
  } else {
    await inconnue.waitFor();
    const apres = journal.indexOf(premier as EntreeJournal);
    await expect
      .poll(async () =>
        (await banc.controle<EntreeJournal[]>('journal'))
          .slice(apres + 1)
          .some((e) => e.methode === 'GET' && e.chemin.startsWith('tableau')),
      )
      .toBe(true);
  }
  console.info(`[reponse-perdue] ${chemin} : ${envois.length} POST reçu(s)`);
  return envois.length;
}
