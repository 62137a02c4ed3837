// The dashboard: start-up to the sign-in screen, then the board's refresh cost at 4× CPU
// throttling with 150 requests, 150 rides, 150 drivers and 20 alerts, and memory over time.
import type { Page } from 'playwright-core';
import { type BancMesure, mediane, metriques, percentile } from './outils';

type Json = Record<string, unknown>;

function varier(base: Json, part: number, tour: number): Json {
  const listes = ['demandes', 'en_cours', 'chauffeurs'] as const;
  const copie: Json = { ...base };
  for (const cle of listes) {
    const l = base[cle] as Json[];
    copie[cle] = l.map((r, i) =>
      // a change every record can show: the fare or the cash owed moves
      (i * 7919 + tour) % 100 < part * 100
        ? {
            ...r,
            prix: Number(r.prix ?? 0) + tour,
            especes_a_remettre: Number(r.especes_a_remettre ?? 0) + tour,
          }
        : r,
    );
  }
  return copie;
}

async function rafraichirMesure(page: Page): Promise<{ ms: number; occupe: number; longues: number }> {
  return page.evaluate(async () => {
    const etat = (window as unknown as { __keltoTableau: { _rafraichir(): Promise<void> } }).__keltoTableau;
    const longues: number[] = [];
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longues.push(e.duration);
    });
    obs.observe({ type: 'longtask' });
    performance.clearMarks('kelto:tableau-recu');
    await etat._rafraichir();
    const applique = performance.now();
    // painted: after the next frame has been produced. The wait for that frame is idle time:
    // the main thread's own work is the reply's handling plus the frame's style, layout, paint.
    let image = 0;
    await new Promise<void>((r) =>
      requestAnimationFrame(() => {
        image = performance.now();
        setTimeout(r, 0);
      }),
    );
    const fin = performance.now();
    const recu = performance.getEntriesByName('kelto:tableau-recu')[0]?.startTime ?? Number.NaN;
    await new Promise((r) => setTimeout(r, 30));
    obs.disconnect();
    return {
      ms: fin - recu,
      occupe: applique - recu + (fin - image),
      longues: longues.filter((d) => d > 50).length,
    };
  });
}

export async function mesurerTableau(banc: BancMesure): Promise<(string | number)[][]> {
  const lignes: (string | number)[][] = [];

  // Start-up to the sign-in screen painted (median of 5 cold loads, no throttling).
  const demarrages: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { page } = await banc.page();
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    demarrages.push(
      await page.evaluate(
        () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
      ),
    );
    await page.context().close();
  }
  lignes.push([
    'démarrage → écran de connexion (ms)',
    mediane(demarrages),
    percentile(demarrages, 95),
    '',
    '',
  ]);

  await banc.controle('reinitialiser', {
    scenario: 'charge',
    demandes: 150,
    en_cours: 150,
    chauffeurs: 150,
    alertes: 20,
  });
  const { page, cdp } = await banc.page();
  await page.goto('/');
  await page.getByLabel('E-mail').fill('operateur@kelto.test');
  await page.getByLabel('Mot de passe').fill('kelto-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Dispatch', { exact: true }).waitFor();
  const base = (await page.evaluate(async () => {
    const r = await fetch('/api/v1/operateur/tableau', {
      headers: {
        Authorization: `Bearer ${(window as unknown as { __keltoTableau: { api: { jeton: string } } }).__keltoTableau.api.jeton}`,
      },
    });
    return r.json();
  })) as Json;
  // Whole boards every time: the changes-only refresh would spare the client the very work measured.
  delete base.version;
  delete base.forme;

  let tour = 0;
  let part = 0.1;
  await page.route('**/api/v1/operateur/tableau', (route) => {
    tour++;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(varier(base, part, tour)) });
  });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const [nom, p, objectif] of [
    ['rafraîchissement typique (10 % changés)', 0.1, ''],
    ['rafraîchissement tout changé', 1, 'p95 ≤ 100 ms'],
  ] as const) {
    part = p;
    const durees: number[] = [];
    const occupes: number[] = [];
    let longues = 0;
    for (let i = 0; i < 33; i++) {
      const m = await rafraichirMesure(page);
      if (i >= 3) {
        durees.push(m.ms);
        occupes.push(m.occupe);
        longues += m.longues;
      }
    }
    lignes.push([
      `${nom}, réponse → image (ms, 4× CPU)`,
      mediane(durees),
      percentile(durees, 95),
      objectif,
      `tâches > 50 ms : ${longues}`,
    ]);
    lignes.push([
      `${nom}, fil principal occupé (ms, 4× CPU)`,
      mediane(occupes),
      percentile(occupes, 95),
      p === 0.1 ? 'p95 ≤ 30 ms, aucune tâche > 50 ms' : '',
      'sans l’attente de l’image ; pas une trace complète',
    ]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Memory on a fast clock: refreshes back to back.
  part = 0.1;
  const enchainer = (n: number) =>
    page.evaluate(async (n) => {
      const etat = (window as unknown as { __keltoTableau: { _rafraichir(): Promise<void> } }).__keltoTableau;
      for (let i = 0; i < n; i++) {
        await etat._rafraichir();
        if (i % 20 === 0) await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
    }, n);
  await enchainer(100);
  const m100 = await metriques(cdp);
  await enchainer(1900);
  const m2000 = await metriques(cdp);
  const mo = (v: number | undefined) => (v ?? 0) / 1024 / 1024;
  lignes.push([
    'tas JS après 100 / 2 000 rafraîchissements (Mo)',
    mo(m100.JSHeapUsedSize),
    mo(m2000.JSHeapUsedSize),
    '',
    '',
  ]);
  lignes.push(['nœuds DOM après 100 / 2 000', m100.Nodes ?? 0, m2000.Nodes ?? 0, '', '']);
  lignes.push([
    'écouteurs après 100 / 2 000',
    m100.JSEventListeners ?? 0,
    m2000.JSEventListeners ?? 0,
    '',
    '',
  ]);
  await page.context().close();

  lignes.push(...(await mesurerGrandTableau(banc)));
  return lignes;
}

/** A 5,000-record board: the first display, then the longest task of ten refreshes after it. */
async function mesurerGrandTableau(banc: BancMesure): Promise<(string | number)[][]> {
  await banc.controle('reinitialiser', {
    scenario: 'charge',
    demandes: 1700,
    en_cours: 1650,
    chauffeurs: 1650,
    alertes: 20,
  });
  const { page, cdp } = await banc.page();
  await page.goto('/');
  await page.getByLabel('E-mail').fill('operateur@kelto.test');
  await page.getByLabel('Mot de passe').fill('kelto-demo');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const debut = Date.now();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Dispatch', { exact: true }).waitFor({ timeout: 120_000 });
  const premier = Date.now() - debut;
  const taches = await page.evaluate(async () => {
    const etat = (window as unknown as { __keltoTableau: { _rafraichir(): Promise<void> } }).__keltoTableau;
    const longues: number[] = [];
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longues.push(e.duration);
    });
    obs.observe({ type: 'longtask' });
    for (let i = 0; i < 10; i++) {
      await etat._rafraichir();
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    }
    await new Promise((r) => setTimeout(r, 50));
    obs.disconnect();
    return longues;
  });
  const m = await metriques(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  return [
    [
      'tableau de 5 000 enregistrements : première image, puis plus longue tâche sur 10 rafraîchissements (ms, 4× CPU)',
      premier,
      Math.round(Math.max(0, ...taches)),
      'aucune tâche > 200 ms après la première image',
      `nœuds DOM : ${m.Nodes ?? 0} ; tâches > 200 ms : ${taches.filter((d) => d > 200).length}`,
    ],
  ];
}
