// The back office's resources under the role prefix, and the JSON they carry. Records stay
// plain JSON read by key where they are used (see json.ts); these types say what the keys are.

/** Paths, relative to /api/v1/operateur/. */
export const chemins = {
  connexion: 'connexion',
  deconnexion: 'deconnexion',
  moi: 'moi',
  tableau: 'tableau',
  appareil: 'appareil',
  appareilSupprimer: 'appareil/supprimer',
  especes: (chauffeurId: number) => `chauffeurs/${chauffeurId}/especes`,
  service: (chauffeurId: number) => `chauffeurs/${chauffeurId}/service`,
  code: (courseId: number) => `courses/${courseId}/code`,
  options: (courseId: number) => `courses/${courseId}/options`,
  attribuer: (courseId: number) => `courses/${courseId}/attribuer`,
  annuler: (courseId: number) => `courses/${courseId}/annuler`,
  carte: (courseId: number) => `courses/${courseId}/carte`,
  client: (telephone: string) => `client?telephone=${encodeURIComponent(telephone)}`,
  estimation: 'estimation',
  courses: 'courses',
  prendreAlerte: (alerteId: number) => `alertes/${alerteId}/prendre`,
  cloturerAlerte: (alerteId: number) => `alertes/${alerteId}/cloturer`,
} as const;

export type StatutCourse =
  'demandee' | 'attribuee' | 'en_route' | 'arrivee' | 'en_cours' | 'terminee' | 'annulee';

export interface Lieu {
  adresse: string;
  lat: number;
  lng: number;
  indication?: string | null;
}

export interface VehiculeCourt {
  id?: number;
  libelle?: string;
  immatriculation?: string | null;
}

export interface Personne {
  nom: string;
  telephone: string;
  client_location?: unknown;
}

export interface Course {
  id: number;
  statut: StatutCourse | string;
  statut_libelle: string;
  reference: string;
  source?: 'telephone' | string;
  cree_at?: string | null;
  depart: Lieu;
  arrivee: Lieu;
  categorie?: { id?: number; nom: unknown } | null;
  distance_km: number;
  duree_min: unknown;
  prix: number;
  passager: Personne;
  chauffeur?: { id?: number; nom: unknown; telephone?: unknown } | null;
  vehicule?: VehiculeCourt | null;
  vehicule_rendu?: boolean | null;
  code?: string;
}

export interface Chauffeur {
  id: number;
  nom: string;
  /** Stored without the leading "+". */
  telephone: unknown;
  en_service: boolean;
  occupe: boolean;
  vehicule?: VehiculeCourt | null;
  position?: { lat: number; lng: number } | null;
  position_maj_at?: string | null;
  course_id?: number | null;
  especes_a_remettre: number;
  especes_declarees?: number | null;
}

export interface Alerte {
  id: number;
  type: 'sos' | string;
  prise_en_charge: { par?: string } | null;
  libelle: string;
  cree_at?: string;
  course?: Course | null;
  chauffeur: { nom: string; telephone?: string };
  position?: { lat: number; lng: number } | null;
  position_actuelle?: { lat: number; lng: number } | null;
  detail?: string | null;
  reponse_chauffeur_at?: string | null;
}

export interface ReponseConnexion {
  token: string;
}

export interface ReponseMoi {
  operateur: { nom?: string; caisse?: boolean };
}

export interface ReponseTableau {
  demandes: Course[];
  en_cours: Course[];
  chauffeurs: Chauffeur[];
  aujourdhui: { terminees: unknown; encaisse: number };
  clotures_en_attente?: number | null;
  alertes?: Alerte[] | null;
  service_coupe?: unknown;
}

export interface VehiculeOption {
  id: number;
  libelle: string;
  immatriculation: string | null;
  avec: unknown;
  chauffeur_id: number | null;
}

export interface ChauffeurOption {
  id: number;
  nom: string;
  distance_km: number | null;
  vehicule_id: number | null;
  telephone: string;
  vehicule_dans_categorie?: boolean;
}

export interface ReponseOptions {
  vehicules: VehiculeOption[];
  chauffeurs: ChauffeurOption[];
}

export interface ReponseEspeces {
  ecart: number;
}

export interface ReponseCode {
  code: string;
}

export interface ReponseCarte {
  course: Course;
  position: { lat: number; lng: number; maj_at?: string | null } | null;
  prevu: string | null;
  parcouru: string | null;
  restant: {
    polyline: string | null;
    phase: 'approche' | string;
    duree_min: unknown;
    distance_km: number;
  } | null;
}
