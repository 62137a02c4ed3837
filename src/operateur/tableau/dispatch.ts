// What the dispatch map shows, decided from the dashboard's lists; shared by the map view and its tests.
import type { ControleurCarte, MarqueurCarte } from '../../core/carte/types';
import { fcfa, lireDate } from '../../core/format';
import type { Json } from '../../core/json';
import { affiche, entierOuRien, estObjet, nombreOuRien, texteOuRien } from '../../core/json';
import { BLEU, cssDepuisArgb, GRIS, Marqueurs, ROUGE, VERT } from '../../core/marqueurs';
import { cadrePour, type Point, point } from '../../core/polyline';

/** A driver's position is stale past 10 minutes (exactly 10 is still fresh). */
export const AGE_MAX_POSITION_MS = 600_000;

export const CAMERA_DISPATCH = { cible: { lat: 7.322, lng: 13.584 }, zoom: 13 } as const;

export interface StatutChauffeur {
  libelle: 'En course' | 'Libre' | 'Hors service';
  /** 32-bit ARGB, as the marker icons are keyed. */
  couleur: number;
}

export function statutChauffeur(chauffeur: Json): StatutChauffeur {
  if (chauffeur.en_service !== true) return { libelle: 'Hors service', couleur: GRIS };
  if (chauffeur.occupe === true) return { libelle: 'En course', couleur: BLEU };
  return { libelle: 'Libre', couleur: VERT };
}

export interface EntreeLegende {
  couleur: string;
  libelle: string;
}

export const LEGENDE_DISPATCH: readonly EntreeLegende[] = [
  { couleur: cssDepuisArgb(ROUGE), libelle: 'Client en attente' },
  { couleur: cssDepuisArgb(VERT), libelle: 'Libre' },
  { couleur: cssDepuisArgb(BLEU), libelle: 'En course' },
  { couleur: cssDepuisArgb(GRIS), libelle: 'Hors service' },
];

/** "lat"/"lng" of an object as a map point; null when either is not a number. */
export function lirePoint(v: unknown): Point | null {
  if (!estObjet(v)) return null;
  const lat = nombreOuRien(v, 'lat');
  const lng = nombreOuRien(v, 'lng');
  return lat === null || lng === null ? null : point(lat, lng);
}

export function positionAncienne(chauffeur: Json, maintenant: number): boolean {
  const t = lireDate(chauffeur.position_maj_at);
  return t === null || maintenant - t > AGE_MAX_POSITION_MS;
}

export interface ActionsDispatch {
  surDemande(course: Json): void;
  surCourse(id: number): void;
  /** On the console, a tap on a marker picks its card instead (its bubble keeps its own action). */
  surChoix?: (selection: ChoixCarte) => void;
}

export interface ChoixCarte {
  genre: 'demande' | 'chauffeur';
  id: number;
}

/** What the console has picked, and which drivers raised an SOS: neither is ever hidden in a cluster. */
export interface EtatMarqueurs {
  selection?: ChoixCarte | null;
  sos?: ReadonlySet<number>;
}

/** The entries of a board list that are records; anything else is shown as a notice in the lists only. */
function fiches(liste: readonly unknown[]): Json[] {
  return liste.filter(estObjet);
}

/**
 * Drivers first, then requests (drawn above them). A request without numeric departure is left out, and
 * so is a record whose id was already drawn (a marker is kept by its id).
 */
export function marqueursDispatch(
  demandes: readonly unknown[],
  chauffeurs: readonly unknown[],
  actions: ActionsDispatch,
  maintenant: number,
  etat: EtatMarqueurs = {},
): MarqueurCarte[] {
  const { selection = null, sos } = etat;
  const choisir = actions.surChoix;
  const marqueurs: MarqueurCarte[] = [];
  const vus = new Set<string>();
  for (const ch of chauffeurs) {
    if (!estObjet(ch)) continue;
    const position = lirePoint(ch.position);
    if (!position) continue;
    const id = `c${affiche(ch.id)}`;
    if (vus.has(id)) continue;
    vus.add(id);
    const statut = statutChauffeur(ch);
    const ancienne = positionAncienne(ch, maintenant);
    const course = entierOuRien(ch, 'course_id');
    const ouvrir = course === null ? undefined : () => actions.surCourse(course);
    const n = entierOuRien(ch, 'id');
    marqueurs.push({
      id,
      choisi: n !== null && selection?.genre === 'chauffeur' && selection.id === n,
      horsGroupe: n !== null && sos?.has(n) === true,
      position,
      icone: Marqueurs.voiturePrete(statut.couleur),
      opacite: ancienne || ch.en_service !== true ? 0.45 : 1,
      ordre: 0,
      infoBulle: {
        titre: affiche(ch.nom),
        texte: `${statut.libelle}${ancienne ? ' · position ancienne' : ''}${course === null ? '' : ' · toucher pour le trajet'}`,
      },
      surTouche: choisir && n !== null ? () => choisir({ genre: 'chauffeur', id: n }) : ouvrir,
      surToucheInfo: ouvrir,
    });
  }
  for (const d of demandes) {
    if (!estObjet(d)) continue;
    const depart = lirePoint(d.depart);
    if (!depart) continue;
    const id = `d${affiche(d.id)}`;
    if (vus.has(id)) continue;
    vus.add(id);
    const prix = nombreOuRien(d, 'prix');
    const adresse = estObjet(d.depart) ? (texteOuRien(d.depart, 'adresse') ?? '') : '';
    const n = entierOuRien(d, 'id');
    marqueurs.push({
      id,
      choisi: n !== null && selection?.genre === 'demande' && selection.id === n,
      surTouche: choisir && n !== null ? () => choisir({ genre: 'demande', id: n }) : undefined,
      position: depart,
      icone: Marqueurs.clientPret(ROUGE),
      opacite: 1,
      ordre: 2,
      infoBulle: {
        titre: prix === null ? 'Demande' : `Demande · ${fcfa(prix)}`,
        texte: `${adresse} → toucher pour attribuer`,
      },
      surToucheInfo: () => actions.surDemande(d),
    });
  }
  return marqueurs;
}

/** Every driver position (stale and out of service included), then every request's departure. */
export function pointsDispatch(demandes: readonly unknown[], chauffeurs: readonly unknown[]): Point[] {
  const points: Point[] = [];
  for (const ch of fiches(chauffeurs)) {
    const p = lirePoint(ch.position);
    if (p) points.push(p);
  }
  for (const d of fiches(demandes)) {
    const p = lirePoint(d.depart);
    if (p) points.push(p);
  }
  return points;
}

/** Drivers in service whose position is unknown: they cannot be drawn, the legend counts them. */
export function enServiceSansPosition(chauffeurs: readonly unknown[]): number {
  let n = 0;
  for (const ch of fiches(chauffeurs)) if (ch.en_service === true && !lirePoint(ch.position)) n++;
  return n;
}

/** The map tab's state, kept alive while another tab shows: it frames once, then only on demand. */
export class _CarteDispatchState {
  _controleur: ControleurCarte | null = null;
  _dejaCadre = false;
  private _points: readonly Point[] = [];

  carteCreee(controleur: ControleurCarte): void {
    this._controleur = controleur;
    this._cadrer();
  }

  entreesChangees(points: readonly Point[]): void {
    this._points = points;
    if (!this._dejaCadre) this._cadrer();
  }

  /** Brings one point into view, keeping the operator's zoom. */
  montrer(p: Point): void {
    this._controleur?.amenerEnVue?.(p);
  }

  _cadrer(): void {
    const c = this._controleur;
    const premier = this._points[0];
    if (!c || !premier) return;
    this._dejaCadre = true;
    if (this._points.length === 1) c.animerVersPoint(premier, 15);
    else c.animerVersBornes(cadrePour(this._points), 70);
  }
}
