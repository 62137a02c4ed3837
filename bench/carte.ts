// Dispatch map update cost at 4× CPU throttling (≈ a low-end phone): 300 drivers and 150 requests
// refreshed as the dashboard does every 5 s, with nobody, 45 of the 450 markers or every driver moved.
// Standalone: `tsx bench/carte.ts`; the bench harness can call `mesurerCarte` with its own browser.
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { auRepos } from '../e2e/repos';
import type { Deplacement, Mesure } from './carte-page';

const RACINE = join(import.meta.dirname, '..');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface LigneCarte {
  cas: string;
  /** Script + style + layout, ms. */
  mediane: number;
  p95: number;
  medianeScript: number;
  medianeStyleEtMiseEnPage: number;
  essais: number;
}

export interface OptionsBancCarte {
  navigateur?: Browser;
  essais?: number;
  ralentissement?: number;
}

/** Markers moved in the partial case: one in ten of the 450, all of them drivers. */
const DEPLACES = 45;

const CAS: [Deplacement, string, number][] = [
  ['aucun', 'rafraîchissement sans déplacement', 0],
  ['partiel', `${DEPLACES} des 450 marqueurs déplacés`, DEPLACES],
  ['tous', 'tous les chauffeurs déplacés', 300],
];

function quantile(valeurs: number[], q: number): number {
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.min(tri.length - 1, Math.max(0, Math.ceil(q * tri.length) - 1))] ?? Number.NaN;
}

async function construirePage(): Promise<string> {
  const sortie = join(tmpdir(), `kelto-banc-carte-${process.pid}`);
  await build({
    root: RACINE,
    configFile: join(RACINE, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: sortie,
      emptyOutDir: true,
      rollupOptions: { input: join(RACINE, 'bench', 'carte.html') },
    },
  });
  return sortie;
}

function servir(dossier: string): Promise<{ url: string; fermer(): Promise<void> }> {
  const serveur = createServer(async (req, res) => {
    const chemin = normalize(join(dossier, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!chemin.startsWith(dossier + sep) || !existsSync(chemin)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(chemin)] ?? 'application/octet-stream' });
    res.end(await readFile(chemin));
  });
  return new Promise((ok) => {
    serveur.listen(0, '127.0.0.1', () => {
      const { port } = serveur.address() as AddressInfo;
      ok({
        url: `http://127.0.0.1:${port}`,
        fermer: () => new Promise<void>((f) => serveur.close(() => f())),
      });
    });
  });
}

export async function mesurerCarte(options: OptionsBancCarte = {}): Promise<LigneCarte[]> {
  const essais = options.essais ?? 100;
  const dossier = await construirePage();
  const serveur = await servir(dossier);
  const navigateur =
    options.navigateur ??
    (await chromium.launch({
      executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    }));
  try {
    const contexte = await navigateur.newContext({
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1.5,
      isMobile: true,
      hasTouch: true,
    });
    const lignes: LigneCarte[] = [];
    // Without grouping (a board of 60 markers or fewer draws so), grouped as the dashboard draws 450,
    // and grouped with every record handed over as a new object (a board whose records all changed).
    const variantes: [boolean, boolean, string][] = [
      [false, false, ''],
      [true, false, ' (groupes)'],
      [true, true, ' (groupes, tout enregistrement neuf)'],
    ];
    for (const [groupes, neufs, suffixe] of variantes) {
      const page = await contexte.newPage();
      // No tiles: their network and decoding would only add noise.
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (r) => r.abort());
      await page.goto(
        `${serveur.url}/bench/carte.html?groupes=${groupes ? 1 : 0}&neufs=${neufs ? 1 : 0}&deplaces=${DEPLACES}`,
      );
      await page.waitForFunction(() => window.banc !== undefined);
      await page.evaluate(() => window.banc.pret);
      // The first draw frames every marker in a flight: a refresh measured mid-flight would time a zoom
      // (every marker grouped again), not a refresh.
      await auRepos(page);
      const marqueurs = await page.evaluate(() => window.banc.marqueurs());
      if (marqueurs !== 450) throw new Error(`banc carte : ${marqueurs} marqueurs au lieu de 450`);
      const cdp = await contexte.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.ralentissement ?? 4 });

      for (const [deplacement, cas, attendus] of CAS) {
        const mesures: Mesure[] = [];
        for (let i = 0; i < essais + 3; i++) {
          const m = await page.evaluate((d) => window.banc.rafraichir(d), deplacement);
          if (m.deplaces !== attendus)
            throw new Error(`banc carte : ${m.deplaces} déplacés au lieu de ${attendus}`);
          // Let the frame finish as it would between two refreshes.
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
          if (i >= 3) mesures.push(m);
        }
        const totaux = mesures.map((m) => m.script + m.styleEtMiseEnPage);
        lignes.push({
          cas: `${cas}${suffixe}`,
          mediane: quantile(totaux, 0.5),
          p95: quantile(totaux, 0.95),
          medianeScript: quantile(
            mesures.map((m) => m.script),
            0.5,
          ),
          medianeStyleEtMiseEnPage: quantile(
            mesures.map((m) => m.styleEtMiseEnPage),
            0.5,
          ),
          essais,
        });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
    }
    await contexte.close();
    return lignes;
  } finally {
    if (!options.navigateur) await navigateur.close();
    await serveur.fermer();
    await rm(dossier, { recursive: true, force: true });
  }
}

export function tableauCarte(lignes: LigneCarte[]): string {
  const f = (n: number) => n.toFixed(1).padStart(8);
  const entete = `${'carte de dispatch, 300 chauffeurs + 150 demandes, CPU ×4'.padEnd(60)}`;
  const titres = `${'cas'.padEnd(60)}${'médiane'.padStart(8)}${'p95'.padStart(8)}${'script'.padStart(8)}${'style+mp'.padStart(9)}`;
  const corps = lignes.map(
    (l) =>
      `${l.cas.padEnd(60)}${f(l.mediane)}${f(l.p95)}${f(l.medianeScript)} ${f(l.medianeStyleEtMiseEnPage)}`,
  );
  return [entete, titres, ...corps, `(ms par mise à jour, ${lignes[0]?.essais ?? 0} essais par cas)`].join(
    '\n',
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(tableauCarte(await mesurerCarte()));
}
