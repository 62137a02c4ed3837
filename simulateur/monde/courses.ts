// A ride's rules: a new request, assignment, cancellation, the code, arrival and the end.

import type { Adresse, Chauffeur, Course, Depart, Statut } from '../donnees.ts';
import { nouvelleDemande as creerDemande } from '../scenarios.ts';
import { lancerApproche, PARC } from '../trajet.ts';
import type { EtatMonde } from './etat.ts';
import { rendreVehicule } from './flotte.ts';
import { estEntier, invalide, memeLigne } from './lecture.ts';
import type { Json } from './types.ts';

export interface ChampsDemande {
  depart: Depart;
  arrivee: Adresse;
  categorie_id: number;
  passager: Course['passager'];
  source: Course['source'];
}

/** Added to the world without a push: the caller announces it once its fields are final. */
export function nouvelleDemande(e: EtatMonde, champs: ChampsDemande): Course {
  // The category is looked up before anything is added, so an unknown one leaves the list of rides
  // as it was.
  const categorie = e.donnees.categories.find((k) => k.id === champs.categorie_id);
  if (!categorie) throw invalide('categorie_id', 'Catégorie inconnue.');
  const course = creerDemande(e.alea, {
    id: e.prochainId(e.donnees.courses, 101),
    cree_at: e.iso(),
    depart: champs.depart,
    arrivee: champs.arrivee,
    categorie,
    passager: champs.passager,
    source: champs.source,
  });
  e.donnees.courses.push(course);
  return course;
}

export function annoncer(e: EtatMonde, course: Course): void {
  e.pousser(
    {
      title: 'Nouvelle demande',
      body: `${course.reference} · ${course.depart.adresse} → ${course.arrivee.adresse}`,
    },
    { evenement: 'nouvelle_course', course_id: String(course.id) },
  );
}

/**
 * Every check comes before the first write, so a refused assignment changes neither the ride, nor
 * the driver, nor the vehicle. An unknown ride is a 404 from `e.course`; the other refusals are
 * 422s naming the field to correct.
 */
export function attribuer(e: EtatMonde, courseId: number, corps: Json): void {
  const course = e.course(courseId);
  const vehiculeId = corps.vehicule_id;
  const chauffeurId = corps.chauffeur_id;
  if (!estEntier(vehiculeId)) throw invalide('vehicule_id', 'Choisissez un véhicule.');
  if (!estEntier(chauffeurId)) throw invalide('chauffeur_id', 'Choisissez un chauffeur.');
  // Only a ride still in `demandee` can be assigned. This is tested before the driver and the
  // vehicle are looked up, so an operator who comes second hears about the ride and not about a
  // busy driver.
  if (course.statut !== 'demandee') {
    const messages: Partial<Record<Statut, string>> = {
      annulee: 'Cette course a été annulée.',
      terminee: 'Cette course est déjà terminée.',
    };
    throw invalide('course', messages[course.statut] ?? 'Cette course est déjà attribuée.');
  }
  const chauffeur = e.chauffeurDe(chauffeurId);
  if (!chauffeur) throw invalide('chauffeur_id', 'Chauffeur introuvable.');
  if (!chauffeur.en_service) throw invalide('chauffeur_id', `${chauffeur.nom} n'est pas en service.`);
  if (chauffeur.occupe) throw invalide('chauffeur_id', `${chauffeur.nom} est déjà en course.`);
  const vehicule = e.vehiculeDe(vehiculeId);
  if (!vehicule) throw invalide('vehicule_id', 'Véhicule introuvable.');
  if (vehicule.categorie_id !== course.categorie_id) {
    throw invalide('vehicule_id', "Ce véhicule n'est pas de la catégorie demandée.");
  }
  if (!vehicule.disponible) {
    throw invalide('vehicule_id', "Ce véhicule n'est pas disponible (loué ou réservé).");
  }
  // A vehicle held by another driver is refused even when that driver is idle; only the message
  // changes. One already held by the chosen driver passes, and so does one at the yard
  // (`chauffeur_id` null).
  if (vehicule.chauffeur_id !== null && vehicule.chauffeur_id !== chauffeur.id) {
    const autre = e.chauffeurDe(vehicule.chauffeur_id);
    throw invalide(
      'vehicule_id',
      autre?.occupe || !autre ? 'Ce véhicule est déjà en course.' : `Ce véhicule est déjà avec ${autre.nom}.`,
    );
  }
  // Read now because the link is overwritten just below: after that, the vehicle would no longer
  // look parked.
  const prisAuParc = vehicule.chauffeur_id === null;
  // A driver changing vehicle gives the old one back first. Once `chauffeur.vehicule_id` holds the
  // new id, the old vehicle could not be found from the driver and would stay linked to them.
  if (chauffeur.vehicule_id !== null && chauffeur.vehicule_id !== vehicule.id) {
    rendreVehicule(e, chauffeur.vehicule_id);
  }
  vehicule.chauffeur_id = chauffeur.id;
  chauffeur.vehicule_id = vehicule.id;
  // `occupe` and `course_id` are set together here and cleared together by `annuler` and
  // `terminer`.
  chauffeur.occupe = true;
  chauffeur.course_id = course.id;
  course.statut = 'attribuee';
  course.chauffeur_id = chauffeur.id;
  course.vehicule_id = vehicule.id;
  course.vehicule_rendu = false;
  course.attribuee_at = e.iso();
  // The approach starts from the driver's position, or from `PARC` when there is none. The last
  // argument is true only for a vehicle taken at the yard by a driver whose position is known.
  lancerApproche(course, chauffeur.position ?? PARC, prisAuParc && chauffeur.position !== null);
  e.pousser(
    { title: 'Course attribuée', body: `${course.reference} · ${chauffeur.nom}` },
    { evenement: 'attribution', course_id: String(course.id) },
  );
}

export function annuler(e: EtatMonde, courseId: number, corps: Json): void {
  const course = e.course(courseId);
  const motif = corps.motif ?? '';
  if (typeof motif !== 'string') throw invalide('motif', 'Le motif doit être un texte.');
  if (course.statut === 'annulee') throw invalide('course', 'Cette course est déjà annulée.');
  if (course.statut === 'terminee') throw invalide('course', 'Cette course est déjà terminée.');
  const chauffeur = e.chauffeurDe(course.chauffeur_id);
  // The driver is freed only if this is still their current ride; one whose `course_id` points
  // elsewhere stays as they are.
  if (chauffeur && chauffeur.course_id === course.id) {
    chauffeur.occupe = false;
    chauffeur.course_id = null;
  }
  course.statut = 'annulee';
  course.annulee_at = e.iso();
  course.motif_annulation = motif;
  // A ride that never had a vehicle has nothing to give back, so it counts as returned at once.
  // Otherwise the driver still holds the vehicle, and `rendreVehicule` sets the flag later.
  course.vehicule_rendu = course.vehicule_id === null;
  e.pousser(
    { title: 'Course annulée', body: motif ? `${course.reference} · ${motif}` : course.reference },
    { evenement: 'annulation', course_id: String(course.id) },
  );
}

/** Reading the code to the driver also lifts a block after wrong attempts. */
export function code(e: EtatMonde, courseId: number): Json {
  const course = e.course(courseId);
  course.code_bloque = false;
  return { code: course.code };
}

/**
 * The current status is not checked here, so the caller chooses the moment.
 */
export function arriverAuDepart(e: EtatMonde, course: Course): void {
  course.statut = 'arrivee';
  course.chauffeur_arrive_at = e.iso();
}

/** The fare goes to the driver's cash owed and to the day's figures. */
export function terminer(e: EtatMonde, course: Course, chauffeur: Chauffeur): void {
  course.statut = 'terminee';
  course.terminee_at = e.iso();
  course.vehicule_rendu = course.vehicule_id === null;
  chauffeur.occupe = false;
  chauffeur.course_id = null;
  // The same fare is added in two places: with a price of 2500, cash owed goes from 4000 to 6500
  // and the day's takings rise by 2500.
  chauffeur.especes_a_remettre += course.prix;
  e.donnees.aujourdhui.terminees += 1;
  e.donnees.aujourdhui.encaisse += course.prix;
  // The customer is found by line, not by exact text, so a number stored with its country prefix
  // still matches. A passenger without a customer record changes nothing here.
  const client = e.donnees.clients.find((c) => memeLigne(c.telephone, course.passager.telephone));
  if (client) client.courses += 1;
}
