// The control API's side: add a request or an alert, raw patches, and the whole world's dump.

import type { Alerte, Chauffeur, Statut } from '../donnees.ts';
import { STATUTS } from '../donnees.ts';
import { arrondiDixieme } from '../geo.ts';
import { adresseAuHasard, nomAuHasard, telephonePassager } from '../scenarios.ts';
import { trajetPrevu } from '../trajet.ts';
import { signalerAlerte } from './alertes.ts';
import { annoncer, nouvelleDemande } from './courses.ts';
import { enregistrementAlerte, enregistrementChauffeur, enregistrementCourse } from './enregistrements.ts';
import type { EtatMonde } from './etat.ts';
import { rendreVehicule } from './flotte.ts';
import { estEntier, estNombre, estObjet, invalide, lireAdresse, lirePassager, lirePoint } from './lecture.ts';
import type { Json, Mode } from './types.ts';

/**
 * Used in tables that serve both as the list of accepted fields and as the check on each value.
 */
type Verificateur = (v: unknown) => boolean;
const texteOuNull: Verificateur = (v) => v === null || typeof v === 'string';
const entierOuNull: Verificateur = (v) => v === null || estEntier(v);
const booleen: Verificateur = (v) => typeof v === 'boolean';
const texte: Verificateur = (v) => typeof v === 'string';

/** Plain fields a test may overwrite; the ones with side effects are handled by name. */
const CHAMPS_CHAUFFEUR: Record<string, Verificateur> = {
  nom: texte,
  telephone: texte,
  en_service: booleen,
  occupe: booleen,
  course_id: entierOuNull,
  position_maj_at: texteOuNull,
  especes_a_remettre: estNombre,
  especes_declarees: (v) => v === null || estNombre(v),
  gps: booleen,
};

/**
 * Status, route, passenger and category are absent on purpose of this table's use: callers take
 * them out before `appliquer`, which refuses a name it does not find.
 */
const CHAMPS_COURSE: Record<string, Verificateur> = {
  reference: texte,
  source: (v) => v === 'app' || v === 'telephone',
  cree_at: texte,
  distance_km: estNombre,
  duree_min: estNombre,
  prix: estNombre,
  chauffeur_id: entierOuNull,
  vehicule_id: entierOuNull,
  vehicule_rendu: booleen,
  // Exactly four digits, as text: "0042" keeps its leading zeros, and the number 42 is refused.
  code: (v) => typeof v === 'string' && /^\d{4}$/.test(v),
  code_bloque: booleen,
  motif_annulation: texteOuNull,
  attribuee_at: texteOuNull,
  chauffeur_arrive_at: texteOuNull,
  terminee_at: texteOuNull,
  annulee_at: texteOuNull,
};

/**
 * Checks all the fields first and writes them together afterwards, so one bad value leaves the
 * target as it was, even when the fields before it were good.
 */
function appliquer<T extends object>(cible: T, champs: Json, schema: Record<string, Verificateur>): void {
  for (const [cle, valeur] of Object.entries(champs)) {
    const verifier = schema[cle];
    if (!verifier) throw invalide(cle, `Champ inconnu : « ${cle} ».`);
    if (!verifier(valeur)) throw invalide(cle, `Valeur invalide pour « ${cle} ».`);
  }
  Object.assign(cible, champs);
}

/**
 * Builds a request from whatever is given: an absent address or passenger is drawn from the
 * world's random source, while one that is present but malformed is refused.
 */
export function ajouterDemande(e: EtatMonde, champs: Json): Json {
  const depart = champs.depart === undefined ? adresseAuHasard(e.alea) : lireAdresse(champs.depart, 'depart');
  const arrivee =
    champs.arrivee === undefined ? adresseAuHasard(e.alea) : lireAdresse(champs.arrivee, 'arrivee');
  // Drawn even when a passenger is given, because `lirePassager` uses it to complete a partial
  // one: `{nom: "X"}` gets a random telephone.
  const auHasard = {
    nom: nomAuHasard(e.alea),
    telephone: telephonePassager(e.alea),
    client_location: null,
  };
  const passager = champs.passager === undefined ? auHasard : lirePassager(champs.passager, auHasard);
  const categorieId = champs.categorie_id ?? 1;
  if (!estEntier(categorieId)) throw invalide('categorie_id', 'Catégorie inconnue.');
  // The arrival is rebuilt from three fields because `lireAdresse` may also return an
  // `indication`, which is kept for the departure only.
  const course = nouvelleDemande(e, {
    depart,
    arrivee: { adresse: arrivee.adresse, lat: arrivee.lat, lng: arrivee.lng },
    categorie_id: categorieId,
    passager,
    source: champs.source === 'telephone' ? 'telephone' : 'app',
  });
  // The fields already used are taken out, or `appliquer` would refuse them as unknown. `statut`
  // is not among them, so giving one here is an error.
  const { depart: _d, arrivee: _a, passager: _p, categorie_id: _c, source: _s, ...reste } = champs;
  appliquer(course, reste, CHAMPS_COURSE);
  // Announced after the remaining fields are applied, since the push shows the reference, which
  // the caller may have just set.
  annoncer(e, course);
  return enregistrementCourse(e, course);
}

export function ajouterAlerte(e: EtatMonde, champs: Json): Json {
  const type = champs.type ?? 'sos';
  if (typeof type !== 'string' || type === '') throw invalide('type', '« type » doit être un texte.');
  const libelle = champs.libelle ?? (type === 'sos' ? 'SOS' : 'Alerte');
  if (typeof libelle !== 'string') throw invalide('libelle', '« libelle » doit être un texte.');
  let chauffeur: Chauffeur | undefined;
  if (champs.chauffeur_id !== undefined) {
    if (!estEntier(champs.chauffeur_id)) {
      throw invalide('chauffeur_id', '« chauffeur_id » doit être un entier.');
    }
    chauffeur = e.chauffeur(champs.chauffeur_id);
  } else {
    // Without an id, the alert goes to the first driver on a ride, or else to the first in the
    // list. An empty list gives undefined, refused just below.
    chauffeur = e.donnees.chauffeurs.find((c) => c.occupe) ?? e.donnees.chauffeurs[0];
  }
  if (!chauffeur) throw invalide('chauffeur_id', 'Aucun chauffeur dans ce monde.');
  // An absent `course_id` means the driver's current ride, null means no ride, and a number must
  // be an existing ride or `e.course` answers 404.
  let courseId: number | null = chauffeur.course_id;
  const courseDonnee = champs.course_id;
  if (courseDonnee !== undefined) {
    if (courseDonnee !== null && !estEntier(courseDonnee)) {
      throw invalide('course_id', '« course_id » doit être un entier ou null.');
    }
    courseId = courseDonnee === null ? null : e.course(courseDonnee).id;
  }
  // Here a date or detail that is not text falls back to its default instead of being refused. The
  // position is stricter: absent, it is the driver's; null, there is none; malformed, it is a 422.
  const alerte: Alerte = {
    id: e.prochainId(e.donnees.alertes, 1),
    type,
    libelle,
    cree_at: typeof champs.cree_at === 'string' ? champs.cree_at : e.iso(),
    course_id: courseId,
    chauffeur_id: chauffeur.id,
    position: champs.position === undefined ? chauffeur.position : lirePoint(champs.position, 'position'),
    detail: typeof champs.detail === 'string' ? champs.detail : null,
    reponse_chauffeur_at:
      typeof champs.reponse_chauffeur_at === 'string' ? champs.reponse_chauffeur_at : null,
    prise_en_charge: null,
    cloturee_at: null,
    note: null,
    reponse_prevue_at: null,
  };
  const prise = champs.prise_en_charge;
  // Without a text `par`, the field is ignored and the alert starts with nobody in charge.
  if (estObjet(prise) && typeof prise.par === 'string') {
    alerte.prise_en_charge = { par: prise.par, at: typeof prise.at === 'string' ? prise.at : e.iso() };
  }
  // Stored before it is signalled, so the alert is already in the records when the push goes out.
  e.donnees.alertes.push(alerte);
  signalerAlerte(e, alerte, chauffeur);
  return enregistrementAlerte(e, alerte);
}

/** A raw patch for tests: only `vehicule_id` and `position` keep the records consistent. */
export function patcherChauffeur(e: EtatMonde, id: number, champs: Json): Json {
  const chauffeur = e.chauffeur(id);
  const { vehicule_id: vehiculeId, position, ...reste } = champs;
  // Undefined means "leave the position alone" and null means "erase it"; the two must stay
  // distinct until the write below.
  const point = position === undefined ? undefined : lirePoint(position, 'position');
  if (vehiculeId !== undefined && !entierOuNull(vehiculeId)) {
    throw invalide('vehicule_id', 'Valeur invalide pour « vehicule_id ».');
  }
  const vehicule = typeof vehiculeId === 'number' ? e.vehiculeDe(vehiculeId) : undefined;
  if (typeof vehiculeId === 'number' && !vehicule) throw invalide('vehicule_id', 'Véhicule introuvable.');
  // The last step that can refuse the patch. The position and the vehicle were checked above and
  // are written only after it, so a bad field leaves the driver unchanged.
  appliquer(chauffeur, reste, CHAMPS_CHAUFFEUR);
  if (point !== undefined) {
    chauffeur.position = point;
    // A position sent alone is dated now, or loses its date when erased. A date given in the same
    // patch wins; `appliquer` has already written it.
    if (reste.position_maj_at === undefined) chauffeur.position_maj_at = point ? e.iso() : null;
  }
  if (vehiculeId !== undefined) {
    // The old vehicle goes back in all cases, even when the same one is given again: its ended
    // rides are then marked as returned, and the link is made anew below. With null, the driver
    // ends up without a vehicle.
    if (chauffeur.vehicule_id !== null) rendreVehicule(e, chauffeur.vehicule_id);
    if (vehicule) {
      // Another driver holding this vehicle loses it, so that the links on both sides name a
      // single driver.
      const ancien = e.chauffeurDe(vehicule.chauffeur_id);
      if (ancien) ancien.vehicule_id = null;
      vehicule.chauffeur_id = chauffeur.id;
      chauffeur.vehicule_id = vehicule.id;
    }
  }
  return enregistrementChauffeur(e, chauffeur);
}

/** A raw patch for tests: no side effect on drivers; a new status or route is taken as given. */
export function patcherCourse(e: EtatMonde, id: number, champs: Json): Json {
  const course = e.course(id);
  const { statut, depart, arrivee, passager, categorie_id: categorieId, ...reste } = champs;
  if (statut !== undefined && !STATUTS.includes(statut as Statut)) {
    throw invalide('statut', 'Statut inconnu.');
  }
  const nouveauDepart = depart === undefined ? undefined : lireAdresse(depart, 'depart');
  const nouvelleArrivee = arrivee === undefined ? undefined : lireAdresse(arrivee, 'arrivee');
  // The ride's current passenger fills the gaps, so a patch can change the name alone.
  const nouveauPassager = passager === undefined ? undefined : lirePassager(passager, course.passager);
  // The comparison is strict: the text "1" does not match category 1. Past this point, the
  // `typeof` test below serves to narrow the type.
  if (categorieId !== undefined && !e.donnees.categories.some((k) => k.id === categorieId)) {
    throw invalide('categorie_id', 'Catégorie inconnue.');
  }
  appliquer(course, reste, CHAMPS_COURSE);
  if (statut !== undefined) course.statut = statut as Statut;
  if (typeof categorieId === 'number') course.categorie_id = categorieId;
  if (nouveauPassager) course.passager = nouveauPassager;
  // Changing one end is enough to plan the route again from both. Distance, duration and price are
  // not recomputed: they keep their values unless the same patch sets them.
  if (nouveauDepart || nouvelleArrivee) {
    course.depart = nouveauDepart ?? course.depart;
    course.arrivee = nouvelleArrivee ?? course.arrivee;
    course.trajet = trajetPrevu(course.depart, course.arrivee);
  }
  return enregistrementCourse(e, course);
}

export function patcherMonde(e: EtatMonde, champs: Json): Json {
  const { service_coupe: coupe, aujourdhui, ...reste } = champs;
  // Only the first unknown field is named, before anything is written.
  const inconnu = Object.keys(reste)[0];
  if (inconnu !== undefined) throw invalide(inconnu, `Champ inconnu : « ${inconnu} ».`);
  if (coupe !== undefined) {
    if (typeof coupe !== 'boolean') {
      throw invalide('service_coupe', 'Valeur invalide pour « service_coupe ».');
    }
    e.donnees.service_coupe = coupe;
  }
  if (aujourdhui !== undefined) {
    if (!estObjet(aujourdhui)) throw invalide('aujourdhui', 'Valeur invalide pour « aujourdhui ».');
    const { terminees, encaisse } = aujourdhui;
    if (terminees !== undefined && !estNombre(terminees)) {
      throw invalide('aujourdhui', 'terminees : nombre attendu.');
    }
    if (encaisse !== undefined && !estNombre(encaisse)) {
      throw invalide('aujourdhui', 'encaisse : nombre attendu.');
    }
    // A figure left out keeps its value: `{terminees: 12}` changes the count and not the takings.
    e.donnees.aujourdhui = {
      terminees: terminees ?? e.donnees.aujourdhui.terminees,
      encaisse: encaisse ?? e.donnees.aujourdhui.encaisse,
    };
  }
  return { service_coupe: e.donnees.service_coupe, aujourdhui: e.donnees.aujourdhui };
}

/** The whole world; routes are summed up, their points would drown the rest. */
export function etatComplet(e: EtatMonde, mode: Mode): Json {
  // The order matters: `courses` and `operateurs` come after the spread of `donnees` and replace
  // its raw lists, the second without `mot_de_passe`. The other lists are the world's own objects,
  // not copies. A ride with no approach route counts 0 points for it.
  return {
    mode,
    maintenant: e.iso(),
    decalage_ms: e.decalageMs,
    ...e.donnees,
    courses: e.donnees.courses.map(({ trajet, ...c }) => ({
      ...c,
      trajet: {
        phase: trajet.phase,
        km: arrondiDixieme(trajet.km),
        points_prevus: trajet.prevu.length,
        points_approche: trajet.approche?.length ?? 0,
      },
    })),
    operateurs: e.donnees.operateurs.map(({ mot_de_passe: _m, ...o }) => o),
  };
}
