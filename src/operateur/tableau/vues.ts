// What the ride and driver cards show, read from their records (a pure function per card).
import { couleurStatut, fcfa, km } from '../../core/format';
import {
  affiche,
  estObjet,
  type Json,
  nombre,
  nombreOuRien,
  objet,
  objetOuRien,
  texte,
  texteOuRien,
} from '../../core/json';
import { COULEURS } from '../../core/theme';
import { statutChauffeur } from './statutChauffeur';

export interface VueCourse {
  /**
   * Null when the record's id is not an integer; the rest of the card is still built.
   */
  id: number | null;
  reference: string;
  statut: string;
  statutLibelle: string;
  couleur: string;
  parTelephone: boolean;
  creeAt: string | null;
  depart: string;
  /**
   * An empty text becomes null as well, so one null check is enough to hide the line.
   */
  indication: string | null;
  arrivee: string;
  chiffres: string;
  passagerNom: string;
  /**
   * Passed on exactly as received, unlike the driver's phone, so whoever uses it must check its
   * type first.
   */
  passagerTelephone: unknown;
  clientLocation: string | null;
  ligneChauffeur: string | null;
  chauffeurTelephone: string | null;
  /**
   * True only for a finished or cancelled ride, and there a missing `vehicule_rendu` counts as not
   * returned.
   */
  vehiculeNonRendu: boolean;
}

/**
 * Flattens a nested ride record into ready-to-show fields. Anything but an object throws a
 * TypeError, so callers must be ready to catch it; `noticeIllisible` gives the words to show
 * instead.
 */
export function lireCourse(r: unknown): VueCourse {
  if (!estObjet(r)) throw new TypeError('fiche');
  const statut = texte(r, 'statut');
  const depart = objet(r, 'depart');
  const passager = objet(r, 'passager');
  const chauffeur = objetOuRien(r, 'chauffeur');
  const vehicule = objetOuRien(r, 'vehicule');
  const indication = texteOuRien(depart, 'indication');
  // Tested against undefined and null rather than for truthiness, so 0 or an empty text still goes
  // through `affiche`.
  const location = passager.client_location;
  return {
    id: Number.isInteger(r.id) ? (r.id as number) : null,
    reference: texte(r, 'reference'),
    statut,
    statutLibelle: texte(r, 'statut_libelle'),
    couleur: couleurStatut(statut),
    parTelephone: r.source === 'telephone',
    creeAt: texteOuRien(r, 'cree_at'),
    depart: texte(depart, 'adresse'),
    indication: indication ? indication : null,
    arrivee: texte(objet(r, 'arrivee'), 'adresse'),
    chiffres: `${affiche(objetOuRien(r, 'categorie')?.nom)} · ${km(nombre(r, 'distance_km'))} · ${affiche(r.duree_min)} min · ${fcfa(nombre(r, 'prix'))} espèces`,
    passagerNom: texte(passager, 'nom'),
    passagerTelephone: passager.telephone,
    clientLocation: location === undefined || location === null ? null : affiche(location),
    ligneChauffeur: chauffeur
      ? `${affiche(chauffeur.nom)} · ${affiche(vehicule?.libelle)} ${affiche(vehicule?.immatriculation)}`
      : null,
    chauffeurTelephone: chauffeur ? `+${affiche(chauffeur.telephone)}` : null,
    vehiculeNonRendu: (statut === 'terminee' || statut === 'annulee') && r.vehicule_rendu !== true,
  };
}

/** Statuses whose start code can still be read to the driver. */
export const STATUTS_AVEC_CODE = new Set(['attribuee', 'en_route', 'arrivee']);

/**
 * The amounts stay as numbers beside the lines made from them, so the card can compare as well as
 * print.
 */
export interface VueChauffeur {
  id: number | null;
  nom: string;
  telephone: string;
  etat: string;
  couleurEtat: string;
  enService: boolean;
  occupe: boolean;
  aRemettre: number;
  declare: number | null;
  ligneEspeces: string | null;
  /**
   * Needs both an amount due and a declaration. A declared 0 against 5000 due still gives a line,
   * because only null means nothing was declared.
   */
  ligneDeclaree: string | null;
  /**
   * Strict equality of the two amounts: 5000 due and 5000 declared is true, and no declaration is
   * false. With 0 due and 0 declared it is true although both lines are null, so read it together
   * with `ligneDeclaree`.
   */
  declareJuste: boolean;
}

/** The card's status chip: a free driver's says where the car is. */
export function etatChauffeur(r: Json): { texte: string; couleur: string } {
  // The cases cover every status and there is no default, so under strict null checks a status
  // added to the type fails to compile here until it gets a chip.
  switch (statutChauffeur(r)) {
    case 'horsService':
      return { texte: 'Hors service', couleur: '#6C6A70' };
    case 'enCourse':
      return { texte: 'En course', couleur: '#5B8DEF' };
    case 'libre': {
      const v = objetOuRien(r, 'vehicule');
      if (!v) return { texte: 'Libre au parc', couleur: COULEURS.succes };
      return { texte: `Libre · avec ${affiche(v.libelle)}`, couleur: COULEURS.succes };
    }
  }
}

/**
 * Throws a TypeError on anything but an object, like `lireCourse`. `occupe` is read independently
 * of the status: a driver off duty but marked busy shows as "Hors service" with `occupe` still
 * true, so use the status chip to tell who is on a ride.
 */
export function lireChauffeur(r: unknown): VueChauffeur {
  if (!estObjet(r)) throw new TypeError('fiche');
  const etat = etatChauffeur(r);
  const aRemettre = nombre(r, 'especes_a_remettre');
  const declare = nombreOuRien(r, 'especes_declarees');
  return {
    id: Number.isInteger(r.id) ? (r.id as number) : null,
    nom: texte(r, 'nom'),
    telephone: `+${affiche(r.telephone)}`,
    etat: etat.texte,
    couleurEtat: etat.couleur,
    enService: r.en_service === true,
    occupe: r.occupe === true,
    aRemettre,
    declare,
    ligneEspeces: aRemettre > 0 ? `Espèces à remettre : ${fcfa(aRemettre)}` : null,
    ligneDeclaree: aRemettre > 0 && declare !== null ? `Clôture déclarée : ${fcfa(declare)}` : null,
    declareJuste: declare === aRemettre,
  };
}

/** A short notice for a record that cannot be read, naming it when possible. */
export function noticeIllisible(r: unknown, genre: 'course' | 'chauffeur'): string {
  // The first of reference, name and id that is neither null nor undefined names the record; an id
  // of 0 counts, and so does an empty reference, which hides the name behind it. A value that is
  // not an object gets the unnamed wording.
  const nom = estObjet(r) ? (r.reference ?? r.nom ?? r.id) : undefined;
  const quoi = genre === 'course' ? 'Course' : 'Chauffeur';
  return nom === undefined || nom === null
    ? `${quoi} illisible : fiche incomplète reçue du back-office.`
    : `${quoi} ${affiche(nom)} illisible : fiche incomplète reçue du back-office.`;
}
