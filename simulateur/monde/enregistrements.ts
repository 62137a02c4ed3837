// The records exactly as the screens read them: a ride, a driver, an alert.

import type { Alerte, Chauffeur, Course } from '../donnees.ts';
import { LIBELLES_STATUT } from '../donnees.ts';
import type { EtatMonde } from './etat.ts';
import type { Json } from './types.ts';

/**
 * Joins the ride to its category, driver and vehicle by id on each call, so a renamed driver shows
 * at once. A link that is null or finds no record comes out as null. The route, `code_bloque` and
 * `chauffeur_arrive_at` are left out.
 */
export function enregistrementCourse(e: EtatMonde, c: Course): Json {
  const categorie = e.donnees.categories.find((k) => k.id === c.categorie_id);
  const chauffeur = e.chauffeurDe(c.chauffeur_id);
  const vehicule = e.vehiculeDe(c.vehicule_id);
  // Addresses and passenger are spread into new objects, so changing the reply does not change the
  // world's ride.
  return {
    id: c.id,
    statut: c.statut,
    statut_libelle: LIBELLES_STATUT[c.statut],
    reference: c.reference,
    source: c.source,
    cree_at: c.cree_at,
    depart: { ...c.depart },
    arrivee: { ...c.arrivee },
    categorie: categorie ? { id: categorie.id, nom: categorie.nom } : null,
    distance_km: c.distance_km,
    duree_min: c.duree_min,
    prix: c.prix,
    passager: { ...c.passager },
    chauffeur: chauffeur ? { id: chauffeur.id, nom: chauffeur.nom, telephone: chauffeur.telephone } : null,
    vehicule: vehicule
      ? { id: vehicule.id, libelle: vehicule.libelle, immatriculation: vehicule.immatriculation }
      : null,
    vehicule_rendu: c.vehicule_rendu,
    client_location: c.passager.client_location,
    code: c.code,
    motif_annulation: c.motif_annulation,
    attribuee_at: c.attribuee_at,
    terminee_at: c.terminee_at,
    annulee_at: c.annulee_at,
  };
}

/**
 * The vehicle comes from the driver's own `vehicule_id`, and the position is rebuilt with its two
 * coordinates alone; both are null when absent.
 */
export function enregistrementChauffeur(e: EtatMonde, c: Chauffeur): Json {
  const v = e.vehiculeDe(c.vehicule_id);
  return {
    id: c.id,
    nom: c.nom,
    telephone: c.telephone,
    en_service: c.en_service,
    occupe: c.occupe,
    vehicule: v ? { id: v.id, libelle: v.libelle, immatriculation: v.immatriculation } : null,
    position: c.position ? { lat: c.position.lat, lng: c.position.lng } : null,
    position_maj_at: c.position_maj_at,
    course_id: c.course_id,
    especes_a_remettre: c.especes_a_remettre,
    especes_declarees: c.especes_declarees,
  };
}

export function enregistrementAlerte(e: EtatMonde, a: Alerte): Json {
  const chauffeur = e.chauffeurDe(a.chauffeur_id);
  // Searched directly instead of through `e.course`, which would throw a 404: an alert whose ride
  // is not found is still returned, with a null ride.
  const course = a.course_id === null ? undefined : e.donnees.courses.find((c) => c.id === a.course_id);
  // The driver is never null here, unlike in a ride's record: an unknown one keeps the alert's id
  // under a placeholder name. `position` is the one stored with the alert, while
  // `position_actuelle` is read from the driver at each call and so moves with them.
  return {
    id: a.id,
    type: a.type,
    libelle: a.libelle,
    cree_at: a.cree_at,
    prise_en_charge: a.prise_en_charge ? { ...a.prise_en_charge } : null,
    chauffeur: chauffeur
      ? { id: chauffeur.id, nom: chauffeur.nom, telephone: chauffeur.telephone }
      : { id: a.chauffeur_id, nom: 'Chauffeur inconnu', telephone: '' },
    course: course ? enregistrementCourse(e, course) : null,
    position: a.position ? { ...a.position } : null,
    position_actuelle: chauffeur?.position
      ? { lat: chauffeur.position.lat, lng: chauffeur.position.lng, maj_at: chauffeur.position_maj_at }
      : null,
    detail: a.detail,
    reponse_chauffeur_at: a.reponse_chauffeur_at,
  };
}
