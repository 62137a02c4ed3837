// What the dispatch map shows, decided from the dashboard's lists; shared by the map view and its tests.
import type { ControleurCarte, GenreGrappe, MarqueurCarte } from '../../core/carte/types';
import { fcfa, lireDate } from '../../core/format';
import type { Json } from '../../core/json';
import { affiche, entierOuRien, estObjet, nombreOuRien, texteOuRien } from '../../core/json';
import { BLEU, cssDepuisArgb, GRIS, Marqueurs, ROUGE, VERT } from '../../core/marqueurs';
import { Observable } from '../../core/observable';
import { cadrePour, type Point, point } from '../../core/polyline';
import { LIBELLES_STATUT, type StatutChauffeur, statutChauffeur } from './statutChauffeur';

/** A driver's position is stale past 10 minutes (exactly 10 is still fresh). */
export const AGE_MAX_POSITION_MS = 600_000;

export const CAMERA_DISPATCH = { cible: { lat: 7.322, lng: 13.584 }, zoom: 13 } as const;

/** A driver's marker colour by status, 32-bit ARGB as the marker icons are keyed. */
const COULEURS_STATUT: Readonly<Record<StatutChauffeur, number>> = {
  libre: VERT,
  enCourse: BLEU,
  horsService: GRIS,
};

export interface EntreeLegende {
  couleur: string;
  libelle: string;
}

export const LEGENDE_DISPATCH: readonly EntreeLegende[] = [
  { couleur: cssDepuisArgb(ROUGE), libelle: 'Client en attente' },
  ...(['libre', 'enCourse', 'horsService'] as const).map((s) => ({
    couleur: cssDepuisArgb(COULEURS_STATUT[s]),
    libelle: LIBELLES_STATUT[s],
  })),
];

/** A cluster's ring: waiting clients first (their count is the number shown), then drivers by status. */
export const GENRES_GRAPPES: readonly GenreGrappe[] = [
  { genre: 'demande', couleur: cssDepuisArgb(ROUGE), libelle: 'Client en attente' },
  ...(['libre', 'enCourse', 'horsService'] as const).map((s) => ({
    genre: s,
    couleur: cssDepuisArgb(COULEURS_STATUT[s]),
    libelle: LIBELLES_STATUT[s],
  })),
];

/** "lat"/"lng" of an object as a map point; null when either is not a number. */
export function lirePoint(v: unknown): Point | null {
  if (!estObjet(v)) return null;
  const lat = nombreOuRien(v, 'lat');
  const lng = nombreOuRien(v, 'lng');
  return lat === null || lng === null ? null : point(lat, lng);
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

/** The number under "lat"/"lng" of a position object, or null; read without building a point. */
function coordonnee(v: unknown, cle: 'lat' | 'lng'): number | null {
  return estObjet(v) ? nombreOuRien(v, cle) : null;
}

interface SouvenirCommun {
  /** The record last drawn under this id (a request's bubble hands the latest one to the assignment). */
  fiche: Json;
  /** The refresh that last drew this id: a second record with the same id in one refresh is skipped. */
  tour: number;
  def: MarqueurCarte;
  /** As received: the marker's point is clamped and wrapped. */
  lat: number;
  lng: number;
  /** The id when it is an integer: 12 and "12" are one marker, but only 12 can be picked. */
  n: number | null;
}

interface SouvenirChauffeur extends SouvenirCommun {
  nom: unknown;
  statut: StatutChauffeur;
  course: number | null;
  maj: unknown;
  /** `maj` parsed once: reading an ISO date per driver per refresh was most of the refresh's script. */
  quand: number | null;
  ancienne: boolean;
}

interface SouvenirDemande extends SouvenirCommun {
  prix: number | null;
  adresse: string;
}

/**
 * What the last refresh drew, by marker id. A record whose fields the marker shows did not change keeps
 * its marker object, and the map skips a marker it has already drawn. The dashboard keeps an unchanged
 * record's identity across refreshes, which skips even the reading; a fresh copy is compared field by field.
 */
export class MemoireDispatch {
  readonly chauffeurs = new Map<unknown, SouvenirChauffeur>();
  readonly demandes = new Map<unknown, SouvenirDemande>();
  actions: ActionsDispatch | null = null;
  tour = 0;
  dernier: MarqueurCarte[] = [];
}

/** Drops the ids this refresh did not draw; `vus` of them were drawn. */
function oublierAnciens(souvenirs: Map<unknown, SouvenirCommun>, tour: number, vus: number): void {
  if (vus === souvenirs.size) return;
  for (const [cle, s] of souvenirs) if (s.tour !== tour) souvenirs.delete(cle);
}

/**
 * The key of a record's id in the memory: two ids that print the same (12 and "12") are one marker.
 * A number is its own key, which spares building and hashing a text for every record of every refresh.
 */
function cleDe(id: unknown): unknown {
  if (typeof id === 'number') return id;
  const texte = affiche(id);
  const n = Number(texte);
  return String(n) === texte ? n : texte;
}

/**
 * Drivers first, then requests (drawn above them). A request without numeric departure is left out, and
 * so is a record whose id was already drawn (a marker is kept by its id). With a memory, an unchanged
 * record gets the very marker object it had, and an unchanged board the very same list.
 */
export function marqueursDispatch(
  demandes: readonly unknown[],
  chauffeurs: readonly unknown[],
  actions: ActionsDispatch,
  maintenant: number,
  etat: EtatMarqueurs = {},
  memoire: MemoireDispatch = new MemoireDispatch(),
): MarqueurCarte[] {
  const { selection = null, sos } = etat;
  const choisir = actions.surChoix;
  if (memoire.actions !== actions) {
    // Every marker's taps call through these actions.
    memoire.chauffeurs.clear();
    memoire.demandes.clear();
    memoire.actions = actions;
  }
  const tour = ++memoire.tour;
  let vusChauffeurs = 0;
  const liste = new ListeMarqueurs(memoire.dernier);
  // The icons come from a cache keyed by strings: read once per refresh, not once per driver.
  const icones = {
    horsService: Marqueurs.voiturePrete(COULEURS_STATUT.horsService),
    enCourse: Marqueurs.voiturePrete(COULEURS_STATUT.enCourse),
    libre: Marqueurs.voiturePrete(COULEURS_STATUT.libre),
  };
  // A driver with an untaken SOS shows the alarm badge instead of his car.
  const alarme = Marqueurs.sosPret();

  for (const ch of chauffeurs) {
    if (!estObjet(ch)) continue;
    const cle = cleDe(ch.id);
    const s = memoire.chauffeurs.get(cle);
    if (s?.tour === tour) continue;
    if (s?.fiche === ch) {
      // The very record of the last refresh: only what does not come from it can have changed.
      const ancienne = s.quand === null || maintenant - s.quand > AGE_MAX_POSITION_MS;
      if (
        s.ancienne === ancienne &&
        s.def.choisi === (s.n !== null && selection?.genre === 'chauffeur' && selection.id === s.n) &&
        s.def.horsGroupe === (s.n !== null && sos?.has(s.n) === true) &&
        s.def.icone === (s.def.horsGroupe ? alarme : icones[s.statut])
      ) {
        vusChauffeurs++;
        s.tour = tour;
        liste.garder(s.def);
        continue;
      }
    }
    if (!estObjet(ch.position)) continue;
    const lat = nombreOuRien(ch.position, 'lat');
    const lng = nombreOuRien(ch.position, 'lng');
    if (lat === null || lng === null) continue;
    vusChauffeurs++;
    const n = entierOuRien(ch, 'id');
    const choisi = n !== null && selection?.genre === 'chauffeur' && selection.id === n;
    const horsGroupe = n !== null && sos?.has(n) === true;
    const statut = statutChauffeur(ch);
    const course = entierOuRien(ch, 'course_id');
    const maj = ch.position_maj_at;
    const quand = s && (s.fiche === ch || s.maj === maj) ? s.quand : lireDate(maj);
    const ancienne = quand === null || maintenant - quand > AGE_MAX_POSITION_MS;
    const icone = horsGroupe ? alarme : icones[statut];
    if (
      s &&
      (s.fiche === ch ||
        (s.n === n &&
          s.nom === ch.nom &&
          s.statut === statut &&
          s.course === course &&
          s.lat === lat &&
          s.lng === lng)) &&
      s.ancienne === ancienne &&
      s.def.choisi === choisi &&
      s.def.horsGroupe === horsGroupe &&
      s.def.icone === icone
    ) {
      s.fiche = ch;
      s.maj = maj;
      s.quand = quand;
      s.tour = tour;
      liste.garder(s.def);
      continue;
    }
    const ouvrir = course === null ? undefined : toucheCourse(actions, course);
    const def: MarqueurCarte = {
      id: `c${affiche(ch.id)}`,
      choisi,
      horsGroupe,
      alarme: horsGroupe,
      genre: statut,
      position: point(lat, lng),
      icone,
      // An alarm is never faded.
      opacite: !horsGroupe && (ancienne || statut === 'horsService') ? 0.45 : 1,
      ordre: 0,
      infoBulle: {
        titre: affiche(ch.nom),
        texte: `${LIBELLES_STATUT[statut]}${ancienne ? ' · position ancienne' : ''}${course === null ? '' : ' · toucher pour le trajet'}`,
      },
      surTouche: choisir && n !== null ? toucheChoix(choisir, 'chauffeur', n) : ouvrir,
      surToucheInfo: ouvrir,
    };
    memoire.chauffeurs.set(cle, {
      fiche: ch,
      tour,
      def,
      lat,
      lng,
      n,
      nom: ch.nom,
      statut,
      course,
      maj,
      quand,
      ancienne,
    });
    liste.garder(def);
  }

  const vusDemandes = marqueursDemandes(demandes, actions, selection, memoire, tour, liste);

  oublierAnciens(memoire.chauffeurs, tour, vusChauffeurs);
  oublierAnciens(memoire.demandes, tour, vusDemandes);
  if (liste.pareil && liste.marqueurs.length === liste.precedent.length) return liste.precedent;
  memoire.dernier = liste.marqueurs;
  return liste.marqueurs;
}

/**
 * The list a refresh builds, and whether it is still the very list of the last one. An object, not a
 * closure over `marqueursDispatch`'s locals: a closure there gives that call a scope of its own, and every
 * tap made in the call (the minifier folds `marqueursDemandes` into it) would keep this refresh's list and
 * the one before alive, those lists' taps the ones before them: a shift's worth of lists.
 */
class ListeMarqueurs {
  readonly marqueurs: MarqueurCarte[] = [];
  pareil = true;
  constructor(readonly precedent: MarqueurCarte[]) {}

  garder(def: MarqueurCarte): void {
    if (this.pareil && this.precedent[this.marqueurs.length] !== def) this.pareil = false;
    this.marqueurs.push(def);
  }
}

// A marker's taps are made here, not inline: a closure made inside `marqueursDispatch` keeps that call's
// whole scope alive, the previous refresh's marker list among it, whose own taps keep the one before: a
// shift's worth of lists. These keep only what they call.
function toucheChoix(choisir: (c: ChoixCarte) => void, genre: ChoixCarte['genre'], id: number) {
  return () => choisir({ genre, id });
}

function toucheCourse(actions: ActionsDispatch, course: number) {
  return () => actions.surCourse(course);
}

/** The requests' markers, drawn after the drivers' (see `marqueursDispatch`); returns how many were drawn. */
function marqueursDemandes(
  demandes: readonly unknown[],
  actions: ActionsDispatch,
  selection: ChoixCarte | null,
  memoire: MemoireDispatch,
  tour: number,
  liste: ListeMarqueurs,
): number {
  const choisir = actions.surChoix;
  let vus = 0;
  const client = Marqueurs.clientPret(ROUGE);
  for (const d of demandes) {
    if (!estObjet(d)) continue;
    const cle = cleDe(d.id);
    const s = memoire.demandes.get(cle);
    if (s?.tour === tour) continue;
    if (
      s?.fiche === d &&
      s.def.icone === client &&
      s.def.choisi === (s.n !== null && selection?.genre === 'demande' && selection.id === s.n)
    ) {
      vus++;
      s.tour = tour;
      liste.garder(s.def);
      continue;
    }
    if (!estObjet(d.depart)) continue;
    const lat = nombreOuRien(d.depart, 'lat');
    const lng = nombreOuRien(d.depart, 'lng');
    if (lat === null || lng === null) continue;
    vus++;
    const n = entierOuRien(d, 'id');
    const choisi = n !== null && selection?.genre === 'demande' && selection.id === n;
    const prix = nombreOuRien(d, 'prix');
    const adresse = texteOuRien(d.depart, 'adresse') ?? '';
    if (
      s &&
      (s.fiche === d ||
        (s.n === n && s.prix === prix && s.adresse === adresse && s.lat === lat && s.lng === lng)) &&
      s.def.choisi === choisi &&
      s.def.icone === client
    ) {
      s.fiche = d;
      s.tour = tour;
      liste.garder(s.def);
      continue;
    }
    const souvenir: SouvenirDemande = {
      fiche: d,
      tour,
      lat,
      lng,
      n,
      prix,
      adresse,
      def: {
        id: `d${affiche(d.id)}`,
        choisi,
        surTouche: choisir && n !== null ? toucheChoix(choisir, 'demande', n) : undefined,
        position: point(lat, lng),
        icone: client,
        genre: 'demande',
        opacite: 1,
        ordre: 2,
        infoBulle: {
          titre: prix === null ? 'Demande' : `Demande · ${fcfa(prix)}`,
          texte: `${adresse} → toucher pour attribuer`,
        },
        // The latest copy of the record: its marker outlives the refresh that drew it.
        surToucheInfo: () => actions.surDemande(souvenir.fiche),
      },
    };
    memoire.demandes.set(cle, souvenir);
    liste.garder(souvenir.def);
  }
  return vus;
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
  for (const ch of chauffeurs) {
    if (!estObjet(ch) || statutChauffeur(ch) === 'horsService') continue;
    if (coordonnee(ch.position, 'lat') === null || coordonnee(ch.position, 'lng') === null) n++;
  }
  return n;
}

/** After the operator moved the map himself, "Suivre" leaves his view alone this long. */
export const REPIT_SUIVI_MS = 60_000;

/** What "Suivre" watches: a new request or a new SOS off the view reframes the map. */
export interface Urgences {
  demandes: readonly unknown[];
  chauffeurs: readonly unknown[];
  /** The drivers of an untaken SOS. */
  sos: ReadonlySet<number>;
}

/** What needs the operator: every request's departure, the SOS drivers and the drivers on a ride. */
export function pointsUrgents({ demandes, chauffeurs, sos }: Urgences): Point[] {
  const points: Point[] = [];
  for (const d of fiches(demandes)) {
    const p = lirePoint(d.depart);
    if (p) points.push(p);
  }
  for (const ch of fiches(chauffeurs)) {
    const n = entierOuRien(ch, 'id');
    if ((n === null || !sos.has(n)) && statutChauffeur(ch) !== 'enCourse') continue;
    const p = lirePoint(ch.position);
    if (p) points.push(p);
  }
  return points;
}

/** The map tab's state, kept alive while another tab shows: it frames once, then on demand or to follow. */
export class _CarteDispatchState {
  _controleur: ControleurCarte | null = null;
  _dejaCadre = false;
  // Read only when a framing needs them: after the first one, that is a tap on "Tout voir".
  _points: () => readonly Point[] = () => [];
  /** "Suivre": on until the operator turns it off. */
  readonly suivi = new Observable(true);
  readonly #horloge: () => number;
  #dernierGeste = Number.NEGATIVE_INFINITY;
  /** The requests and SOS drivers of the last lists; null before the first. */
  #demandesVues: Set<unknown> | null = null;
  #sosVus: ReadonlySet<number> = new Set();
  #demandesLues: readonly unknown[] | null = null;
  /** An assignment sheet frames its candidates: following would take the map from under its choice. */
  #retenu = false;

  constructor(horloge: () => number = Date.now) {
    this.#horloge = horloge;
  }

  carteCreee(controleur: ControleurCarte): void {
    this._controleur = controleur;
    this._cadrer();
  }

  entreesChangees(points: readonly Point[] | (() => readonly Point[]), urgences?: Urgences): void {
    this._points = typeof points === 'function' ? points : () => points;
    if (!this._dejaCadre) this._cadrer();
    if (urgences) this.#suivre(urgences);
  }

  /** The operator moved the map himself. */
  gesteOperateur(): void {
    this.#dernierGeste = this.#horloge();
  }

  /** While true, what is new is noted but not followed: nothing jumps to it when the sheet closes. */
  retenirSuivi(oui: boolean): void {
    this.#retenu = oui;
  }

  basculerSuivi(): void {
    this.suivi.valeur = !this.suivi.valeur;
  }

  /** "Tout voir": frames everything; the operator has chosen his view again, "Suivre" may take it. */
  toutVoir(): void {
    this.#dernierGeste = Number.NEGATIVE_INFINITY;
    this._cadrer();
  }

  /** Brings one point into view, keeping the operator's zoom. */
  montrer(p: Point): void {
    this._controleur?.amenerEnVue?.(p);
  }

  /**
   * A request or SOS not in the last lists, standing off the view, frames what needs the operator,
   * unless "Suivre" is off or the operator moved the map in the last `REPIT_SUIVI_MS`.
   */
  #suivre(urgences: Urgences): void {
    // Only drivers moved: nothing new can need the operator.
    if (urgences.demandes === this.#demandesLues && urgences.sos === this.#sosVus) return;
    this.#demandesLues = urgences.demandes;
    const connues = this.#demandesVues;
    const vues = new Set<unknown>();
    const nouveaux: Point[] = [];
    for (const d of urgences.demandes) {
      if (!estObjet(d)) continue;
      const cle = cleDe(d.id);
      vues.add(cle);
      if (connues === null || connues.has(cle)) continue;
      const p = lirePoint(d.depart);
      if (p) nouveaux.push(p);
    }
    const sosAvant = this.#sosVus;
    this.#demandesVues = vues;
    this.#sosVus = urgences.sos;
    if (connues !== null) {
      for (const ch of urgences.chauffeurs) {
        if (!estObjet(ch)) continue;
        const n = entierOuRien(ch, 'id');
        if (n === null || !urgences.sos.has(n) || sosAvant.has(n)) continue;
        const p = lirePoint(ch.position);
        if (p) nouveaux.push(p);
      }
    }
    const c = this._controleur;
    if (nouveaux.length === 0 || !c || !this.suivi.valeur || this.#retenu) return;
    if (this.#horloge() - this.#dernierGeste < REPIT_SUIVI_MS) return;
    if (c.voit?.(nouveaux) ?? true) return;
    this.#cadrerSur(pointsUrgents(urgences));
  }

  #cadrerSur(points: readonly Point[]): boolean {
    const c = this._controleur;
    const premier = points[0];
    if (!c || !premier) return false;
    if (points.length === 1) c.animerVersPoint(premier, 15);
    else c.animerVersBornes(cadrePour(points), 70);
    return true;
  }

  _cadrer(): void {
    if (this.#cadrerSur(this._points())) this._dejaCadre = true;
  }
}
