// The assignment sheet's layer on the board's map: while the sheet is open beside the map, the listed
// drivers are drawn numbered in the sheet's order, the chosen one stands out, a tap on one chooses his
// row, and the camera frames the pick-up and them; when the sheet closes the map is as it was.
import { useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { CandidatsCarte } from '../../core/application';
import type { CameraInitiale, ControleurCarte, MarqueurCarte } from '../../core/carte/types';
import { type ImageMarqueur, Marqueurs } from '../../core/marqueurs';
import { cadrePour, type Point } from '../../core/polyline';
import { ContexteCandidats } from './contexteCandidats';

const numeros = new Map<string, ImageMarqueur>();

/** A round pin with the row's number: gold, or larger and green with a white ring for the chosen one. */
export function iconeNumero(numero: number, choisi: boolean): ImageMarqueur {
  const cle = `${numero}-${choisi}`;
  let image = numeros.get(cle);
  if (!image) {
    const l = choisi ? 44 : 34;
    const r = l / 2 - 2;
    const h = l + 10;
    const fond = choisi ? '#2E9E5B' : '#C8A45C';
    const texte = choisi ? '#FFFFFF' : '#14171C';
    const taille = numero > 9 ? l * 0.4 : l * 0.5;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${l}" height="${h}" viewBox="0 0 ${l} ${h}">` +
      `<path d="M${l / 2 - 7} ${l - 6} L${l / 2} ${h - 1} L${l / 2 + 7} ${l - 6} Z" fill="${fond}"/>` +
      `<circle cx="${l / 2}" cy="${l / 2}" r="${r}" fill="${fond}" stroke="${choisi ? '#FFFFFF' : '#14171C'}" stroke-width="${choisi ? 3 : 2}"/>` +
      `<text x="${l / 2}" y="${l / 2}" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" ` +
      `font-weight="800" font-size="${taille}" fill="${texte}">${numero}</text></svg>`;
    image = { url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, largeur: l, hauteur: h };
    numeros.set(cle, image);
  }
  return image;
}

export const ID_DEPART = 'candidats-depart';
export const idCandidat = (id: number) => `candidat-${id}`;

// One faded copy per marker of the board (they are kept from one refresh to the next): the engine then
// sees the same definition and leaves the marker alone.
const estompes = new WeakMap<MarqueurCarte, MarqueurCarte>();

function estompe(m: MarqueurCarte): MarqueurCarte {
  let e = estompes.get(m);
  if (!e) {
    // Seen for context only: its taps would open another record's flow under the sheet.
    e = {
      ...m,
      opacite: (m.opacite ?? 1) * 0.35,
      choisi: false,
      surTouche: undefined,
      surToucheInfo: undefined,
    };
    estompes.set(m, e);
  }
  return e;
}

/**
 * The board's markers while a sheet shows its candidates: the listed drivers' own markers give way to
 * numbered ones, the request's to the pick-up (highlighted), every other one is faded and inert.
 */
export function marqueursAvecCandidats(
  normaux: readonly MarqueurCarte[],
  candidats: CandidatsCarte,
): MarqueurCarte[] {
  // The board's ids: `c` + a driver's, `d` + a request's; the request's own marker gives way to the pick-up.
  const remplaces = new Set(candidats.chauffeurs.map((c) => `c${c.id}`));
  remplaces.add(`d${candidats.demande}`);
  const sortie: MarqueurCarte[] = [];
  for (const m of normaux) if (!remplaces.has(m.id)) sortie.push(estompe(m));
  if (candidats.depart) {
    sortie.push({
      id: ID_DEPART,
      position: candidats.depart,
      icone: Marqueurs.clientPret(),
      ordre: 3,
      choisi: true,
      infoBulle: { titre: 'Départ', texte: candidats.adresse },
    });
  }
  for (const c of candidats.chauffeurs) {
    const choisi = c.id === candidats.choisi;
    sortie.push({
      id: idCandidat(c.id),
      position: c.position,
      icone: iconeNumero(c.numero, choisi),
      ancre: { x: 0.5, y: 1 },
      // The first rows above the later ones where they overlap; the chosen one above all.
      ordre: 4 + (choisi ? 1 : 0),
      choisi,
      horsGroupe: true,
      infoBulle: { titre: `${c.numero} · ${c.nom}`, texte: choisi ? 'choisi' : 'toucher pour le choisir' },
      surTouche: () => candidats.choisir(c.id),
    });
  }
  return sortie;
}

/** What the camera frames: the pick-up and every numbered driver. */
export function pointsCandidats(candidats: CandidatsCarte): Point[] {
  const points = candidats.chauffeurs.map((c) => c.position);
  if (candidats.depart) points.unshift(candidats.depart);
  return points;
}

/**
 * The same drivers (wherever they drive meanwhile) and the same pick-up: no new framing, which at each
 * read of a live board would take the map from under the operator's hand.
 */
function cleCadre(c: CandidatsCarte): string {
  return `${c.depart?.lat},${c.depart?.lng}:${c.chauffeurs.map((x) => x.id).join(',')}`;
}

const AUCUN = () => () => {};
const RIEN = () => null;

/**
 * The board's map side: its markers with the open sheet's candidates, and the camera moves that go with
 * them, through the map's camera once it exists.
 */
export function useCandidatsCarte(
  normaux: readonly MarqueurCarte[],
  carte: { readonly _controleur: ControleurCarte | null; retenirSuivi?(oui: boolean): void },
): readonly MarqueurCarte[] {
  const canal = useContext(ContexteCandidats);
  const candidats = useSyncExternalStore(
    canal ? (f) => canal.abonner(f) : AUCUN,
    canal ? () => canal.valeur : RIEN,
  );
  const avant = useRef<{ vue: CameraInitiale | null; cle: string } | null>(null);
  useEffect(() => {
    carte.retenirSuivi?.(candidats !== null);
    const c = carte._controleur;
    if (!c) return;
    if (!candidats) {
      // The sheet closed: back to where the operator was.
      const ouvert = avant.current;
      avant.current = null;
      if (ouvert?.vue) c.animerVersPoint(ouvert.vue.cible, ouvert.vue.zoom);
      return;
    }
    // Framed when the sheet opens and when its drivers change (a reload); a new choice among them moves
    // no camera: they are all in the frame, and the operator's own moves stay his.
    const cle = cleCadre(candidats);
    const deja = avant.current;
    avant.current = { vue: deja ? deja.vue : (c.vue?.() ?? null), cle };
    if (deja?.cle === cle) return;
    const points = pointsCandidats(candidats);
    const premier = points[0];
    if (points.length > 1) c.animerVersBornes(cadrePour(points), 60);
    else if (premier) c.animerVersPoint(premier, 15);
  }, [candidats, carte]);
  return useMemo(
    () => (candidats ? marqueursAvecCandidats(normaux, candidats) : normaux),
    [normaux, candidats],
  );
}
