// Shared pieces of the benchmarks: the built app on the simulator, Chromium, CDP helpers.
import { join } from 'node:path';
import { type Browser, type CDPSession, devices, type Page } from 'playwright-core';
import { lancerChromium } from '../e2e/chromium';
import { demarrerSimulateur } from '../simulateur/serveur';

export interface BancMesure {
  url: string;
  navigateur: Browser;
  page(): Promise<{ page: Page; cdp: CDPSession }>;
  controle<T>(chemin: string, corps?: unknown): Promise<T>;
  fermer(): Promise<void>;
}

export async function ouvrirBancMesure(): Promise<BancMesure> {
  const simulateur = await demarrerSimulateur({
    mode: 'test',
    port: 0,
    dossierStatique: join(import.meta.dirname, '..', 'dist'),
  });
  const navigateur = await lancerChromium(['--js-flags=--expose-gc']);
  return {
    url: simulateur.url,
    navigateur,
    async page() {
      const contexte = await navigateur.newContext({
        ...devices['Pixel 7'],
        locale: 'fr-FR',
        baseURL: simulateur.url,
      });
      const page = await contexte.newPage();
      const cdp = await contexte.newCDPSession(page);
      await cdp.send('Performance.enable');
      return { page, cdp };
    },
    async controle<T>(chemin: string, corps?: unknown) {
      const r = await fetch(`${simulateur.url}/__simulateur/${chemin}`, {
        method: corps === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: corps === undefined ? undefined : JSON.stringify(corps),
      });
      return (await r.json()) as T;
    },
    async fermer() {
      await navigateur.close();
      await simulateur.fermer();
    },
  };
}

export async function metriques(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

export function percentile(valeurs: number[], p: number): number {
  const t = [...valeurs].sort((a, b) => a - b);
  return t[Math.min(t.length - 1, Math.ceil((p / 100) * t.length) - 1)] ?? Number.NaN;
}

export const mediane = (v: number[]) => percentile(v, 50);

export function tableau(lignes: (string | number)[][]): string {
  const texte = lignes.map((l) => l.map((c) => (typeof c === 'number' ? c.toFixed(1) : c)));
  const largeurs = texte[0]?.map((_, i) => Math.max(...texte.map((l) => (l[i] ?? '').length))) ?? [];
  return texte.map((l) => `| ${l.map((c, i) => c.padEnd(largeurs[i] ?? 0)).join(' | ')} |`).join('\n');
}
