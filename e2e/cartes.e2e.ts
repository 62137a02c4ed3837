import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auRepos, capture, seConnecter, type Taille, utiliserBanc } from './outils';

const banc = utiliserBanc();

type Point = { lat: number; lng: number } | null;

interface Monde {
  courses: { id: number; statut: string; reference: string; depart?: Point; chauffeur_id: number | null }[];
  chauffeurs: { id: number; nom: string; en_service: boolean; position: Point; course_id: number | null }[];
}

/** A page whose only network is the simulator: tiles fail at once and the map shows its plain ground. */
async function pageHorsTuiles(taille: Taille = 'telephone'): Promise<Page> {
  const page = await banc.page({ taille });
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  return page;
}

async function ongletCarte(page: Page): Promise<Locator> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
  // On a landscape tablet the map is always beside the lists; on a phone it is the fourth tab.
  const onglet = page.getByRole('tab', { name: 'Carte' });
  if ((await onglet.count()) > 0) await onglet.click();
  const carte = page.locator('.carte-dispatch');
  await carte.locator('.leaflet-marker-icon').first().waitFor();
  return carte;
}

/** Screen point of each marker's anchor (bottom centre of its picture). */
function pointes(carte: Locator): Promise<Record<string, { x: number; y: number }>> {
  return carte.evaluate((el) => {
    const sortie: Record<string, { x: number; y: number }> = {};
    for (const m of el.querySelectorAll<HTMLElement>('.leaflet-marker-icon')) {
      const r = m.getBoundingClientRect();
      sortie[m.dataset.marqueur ?? '?'] = { x: r.left + r.width / 2, y: r.bottom };
    }
    return sortie;
  });
}

async function tousDansLaCarte(carte: Locator): Promise<boolean> {
  const cadre = await carte.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { gauche: r.left, haut: r.top, droite: r.right, bas: r.bottom };
  });
  return Object.values(await pointes(carte)).every(
    (p) => p.x >= cadre.gauche && p.x <= cadre.droite && p.y >= cadre.haut && p.y <= cadre.bas,
  );
}

describe('the dispatch map', () => {
  it('shows every positioned driver and request with the drawn icons, the legend, and frames on "Tout voir"', async () => {
    const page = await pageHorsTuiles();
    const monde = await banc.controle<Monde>('etat');
    const carte = await ongletCarte(page);

    const attendus = [
      ...monde.chauffeurs.filter((c) => c.position).map((c) => `c${c.id}`),
      ...monde.courses.filter((c) => c.statut === 'demandee' && c.depart).map((c) => `d${c.id}`),
    ];
    await expect.poll(async () => Object.keys(await pointes(carte)).sort()).toEqual([...attendus].sort());

    // Every picture is the one drawn at start-up (a blob of 120 × 142), not a stock pin. (Its bytes
    // cannot be fetched from here: the page's policy lets it connect to nothing but its servers.)
    const images = await carte.evaluate(async (el) => {
      const srcs = [
        ...new Set([...el.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')].map((i) => i.src)),
      ];
      return Promise.all(
        srcs.map(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          return { blob: src.startsWith('blob:'), l: img.width, h: img.height };
        }),
      );
    });
    expect(images.length).toBeGreaterThan(1);
    for (const i of images) expect(i).toEqual({ blob: true, l: 120, h: 142 });

    const legende = carte.locator('.carte-dispatch__legende');
    for (const libelle of ['Client en attente', 'Libre', 'En course', 'Hors service']) {
      await legende.getByText(libelle, { exact: true }).waitFor();
    }
    const sansPosition = monde.chauffeurs.filter((c) => c.en_service && !c.position).length;
    if (sansPosition > 0) await legende.getByText(`${sansPosition} en service sans position`).waitFor();

    await capture(page, 'carte-dispatch-telephone');

    // Zoom far in on a corner: most markers leave the screen; "Tout voir" brings them all back.
    const boite = (await carte.boundingBox())!;
    for (let i = 0; i < 3; i++) {
      await page.mouse.dblclick(boite.x + 30, boite.y + boite.height - 30);
      await auRepos(page);
    }
    expect(await tousDansLaCarte(carte)).toBe(false);
    await page.getByRole('button', { name: 'Tout voir' }).click();
    await expect.poll(() => tousDansLaCarte(carte), { timeout: 3000 }).toBe(true);

    // Another tab and back: the same map, markers and camera (nothing was rebuilt).
    await auRepos(page); // the end of the flight
    const avant = await pointes(carte);
    await carte
      .locator('.leaflet-marker-icon')
      .first()
      .evaluate((m) => {
        m.dataset.temoin = 'oui';
      });
    await page.getByRole('tab').nth(0).click();
    // a refresh happens meanwhile
    await page.evaluate(() => performance.clearMarks('kelto:tableau-applique'));
    await page.waitForFunction(
      () => performance.getEntriesByName('kelto:tableau-applique').length > 0,
      undefined,
      {
        timeout: 10_000,
      },
    );
    await page.getByRole('tab').nth(3).click();
    expect(await carte.locator('[data-temoin="oui"]').count()).toBe(1);
    expect(await pointes(carte)).toEqual(avant);
  });

  it('opens the assignment sheet from a request bubble', async () => {
    const page = await pageHorsTuiles();
    const monde = await banc.controle<Monde>('etat');
    const demande = monde.courses.find((c) => c.statut === 'demandee' && c.depart)!;
    const carte = await ongletCarte(page);

    await carte.locator(`[data-marqueur="d${demande.id}"]`).click({ force: true });
    const bulle = carte.locator('.vue-carte__bulle');
    // A request standing on another marker fans them out first: the second tap is the request's own.
    if ((await bulle.count()) === 0) await carte.locator(`[data-marqueur="d${demande.id}"]`).click();
    await bulle.getByText(/^Demande · [\d ]+ F$/).waitFor();
    await bulle.getByText(/ → toucher pour attribuer$/).waitFor();
    await bulle.click();
    await page.getByText(`Attribuer ${demande.reference}`).waitFor();
  });
});

describe('the ride map', () => {
  async function ouvrirDepuisLaCarte(page: Page): Promise<{ reference: string }> {
    const monde = await banc.controle<Monde>('etat');
    // A ride on its way to the passenger: planned, driven and remaining routes all exist.
    const course = monde.courses.find((c) => c.statut === 'en_route')!;
    const chauffeur = monde.chauffeurs.find((c) => c.course_id === course.id && c.position)!;
    const carte = await ongletCarte(page);
    await carte.locator(`[data-marqueur="c${chauffeur.id}"]`).click({ force: true });
    await page.locator('.suivi-course__carte .leaflet-marker-icon').first().waitFor();
    return course;
  }

  const vueCourse = (page: Page) => page.locator('.suivi-course__carte');

  it('shows its three routes with their legend, the arrival estimate, and keeps the operator zoom', async () => {
    const page = await pageHorsTuiles();
    await page.clock.install(); // time runs as usual until the framing is waited for
    const course = await ouvrirDepuisLaCarte(page);
    const ecran = page.locator('.ion-page:has(.suivi-course)');
    expect(await ecran.locator('ion-title').innerText()).toBe(course.reference);

    const vue = vueCourse(page);
    for (const volet of ['lignes-1', 'lignes-2', 'lignes-3']) {
      expect(await vue.locator(`.leaflet-${volet}-pane path`).count()).toBe(1);
    }
    expect(await vue.locator('.leaflet-lignes-1-pane path').getAttribute('stroke-dasharray')).toBe('14 8');
    expect(await vue.locator('.leaflet-lignes-3-pane path').getAttribute('stroke')).toBe('#2F6FD6');
    expect(await page.locator('.suivi-course__legende').innerText()).toBe(
      'Vers le passager\nDéjà parcouru\nTrajet prévu',
    );
    await page.getByText(/^Arrive chez le passager dans ~\S+ min \(\S+ km\)$/).waitFor();
    expect(Object.keys(await pointes(vue)).sort()).toEqual(['arrivee', 'depart', 'voiture']);
    await page.clock.runFor(1200); // the framing 300 ms after the map, then its flight
    await auRepos(page);
    await capture(page, 'carte-course-telephone');

    // The operator zooms in; the next reloads move markers, never the camera.
    const boite = (await vue.boundingBox())!;
    await page.mouse.dblclick(boite.x + boite.width / 2, boite.y + boite.height / 2);
    await auRepos(page);
    const ecart = async () => {
      const p = await pointes(vue);
      return Math.round(Math.hypot(p.depart!.x - p.arrivee!.x, p.depart!.y - p.arrivee!.y));
    };
    const avant = await ecart();
    // the next reload, 8 s on
    const [rechargement] = await Promise.all([
      page.waitForResponse((r) => /\/courses\/\d+\/carte$/.test(r.url()), { timeout: 10_000 }),
      page.clock.runFor(8000),
    ]);
    await rechargement.finished();
    await auRepos(page); // a camera move on the reload would start as it is drawn
    expect(await ecart()).toBe(avant);
  });

  it('reads well on a tablet, and closes back to the dashboard', async () => {
    const page = await pageHorsTuiles('tablette');
    await page.clock.install(); // time runs as usual until the framing is waited for
    const carte = await ongletCarte(page);
    await auRepos(page);
    await capture(page, 'carte-dispatch-tablette');
    const monde = await banc.controle<Monde>('etat');
    const occupe = monde.chauffeurs.find((c) => c.course_id !== null && c.position)!;
    // On the console a marker tap picks the driver's card; its bubble opens the ride.
    await carte.locator(`[data-marqueur="c${occupe.id}"]`).click({ force: true });
    await carte
      .locator('.vue-carte__bulle')
      .getByText(/toucher pour le trajet$/)
      .click();
    await page.locator('.suivi-course__carte .leaflet-marker-icon').first().waitFor();
    await page.clock.runFor(1200); // the framing 300 ms after the map, then its flight
    await auRepos(page);
    await capture(page, 'carte-course-tablette');
    await page.locator('.ion-page:has(.suivi-course) ion-buttons[slot="start"] ion-button').click();
    await page.locator('.suivi-course').waitFor({ state: 'detached' });
    expect(await carte.isVisible()).toBe(true);
  });
});

describe('the dispatch map at scale', () => {
  it('groups overlapping markers into counted clusters that open on tap; a pick or an SOS is never hidden in one', async () => {
    await banc.controle('reinitialiser', { scenario: 'charge' });
    const monde = await banc.controle<Monde>('etat');
    const sos = monde.chauffeurs.find((c) => c.position && c.en_service);
    if (!sos) throw new Error('pas de chauffeur positionné');
    await banc.controle('alertes', { chauffeur_id: sos.id, type: 'sos' });
    const page = await pageHorsTuiles('tablette');
    const carte = await ongletCarte(page);
    const grappes = carte.locator('.vue-carte__grappe');
    await grappes.first().waitFor();
    const positionnes =
      monde.chauffeurs.filter((c) => c.position).length +
      monde.courses.filter((c) => c.statut === 'demandee' && c.depart).length;
    // Every record is counted once: alone on the map or inside a cluster.
    await expect
      .poll(async () => {
        const seuls = await carte.locator('.leaflet-marker-icon[data-marqueur]').count();
        const dedans = await grappes.evaluateAll((els) =>
          els.reduce((n, el) => n + Number((el as HTMLElement).dataset.total), 0),
        );
        return seuls + dedans;
      })
      .toBe(positionnes);
    await carte.locator(`[data-marqueur="c${sos.id}"]`).waitFor();
    // The framing flight over: a cluster drawn mid-flight is not where a tap lands.
    await auRepos(page);
    await capture(page, 'carte-dispatch-grappes');

    // Each cluster's ring is split by kind, waiting clients first and counted in its middle; no two
    // clusters overlap, at this zoom nor one step in or out.
    const lireGrappes = () =>
      grappes.evaluateAll((els) =>
        els.map((el) => {
          const g = el as HTMLElement;
          const r = g.getBoundingClientRect();
          return {
            x: r.left + r.width / 2,
            y: r.top + r.height / 2,
            l: r.width,
            total: Number(g.dataset.total),
            genres: (g.dataset.genres ?? '').split(',').map(Number),
            texte: g.textContent,
            anneau: getComputedStyle(g).backgroundImage,
          };
        }),
      );
    const sansChevauchement = async () => {
      const gs = await lireGrappes();
      expect(gs.length).toBeGreaterThan(3);
      for (const [i, a] of gs.entries()) {
        expect(a.l).toBe(48);
        expect(a.genres).toHaveLength(4);
        expect(a.genres.reduce((t, n) => t + n, 0)).toBe(a.total);
        expect(a.texte).toBe(String(a.genres[0]! > 0 ? a.genres[0] : a.total));
        expect(a.anneau).toMatch(/^conic-gradient\(/);
        for (const b of gs.slice(i + 1))
          expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(47.5);
      }
      return gs;
    };
    const gs = await sansChevauchement();
    // Rings of several kinds, clusters with clients and without.
    expect(gs.some((g) => g.genres.filter((n) => n > 0).length >= 2)).toBe(true);
    expect(gs.some((g) => g.genres[0]! > 0)).toBe(true);

    // The SOS driver's own marker: red, pulsing, "SOS", above every marker and cluster, in none.
    const alarme = carte.locator(`.vue-carte__marqueur--alarme[data-marqueur="c${sos.id}"]`);
    await alarme.waitFor();
    const vueAlarme = await alarme.evaluate((el) => {
      const img = el as HTMLImageElement;
      const autres = [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].filter(
        (e) => !e.classList.contains('vue-carte__marqueur--alarme'),
      );
      const r = img.getBoundingClientRect();
      return {
        svg: decodeURIComponent(img.src),
        battement: img.getAnimations().find((a) => a.id === 'vue-carte-alarme')?.playState,
        devant: autres.every((e) => Number(e.style.zIndex) < Number(img.style.zIndex)),
        touche: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === img,
      };
    });
    expect(vueAlarme.svg).toContain('>SOS</text>');
    expect(vueAlarme.svg).toContain('#C2483D');
    expect(vueAlarme).toMatchObject({ battement: 'running', devant: true, touche: true });
    // One alarm per driver of an untaken SOS, none for the alerts of another kind.
    const { alertes } = await banc.controle<{
      alertes: { type: string; prise_en_charge: unknown; cloturee_at: unknown; chauffeur_id: number }[];
    }>('etat');
    const places = new Set(monde.chauffeurs.filter((c) => c.position).map((c) => c.id));
    const sosNonPris = new Set(
      alertes
        .filter((a) => a.type === 'sos' && !a.prise_en_charge && !a.cloturee_at && places.has(a.chauffeur_id))
        .map((a) => a.chauffeur_id),
    );
    expect(await carte.locator('.vue-carte__marqueur--alarme').count()).toBe(sosNonPris.size);

    // A cluster opens on tap: the map zooms in and shows more markers on their own.
    const avant = await carte.locator('.leaflet-marker-icon[data-marqueur]').count();
    // The biggest cluster (the one a dispatcher would open), tapped where it is drawn.
    const plusGrande = await grappes.evaluateAll((els) => {
      const centre = (g: Element) => {
        const r = g.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      };
      const libres = els.filter((g) => {
        const c = centre(g);
        return g.contains(document.elementFromPoint(c.x, c.y));
      });
      const total = (g: Element) => Number((g as HTMLElement).dataset.total);
      const g = libres.reduce<Element | null>((a, b) => (a === null || total(b) > total(a) ? b : a), null);
      if (!g) throw new Error('aucune grappe en vue : toutes sont couvertes');
      return centre(g);
    });
    await page.mouse.click(plusGrande.x, plusGrande.y);
    await expect
      .poll(() => carte.locator('.leaflet-marker-icon[data-marqueur]').count())
      .toBeGreaterThan(avant);
    await auRepos(page);
    await sansChevauchement();
    // One step out from the start: still apart.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 300);
    await auRepos(page);
    await sansChevauchement();

    // A request picked from its card leaves its cluster, highlighted.
    const demande = monde.courses.find((c) => c.statut === 'demandee' && c.depart);
    if (!demande) throw new Error('pas de demande');
    await page.getByRole('searchbox', { name: 'Rechercher' }).fill(demande.reference);
    await page.locator(`[data-reference="${demande.reference}"] .carte-course__passager-texte`).click();
    await carte.locator(`.vue-carte__marqueur--choisi[data-marqueur="d${demande.id}"]`).waitFor();
  });
});

/** Where a marker's anchor stands on the screen, or null when it is not drawn. */
async function pointe(carte: Locator, id: string): Promise<{ x: number; y: number } | null> {
  return (await pointes(carte))[id] ?? null;
}

/** Whether the marker is drawn inside the map's box. */
async function enVue(carte: Locator, id: string): Promise<boolean> {
  const p = await pointe(carte, id);
  const b = await carte.boundingBox();
  if (!p || !b) return false;
  return p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height;
}

describe('the dispatch map follows', () => {
  /** A request far east of the city, well off the framed view. */
  const loin = (n: number) => ({ adresse: `Hors du cadre ${n}`, lat: 7.3 + n * 0.01, lng: 13.75 + n * 0.01 });

  it('frames a new request off the view, not for a minute after the operator moved the map, and never once "Suivre" is off', async () => {
    const page = await pageHorsTuiles('tablette');
    await page.clock.install(); // time runs as usual; the minute after a gesture is skipped below
    const carte = await ongletCarte(page);
    await auRepos(page);
    const suivre = page.getByRole('button', { name: 'Suivre' });
    expect(await suivre.getAttribute('aria-pressed')).toBe('true');
    const boutons = await page.locator('.carte-dispatch__boutons').boundingBox();
    const toutVoir = await page.getByRole('button', { name: 'Tout voir' }).boundingBox();
    // Side by side, each a full finger wide.
    expect(boutons!.height).toBe(48);
    expect((await suivre.boundingBox())!.width).toBeGreaterThanOrEqual(48);
    expect(toutVoir!.x + toutVoir!.width).toBe(boutons!.x + boutons!.width);

    const nouvelle = async (n: number) => {
      const d = await banc.controle<{ id: number }>('demandes', { depart: loin(n) });
      await carte.locator(`[data-marqueur="d${d.id}"]`).waitFor({ state: 'attached' });
      return `d${d.id}`;
    };
    const premiere = await nouvelle(1);
    await expect.poll(() => enVue(carte, premiere), { timeout: 5000 }).toBe(true);
    await auRepos(page);
    await capture(page, 'carte-suivie-tablette');

    // The operator drags the map: a request off his view leaves it alone.
    const b = (await carte.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2 + 200, b.y + b.height / 2 + 100, { steps: 8 });
    await page.mouse.up();
    await auRepos(page);
    const ici = await pointe(carte, premiere);
    const deuxieme = await nouvelle(3);
    await auRepos(page);
    expect(await enVue(carte, deuxieme)).toBe(false);
    expect(await pointe(carte, premiere)).toEqual(ici);

    // A minute later the map follows again: the next one frames every request, the earlier one too.
    await page.clock.fastForward(61_000);
    const troisieme = await nouvelle(5);
    await expect.poll(() => enVue(carte, troisieme), { timeout: 5000 }).toBe(true);
    expect(await enVue(carte, deuxieme)).toBe(true);
    await auRepos(page);

    // Turned off, it stays off.
    await suivre.click();
    expect(await suivre.getAttribute('aria-pressed')).toBe('false');
    await page.clock.fastForward(61_000);
    const quatrieme = await nouvelle(9);
    await auRepos(page);
    expect(await enVue(carte, quatrieme)).toBe(false);
    // "Tout voir" still frames everything.
    await page.getByRole('button', { name: 'Tout voir' }).click();
    await expect.poll(() => enVue(carte, quatrieme), { timeout: 5000 }).toBe(true);
  });
});

describe('markers on the same spot', () => {
  it('fan out on a tap, each then chosen with its own tap, and fold back on a tap beside them', async () => {
    const page = await pageHorsTuiles('tablette');
    const monde = await banc.controle<Monde>('etat');
    const chauffeur = monde.chauffeurs.find((c) => c.en_service && c.position && c.course_id === null)!;
    // A request exactly where a free driver waits: drawn above him, it used to hide him.
    const d = await banc.controle<{ id: number }>('demandes', {
      depart: { adresse: 'Sur le chauffeur', ...chauffeur.position! },
    });
    const carte = await ongletCarte(page);
    const idD = `d${d.id}`;
    const idC = `c${chauffeur.id}`;
    await carte.locator(`[data-marqueur="${idD}"]`).waitFor();
    await auRepos(page);
    const avant = await pointes(carte);
    expect(avant[idD]).toEqual(avant[idC]);

    // Every pin is a full finger's target.
    const tailles = await carte
      .locator('.leaflet-marker-icon[data-marqueur]')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)),
      );
    expect(Math.min(...tailles)).toBeGreaterThanOrEqual(48);

    const dessus = (id: string) =>
      carte.evaluate((el, id) => {
        const m = el.querySelector<HTMLElement>(`[data-marqueur="${id}"]`)!;
        const r = m.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === m;
      }, id);
    expect(await dessus(idC)).toBe(false);

    await carte.locator(`[data-marqueur="${idD}"]`).click();
    await auRepos(page);
    const ouverts = await pointes(carte);
    expect(Math.abs(ouverts[idD]!.x - ouverts[idC]!.x)).toBeGreaterThanOrEqual(48);
    expect(await dessus(idC)).toBe(true);
    expect(await dessus(idD)).toBe(true);
    // The fanning tap chose nothing and opened no bubble.
    expect(await carte.locator('.vue-carte__marqueur--choisi').count()).toBe(0);
    expect(await carte.locator('.vue-carte__bulle').count()).toBe(0);
    await capture(page, 'carte-eventail-tablette');

    await carte.locator(`[data-marqueur="${idC}"]`).click();
    await carte.locator(`.vue-carte__marqueur--choisi[data-marqueur="${idC}"]`).waitFor();
    await carte.locator('.vue-carte__bulle').getByText(chauffeur.nom).waitFor();
    await carte.locator(`[data-marqueur="${idD}"]`).click();
    await carte.locator(`.vue-carte__marqueur--choisi[data-marqueur="${idD}"]`).waitFor();
    await carte
      .locator('.vue-carte__bulle')
      .getByText(/ → toucher pour attribuer$/)
      .waitFor();

    // A tap on the map beside them folds them back on their point.
    const b = (await carte.boundingBox())!;
    await page.mouse.click(b.x + 40, b.y + b.height - 40);
    await auRepos(page);
    const apres = await pointes(carte);
    expect(apres[idD]).toEqual(apres[idC]);
  });
});

describe('the console map at two screen sizes', () => {
  it.each([
    ['démo', 'defaut'],
    ['450', 'charge'],
  ])(
    'reads at 1280 × 800 and 1920 × 1080 with the %s world: buttons clear of the legend, clusters apart',
    async (nom, scenario) => {
      await banc.controle('reinitialiser', { scenario });
      const page = await pageHorsTuiles('tablette');
      const carte = await ongletCarte(page);
      for (const [largeur, hauteur] of [
        [1280, 800],
        [1920, 1080],
      ] as const) {
        await page.setViewportSize({ width: largeur, height: hauteur });
        await page.getByRole('button', { name: 'Tout voir' }).click();
        await auRepos(page);
        await capture(page, `carte-console-${nom}-${largeur}`);
        const legende = (await carte.locator('.carte-dispatch__legende').boundingBox())!;
        const boutons = (await carte.locator('.carte-dispatch__boutons').boundingBox())!;
        expect(legende.x + legende.width).toBeLessThan(boutons.x);
        const centres = await carte.locator('.vue-carte__grappe').evaluateAll((els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          }),
        );
        if (scenario === 'charge') expect(centres.length).toBeGreaterThan(3);
        for (const [i, a] of centres.entries()) {
          for (const b of centres.slice(i + 1))
            expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(47.5);
        }
      }
    },
  );
});
