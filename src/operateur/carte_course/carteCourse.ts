// The ride map's data: reading the reply, what is drawn from it, and the screen's state (plain class,
// tested without a browser).

import type { ClientApi } from '../../core/api';
import type { ControleurCarte, LigneCarte, MarqueurCarte } from '../../core/carte/types';
import { texteErreur } from '../../core/controles/messages';
import { EtatEcran } from '../../core/etat';
import { depuis, km } from '../../core/format';
import type { Json } from '../../core/json';
import { affiche, nombre, objet, objetOuRien, texte, texteOuRien } from '../../core/json';
import { BLEU, cssDepuisArgb, Marqueurs, OR } from '../../core/marqueurs';
import { cadrePour, decoderPolyline, type Point, point } from '../../core/polyline';
import { chemins } from '../../core/ressources';

export const MESSAGE_INAFFICHABLE = 'Cette course ne peut pas être affichée sur la carte.';
export const PERIODE_RECHARGEMENT_MS = 8000;
export const DELAI_CADRAGE_MS = 300;

const GRIS_PREVU = '#9AA0A6';
const VIOLET_PARCOURU = '#9B6BE0';

export interface Lieu {
  point: Point;
  adresse: string;
}

export interface Personne {
  nom: string;
  telephone: string;
}

export interface CourseSurCarte {
  reference: string;
  statut: string;
  statutLibelle: string;
  depart: Lieu;
  arrivee: Lieu;
  chauffeur: Personne | null;
  passager: Personne;
  position: { point: Point; majAt: unknown } | null;
  restant: { approche: boolean; dureeMin: string; distanceKm: number; points: Point[] } | null;
  prevu: Point[];
  parcouru: Point[];
}

/** A missing or empty text, or one the decoder refuses, is no line at all. */
export function _decoder(texteEncode: unknown): Point[] {
  if (typeof texteEncode !== 'string' || texteEncode === '') return [];
  try {
    return decoderPolyline(texteEncode);
  } catch {
    return [];
  }
}

function _pos(o: Json): Point {
  return point(nombre(o, 'lat'), nombre(o, 'lng'));
}

function lieu(course: Json, cle: string): Lieu {
  const o = objet(course, cle);
  return { point: _pos(o), adresse: texteOuRien(o, 'adresse') ?? '' };
}

/** Reads the reply; a reply missing what the screen needs throws `ErreurDonnees`. */
export function lireCarteCourse(reponse: Json): CourseSurCarte {
  const course = objet(reponse, 'course');
  const chauffeur = objetOuRien(course, 'chauffeur');
  const passager = objet(course, 'passager');
  const position = objetOuRien(reponse, 'position');
  const restant = objetOuRien(reponse, 'restant');
  return {
    reference: texte(course, 'reference'),
    statut: texte(course, 'statut'),
    statutLibelle: texte(course, 'statut_libelle'),
    depart: lieu(course, 'depart'),
    arrivee: lieu(course, 'arrivee'),
    chauffeur: chauffeur && { nom: affiche(chauffeur.nom), telephone: affiche(chauffeur.telephone) },
    passager: { nom: affiche(passager.nom), telephone: affiche(passager.telephone) },
    position: position && { point: _pos(position), majAt: position.maj_at },
    restant: restant && {
      approche: restant.phase === 'approche',
      dureeMin: affiche(restant.duree_min),
      distanceKm: nombre(restant, 'distance_km'),
      points: _decoder(restant.polyline),
    },
    prevu: _decoder(reponse.prevu),
    parcouru: _decoder(reponse.parcouru),
  };
}

/** `maintenant`: the back office's time, which the position's age is measured by. */
export function marqueursCourse(c: CourseSurCarte, maintenant: number): MarqueurCarte[] {
  const marqueurs: MarqueurCarte[] = [
    {
      id: 'depart',
      position: c.depart.point,
      icone: Marqueurs.clientPret(),
      ordre: 0,
      infoBulle: { titre: 'Départ', texte: c.depart.adresse },
    },
    {
      id: 'arrivee',
      position: c.arrivee.point,
      icone: Marqueurs.arriveePrete(),
      ordre: 0,
      infoBulle: { titre: 'Destination', texte: c.arrivee.adresse },
    },
  ];
  if (c.position) {
    marqueurs.push({
      id: 'voiture',
      position: c.position.point,
      icone: Marqueurs.voiturePrete(BLEU),
      ordre: 3,
      infoBulle: { titre: c.chauffeur?.nom, texte: `Position ${depuis(c.position.majAt, maintenant)}` },
    });
  }
  return marqueurs;
}

function couleurRestant(c: CourseSurCarte): string {
  return cssDepuisArgb(c.restant?.approche ? BLEU : OR);
}

/** A line of fewer than two points is not drawn. */
export function lignesCourse(c: CourseSurCarte): LigneCarte[] {
  const lignes: LigneCarte[] = [];
  if (c.prevu.length >= 2) {
    lignes.push({ id: 'prevu', points: c.prevu, couleur: GRIS_PREVU, largeur: 4, motif: [14, 8], ordre: 1 });
  }
  if (c.parcouru.length >= 2) {
    lignes.push({ id: 'parcouru', points: c.parcouru, couleur: VIOLET_PARCOURU, largeur: 5, ordre: 2 });
  }
  if (c.restant && c.restant.points.length >= 2) {
    lignes.push({
      id: 'restant',
      points: c.restant.points,
      couleur: couleurRestant(c),
      largeur: 6,
      ordre: 3,
    });
  }
  return lignes;
}

export interface EntreeLegendeCourse {
  couleur: string;
  libelle: string;
  pointille: boolean;
}

/** One entry per line drawn: remaining route, then driven, then planned. */
export function legendeCourse(c: CourseSurCarte): EntreeLegendeCourse[] {
  const entrees: EntreeLegendeCourse[] = [];
  if (c.restant && c.restant.points.length >= 2) {
    entrees.push({
      couleur: couleurRestant(c),
      libelle: c.restant.approche ? 'Vers le passager' : 'Vers la destination',
      pointille: false,
    });
  }
  if (c.parcouru.length >= 2)
    entrees.push({ couleur: VIOLET_PARCOURU, libelle: 'Déjà parcouru', pointille: false });
  if (c.prevu.length >= 2) entrees.push({ couleur: GRIS_PREVU, libelle: 'Trajet prévu', pointille: true });
  return entrees;
}

/** The panel's first line: the arrival estimate, or that the driver's position is unknown. */
export function ligneArrivee(c: CourseSurCarte): { texte: string; inconnue: boolean } | null {
  if (c.restant) {
    const debut = c.restant.approche ? 'Arrive chez le passager dans ~' : 'Arrivée à destination dans ~';
    return { texte: `${debut}${c.restant.dureeMin} min (${km(c.restant.distanceKm)})`, inconnue: false };
  }
  if (!c.position && c.chauffeur) return { texte: 'Position du chauffeur inconnue.', inconnue: true };
  return null;
}

/**
 * Departure, destination, the driver, the remaining then the driven route; not the planned one. A route
 * of one point is not drawn, so it does not pull the camera either.
 */
export function _tousLesPoints(c: CourseSurCarte): Point[] {
  const points = [c.depart.point, c.arrivee.point];
  if (c.position) points.push(c.position.point);
  if (c.restant && c.restant.points.length >= 2) points.push(...c.restant.points);
  if (c.parcouru.length >= 2) points.push(...c.parcouru);
  return points;
}

/** Any reply the map cannot use shows one text: the ride cannot be drawn. */
function texteErreurCarte(e: unknown): string {
  return texteErreur(e, { illisible: MESSAGE_INAFFICHABLE, cleManquante: MESSAGE_INAFFICHABLE });
}

export class _EcranCarteCourseState extends EtatEcran {
  _donnees: Json | null = null;
  /** `_donnees` as read, kept together with it. */
  _course: CourseSurCarte | null = null;
  _erreur: string | null = null;
  _minuterie: ReturnType<typeof setInterval> | null = null;
  _controleur: ControleurCarte | null = null;
  _dejaCadre = false;
  #delaiCadrage: ReturnType<typeof setTimeout> | null = null;
  // Loads may overlap on a slow network (time limit longer than the period): only a newer reply counts.
  #demandes = 0;
  #appliquee = 0;

  readonly #api: Pick<ClientApi, 'get'>;
  constructor(
    api: Pick<ClientApi, 'get'>,
    readonly id: number,
  ) {
    super();
    this.#api = api;
  }

  override monter(): void {
    super.monter();
    void this._charger();
    if (this._minuterie === null) {
      this._minuterie = setInterval(() => void this._charger(), PERIODE_RECHARGEMENT_MS);
    }
  }

  override demonter(): void {
    super.demonter();
    if (this._minuterie !== null) clearInterval(this._minuterie);
    if (this.#delaiCadrage !== null) clearTimeout(this.#delaiCadrage);
    this._minuterie = null;
    this.#delaiCadrage = null;
  }

  async _charger(): Promise<void> {
    const numero = ++this.#demandes;
    let reponse: Json;
    let course: CourseSurCarte;
    try {
      reponse = await this.#api.get(chemins.carte(this.id));
      course = lireCarteCourse(reponse);
    } catch (e) {
      if (!this.monte || numero < this.#appliquee) return;
      this.#appliquee = numero;
      // The last good data stay on screen; the text shows only while there are none.
      this.reconstruire(() => {
        this._erreur = texteErreurCarte(e);
      });
      return;
    }
    if (!this.monte || numero < this.#appliquee) return;
    this.#appliquee = numero;
    this.reconstruire(() => {
      this._donnees = reponse;
      this._course = course;
      this._erreur = null;
    });
    if (!this._dejaCadre) this._cadrer();
  }

  carteCreee(controleur: ControleurCarte): void {
    this._controleur = controleur;
    if (this.#delaiCadrage !== null) clearTimeout(this.#delaiCadrage);
    this.#delaiCadrage = setTimeout(() => {
      this.#delaiCadrage = null;
      if (this.monte) this._cadrer();
    }, DELAI_CADRAGE_MS);
  }

  _cadrer(): void {
    if (!this._controleur || !this._course) return;
    this._dejaCadre = true;
    this._controleur.animerVersBornes(cadrePour(_tousLesPoints(this._course)), 60);
  }
}

/** Phone numbers as dialled: the driver's is stored without its "+", the passenger's as it is. */
export function numeros(c: CourseSurCarte): { chauffeur: string | null; passager: string } {
  return { chauffeur: c.chauffeur ? `+${c.chauffeur.telephone}` : null, passager: c.passager.telephone };
}
