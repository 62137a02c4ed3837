// The worlds a reset can start from. "defaut" is written by hand so that tests can name its
// drivers and rides; "charge" is generated for benchmarks.

import type { Aleatoire } from './aleatoire.ts';
import type {
  Adresse,
  Alerte,
  Categorie,
  Chauffeur,
  Course,
  Depart,
  Donnees,
  Statut,
  Vehicule,
} from './donnees.ts';
import { longueurKm, pointGps } from './geo.ts';
import type { PointGeo } from './polyline.ts';
import { CENTRE, lancerApproche, mesurer, pointCourant, prixPour, trajetPrevu } from './trajet.ts';

/** The starts of the training exercises, each the `defaut` city arranged for one lesson. */
export const SCENARIOS_FORMATION = [
  'formation_attribuer',
  'formation_telephone',
  'formation_sos',
  'formation_caisse',
  'formation_annuler',
  'formation_pointe',
] as const;
/**
 * Derived from the list above, so a name added there joins this type and SCENARIOS together. The
 * compiler will not ask for a matching case in donneesDu, whose default branch would serve the new
 * name as `defaut`.
 */
export type ScenarioFormation = (typeof SCENARIOS_FORMATION)[number];

export type Scenario = 'defaut' | 'complet' | 'vide' | 'charge' | ScenarioFormation;
export const SCENARIOS: readonly Scenario[] = ['defaut', 'complet', 'vide', 'charge', ...SCENARIOS_FORMATION];

export interface Comptes {
  demandes: number;
  en_cours: number;
  chauffeurs: number;
  alertes: number;
}

/**
 * Defaults for `charge`, which a caller may override one by one. The number of rides in progress
 * is also capped by the number of drivers when the world is built.
 */
export const COMPTES_CHARGE: Comptes = { demandes: 150, en_cours: 150, chauffeurs: 300, alertes: 20 };

export interface IdentifiantsDemo {
  caisse: { nom: string; email: string; motDePasse: string };
  standard: { nom: string; email: string; motDePasse: string };
}

/** The demo accounts, overridable by the given environment (the Node server passes its own). */
export function identifiantsDemo(env: Record<string, string | undefined>): IdentifiantsDemo {
  // With `||`, a variable set to an empty string falls back to the default just like an absent
  // one. Both accounts share this password.
  const motDePasse = env.KELTO_DEMO_MOT_DE_PASSE || 'kelto-demo';
  return {
    caisse: { nom: 'Awa Bello', email: env.KELTO_DEMO_EMAIL || 'operateur@kelto.test', motDePasse },
    standard: {
      nom: 'Issa Garba',
      email: env.KELTO_DEMO_EMAIL_STANDARD || 'standard@kelto.test',
      motDePasse,
    },
  };
}

/**
 * The scenarios look these places up by their exact text through lieu, so changing an address here
 * without changing its uses makes building those worlds throw.
 */
export const LIEUX: readonly Adresse[] = [
  { adresse: 'Gare ferroviaire', lat: 7.3321, lng: 13.5966 },
  { adresse: 'Grand Marché', lat: 7.319, lng: 13.581 },
  { adresse: 'Lamidat, entrée du palais', lat: 7.3225, lng: 13.5842 },
  { adresse: 'Hôpital régional', lat: 7.3262, lng: 13.5738 },
  { adresse: 'Baladji II, carrefour', lat: 7.3105, lng: 13.5903 },
  { adresse: 'Bamyanga, station-service', lat: 7.3398, lng: 13.5711 },
  { adresse: 'Joli Soir, école publique', lat: 7.317, lng: 13.5995 },
  { adresse: 'Sabongari, mosquée', lat: 7.3282, lng: 13.5889 },
  { adresse: 'Aéroport de Ngaoundéré', lat: 7.357, lng: 13.5592 },
  { adresse: 'Burkina, pharmacie', lat: 7.3051, lng: 13.5769 },
  { adresse: 'Mardock, rond-point', lat: 7.3362, lng: 13.603 },
  { adresse: 'Tongo Pastoral', lat: 7.299, lng: 13.565 },
  { adresse: 'Université, campus de Dang', lat: 7.413, lng: 13.549 },
];

/**
 * Returns a copy, so a caller that alters its departure or arrival leaves the shared LIEUX entry
 * as it was. An unknown name throws, which exposes a typing error as soon as the world is built.
 */
function lieu(adresse: string): Adresse {
  const trouve = LIEUX.find((l) => l.adresse === adresse);
  if (!trouve) throw new Error(`lieu inconnu : ${adresse}`);
  return { ...trouve };
}

function categories(): Categorie[] {
  return [
    { id: 1, nom: 'Standard', prix_base: 500, prix_km: 250, climatisation: false, forfait: null },
    { id: 2, nom: 'Confort', prix_base: 1000, prix_km: 400, climatisation: true, forfait: null },
    {
      id: 3,
      nom: 'Moto',
      prix_base: 300,
      prix_km: 150,
      climatisation: false,
      forfait: { libelle: 'centre-ville', km_max: 3, prix: 500 },
    },
  ];
}

function operateurs(ids: IdentifiantsDemo): Donnees['operateurs'] {
  return [
    {
      id: 1,
      nom: ids.caisse.nom,
      email: ids.caisse.email,
      mot_de_passe: ids.caisse.motDePasse,
      caisse: true,
    },
    {
      id: 2,
      nom: ids.standard.nom,
      email: ids.standard.email,
      mot_de_passe: ids.standard.motDePasse,
      caisse: false,
    },
  ];
}

/**
 * Builds new arrays on each call, so two worlds never share a list. The operators stay empty here
 * because creerDonnees fills them in last, whichever scenario was chosen.
 */
function vide(): Donnees {
  return {
    operateurs: [],
    categories: categories(),
    vehicules: [],
    chauffeurs: [],
    clients: [],
    courses: [],
    alertes: [],
    clotures: [],
    aujourdhui: { terminees: 0, encaisse: 0 },
    service_coupe: false,
  };
}

/**
 * The reference follows from the id alone: ride 101 is KC-10501. Two rides with the same id would
 * therefore share a reference too.
 */
export function reference(id: number): string {
  return `KC-${10400 + id}`;
}

/**
 * The code is kept as text so that leading zeros survive: a draw of 42 gives "0042".
 */
export function nouveauCode(alea: Aleatoire): string {
  return String(alea.entier(0, 9999)).padStart(4, '0');
}

interface Fabrique {
  donnees: Donnees;
  alea: Aleatoire;
  /**
   * Counts minutes back from the world's fixed start time. Fractions are allowed: iso(0.3) is 18
   * seconds earlier.
   */
  iso(minutesAvant: number): string;
}

/**
 * One `maintenant` serves the whole world, so the gaps between seeded times do not depend on how
 * long the building takes.
 */
function fabrique(donnees: Donnees, alea: Aleatoire, maintenant: number): Fabrique {
  return { donnees, alea, iso: (m) => new Date(maintenant - m * 60_000).toISOString() };
}

interface Commande {
  id: number;
  categorie_id: number;
  depart: Depart;
  arrivee: Adresse;
  passager: { nom: string; telephone: string; client_location?: string | null };
  source?: 'app' | 'telephone';
  ilYaMin: number;
}

/** A fresh ride request, with its planned route, figures and start code. */
export function nouvelleDemande(
  alea: Aleatoire,
  champs: {
    id: number;
    cree_at: string;
    depart: Depart;
    arrivee: Adresse;
    categorie: Categorie;
    passager: Course['passager'];
    source: Course['source'];
  },
): Course {
  // The order matters: the planned route is measured first, and the price is worked out from that
  // measured distance. Seeded rides thus carry figures that agree with their own route.
  const trajet = trajetPrevu(champs.depart, champs.arrivee);
  const mesure = mesurer(trajet.prevu);
  return {
    id: champs.id,
    statut: 'demandee',
    reference: reference(champs.id),
    source: champs.source,
    cree_at: champs.cree_at,
    depart: champs.depart,
    arrivee: champs.arrivee,
    categorie_id: champs.categorie.id,
    ...mesure,
    prix: prixPour(champs.categorie, mesure.distance_km),
    passager: champs.passager,
    chauffeur_id: null,
    vehicule_id: null,
    vehicule_rendu: false,
    code: nouveauCode(alea),
    code_bloque: false,
    motif_annulation: null,
    attribuee_at: null,
    chauffeur_arrive_at: null,
    terminee_at: null,
    annulee_at: null,
    trajet,
  };
}

/**
 * Adds the request to the world and returns the same object, so callers can go on to change its
 * status through engager or clore. The category must already be in the world's list, or this
 * throws.
 */
function commander(f: Fabrique, c: Commande): Course {
  const categorie = f.donnees.categories.find((k) => k.id === c.categorie_id);
  if (!categorie) throw new Error(`catégorie inconnue : ${c.categorie_id}`);
  const course = nouvelleDemande(f.alea, {
    id: c.id,
    cree_at: f.iso(c.ilYaMin),
    depart: c.depart,
    arrivee: c.arrivee,
    categorie,
    passager: {
      nom: c.passager.nom,
      telephone: c.passager.telephone,
      client_location: c.passager.client_location ?? null,
    },
    source: c.source ?? 'app',
  });
  f.donnees.courses.push(course);
  return course;
}

/**
 * Returns the element itself, not a copy, so writing to the result changes the world.
 */
function trouver<T extends { id: number }>(liste: T[], id: number): T {
  const element = liste.find((e) => e.id === id);
  if (!element) throw new Error(`id inconnu : ${id}`);
  return element;
}

/** Puts a seeded ride in progress with its driver where the ride's stage says he is. */
function engager(
  f: Fabrique,
  course: Course,
  chauffeurId: number,
  statut: Statut,
  origine: PointGeo,
  fraction: number,
  attribueeIlYaMin: number,
): void {
  // The driver must already be in the world with his vehicle attached, since the ride takes its
  // vehicle from him. A driver without one would leave the ride's vehicle null.
  const chauffeur = trouver(f.donnees.chauffeurs, chauffeurId);
  const vehiculeId = chauffeur.vehicule_id;
  course.statut = statut;
  course.chauffeur_id = chauffeur.id;
  course.vehicule_id = vehiculeId;
  course.attribuee_at = f.iso(attribueeIlYaMin);
  // Must run before the approach is read on the next line. For an `attribuee` ride nothing below
  // changes the route progress, so `fraction` has no effect there.
  lancerApproche(course, origine, false);
  const approche = course.trajet.approche ?? [];
  if (statut === 'en_route') course.trajet.km = fraction * longueurKm(approche);
  if (statut === 'arrivee') {
    // The driver has covered the whole approach, whatever `fraction` says, and got there 18
    // seconds ago.
    course.trajet.km = longueurKm(approche);
    course.chauffeur_arrive_at = f.iso(0.3);
  }
  if (statut === 'en_cours') {
    // Pickup is placed halfway between assignment and now: a ride assigned 24 minutes ago has its
    // driver arriving 12 minutes ago.
    course.chauffeur_arrive_at = f.iso(attribueeIlYaMin / 2);
    // Progress is now counted along the planned route instead of the approach, so `phase` and `km`
    // have to change together. With a fraction of 0.45, the car is 45% of the way to the
    // destination.
    course.trajet = { ...course.trajet, phase: 'course', km: fraction * longueurKm(course.trajet.prevu) };
  }
  // Read only after the phase and distance are set, so that the driver's position matches the
  // ride's progress. The origin serves when the route yields no current point.
  chauffeur.position = pointGps(pointCourant(course) ?? origine);
  chauffeur.position_maj_at = f.iso(0.1);
  // The link is held on both sides: the ride names its driver, and the driver names his ride and
  // counts as busy.
  chauffeur.occupe = true;
  chauffeur.course_id = course.id;
}

/**
 * Closes a ride without touching the driver, who stays free for other work. The assignment and
 * closing times are left to the caller, as are the cancellation reason and any cash owed.
 */
function clore(
  course: Course,
  statut: 'terminee' | 'annulee',
  chauffeurId: number | null,
  vehiculeId: number | null,
) {
  course.statut = statut;
  course.chauffeur_id = chauffeurId;
  course.vehicule_id = vehiculeId;
  // A ride closed without a vehicle counts as having it returned, since there is none to give
  // back. With a vehicle the flag becomes false, so a caller wanting true must set it after this
  // call.
  course.vehicule_rendu = vehiculeId === null;
  if (statut === 'terminee') {
    // A finished ride stands at the end of its planned route, while a cancelled one keeps the
    // progress it had.
    course.trajet = { ...course.trajet, phase: 'course', km: longueurKm(course.trajet.prevu) };
  }
}

/**
 * The defaults describe an idle, off-duty driver with no vehicle. The given fields are spread last
 * so that they win; placed first, they would be overwritten by the defaults.
 */
function chauffeur(c: Partial<Chauffeur> & Pick<Chauffeur, 'id' | 'nom' | 'telephone'>): Chauffeur {
  return {
    en_service: false,
    occupe: false,
    vehicule_id: null,
    position: null,
    position_maj_at: null,
    course_id: null,
    especes_a_remettre: 0,
    especes_declarees: null,
    gps: true,
    ...c,
  };
}

function defaut(alea: Aleatoire, maintenant: number): Donnees {
  const d = vide();
  const f = fabrique(d, alea, maintenant);
  const v = (
    id: number,
    libelle: string,
    immatriculation: string | null,
    categorie_id: number,
    chauffeur_id: number | null,
    disponible = true,
  ): Vehicule => ({ id, libelle, immatriculation, categorie_id, chauffeur_id, disponible });
  // The last two columns are the category and the driver. The driver id must agree with
  // `vehicule_id` in the list below: vehicle 2 names driver 3, and driver 3 names vehicle 2.
  // Nothing checks this pairing.
  d.vehicules = [
    v(1, 'Toyota Corolla', 'AD 123 AB', 1, 1),
    v(2, 'Toyota Yaris', 'AD 456 CD', 1, 3),
    v(3, 'Hyundai Accent', 'AD 789 EF', 1, null),
    v(4, 'Toyota Camry', 'AD 234 GH', 2, 4),
    v(5, 'Toyota RAV4', 'AD 567 JK', 2, 5),
    v(6, 'Yamaha Crypton', 'AD 901 LM', 3, 7),
    v(7, 'Honda CG 125', 'AD 345 NP', 3, 8),
    v(8, 'Nissan Almera', 'AD 678 QR', 1, null, false),
    v(9, 'Toyota Corolla', 'AD 112 ST', 1, null),
    v(10, 'Bajaj Boxer', 'AD 220 UV', 3, null),
    v(11, 'Kia Sportage', null, 2, null),
  ];
  // Drivers 3, 4, 7 and 8 are given no position here because engager sets it from their rides
  // further down. Driver 5 has no ride in progress, so his position stays null.
  d.chauffeurs = [
    chauffeur({
      id: 1,
      nom: 'Moussa Adamou',
      telephone: '237690112233',
      en_service: true,
      vehicule_id: 1,
      position: { lat: 7.3185, lng: 13.5822 },
      position_maj_at: f.iso(0.3),
    }),
    chauffeur({
      id: 2,
      nom: 'Ibrahim Hamadou',
      telephone: '237677445566',
      en_service: true,
      position: { lat: 7.324, lng: 13.586 },
      position_maj_at: f.iso(0.6),
      especes_a_remettre: 12500,
      especes_declarees: 12000,
    }),
    chauffeur({
      id: 3,
      nom: 'Jean-Pierre Ndjock',
      telephone: '237699887766',
      en_service: true,
      vehicule_id: 2,
    }),
    chauffeur({ id: 4, nom: 'Aminatou Souley', telephone: '237655001122', en_service: true, vehicule_id: 4 }),
    chauffeur({
      id: 5,
      nom: 'Paul Mbarga',
      telephone: '237691234567',
      en_service: true,
      vehicule_id: 5,
      gps: false,
    }),
    chauffeur({
      id: 6,
      nom: 'Oumarou Bouba',
      telephone: '237670998877',
      position: { lat: 7.3102, lng: 13.5901 },
      position_maj_at: f.iso(190),
      gps: false,
      especes_a_remettre: 15000,
      especes_declarees: 15000,
    }),
    chauffeur({ id: 7, nom: 'Daouda Yaya', telephone: '237696543210', en_service: true, vehicule_id: 6 }),
    chauffeur({ id: 8, nom: 'Fadimatou Ali', telephone: '237650123456', en_service: true, vehicule_id: 7 }),
    chauffeur({ id: 9, nom: 'Emmanuel Tchami', telephone: '237694445555', gps: false }),
    chauffeur({
      id: 10,
      nom: 'Hassan Djibrilla',
      telephone: '237681112222',
      en_service: true,
      position: { lat: 7.305, lng: 13.565 },
      position_maj_at: f.iso(25),
      gps: false,
      especes_a_remettre: 8000,
    }),
  ];
  // Numbers are deliberately not uniform: Haman Bello is "677 21 43 65" here and "677214365" on
  // ride 102. Comparing the raw strings would not match him to his own ride.
  d.clients = [
    {
      id: 1,
      nom: 'Aïcha Mohamadou',
      telephone: '+237 699 00 11 22',
      courses: 12,
      app: true,
      client_location: null,
    },
    { id: 2, nom: 'Haman Bello', telephone: '677 21 43 65', courses: 3, app: false, client_location: null },
    {
      id: 3,
      nom: 'Alain Fotso',
      telephone: '+237 690 55 22 11',
      courses: 5,
      app: true,
      client_location: null,
    },
    {
      id: 4,
      nom: 'Mireille Abena',
      telephone: '+237 691 23 45 00',
      courses: 7,
      app: false,
      client_location: null,
    },
    {
      id: 5,
      nom: 'Clarisse Eyenga',
      telephone: '699123456',
      courses: 2,
      app: true,
      client_location: 'Contrat LOC-0142',
    },
  ];

  // Rides 101 to 103 remain open requests, as nothing engages or closes them. Each commander call
  // also draws a start code, so inserting a ride earlier shifts the draws used by later ones.
  commander(f, {
    id: 101,
    categorie_id: 1,
    depart: lieu('Gare ferroviaire'),
    arrivee: lieu('Bamyanga, station-service'),
    passager: { nom: 'Aïcha Mohamadou', telephone: '+237 699 00 11 22' },
    ilYaMin: 3,
  });
  commander(f, {
    id: 102,
    categorie_id: 2,
    source: 'telephone',
    depart: { ...lieu('Lamidat, entrée du palais'), indication: 'Devant la pharmacie du Lamidat' },
    arrivee: lieu('Aéroport de Ngaoundéré'),
    passager: { nom: 'Haman Bello', telephone: '677214365' },
    ilYaMin: 1,
  });
  commander(f, {
    id: 103,
    categorie_id: 3,
    depart: lieu('Joli Soir, école publique'),
    arrivee: lieu('Grand Marché'),
    passager: { nom: 'Rose Ngo Bassa', telephone: '+237 655 43 21 09' },
    ilYaMin: 6,
  });
  const c104 = commander(f, {
    id: 104,
    categorie_id: 3,
    depart: lieu('Sabongari, mosquée'),
    arrivee: lieu('Burkina, pharmacie'),
    passager: { nom: 'Alain Fotso', telephone: '+237 690 55 22 11' },
    ilYaMin: 5,
  });
  // Assigned one minute ago, four minutes after the request. Assignment ages must stay below the
  // request's `ilYaMin`, or a ride would be assigned before it was ordered.
  engager(f, c104, 7, 'attribuee', { lat: 7.335, lng: 13.593 }, 0, 1);
  const c105 = commander(f, {
    id: 105,
    categorie_id: 1,
    depart: lieu('Hôpital régional'),
    arrivee: lieu('Mardock, rond-point'),
    passager: { nom: 'Clarisse Eyenga', telephone: '699 12 34 56', client_location: 'Contrat LOC-0142' },
    ilYaMin: 11,
  });
  // The driver has covered 40% of the approach from this origin to the hospital.
  engager(f, c105, 3, 'en_route', { lat: 7.332, lng: 13.569 }, 0.4, 8);
  const c106 = commander(f, {
    id: 106,
    categorie_id: 3,
    depart: lieu('Baladji II, carrefour'),
    arrivee: lieu('Gare ferroviaire'),
    passager: { nom: 'Oumar Sali', telephone: '+237 670 10 20 30' },
    ilYaMin: 14,
  });
  engager(f, c106, 8, 'arrivee', { lat: 7.3155, lng: 13.5931 }, 1, 10);
  const c107 = commander(f, {
    id: 107,
    categorie_id: 2,
    source: 'telephone',
    depart: lieu('Aéroport de Ngaoundéré'),
    arrivee: lieu('Lamidat, entrée du palais'),
    passager: { nom: 'M. Kamga', telephone: '+237 677 88 99 00' },
    ilYaMin: 28,
  });
  // The origin only shapes the approach. As the ride is under way, the driver is placed 45% along
  // the route from the airport to the Lamidat.
  engager(f, c107, 4, 'en_cours', { lat: 7.349, lng: 13.566 }, 0.45, 24);
  const c108 = commander(f, {
    id: 108,
    categorie_id: 1,
    depart: lieu('Bamyanga, station-service'),
    arrivee: lieu('Grand Marché'),
    passager: { nom: 'Sandrine Mballa', telephone: '+237 694 00 00 11' },
    ilYaMin: 40,
  });
  clore(c108, 'terminee', 1, 1);
  c108.attribuee_at = f.iso(37);
  c108.terminee_at = f.iso(8);
  // The cash owed is taken from the ride's own price, so it stays right if the tariff or the route
  // changes. It can only be set once the ride exists, hence not in the driver list above.
  trouver(d.chauffeurs, 1).especes_a_remettre = c108.prix;
  const c109 = commander(f, {
    id: 109,
    categorie_id: 2,
    depart: lieu('Tongo Pastoral'),
    arrivee: lieu('Sabongari, mosquée'),
    passager: { nom: 'Yves Ondoua', telephone: '+237 675 12 12 12' },
    ilYaMin: 20,
  });
  clore(c109, 'annulee', 5, 5);
  c109.attribuee_at = f.iso(15);
  c109.annulee_at = f.iso(4);
  c109.motif_annulation = 'Le passager ne répond pas.';
  const c110 = commander(f, {
    id: 110,
    categorie_id: 1,
    depart: lieu('Grand Marché'),
    arrivee: lieu('Hôpital régional'),
    passager: { nom: 'Mireille Abena', telephone: '+237 691 23 45 00' },
    ilYaMin: 150,
  });
  // Driver 6 is off duty and vehicle 9 has no driver any more, which fits a ride that ended two
  // hours ago with the car handed back.
  clore(c110, 'terminee', 6, 9);
  // Has to follow clore, which has just set this flag to false because a vehicle was given.
  c110.vehicule_rendu = true;
  c110.attribuee_at = f.iso(145);
  c110.terminee_at = f.iso(120);
  const c111 = commander(f, {
    id: 111,
    categorie_id: 2,
    depart: lieu('Mardock, rond-point'),
    arrivee: lieu('Université, campus de Dang'),
    passager: { nom: 'Alain Fotso', telephone: '+237 690 55 22 11' },
    ilYaMin: 70,
  });
  // Cancelled before anyone was assigned, so driver, vehicle and assignment time all stay null.
  clore(c111, 'annulee', null, null);
  c111.annulee_at = f.iso(62);
  c111.motif_annulation = 'Aucun véhicule de cette catégorie disponible.';
  // Fixed totals, not a sum over the list: only two finished rides are seeded above, against the
  // 14 counted here.
  d.aujourdhui = { terminees: 14, encaisse: 58500 };
  return d;
}

/**
 * Unless the caller says otherwise, an alert starts open: nobody has taken it, the driver has not
 * answered and no note exists.
 */
function alerte(
  a: Partial<Alerte> & Pick<Alerte, 'id' | 'type' | 'libelle' | 'cree_at' | 'chauffeur_id'>,
): Alerte {
  return {
    course_id: null,
    position: null,
    detail: null,
    reponse_chauffeur_at: null,
    prise_en_charge: null,
    cloturee_at: null,
    note: null,
    reponse_prevue_at: null,
    ...a,
  };
}

function complet(alea: Aleatoire, maintenant: number): Donnees {
  const d = defaut(alea, maintenant);
  const f = fabrique(d, alea, maintenant);
  // Both drivers get their positions from engager while `defaut` is being built, so the alerts
  // have to be created afterwards. The ride ids must match too: driver 4 is on ride 107 and driver
  // 3 on ride 105.
  const aminatou = trouver(d.chauffeurs, 4);
  const jeanPierre = trouver(d.chauffeurs, 3);
  d.alertes = [
    alerte({
      id: 1,
      type: 'sos',
      libelle: 'SOS',
      cree_at: f.iso(1),
      chauffeur_id: 4,
      course_id: 107,
      position: aminatou.position,
      detail: 'Bouton SOS pressé pendant la course',
    }),
    alerte({
      id: 2,
      type: 'arret',
      libelle: 'Arrêt prolongé',
      cree_at: f.iso(3),
      chauffeur_id: 3,
      course_id: 105,
      position: jeanPierre.position,
      detail: 'Véhicule immobile depuis 6 min hors itinéraire',
      reponse_chauffeur_at: f.iso(1),
    }),
  ];
  return d;
}

/**
 * The timestamp moves with the position, to 12 seconds ago, so that a relocated driver does not
 * keep the age of his former place.
 */
function placer(d: Donnees, f: Fabrique, chauffeurId: number, position: PointGeo): void {
  const c = trouver(d.chauffeurs, chauffeurId);
  c.position = position;
  c.position_maj_at = f.iso(0.2);
}

/**
 * The oldest of three requests is the moto from Joli Soir (4 min); of the free drivers, Ibrahim
 * Hamadou is 1,1 km from it, Hassan Djibrilla 4,0 km and Moussa Adamou 4,6 km.
 */
function formationAttribuer(alea: Aleatoire, maintenant: number): Donnees {
  const d = defaut(alea, maintenant);
  const f = fabrique(d, alea, maintenant);
  // Keyed by ride id. Rides without an entry, such as those in progress, keep the time that
  // `defaut` gave them.
  const ages: Record<number, number> = { 101: 2, 102: 1, 103: 4 };
  for (const c of d.courses) {
    const age = ages[c.id];
    if (age !== undefined) c.cree_at = f.iso(age);
  }
  // Both drivers share Joli Soir's longitude, so distance depends on latitude alone. From 7.317,
  // Ibrahim is 0.0099 degrees north, about 1.1 km, and Moussa 0.0414 degrees, about 4.6 km. Moving
  // either point changes the ranking the exercise relies on.
  placer(d, f, 2, { lat: 7.3269, lng: 13.5995 });
  placer(d, f, 1, { lat: 7.3584, lng: 13.5995 });
  return d;
}

/** The city of `defaut` with fresh requests: none old enough to distract from the lesson. */
function calme(alea: Aleatoire, maintenant: number): Donnees {
  const d = defaut(alea, maintenant);
  const f = fabrique(d, alea, maintenant);
  // Ride 103 is kept one minute older than the other two, so there is still a single oldest
  // request.
  for (const c of d.courses) if (c.statut === 'demandee') c.cree_at = f.iso(c.id === 103 ? 2 : 1);
  return d;
}

/** One SOS nobody has taken yet: Aminatou Souley, on ride 107. */
function formationSos(alea: Aleatoire, maintenant: number): Donnees {
  const d = complet(alea, maintenant);
  const f = fabrique(d, alea, maintenant);
  for (const c of d.courses) if (c.statut === 'demandee') c.cree_at = f.iso(1);
  // Drops the prolonged stop that `complet` adds, leaving alert 1 alone. Its `prise_en_charge` is
  // still null from the defaults in alerte.
  d.alertes = d.alertes.filter((a) => a.type === 'sos');
  return d;
}

/** Rush hour: three requests now, seven more within four minutes, and ten free drivers to serve them. */
export const ARRIVEES_POINTE_S: readonly number[] = [30, 60, 90, 120, 160, 200, 240];

function formationPointe(alea: Aleatoire, maintenant: number): Donnees {
  const d = defaut(alea, maintenant);
  const f = fabrique(d, alea, maintenant);
  // Only the waiting requests go; the rides in progress and the closed ones stay, so the busy
  // drivers still point at rides that exist.
  d.courses = d.courses.filter((c) => c.statut !== 'demandee');
  const renforts: [string, string][] = [
    ['Salomon Nana', 'Sabongari, mosquée'],
    ['Halima Garba', 'Baladji II, carrefour'],
    ['Issa Bouba', 'Mardock, rond-point'],
    ['Aïssatou Sali', 'Burkina, pharmacie'],
    ['Yves Kamga', 'Hôpital régional'],
    ['Rose Abena', 'Bamyanga, station-service'],
    ['Bouba Yaya', 'Grand Marché'],
  ];
  for (const [i, [nom, ou]] of renforts.entries()) {
    // Ids continue from `defaut`, which ends at driver 10 and vehicle 11: the newcomers are
    // drivers 11 to 17 with vehicles 12 to 18. Adding a driver or vehicle to `defaut` means
    // raising these bases, or ids would collide.
    const id = 11 + i;
    const vehiculeId = 12 + i;
    const l = lieu(ou);
    d.vehicules.push({
      id: vehiculeId,
      libelle: MODELES[1]?.[i % 5] ?? 'Toyota Corolla',
      immatriculation: `AD ${500 + i * 11} PT`,
      categorie_id: 1,
      chauffeur_id: id,
      disponible: true,
    });
    // The small offset puts the driver roughly 150 metres from the named place instead of exactly
    // on it.
    d.chauffeurs.push(
      chauffeur({
        id,
        nom,
        telephone: `23769900${String(10 + i).padStart(4, '0')}`,
        en_service: true,
        vehicule_id: vehiculeId,
        position: pointGps({ lat: l.lat + 0.0011, lng: l.lng - 0.0009 }),
        position_maj_at: f.iso(0.2),
      }),
    );
  }
  // The order matters: the first three pairs become requests at once, and the other seven follow
  // ARRIVEES_POINTE_S one for one.
  const trajets: [string, string][] = [
    ['Gare ferroviaire', 'Grand Marché'],
    ['Hôpital régional', 'Mardock, rond-point'],
    ['Sabongari, mosquée', 'Bamyanga, station-service'],
    ['Grand Marché', 'Baladji II, carrefour'],
    ['Joli Soir, école publique', 'Hôpital régional'],
    ['Burkina, pharmacie', 'Gare ferroviaire'],
    ['Lamidat, entrée du palais', 'Tongo Pastoral'],
    ['Mardock, rond-point', 'Sabongari, mosquée'],
    ['Bamyanga, station-service', 'Lamidat, entrée du palais'],
    ['Baladji II, carrefour', 'Joli Soir, école publique'],
  ];
  const passagers = [
    'Oumar Hamadou',
    'Sandrine Ali',
    'Jean Souley',
    'Clarisse Nana',
    'Paul Bello',
    'Mireille Yaya',
    'Alain Djibrilla',
    'Rose Mballa',
    'Daouda Fotso',
    'Halima Ondoua',
  ];
  for (const [i, [de, vers]] of trajets.entries()) {
    const passager = { nom: passagers[i] ?? 'Client', telephone: `+237 677 00 ${String(10 + i)} 00` };
    // The ages come out at 30, 15 and 0 seconds, so the first request is the oldest and none lies
    // in the future.
    if (i < 3) {
      commander(f, {
        id: 121 + i,
        categorie_id: 1,
        depart: lieu(de),
        arrivee: lieu(vers),
        passager,
        ilYaMin: (2 - i) * 0.25,
      });
    } else {
      // Counted forward from the start: i = 3 is due after 30 seconds and i = 9 after 240. A route
      // with no matching delay would get 0 and be due immediately.
      const at = new Date(maintenant + (ARRIVEES_POINTE_S[i - 3] ?? 0) * 1000).toISOString();
      // These entries are not rides yet: they hold only a due time and the order's fields, with no
      // id, code or price. Their places are resolved now, so a misspelled address fails while the
      // world is built, not minutes later.
      d.programme = [
        ...(d.programme ?? []),
        { at, champs: { categorie_id: 1, depart: lieu(de), arrivee: lieu(vers), passager } },
      ];
    }
  }
  return d;
}

const PRENOMS = [
  'Moussa',
  'Ibrahim',
  'Aminatou',
  'Fadimatou',
  'Oumarou',
  'Daouda',
  'Hassan',
  'Salomon',
  'Paul',
  'Jean',
  'Clarisse',
  'Rose',
  'Yves',
  'Alain',
  'Mireille',
  'Sandrine',
  'Bouba',
  'Issa',
  'Aïssatou',
  'Halima',
];
const NOMS = [
  'Adamou',
  'Hamadou',
  'Bouba',
  'Yaya',
  'Ali',
  'Souley',
  'Mbarga',
  'Ndjock',
  'Tchami',
  'Djibrilla',
  'Nana',
  'Bello',
  'Garba',
  'Abena',
  'Fotso',
  'Kamga',
  'Eyenga',
  'Mballa',
  'Ondoua',
  'Sali',
];
/**
 * Keys are the category ids from `categories`. A new category needs its models here, otherwise
 * generated vehicles fall back to a Toyota Corolla.
 */
export const MODELES: Record<number, readonly string[]> = {
  1: ['Toyota Corolla', 'Toyota Yaris', 'Hyundai Accent', 'Nissan Almera', 'Suzuki Dzire'],
  2: ['Toyota Camry', 'Toyota RAV4', 'Kia Sportage', 'Hyundai Tucson'],
  3: ['Yamaha Crypton', 'Honda CG 125', 'Bajaj Boxer', 'TVS Star'],
};

export function nomAuHasard(alea: Aleatoire): string {
  return `${alea.choix(PRENOMS)} ${alea.choix(NOMS)}`;
}

/**
 * Three prefix digits and six padded ones always give nine digits, which the slicing in
 * telephonePassager depends on.
 */
export function telephoneAuHasard(alea: Aleatoire): string {
  const prefixe = alea.choix(['690', '699', '677', '655', '696', '670', '694', '681']);
  const reste = String(alea.entier(0, 999999)).padStart(6, '0');
  return `${prefixe}${reste}`;
}

/** As customers' numbers are typed by people: with or without +237 and spaces. */
export function telephonePassager(alea: Aleatoire): string {
  const n = telephoneAuHasard(alea);
  // Half the numbers stay bare; the others are grouped, so 690123456 becomes "+237 690 12 34 56".
  return alea.chance(0.5) ? `+237 ${n.slice(0, 3)} ${n.slice(3, 5)} ${n.slice(5, 7)} ${n.slice(7)}` : n;
}

/**
 * `rayon` is in degrees and applies to each axis separately, so points fall in a square around the
 * centre. The default of 0.035 reaches about 3.9 km north or south.
 */
export function pointAuHasard(alea: Aleatoire, rayon = 0.035): PointGeo {
  return pointGps({
    lat: CENTRE.lat + alea.entre(-rayon, rayon),
    lng: CENTRE.lng + alea.entre(-rayon, rayon),
  });
}

/**
 * Keeps the place's name but shifts the point by up to 0.002 degrees, about 220 metres in
 * latitude, so that rides from the same place do not pile up on one spot.
 */
export function adresseAuHasard(alea: Aleatoire): Adresse {
  const base = alea.choix(LIEUX);
  return {
    adresse: base.adresse,
    ...pointGps({ lat: base.lat + alea.entre(-0.002, 0.002), lng: base.lng + alea.entre(-0.002, 0.002) }),
  };
}

/**
 * The digits repeat every 900 vehicles, but the last letter then differs: n = 1 gives 101 ending
 * in B, n = 901 gives 101 ending in P. Plates therefore stay distinct for the first 1800 vehicles,
 * whatever the random letter.
 */
function immatriculation(alea: Aleatoire, n: number): string {
  const lettres = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
  const l = (i: number) => lettres[i % lettres.length] ?? 'A';
  return `AD ${String(100 + (n % 900)).padStart(3, '0')} ${l(alea.entier(0, 23))}${l(n)}`;
}

function charge(alea: Aleatoire, maintenant: number, comptes: Comptes): Donnees {
  const d = vide();
  const f = fabrique(d, alea, maintenant);
  // A driver carries one ride at a time, so asking for 150 rides with 40 drivers yields 40.
  const occupes = Math.min(comptes.en_cours, comptes.chauffeurs);
  for (let i = 1; i <= comptes.chauffeurs; i++) {
    // The first `occupes` drivers are on duty with a vehicle by construction, because the loop
    // further down engages driver i on the i-th ride. For them the test stops early and draws
    // nothing from `alea`.
    const enService = i <= occupes || alea.chance(0.75);
    const avecVehicule = i <= occupes || (enService && alea.chance(0.6));
    const c = chauffeur({
      id: i,
      nom: nomAuHasard(alea),
      telephone: `237${telephoneAuHasard(alea)}`,
      en_service: enService,
      position: alea.chance(0.9) ? pointAuHasard(alea) : null,
      especes_a_remettre: alea.chance(0.3) ? alea.entier(1, 40) * 500 : 0,
    });
    // About 85% of positions are under two minutes old and the rest between 11 and 90, so the
    // world contains both fresh and stale drivers.
    if (c.position) c.position_maj_at = f.iso(alea.chance(0.85) ? alea.entre(0, 2) : alea.entre(11, 90));
    if (c.especes_a_remettre > 0 && alea.chance(0.3)) c.especes_declarees = c.especes_a_remettre;
    if (avecVehicule) {
      const categorie = alea.entier(1, 3);
      d.vehicules.push({
        id: d.vehicules.length + 1,
        libelle: alea.choix(MODELES[categorie] ?? ['Toyota Corolla']),
        immatriculation: immatriculation(alea, d.vehicules.length + 1),
        categorie_id: categorie,
        chauffeur_id: i,
        disponible: true,
      });
      // After the push, the list's length equals the id just given, which was the length plus one
      // beforehand. This holds only while vehicles are appended and none is removed.
      c.vehicule_id = d.vehicules.length;
    }
    d.chauffeurs.push(c);
  }
  // Twenty spare vehicles without a driver, about one in ten of them unavailable.
  for (let i = 0; i < 20; i++) {
    const categorie = alea.entier(1, 3);
    d.vehicules.push({
      id: d.vehicules.length + 1,
      libelle: alea.choix(MODELES[categorie] ?? ['Toyota Corolla']),
      immatriculation: immatriculation(alea, d.vehicules.length + 1),
      categorie_id: categorie,
      chauffeur_id: null,
      disponible: alea.chance(0.9),
    });
  }
  for (let i = 1; i <= 50; i++) {
    d.clients.push({
      id: i,
      nom: nomAuHasard(alea),
      telephone: telephonePassager(alea),
      courses: alea.entier(0, 40),
      app: alea.chance(0.5),
      client_location: null,
    });
  }
  // Incremented before use, so the first ride is 101. The waiting requests below carry on with the
  // same counter, which keeps ids and references unique.
  let id = 100;
  const etapes: Statut[] = ['attribuee', 'en_route', 'arrivee', 'en_cours'];
  for (let i = 1; i <= occupes; i++) {
    const c = trouver(d.chauffeurs, i);
    // The ride takes the category of the driver's own vehicle, so that a moto ride is not served
    // by a car.
    const vehicule = d.vehicules.find((v) => v.id === c.vehicule_id);
    const course = commander(f, {
      id: ++id,
      categorie_id: vehicule?.categorie_id ?? 1,
      depart: adresseAuHasard(alea),
      arrivee: adresseAuHasard(alea),
      passager: { nom: nomAuHasard(alea), telephone: telephonePassager(alea) },
      source: alea.chance(0.2) ? 'telephone' : 'app',
      ilYaMin: alea.entre(5, 40),
    });
    // Assignment is fixed at four minutes ago, and the requests above are at least five minutes
    // old, so the times stay in order. The position drawn earlier becomes the start of the
    // approach, and engager then replaces it.
    engager(f, course, i, alea.choix(etapes), c.position ?? pointAuHasard(alea), alea.entre(0.1, 0.9), 4);
  }
  for (let i = 0; i < comptes.demandes; i++) {
    const depart: Depart = adresseAuHasard(alea);
    if (alea.chance(0.3)) depart.indication = 'Devant la boutique, portail bleu';
    commander(f, {
      id: ++id,
      categorie_id: alea.entier(1, 3),
      depart,
      arrivee: adresseAuHasard(alea),
      passager: { nom: nomAuHasard(alea), telephone: telephonePassager(alea) },
      source: alea.chance(0.2) ? 'telephone' : 'app',
      ilYaMin: alea.entre(0, 20),
    });
  }
  // Only the engaged rides have a driver at this point, so waiting requests cannot raise an alert.
  const enCourse = d.courses.filter((c) => c.chauffeur_id !== null);
  for (let i = 1; i <= comptes.alertes; i++) {
    const course = enCourse.length > 0 ? alea.choix(enCourse) : null;
    // With no ride in progress, the first driver raises the alerts without a ride. With no drivers
    // at all the loop stops, since an alert needs an author.
    const auteur = course?.chauffeur_id ?? d.chauffeurs[0]?.id;
    if (auteur === undefined) break;
    const sos = alea.chance(0.4);
    d.alertes.push(
      alerte({
        id: i,
        type: sos ? 'sos' : 'arret',
        libelle: sos ? 'SOS' : 'Arrêt prolongé',
        cree_at: f.iso(alea.entre(0, 30)),
        chauffeur_id: auteur,
        course_id: course?.id ?? null,
        position: trouver(d.chauffeurs, auteur).position,
        detail: sos ? 'Bouton SOS pressé pendant la course' : 'Véhicule immobile hors itinéraire',
      }),
    );
  }
  d.aujourdhui = { terminees: 120, encaisse: 412500 };
  return d;
}

function donneesDu(scenario: Scenario, alea: Aleatoire, maintenant: number, comptes?: Partial<Comptes>) {
  switch (scenario) {
    case 'vide':
      return vide();
    case 'complet':
      return complet(alea, maintenant);
    case 'charge':
      // Given counts replace the defaults one by one: { demandes: 10 } still builds 300 drivers.
      // Only this scenario uses `comptes`; the others ignore it.
      return charge(alea, maintenant, { ...COMPTES_CHARGE, ...comptes });
    case 'formation_attribuer':
      return formationAttribuer(alea, maintenant);
    case 'formation_sos':
      return formationSos(alea, maintenant);
    case 'formation_pointe':
      return formationPointe(alea, maintenant);
    // These three lessons start from the same calm city.
    case 'formation_telephone':
    case 'formation_caisse':
    case 'formation_annuler':
      return calme(alea, maintenant);
    default:
      return defaut(alea, maintenant);
  }
}

export function creerDonnees(
  scenario: Scenario,
  alea: Aleatoire,
  maintenant: number,
  identifiants: IdentifiantsDemo,
  comptes?: Partial<Comptes>,
): Donnees {
  const d = donneesDu(scenario, alea, maintenant, comptes);
  // Set for every scenario, `vide` included, so the demo accounts exist even in a world with no
  // drivers or rides.
  d.operateurs = operateurs(identifiants);
  return d;
}
