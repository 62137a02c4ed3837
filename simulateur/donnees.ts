// The world's stored records. Keys that go out on the wire keep the back office's own
// snake_case vocabulary, so the control API can patch them as they are read.

import type { PointGeo } from './polyline.ts';

export type Statut = 'demandee' | 'attribuee' | 'en_route' | 'arrivee' | 'en_cours' | 'terminee' | 'annulee';

export const STATUTS: readonly Statut[] = [
  'demandee',
  'attribuee',
  'en_route',
  'arrivee',
  'en_cours',
  'terminee',
  'annulee',
];

export const LIBELLES_STATUT: Record<Statut, string> = {
  demandee: 'Demandée',
  attribuee: 'Attribuée',
  en_route: 'En route',
  arrivee: 'Chauffeur arrivé',
  en_cours: 'En cours',
  terminee: 'Terminée',
  annulee: 'Annulée',
};

export const STATUTS_ACTIFS: readonly Statut[] = ['attribuee', 'en_route', 'arrivee', 'en_cours'];

export interface Adresse {
  adresse: string;
  lat: number;
  lng: number;
}

export interface Depart extends Adresse {
  indication?: string;
}

export interface Operateur {
  id: number;
  nom: string;
  email: string;
  mot_de_passe: string;
  caisse: boolean;
}

export interface Forfait {
  libelle: string;
  km_max: number;
  prix: number;
}

export interface Categorie {
  id: number;
  nom: string;
  prix_base: number;
  prix_km: number;
  climatisation: boolean;
  forfait: Forfait | null;
}

export interface Vehicule {
  id: number;
  libelle: string;
  immatriculation: string | null;
  categorie_id: number;
  /** The driver who holds it; null = parked at the yard. */
  chauffeur_id: number | null;
  /** False while rented out or reserved: never offered. */
  disponible: boolean;
}

export interface Chauffeur {
  id: number;
  nom: string;
  telephone: string;
  en_service: boolean;
  occupe: boolean;
  vehicule_id: number | null;
  position: PointGeo | null;
  position_maj_at: string | null;
  course_id: number | null;
  especes_a_remettre: number;
  especes_declarees: number | null;
  /** False: the phone sends no position any more (the map shows it as old). */
  gps: boolean;
}

export interface Client {
  id: number;
  nom: string;
  telephone: string;
  courses: number;
  app: boolean;
  client_location: string | null;
}

export interface Trajet {
  /** Planned route, departure to destination. */
  prevu: PointGeo[];
  /** The driver's way to the pick-up point, once assigned. */
  approche: PointGeo[] | null;
  /** Which leg the driver is on and how far along it. */
  phase: 'attente' | 'approche' | 'course';
  km: number;
}

export interface Course {
  id: number;
  statut: Statut;
  reference: string;
  source: 'app' | 'telephone';
  cree_at: string;
  depart: Depart;
  arrivee: Adresse;
  categorie_id: number;
  distance_km: number;
  duree_min: number;
  prix: number;
  passager: { nom: string; telephone: string; client_location: string | null };
  chauffeur_id: number | null;
  vehicule_id: number | null;
  vehicule_rendu: boolean;
  code: string;
  code_bloque: boolean;
  motif_annulation: string | null;
  attribuee_at: string | null;
  chauffeur_arrive_at: string | null;
  terminee_at: string | null;
  annulee_at: string | null;
  trajet: Trajet;
}

export interface Alerte {
  id: number;
  type: string;
  libelle: string;
  cree_at: string;
  course_id: number | null;
  chauffeur_id: number;
  position: PointGeo | null;
  detail: string | null;
  reponse_chauffeur_at: string | null;
  prise_en_charge: { par: string; at: string } | null;
  cloturee_at: string | null;
  note: string | null;
  /** Demo only: when the driver will answer « Tout va bien ». */
  reponse_prevue_at: string | null;
}

export interface Cloture {
  chauffeur_id: number;
  attendu: number;
  declare: number | null;
  recu: number;
  ecart: number;
  par: string;
  at: string;
}

/** A request the scenario has planned: it comes in at `at`, on the world's clock. */
export interface DemandeProgrammee {
  at: string;
  /** As the control API adds a request: depart, arrivee, categorie_id, passager. */
  champs: Record<string, unknown>;
}

export interface Donnees {
  operateurs: Operateur[];
  categories: Categorie[];
  vehicules: Vehicule[];
  chauffeurs: Chauffeur[];
  clients: Client[];
  courses: Course[];
  alertes: Alerte[];
  clotures: Cloture[];
  aujourdhui: { terminees: number; encaisse: number };
  service_coupe: boolean;
  /** Requests still to come, soonest first (a training exercise's rush hour). */
  programme?: DemandeProgrammee[];
}
