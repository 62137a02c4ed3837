// What the page and the practice city's worker say to each other: HTTP requests and replies carried
// as plain messages, the city's push messages, and the exercises: a fresh start, the city's record of
// what it received, a call to a driver's phone.
import type { Course, Donnees } from '../../simulateur/donnees';
import type { EntreeJournal } from '../../simulateur/journal';
import type { Scenario } from '../../simulateur/scenarios';

/** A request as the page's injected fetch hands it over. */
export interface RequeteFormation {
  genre: 'requete';
  id: number;
  method: string;
  url: string;
  headers: [string, string][];
  body: string | null;
}

export interface ReponseFormation {
  genre: 'reponse';
  id: number;
  status: number;
  headers: [string, string][];
  /** The reply's bytes, as the back office would send them. */
  body: ArrayBuffer;
}

/** How the city starts: which scenario, from which seed, how fast its clock runs, whether it lives. */
export interface DepartVille {
  scenario: Scenario;
  graine: number;
  /** The world's clock runs this many times faster than real time (1 when absent). */
  acceleration?: number;
  /** True: the demo's life (new requests, SOS…); false: only what the scenario planned. */
  vivante: boolean;
}

/** The city's clock at one moment of real time, and its pace: the page follows it for every age. */
export interface AllureVille {
  maintenant: number;
  acceleration: number;
}

/** The world as the exercises judge it (routes left out: nothing is judged on them). */
export interface Instantane {
  maintenant: number;
  courses: Omit<Course, 'trajet'>[];
  chauffeurs: Donnees['chauffeurs'];
  vehicules: Donnees['vehicules'];
  categories: Donnees['categories'];
  alertes: Donnees['alertes'];
  clotures: Donnees['clotures'];
  programme: NonNullable<Donnees['programme']>;
}

/** What the city has received since the exercise started, and the world as it is now. */
export interface Releve {
  journal: EntreeJournal[];
  monde: Instantane;
}

export type VersVille =
  | RequeteFormation
  | { genre: 'preparer'; id: number; depart: DepartVille }
  | { genre: 'releve'; id: number }
  | { genre: 'appel'; id: number; url: string }
  | { genre: 'avancer'; id: number; secondes: number };

export type DepuisVille =
  | ReponseFormation
  | { genre: 'pret'; jeton: string }
  | { genre: 'prepare'; id: number; allure: AllureVille; depart: Instantane }
  | { genre: 'releve'; id: number; releve: Releve }
  | { genre: 'fait'; id: number; allure: AllureVille }
  | { genre: 'push'; notification: { title: string; body: string } | null; data: Record<string, string> };

/** Where the training Api believes it talks to; nothing ever resolves it, the worker answers. */
export const BASE_FORMATION = 'https://formation.invalid';

/** The practice city's every start: "Ville libre" is the demo's city, living. */
export const VILLE_LIBRE: DepartVille = { scenario: 'defaut', graine: 20240611, vivante: true };
