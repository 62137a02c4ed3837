// Phone orders: the caller looked up by number, the estimate per category, the order itself.

import type { Depart } from '../donnees.ts';
import { STATUTS_ACTIFS } from '../donnees.ts';
import { mesurer, prixPour, routeEntre } from '../trajet.ts';
import { annoncer, nouvelleDemande } from './courses.ts';
import { enregistrementCourse } from './enregistrements.ts';
import type { EtatMonde } from './etat.ts';
import { vehiculeLibre } from './flotte.ts';
import { chiffres, estEntier, invalide, lireCoordonnees, memeLigne, texteRequis } from './lecture.ts';
import type { Json } from './types.ts';

/**
 * An unknown number is a normal answer, `client: null`; only a missing one or one with fewer than
 * 9 digits is refused.
 */
export function client(e: EtatMonde, telephone: string | undefined): Json {
  if (telephone === undefined || chiffres(telephone).length < 9) {
    throw invalide('telephone', 'Indiquez un numéro de téléphone complet.');
  }
  const trouve = e.donnees.clients.find((c) => memeLigne(c.telephone, telephone));
  if (!trouve) return { client: null };
  // Rides are matched to the customer by phone line, not by customer id. A request still waiting
  // for a driver counts as under way too.
  const enCours = e.donnees.courses.some(
    (c) =>
      (c.statut === 'demandee' || STATUTS_ACTIFS.includes(c.statut)) &&
      memeLigne(c.passager.telephone, trouve.telephone),
  );
  return { client: { ...trouve, en_cours: enCours } };
}

/**
 * The route is measured once, and each category is then priced on that same distance. Nothing is
 * stored.
 */
export function estimation(e: EtatMonde, corps: Json): Json {
  const depart = lireCoordonnees(corps, 'depart');
  const arrivee = lireCoordonnees(corps, 'arrivee');
  const mesure = mesurer(routeEntre(depart, arrivee));
  // The flat-rate label appears up to and including `km_max`: with a limit of 15, a 15 km route
  // shows it and a 15.1 km route gets null.
  const categories = e.donnees.categories.map((k) => ({
    id: k.id,
    nom: k.nom,
    climatisation: k.climatisation,
    vehicules_disponibles: e.donnees.vehicules.filter((v) => v.categorie_id === k.id && vehiculeLibre(e, v))
      .length,
    forfait: k.forfait && mesure.distance_km <= k.forfait.km_max ? k.forfait.libelle : null,
    prix: prixPour(k, mesure.distance_km),
  }));
  // The measures are sent twice, under `estimation` and at the top level.
  return { estimation: { ...mesure }, ...mesure, categories };
}

/** A new caller becomes a known customer, so the next call finds him by number. */
export function commander(e: EtatMonde, corps: Json): Json {
  // Every field is read and checked before the first write, so a refused order leaves neither a
  // customer nor a ride behind.
  const nom = texteRequis(corps, 'nom', 'Indiquez le nom du client.');
  const telephone = texteRequis(corps, 'telephone', 'Indiquez le téléphone du client.');
  if (chiffres(telephone).length < 9) throw invalide('telephone', 'Le numéro de téléphone est incomplet.');
  if (!estEntier(corps.categorie_id)) throw invalide('categorie_id', 'Choisissez une catégorie.');
  const pDepart = lireCoordonnees(corps, 'depart');
  const pArrivee = lireCoordonnees(corps, 'arrivee');
  const departAdresse = texteRequis(corps, 'depart_adresse', 'Indiquez le lieu de départ.');
  const arriveeAdresse = texteRequis(corps, 'arrivee_adresse', 'Indiquez la destination.');
  const indication = corps.depart_indication;
  // The pickup hint may be left out or null; any other value that is not a string is refused.
  if (indication !== undefined && indication !== null && typeof indication !== 'string') {
    throw invalide('depart_indication', "L'indication doit être un texte.");
  }
  const depart: Depart = { adresse: departAdresse, ...pDepart };
  // A hint made only of spaces is dropped, leaving `indication` unset rather than empty.
  if (typeof indication === 'string' && indication.trim() !== '') depart.indication = indication.trim();
  // A known customer's record is not updated: a different name given on this call goes to the ride
  // only.
  let connu = e.donnees.clients.find((c) => memeLigne(c.telephone, telephone));
  if (!connu) {
    connu = {
      id: e.prochainId(e.donnees.clients, 1),
      nom,
      telephone,
      courses: 0,
      app: false,
      client_location: null,
    };
    e.donnees.clients.push(connu);
  }
  // Name and number are those of this call, while `client_location` comes from the customer record
  // and is null for a new caller.
  const course = nouvelleDemande(e, {
    depart,
    arrivee: { adresse: arriveeAdresse, ...pArrivee },
    categorie_id: corps.categorie_id,
    passager: { nom, telephone, client_location: connu.client_location },
    source: 'telephone',
  });
  annoncer(e, course);
  return { course: enregistrementCourse(e, course) };
}
