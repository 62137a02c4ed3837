// The assignment sheet's decisions, shared by its state and its view: which vehicle goes with
// which driver, what is preselected, and what each row says.
import { depuis, fcfa, km, lireDate } from '../../core/format';
import {
  affiche,
  entier,
  entierOuRien,
  estObjet,
  type Json,
  listeObjets,
  nombre,
  nombreOuRien,
  objet,
  texte,
  texteOuRien,
} from '../../core/json';
import { AGE_MAX_POSITION_MS } from '../tableau/dispatch';

export interface Selection {
  readonly vehiculeId: number | null;
  readonly chauffeurId: number | null;
}

type Liste = readonly Json[] | null;

/** The parked vehicles (held by nobody), in list order. */
export function auParc(vehicules: Liste): Json[] {
  return (vehicules ?? []).filter((v) => entierOuRien(v, 'chauffeur_id') === null);
}

export function vehiculeParId(vehicules: Liste, id: number | null): Json | null {
  if (id === null || vehicules === null) return null;
  return vehicules.find((v) => v.id === id) ?? null;
}

function chauffeurParId(chauffeurs: Liste, id: number | null): Json | null {
  if (id === null || chauffeurs === null) return null;
  return chauffeurs.find((c) => c.id === id) ?? null;
}

function seulAuParc(vehicules: Liste): number | null {
  const parc = auParc(vehicules);
  return parc.length === 1 && parc[0] ? (parc[0].id as number) : null;
}

/** A driver who holds a listed vehicle drives it; otherwise a parked choice stands, or the only parked one. */
export function regleChauffeur(vehicules: Liste, chauffeurs: Liste, sel: Selection, id: number): Selection {
  const chauffeur = chauffeurParId(chauffeurs, id);
  const tenu = chauffeur ? vehiculeParId(vehicules, entierOuRien(chauffeur, 'vehicule_id')) : null;
  if (tenu) return { chauffeurId: id, vehiculeId: tenu.id as number };
  const choisi = vehiculeParId(vehicules, sel.vehiculeId);
  if (choisi && entierOuRien(choisi, 'chauffeur_id') === null)
    return { chauffeurId: id, vehiculeId: sel.vehiculeId };
  return { chauffeurId: id, vehiculeId: seulAuParc(vehicules) };
}

/** A held vehicle brings its driver (listed or not); a parked one drops a driver who has his own. */
export function regleVehicule(vehicules: Liste, chauffeurs: Liste, sel: Selection, id: number): Selection {
  const vehicule = vehiculeParId(vehicules, id);
  const titulaire = vehicule ? entierOuRien(vehicule, 'chauffeur_id') : null;
  if (titulaire !== null) return { vehiculeId: id, chauffeurId: titulaire };
  const chauffeur = chauffeurParId(chauffeurs, sel.chauffeurId);
  if (chauffeur?.vehicule_dans_categorie === true) return { vehiculeId: id, chauffeurId: null };
  return { vehiculeId: id, chauffeurId: sel.chauffeurId };
}

/**
 * After a load: the back office sends the nearest driver first, so he is taken when his position is
 * known (or when he is the only one); a driver already chosen is kept and his rule applied again.
 */
export function apresChargement(
  vehicules: readonly Json[],
  chauffeurs: readonly Json[],
  sel: Selection,
): Selection {
  let chauffeurId = sel.chauffeurId;
  const premier = chauffeurs[0];
  if (
    premier &&
    chauffeurId === null &&
    (chauffeurs.length === 1 || nombreOuRien(premier, 'distance_km') !== null)
  ) {
    chauffeurId = premier.id as number;
  }
  if (chauffeurId !== null) return regleChauffeur(vehicules, chauffeurs, sel, chauffeurId);
  const parc = seulAuParc(vehicules);
  return parc !== null ? { vehiculeId: parc, chauffeurId: null } : sel;
}

/**
 * After a refused or failed assignment: what the reloaded lists no longer show is dropped, never sent
 * again, and nothing is chosen in its place (the operator chooses again). A driver stays when listed,
 * or when he holds the chosen vehicle (its row says "avec" him); a vehicle stays when listed and still
 * goes with the driver: his own, or a parked one.
 */
export function apresRefus(
  vehicules: readonly Json[],
  chauffeurs: readonly Json[],
  sel: Selection,
): Selection {
  const vehicule = vehiculeParId(vehicules, sel.vehiculeId);
  const titulaire = vehicule ? entierOuRien(vehicule, 'chauffeur_id') : null;
  if (sel.chauffeurId !== null && sel.chauffeurId === titulaire) return sel;
  const vehiculeId = vehicule ? sel.vehiculeId : null;
  const chauffeur = chauffeurParId(chauffeurs, sel.chauffeurId);
  if (!chauffeur) return { vehiculeId, chauffeurId: null };
  const tenu = vehiculeParId(vehicules, entierOuRien(chauffeur, 'vehicule_id'));
  if (tenu) return { chauffeurId: sel.chauffeurId, vehiculeId: tenu.id as number };
  return { chauffeurId: sel.chauffeurId, vehiculeId: vehicule && titulaire === null ? vehiculeId : null };
}

export function peutAttribuer(envoi: boolean, sel: Selection): boolean {
  return !envoi && sel.vehiculeId !== null && sel.chauffeurId !== null;
}

/** Why the button cannot be pressed, said under it; none while it can or while the pair is being sent. */
export function raisonBouton(
  vehicules: Liste,
  chauffeurs: Liste,
  envoi: boolean,
  sel: Selection,
): string | null {
  if (envoi || peutAttribuer(envoi, sel)) return null;
  if (sel.vehiculeId === null) {
    const chauffeur = chauffeurParId(chauffeurs, sel.chauffeurId);
    const vehiculeId = chauffeur ? entierOuRien(chauffeur, 'vehicule_id') : null;
    // A driver with a vehicle of another category (or one that is not free) takes a parked one.
    if (chauffeur && vehiculeId !== null && !vehiculeParId(vehicules, vehiculeId))
      return `${affiche(chauffeur.nom)} repasse au parc changer de véhicule\u00a0: choisissez un véhicule au parc.`;
    return 'Choisissez un véhicule.';
  }
  return 'Choisissez un chauffeur.';
}

export function estLePlusProche(chauffeurs: readonly Json[], index: number): boolean {
  const c = chauffeurs[index];
  return index === 0 && chauffeurs.length > 1 && c !== undefined && nombreOuRien(c, 'distance_km') !== null;
}

const joindre = (parties: string[]) => parties.filter((p) => p !== '').join(' · ');

export function sousTitreVehicule(v: Json): string {
  const avec = v.avec === null || v.avec === undefined ? 'au parc' : `avec ${affiche(v.avec)}`;
  return joindre([texteOuRien(v, 'immatriculation') ?? '', avec]);
}

export function sousTitreChauffeur(c: Json, vehicules: Liste): string {
  return joindre(partiesChauffeur(c, vehicules).map((p) => p.texte));
}

/** One part of a driver row's subtitle; `sourdine` draws it muted. */
export interface Partie {
  texte: string;
  sourdine?: boolean;
}

/** What the board tells of a driver's position, added after the distance. */
export interface Approche {
  /** The city's pace, km per minute (`allureVille`). */
  allure: number;
  age: Partie | null;
}

/** The parts of a driver row's subtitle, empty ones dropped; with `approche`, the time to the pick-up and the position's age. */
export function partiesChauffeur(c: Json, vehicules: Liste, approche?: Approche): Partie[] {
  const distance = nombreOuRien(c, 'distance_km');
  const vehiculeId = entierOuRien(c, 'vehicule_id');
  const tenu = vehiculeParId(vehicules, vehiculeId);
  const telephone = affiche(c.telephone);
  const parties: Partie[] = [
    { texte: distance === null ? 'position inconnue' : `à ${km(distance)} du départ` },
  ];
  if (approche && distance !== null) {
    parties.push({ texte: tempsApproche(distance, approche.allure) });
    if (approche.age) parties.push(approche.age);
  }
  parties.push(
    {
      texte: tenu
        ? `a ${affiche(tenu.libelle)}`
        : vehiculeId !== null
          ? 'repasse au parc changer de véhicule'
          : '',
    },
    { texte: telephone === '' ? '' : `+${telephone}` },
  );
  return parties.filter((p) => p.texte !== '');
}

/** The city's pace when the board has no ride to take it from: 20 km/h, in km per minute. */
export const ALLURE_PAR_DEFAUT = 20 / 60;

/**
 * The city's pace, km per minute, from the board's own rides: their total `distance_km` over their
 * total `duree_min` (rides without both, positive, are left out).
 */
export function allureVille(courses: Iterable<unknown>): number {
  let distance = 0;
  let duree = 0;
  for (const c of courses) {
    if (!estObjet(c)) continue;
    const d = nombreOuRien(c, 'distance_km');
    const t = nombreOuRien(c, 'duree_min');
    if (d === null || t === null || d <= 0 || t <= 0) continue;
    distance += d;
    duree += t;
  }
  return duree > 0 ? distance / duree : ALLURE_PAR_DEFAUT;
}

/** An estimate from a straight distance and an average pace, never shown as exact: "≈ N min", at least 1. */
export function tempsApproche(distanceKm: number, allure: number): string {
  return `≈ ${Math.max(1, Math.round(distanceKm / allure))} min`;
}

/** A position this old is worth saying on the driver's row. */
export const AGE_DIT_POSITION_MS = 120_000;

/**
 * The age of the driver's position as the board has it (`position_maj_at`), by the back office's
 * clock: nothing while it is 2 min old or less or unknown, muted once the map counts it stale.
 */
export function agePosition(chauffeurTableau: unknown, maintenant: number): Partie | null {
  if (!estObjet(chauffeurTableau)) return null;
  const maj = chauffeurTableau.position_maj_at;
  const t = lireDate(maj);
  if (t === null || maintenant - t <= AGE_DIT_POSITION_MS) return null;
  return { texte: `position ${depuis(maj, maintenant)}`, sourdine: maintenant - t > AGE_MAX_POSITION_MS };
}

export interface Entete {
  id: number;
  titre: string;
  categorie: string;
  resume: string;
}

/** What the sheet shows of the ride; a record missing one of these keys cannot be assigned from here. */
export function lireEntete(course: Json): Entete {
  const categorie = texte(objet(course, 'categorie'), 'nom');
  return {
    id: entier(course, 'id'),
    titre: `Attribuer ${texte(course, 'reference')}`,
    categorie,
    resume:
      `${categorie} · ${texte(objet(course, 'depart'), 'adresse')}` +
      ` → ${texte(objet(course, 'arrivee'), 'adresse')} · ${fcfa(nombre(course, 'prix'))}`,
  };
}

/** The options reply; rows are keyed and titled by these fields, so they are checked once here. */
export function lireOptions(reponse: Json): { vehicules: Json[]; chauffeurs: Json[] } {
  const vehicules = listeObjets(reponse, 'vehicules');
  const chauffeurs = listeObjets(reponse, 'chauffeurs');
  for (const v of vehicules) {
    entier(v, 'id');
    texte(v, 'libelle');
  }
  for (const c of chauffeurs) {
    entier(c, 'id');
    texte(c, 'nom');
  }
  return { vehicules, chauffeurs };
}
