// @vitest-environment jsdom
import fc from 'fast-check';
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageMarqueur } from '../marqueurs';
import {
  CELLULE,
  MARGE_CELLULE,
  MoteurCarte,
  ORDRE_GRAPPES,
  TAILLE_GRAPPE,
  TOLERANCE_GRAPPE,
} from './moteur';
import type { LigneCarte, MarqueurCarte } from './types';

const VOITURE: ImageMarqueur = { url: 'blob:voiture', largeur: 40, hauteur: 142 / 3 };
const CLIENT: ImageMarqueur = { url: 'blob:client', largeur: 40, hauteur: 142 / 3 };

let conteneur: HTMLDivElement;
let moteur: MoteurCarte;
let taille = { l: 400, h: 600 };
let observe: (() => void) | null = null;
/** Reads of the box's width: each one lays the page out in a browser. */
let lecturesLargeur = 0;

class FauxObservateur {
  constructor(private readonly rappel: () => void) {}
  observe() {
    observe = this.rappel;
  }
  disconnect() {
    observe = null;
  }
}

function creer() {
  moteur = new MoteurCarte(conteneur, { cible: { lat: 7.322, lng: 13.584 }, zoom: 13 }, { tuiles: null });
  return moteur;
}

const m = (id: string, extra: Partial<MarqueurCarte> = {}): MarqueurCarte => ({
  id,
  position: { lat: 7.32, lng: 13.58 },
  icone: VOITURE,
  ...extra,
});

const element = (id: string) => conteneur.querySelector<HTMLImageElement>(`[data-marqueur="${id}"]`);
const icones = () => conteneur.querySelectorAll('.leaflet-marker-icon');

beforeEach(() => {
  taille = { l: 400, h: 600 };
  vi.stubGlobal('ResizeObserver', FauxObservateur);
  conteneur = document.createElement('div');
  Object.defineProperty(conteneur, 'clientWidth', {
    get: () => {
      lecturesLargeur++;
      return taille.l;
    },
  });
  Object.defineProperty(conteneur, 'clientHeight', { get: () => taille.h });
  document.body.append(conteneur);
});

afterEach(() => {
  moteur.detruire();
  conteneur.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('markers', () => {
  it('are changed in place by id: moved, faded, removed and added without re-creating the others', () => {
    creer().mettreAJour([m('c1'), m('c2'), m('d1', { icone: CLIENT, ordre: 2 })], []);
    const c1 = element('c1');
    const d1 = element('d1');
    const deplacer = vi.spyOn(L.Marker.prototype, 'setLatLng');
    const changerIcone = vi.spyOn(L.Marker.prototype, 'setIcon');

    moteur.mettreAJour(
      [
        m('c1', { position: { lat: 7.33, lng: 13.59 }, opacite: 0.45 }),
        m('d1', { icone: CLIENT, ordre: 2 }),
        m('c3'),
      ],
      [],
    );

    expect(icones()).toHaveLength(3);
    expect(element('c1')).toBe(c1);
    expect(element('d1')).toBe(d1);
    expect(element('c2')).toBeNull();
    expect(element('c3')).not.toBeNull();
    expect(c1!.style.opacity).toBe('0.45');
    expect(deplacer).toHaveBeenCalledTimes(1);
    expect(changerIcone).not.toHaveBeenCalled();
  });

  it('changes the icon only when the picture or its anchor changed', () => {
    creer().mettreAJour([m('c1')], []);
    const changerIcone = vi.spyOn(L.Marker.prototype, 'setIcon');
    moteur.mettreAJour([m('c1', { icone: VOITURE })], []);
    expect(changerIcone).not.toHaveBeenCalled();
    moteur.mettreAJour([m('c1', { icone: CLIENT })], []);
    expect(changerIcone).toHaveBeenCalledTimes(1);
    expect(element('c1')!.getAttribute('src')).toBe('blob:client');
    moteur.mettreAJour([m('c1', { icone: CLIENT, ancre: { x: 0.5, y: 0.5 } })], []);
    expect(changerIcone).toHaveBeenCalledTimes(2);
  });

  it('anchors the picture at its bottom centre in a tap area of 48 × 48 at least, and stacks by drawing order', () => {
    const petit: ImageMarqueur = { url: 'blob:petit', largeur: 20, hauteur: 20 };
    creer().mettreAJour(
      [m('c1'), m('d1', { ordre: 2 }), m('p1', { icone: petit, ancre: { x: 0.5, y: 0.5 } })],
      [],
    );
    const c1 = element('c1')!;
    const d1 = element('d1')!;
    // The 40 × 47.33 picture, 4 px of margin each side and the rest above: its point stays the anchor.
    const boite = (el: HTMLElement) => {
      const px = (v: string) => Number.parseFloat(v || '0');
      const { style: st } = el;
      return {
        l: px(st.width) + px(st.paddingLeft) + px(st.paddingRight),
        haut: px(st.height) + px(st.paddingTop) + px(st.paddingBottom),
        ancreX: -px(st.marginLeft),
        ancreY: -px(st.marginTop),
      };
    };
    const bc = boite(c1);
    expect(bc.l).toBe(48);
    expect(bc.haut).toBeCloseTo(142 / 3 + 1, 5);
    expect(bc.ancreX).toBe(24);
    expect(bc.ancreY).toBeCloseTo(bc.haut, 5);
    // A small round picture anchored in its middle is centred in its tap area.
    expect(boite(element('p1')!)).toEqual({ l: 48, haut: 48, ancreX: 24, ancreY: 24 });
    expect(Number(d1.style.zIndex) - Number(c1.style.zIndex)).toBe(200_000);
  });

  it('opens the bubble on a tap, calls the marker and bubble actions, and updates its text in place', () => {
    const surTouche = vi.fn();
    const surToucheInfo = vi.fn();
    const def = (texte: string) =>
      m('c1', { infoBulle: { titre: 'Awa', texte }, surTouche, surToucheInfo: () => surToucheInfo(texte) });
    creer().mettreAJour([def('Libre')], []);
    expect(conteneur.querySelector('.vue-carte__bulle')).toBeNull();

    element('c1')!.click();
    expect(surTouche).toHaveBeenCalledTimes(1);
    const bulle = conteneur.querySelector<HTMLElement>('.vue-carte__bulle')!;
    expect(bulle.textContent).toBe('AwaLibre');

    moteur.mettreAJour([def('En course')], []);
    expect(conteneur.querySelector('.vue-carte__bulle')).toBe(bulle);
    expect(bulle.querySelector('span')!.textContent).toBe('En course');
    bulle.click();
    // The latest action is the one called.
    expect(surToucheInfo).toHaveBeenCalledWith('En course');
  });
});

describe('markers on the same spot', () => {
  const place = (id: string) => {
    const el = element(id)!;
    return `${el.style.left},${el.style.top},${el.style.transform}`;
  };

  it('fan out on a tap instead of acting; a fanned one acts on its tap; a tap beside them or a zoom folds them back', () => {
    const touches: string[] = [];
    const def = (id: string, lat = 7.32) =>
      m(id, { position: { lat, lng: 13.58 }, infoBulle: { texte: id }, surTouche: () => touches.push(id) });
    creer().mettreAJour([def('c1'), def('d1'), def('c2', 7.36)], []);
    expect(place('c1')).toBe(place('d1'));

    element('d1')!.click();
    expect(touches).toEqual([]);
    expect(conteneur.querySelector('.vue-carte__bulle')).toBeNull();
    expect(place('c1')).not.toBe(place('d1'));
    // Each fanned marker has a line back to its point.
    expect(moteur.carte.getPane('eventail')!.querySelectorAll('path')).toHaveLength(4);
    const ouvert = place('c1');

    element('c1')!.click();
    expect(touches).toEqual(['c1']);
    expect(conteneur.querySelector('.vue-carte__bulle')?.textContent).toBe('c1');
    // A refresh that moves none of them keeps the fan.
    moteur.mettreAJour([def('c1'), def('d1'), def('c2', 7.36)], []);
    expect(place('c1')).toBe(ouvert);

    moteur.carte.fire('click', { latlng: L.latLng(7.3, 13.5) });
    expect(place('c1')).toBe(place('d1'));
    expect(moteur.carte.getPane('eventail')!.querySelectorAll('path')).toHaveLength(0);

    // A marker alone acts on its first tap.
    element('c2')!.click();
    expect(touches).toEqual(['c1', 'c2']);

    // A zoom folds a fan, and so does a member moving.
    element('d1')!.click();
    expect(place('c1')).not.toBe(place('d1'));
    moteur.carte.setZoom(14, { animate: false });
    expect(place('c1')).toBe(place('d1'));
    element('d1')!.click();
    moteur.mettreAJour([def('c1', 7.3201), def('d1'), def('c2', 7.36)], []);
    const propre = moteur.carte.latLngToLayerPoint([7.3201, 13.58]).round();
    expect(place('c1').startsWith(`${propre.x}px,${propre.y}px,`)).toBe(true);
    expect(moteur.carte.getPane('eventail')!.querySelectorAll('path')).toHaveLength(0);
  });
});

describe('clusters', () => {
  // Grouping from 3 markers on, so a handful of generated markers exercises it.
  const SEUIL = 3;
  let temoin: MoteurCarte | null = null;
  afterEach(() => {
    temoin?.detruire();
    temoin = null;
  });

  function groupant(zoom: number, dans: HTMLElement) {
    return new MoteurCarte(dans, { cible: { lat: 7.322, lng: 13.584 }, zoom }, { regrouperAuDela: SEUIL });
  }

  /**
   * What the map shows: the markers on their own (where they stand), and each cluster's count, place
   * and stacking. Elements kept hidden for later must be neither seen nor counted.
   */
  function vue(dans: HTMLElement) {
    const seuls: string[] = [];
    const grappes: Grappe[] = [];
    for (const el of dans.querySelectorAll<HTMLElement>('.leaflet-marker-icon')) {
      const place = `${el.style.left},${el.style.top},${el.style.transform}`;
      const vu =
        el.style.visibility !== 'hidden' &&
        el.style.display !== 'none' &&
        !el.classList.contains('vue-carte__grappe-cachee');
      if (el.classList.contains('vue-carte__grappe')) {
        expect(vu).toBe(true);
        grappes.push({
          n: Number(el.dataset.total),
          x: Number.parseFloat(el.style.left),
          y: Number.parseFloat(el.style.top),
          z: el.style.zIndex,
        });
      } else if (vu) seuls.push(`${el.dataset.marqueur}@${place}`);
      else expect(el.dataset.marqueur).toBeUndefined();
    }
    return { seuls: seuls.sort(), grappes: grappes.sort((a, b) => a.x - b.x || a.y - b.y) };
  }

  /** A cluster's centre stays in the middle of its cell, where no two clusters can overlap. */
  const auMilieu = (v: number, rang: number) =>
    Math.min(Math.max(v, rang * CELLULE + TAILLE_GRAPPE / 2), (rang + 1) * CELLULE - TAILLE_GRAPPE / 2);

  interface Grappe {
    n: number;
    x: number;
    y: number;
    z: string;
  }

  /**
   * Two maps show the same clusters: same counts and stacking, each drawn within the tolerance of the
   * other (a cluster stays put while its members' centre moves less than that).
   */
  function memesGrappes(a: Grappe[], b: Grappe[]): boolean {
    if (a.length !== b.length) return false;
    const restantes = [...b];
    return a.every((g) => {
      const i = restantes.findIndex(
        (h) =>
          h.n === g.n &&
          h.z === g.z &&
          Math.abs(h.x - g.x) <= TOLERANCE_GRAPPE &&
          Math.abs(h.y - g.y) <= TOLERANCE_GRAPPE,
      );
      if (i >= 0) restantes.splice(i, 1);
      return i >= 0;
    });
  }

  // Markers on a small area, in a few spots: at zoom 13 to 16 some share a cell and some do not.
  const marqueur = fc.record({
    id: fc.integer({ min: 1, max: 12 }).map((n) => `c${n}`),
    lat: fc.integer({ min: 0, max: 40 }).map((n) => 7.32 + n * 0.0004),
    lng: fc.integer({ min: 0, max: 40 }).map((n) => 13.58 + n * 0.0004),
    horsGroupe: fc.boolean(),
    choisi: fc.constantFrom(false, false, false, true),
  });
  const etape = fc.oneof(
    { weight: 4, arbitrary: fc.array(marqueur, { maxLength: 12 }).map((ms) => ({ ms })) },
    { weight: 1, arbitrary: fc.constantFrom(13, 14, 15, 16, 17).map((zoom) => ({ zoom })) },
  );

  /**
   * The grouping the engine should show after each step, kept as plainly as possible: at a new zoom (or
   * grouping turned on or off) each marker goes to the cell it stands in; otherwise each marker listed,
   * in list order (an id listed twice moves twice), keeps its cell while within the margin of it, and
   * takes the cell it stands in when it is not.
   */
  class Modele {
    zoom: number | null | undefined = undefined;
    readonly cellules = new Map<string, string>();

    constructor(private readonly carte: L.Map) {}

    /** `miseAJour`: the step handed the list to the engine (a zoom step only may regroup). */
    grouper(defs: readonly MarqueurCarte[], miseAJour: boolean) {
      const parId = new Map(defs.map((d) => [d.id, d]));
      const zoom = defs.length > SEUIL && this.carte.getZoom() < 17 ? this.carte.getZoom() : null;
      const neuf = zoom !== this.zoom;
      this.zoom = zoom;
      const points = new Map<string, L.Point>();
      for (const id of [...this.cellules.keys()]) if (!parId.has(id) || neuf) this.cellules.delete(id);
      if (zoom !== null) {
        for (const [id, d] of parId)
          points.set(id, this.carte.project([d.position.lat, d.position.lng], zoom));
      }
      for (const d of neuf ? parId.values() : miseAJour ? defs : []) {
        const id = d.id;
        if (zoom === null || d.horsGroupe || d.choisi) {
          this.cellules.delete(id);
          continue;
        }
        const p = this.carte.project([d.position.lat, d.position.lng], zoom);
        const avant = this.cellules.get(id);
        const [ax, ay] = (avant ?? '').split(':').map((n) => Number(n) * CELLULE);
        const garde =
          avant !== undefined &&
          p.x >= ax! - MARGE_CELLULE &&
          p.x < ax! + CELLULE + MARGE_CELLULE &&
          p.y >= ay! - MARGE_CELLULE &&
          p.y < ay! + CELLULE + MARGE_CELLULE;
        if (!garde) this.cellules.set(id, `${Math.floor(p.x / CELLULE)}:${Math.floor(p.y / CELLULE)}`);
      }
      const membres = new Map<string, string[]>();
      for (const [id, cle] of this.cellules) membres.set(cle, [...(membres.get(cle) ?? []), id]);
      const seuls = [...parId.keys()].filter(
        (id) => (membres.get(this.cellules.get(id) ?? '')?.length ?? 1) < 2,
      );
      const origine = this.carte.getPixelOrigin();
      const grappes: Grappe[] = [];
      for (const [cle, ids] of membres) {
        if (ids.length < 2) continue;
        const [colonne, rangee] = cle.split(':').map(Number) as [number, number];
        const x = auMilieu(ids.reduce((t, id) => t + points.get(id)!.x, 0) / ids.length, colonne);
        const y = auMilieu(ids.reduce((t, id) => t + points.get(id)!.y, 0) / ids.length, rangee);
        grappes.push({
          n: ids.length,
          x: x - origine.x,
          y: y - origine.y,
          z: String(ORDRE_GRAPPES + rangee),
        });
      }
      return { seuls: seuls.sort(), grappes, parId };
    }
  }

  // Each case lays out a real map in jsdom (≈ 20 ms a case): a fixed seed and 60 cases cover the
  // rule's branches in a few seconds even on a busy machine.
  it('an update drawn from the previous ones groups as the rule says, whatever came before', {
    timeout: 60_000,
  }, () => {
    fc.assert(
      fc.property(fc.array(etape, { minLength: 1, maxLength: 12 }), (etapes) => {
        moteur?.detruire();
        moteur = groupant(13, conteneur);
        const modele = new Modele(moteur.carte);
        let defs: MarqueurCarte[] = [];
        for (const e of etapes) {
          if ('zoom' in e) {
            moteur.carte.setZoom(e.zoom, { animate: false });
          } else {
            defs = e.ms.map((x) =>
              m(x.id, { position: { lat: x.lat, lng: x.lng }, horsGroupe: x.horsGroupe, choisi: x.choisi }),
            );
            moteur.mettreAJour(defs, []);
          }
          const attendu = modele.grouper(defs, !('zoom' in e));
          const ici = vue(conteneur);
          // Alone: exactly the expected markers, each where it stands.
          expect(ici.seuls.map((s) => s.split('@')[0]).sort()).toEqual(attendu.seuls);
          for (const s of ici.seuls) {
            const [id, place] = s.split('@') as [string, string];
            const { lat, lng } = attendu.parId.get(id)!.position;
            const p = moteur.carte.latLngToLayerPoint([lat, lng]).round();
            expect(place.startsWith(`${p.x}px,${p.y}px,`), `${s} au lieu de ${p.x},${p.y}`).toBe(true);
          }
          // Clusters: the expected counts and stacking, each within the tolerance of its members' centre.
          expect(
            memesGrappes(ici.grappes, attendu.grappes),
            JSON.stringify([ici.grappes, attendu.grappes]),
          ).toBe(true);
        }
      }),
      { numRuns: 60, seed: 20261230 },
    );
  });

  it('a cluster stays put while its members creep, and goes to their centre once off by more than the tolerance', () => {
    moteur = groupant(13, conteneur);
    // The members stand a few pixels below their cell's middle, where a cluster may follow them.
    const carte = moteur.carte;
    const p = carte.project([7.316, 13.583], 13);
    const base = carte.unproject([p.x, Math.floor(p.y / CELLULE) * CELLULE + CELLULE / 2 + 3.5], 13).lat;
    const loin = m('c9', { position: { lat: 7.4, lng: 13.7 } });
    const trio = (dlat: number, dernier = dlat) => [
      m('c1', { position: { lat: base + dlat, lng: 13.583 } }),
      m('c2', { position: { lat: base + dlat, lng: 13.583 } }),
      m('c3', { position: { lat: base + dernier, lng: 13.583 } }),
      loin,
    ];
    moteur.mettreAJour(trio(0), []);
    const [depart] = vue(conteneur).grappes;
    expect(depart?.n).toBe(3);
    // One member a pixel or two north: the centre moves under a pixel, the cluster not at all.
    moteur.mettreAJour(trio(0, 0.0003), []);
    expect(vue(conteneur).grappes).toEqual([depart]);
    // All three about five pixels north: drawn on their centre again.
    moteur.mettreAJour(trio(0.0009), []);
    const [arrivee] = vue(conteneur).grappes;
    const centre = carte.latLngToLayerPoint([base + 0.0009, 13.583]);
    expect(arrivee).toEqual({ ...depart, y: expect.closeTo(centre.y, 0) });
    expect(depart!.y - arrivee!.y).toBeGreaterThan(TOLERANCE_GRAPPE);
  });

  it('never overlap, and show their kinds: a ring split by kind, the first kind counted in the middle', () => {
    const genres = [
      { genre: 'demande', couleur: 'rgb(194, 72, 61)', libelle: 'Client en attente' },
      { genre: 'libre', couleur: 'rgb(46, 158, 91)', libelle: 'Libre' },
    ];
    moteur = new MoteurCarte(
      conteneur,
      { cible: { lat: 7.322, lng: 13.584 }, zoom: 13 },
      { regrouperAuDela: 3, genres },
    );
    // A dense square of markers, half of them requests: every cell holds a few.
    const defs: MarqueurCarte[] = [];
    for (let i = 0; i < 20; i++) {
      for (let j = 0; j < 20; j++) {
        const genre = (i + j) % 2 === 0 ? 'demande' : j % 3 === 0 ? 'autre' : 'libre';
        defs.push(m(`c${i}-${j}`, { position: { lat: 7.3 + i * 0.0011, lng: 13.57 + j * 0.0013 }, genre }));
      }
    }
    defs.push(...[1, 2, 3].map((k) => m(`l${k}`, { position: { lat: 7.36, lng: 13.62 }, genre: 'libre' })));
    moteur.mettreAJour(defs, []);
    const grappes = [...conteneur.querySelectorAll<HTMLElement>('.vue-carte__grappe')];
    expect(grappes.length).toBeGreaterThan(10);
    const centres = grappes.map((g) => ({
      x: Number.parseFloat(g.style.left),
      y: Number.parseFloat(g.style.top),
    }));
    for (const [i, a] of centres.entries()) {
      for (const b of centres.slice(i + 1)) {
        expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(TAILLE_GRAPPE);
      }
    }
    const total = grappes.reduce((t, g) => t + Number(g.dataset.total), 0);
    expect(total + conteneur.querySelectorAll('[data-marqueur]').length).toBe(defs.length);
    for (const g of grappes) {
      const [demandes = 0, libres = 0] = (g.dataset.genres ?? '').split(',').map(Number);
      expect(g.textContent).toBe(String(demandes > 0 ? demandes : g.dataset.total));
      expect(g.classList.contains('vue-carte__grappe--sans-premier')).toBe(demandes === 0);
      if (demandes > 0) expect(g.style.getPropertyValue('--grappe-anneau')).toContain('rgb(194, 72, 61) 0%');
      g.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      if (libres > 0) expect(g.title).toContain(`Libre : ${libres}`);
      // Members of no listed kind take the neutral arc, closing the ring.
      if (demandes + libres < Number(g.dataset.total))
        expect(g.style.getPropertyValue('--grappe-anneau')).toMatch(/100%\)$/);
    }
    const seuleLibres = grappes.find((g) => g.dataset.genres === '0,3');
    expect(seuleLibres?.textContent).toBe('3');
    expect(seuleLibres?.style.getPropertyValue('--grappe-anneau')).toBe(
      'conic-gradient(rgb(46, 158, 91) 0% 100%)',
    );
  });

  it('a marker leaving a cluster for the first time fills a pin made ahead, when idle, instead of adding one', async () => {
    const ici = (id: string, lat = 7.316) => m(id, { position: { lat, lng: 13.583 } });
    moteur = groupant(13, conteneur);
    moteur.mettreAJour([ici('c1'), ici('c2'), ici('c3'), ici('c4')], []);
    const volet = moteur.carte.getPane('markerPane')!;
    const avant = volet.children.length;
    // Made when the page is idle (here, the next task), hidden and not counted as markers.
    await new Promise((r) => setTimeout(r, 0));
    const prets = volet.children.length - avant;
    expect(prets).toBeGreaterThan(0);
    expect(vue(conteneur)).toEqual({ seuls: [], grappes: [expect.objectContaining({ n: 4 })] });

    const ajouts: Node[] = [];
    const observateur = new MutationObserver((ms) => {
      for (const x of ms) ajouts.push(...x.addedNodes);
    });
    observateur.observe(volet, { childList: true });
    moteur.mettreAJour([ici('c1'), ici('c2'), ici('c3'), ici('c4', 7.4)], []);
    await Promise.resolve();
    observateur.disconnect();
    expect(ajouts).toEqual([]);
    const c4 = element('c4')!;
    expect(c4.getAttribute('src')).toBe('blob:voiture');
    expect(c4.style.visibility).toBe('');
    expect(vue(conteneur).seuls.map((x) => x.split('@')[0])).toEqual(['c4']);
    // One ready pin for each marker never shown: c4's was taken, the three others' stay.
    expect(prets).toBe(4);
    await new Promise((r) => setTimeout(r, 0));
    expect(volet.children.length - avant).toBe(prets);
    moteur.mettreAJour([ici('c1'), ici('c2'), ici('c3'), ici('c4', 7.4), ici('c5'), ici('c6')], []);
    await new Promise((r) => setTimeout(r, 0));
    expect(volet.children.length - avant).toBe(prets + 2);
  });

  it('count every marker once, keep picked and SOS markers out, and follow the members as they move', () => {
    const pres = (id: string, extra: Partial<MarqueurCarte> = {}) =>
      m(id, { position: { lat: 7.32, lng: 13.58 }, ...extra });
    moteur = groupant(13, conteneur);
    moteur.mettreAJour(
      [pres('c1'), pres('c2'), pres('c3'), pres('c4', { horsGroupe: true }), pres('d1', { choisi: true })],
      [],
    );
    expect(vue(conteneur).seuls.map((x) => x.split('@')[0])).toEqual(['c4', 'd1']);
    expect(vue(conteneur).grappes.map((g) => g.n)).toEqual([3]);

    // One member walks away: the cluster drops to two, the walker shows on its own.
    moteur.mettreAJour(
      [
        pres('c1'),
        pres('c2'),
        pres('c3', { position: { lat: 7.4, lng: 13.7 } }),
        pres('c4', { horsGroupe: true }),
        pres('d1'),
      ],
      [],
    );
    expect(vue(conteneur).seuls.map((x) => x.split('@')[0])).toEqual(['c3', 'c4']);
    expect(vue(conteneur).grappes.map((g) => g.n)).toEqual([3]);
  });
});

describe('lines', () => {
  const ligne = (extra: Partial<LigneCarte> = {}): LigneCarte => ({
    id: 'prevu',
    points: [
      { lat: 7.31, lng: 13.57 },
      { lat: 7.33, lng: 13.6 },
    ],
    couleur: '#9AA0A6',
    largeur: 4,
    motif: [14, 8],
    ordre: 1,
    ...extra,
  });
  const chemins = () => conteneur.querySelectorAll('path');

  it('draw dashed with butt caps and mitred joins, and change in place', () => {
    creer().mettreAJour([], [ligne()]);
    const chemin = chemins()[0]!;
    expect(chemin.getAttribute('stroke-dasharray')).toBe('14 8');
    expect(chemin.getAttribute('stroke-linecap')).toBe('butt');
    expect(chemin.getAttribute('stroke-linejoin')).toBe('miter');
    expect(chemin.getAttribute('stroke-width')).toBe('4');
    const trace = chemin.getAttribute('d');

    moteur.mettreAJour(
      [],
      [ligne({ points: [...ligne().points, { lat: 7.35, lng: 13.62 }], couleur: '#2F6FD6' })],
    );
    expect(chemins()).toHaveLength(1);
    expect(chemins()[0]).toBe(chemin);
    expect(chemin.getAttribute('d')).not.toBe(trace);
    expect(chemin.getAttribute('stroke')).toBe('#2F6FD6');

    moteur.mettreAJour([], []);
    expect(chemins()).toHaveLength(0);
  });

  it('stack by drawing order whatever the list order', () => {
    creer().mettreAJour([], [ligne({ id: 'restant', ordre: 3 }), ligne({ id: 'prevu', ordre: 1 })]);
    const volet = (ordre: number) => moteur.carte.getPane(`lignes-${ordre}`)!;
    expect(Number(volet(3).style.zIndex)).toBeGreaterThan(Number(volet(1).style.zIndex));
    expect(Number(volet(3).style.zIndex)).toBeLessThan(600);
  });
});

describe('camera', () => {
  const bornes = { sudOuest: { lat: 7.2, lng: 13.4 }, nordEst: { lat: 7.45, lng: 13.7 } };

  it('tells whether points are in view from the size it last observed, without reading the layout', () => {
    creer();
    const lectures = lecturesLargeur;
    const voit = moteur.controleur.voit;
    expect(voit?.([{ lat: 7.322, lng: 13.584 }])).toBe(true);
    expect(voit?.([{ lat: 9, lng: 15 }])).toBe(false);
    expect(lecturesLargeur).toBe(lectures);

    // The tab hidden: nothing is in view of a map without a size.
    taille = { l: 0, h: 0 };
    observe?.();
    expect(voit?.([{ lat: 7.322, lng: 13.584 }])).toBe(false);
  });

  it('waits for a size before framing, then frames without animation', () => {
    taille = { l: 0, h: 0 };
    creer().controleur.animerVersBornes(bornes, 70);
    expect(moteur.carte.getCenter().lat).toBeCloseTo(7.322, 6);

    taille = { l: 400, h: 600 };
    observe?.();
    const vue = moteur.carte.getBounds();
    expect(vue.contains(L.latLngBounds([7.2, 13.4], [7.45, 13.7]))).toBe(true);
    // The highest point leaves the margin plus a pin's height above it (the pin stands on its point).
    expect(moteur.carte.latLngToContainerPoint([7.45, 13.55]).y).toBeGreaterThanOrEqual(70 + 48 - 0.5);
  });

  it('places its first framing at once, then animates each one with a zoom or pan of its own, never a flight through the zooms between', async () => {
    // As in a browser: Leaflet animates nothing without 3D transforms, which jsdom lacks.
    const navigateur = L.Browser as { any3d: boolean };
    const sans3d = navigateur.any3d;
    navigateur.any3d = true;
    try {
      creer();
      const zooms: number[] = [];
      moteur.carte.on('zoomanim', (e: L.ZoomAnimEvent) => zooms.push(e.zoom));
      const fin = () => new Promise((r) => moteur.carte.once('moveend', r));

      // As the map opens: the box at once, from where the map was created.
      moteur.controleur.animerVersBornes(bornes, 70);
      expect(moteur.carte.getBounds().contains(L.latLngBounds([7.2, 13.4], [7.45, 13.7]))).toBe(true);
      expect(zooms).toHaveLength(0);

      // Framed again after a pan elsewhere: one zoom transition, the view reached at its end.
      moteur.carte.setView([7.6, 13.9], 14, { animate: false });
      let finie = fin();
      moteur.controleur.animerVersBornes(bornes, 70);
      expect(moteur.carte.getBounds().contains(L.latLngBounds([7.2, 13.4], [7.45, 13.7]))).toBe(false);
      await finie;
      expect(zooms).toHaveLength(1);
      expect(moteur.carte.getBounds().contains(L.latLngBounds([7.2, 13.4], [7.45, 13.7]))).toBe(true);

      // A point at another zoom: one transition again.
      finie = fin();
      moteur.controleur.animerVersPoint({ lat: 7.33, lng: 13.55 }, 12);
      await finie;
      expect(zooms).toHaveLength(2);
      expect(moteur.carte.getZoom()).toBe(12);
      expect(moteur.carte.getCenter().lat).toBeCloseTo(7.33, 6);

      // Near, at the same zoom: it glides (mid-way at first), no zoom at all.
      finie = fin();
      moteur.controleur.animerVersPoint({ lat: 7.34, lng: 13.55 }, 12);
      expect(moteur.carte.getCenter().lat).not.toBeCloseTo(7.34, 6);
      await finie;
      expect(zooms).toHaveLength(2);
      expect(moteur.carte.getCenter().lat).toBeCloseTo(7.34, 3);
    } finally {
      navigateur.any3d = sans3d;
    }
  });

  it('keeps the framed box in view while the page settles its layout, until the operator touches the map', () => {
    // A tall box: the height decides the zoom.
    const haute = { sudOuest: { lat: 7.2, lng: 13.58 }, nordEst: { lat: 7.45, lng: 13.59 } };
    const boite = L.latLngBounds([7.2, 13.58], [7.45, 13.59]);
    creer().controleur.animerVersBornes(haute, 70);
    taille = { l: 400, h: 320 };
    observe?.();
    expect(moteur.carte.getBounds().contains(boite)).toBe(true);

    conteneur.dispatchEvent(new Event('pointerdown'));
    const centre = moteur.carte.getCenter();
    taille = { l: 400, h: 90 };
    observe?.();
    expect(moteur.carte.getBounds().contains(boite)).toBe(false);
    expect(moteur.carte.getCenter().lat).toBeCloseTo(centre.lat, 2);
  });

  it('a strip coming or going above the map moves nothing on it while the framed box stays in view', () => {
    // A tall box: the height decides the zoom.
    creer().mettreAJour([m('c1'), m('c2', { position: { lat: 7.33, lng: 13.59 } })], []);
    moteur.controleur.animerVersBornes(
      { sudOuest: { lat: 7.2, lng: 13.58 }, nordEst: { lat: 7.45, lng: 13.59 } },
      70,
    );
    moteur.carte.stop();
    const boite = L.latLngBounds([7.2, 13.58], [7.45, 13.59]);
    const zoom = moteur.carte.getZoom();
    const place = () => L.DomUtil.getPosition(element('c1')!);
    const avant = place();
    const reinitialiser = vi.fn();
    moteur.carte.on('viewreset zoomend', reinitialiser);
    // Much taller (room to zoom in), then a little shorter: the box still fits, the map's pane moves, its
    // markers do not.
    for (const h of [1000, 900]) {
      taille = { l: 400, h };
      observe?.();
      expect(moteur.carte.getBounds().contains(boite)).toBe(true);
    }
    expect(reinitialiser).not.toHaveBeenCalled();
    expect(moteur.carte.getZoom()).toBe(zoom);
    expect(place()).toEqual(avant);
  });

  it('keeps its centre exactly through changes of size, telling each move', () => {
    const centres: { lat: number; lng: number }[] = [];
    moteur = new MoteurCarte(
      conteneur,
      { cible: { lat: 7.322, lng: 13.584 }, zoom: 15 },
      { surDeplacement: (c) => centres.push(c) },
    );
    for (const h of [333, 481, 277]) {
      taille = { l: 411, h };
      observe?.();
    }
    expect(centres.length).toBeGreaterThan(0);
    expect(centres.at(-1)).toEqual({ lat: 7.322, lng: 13.584 });
  });

  it('does nothing once destroyed', () => {
    taille = { l: 0, h: 0 };
    const c = creer().controleur;
    moteur.detruire();
    expect(() => c.animerVersPoint({ lat: 1, lng: 1 }, 15)).not.toThrow();
    expect(conteneur.children).toHaveLength(0);
  });
});
