// What the page and the practice city's worker say to each other: HTTP requests and replies carried
// as plain messages, the city's push messages, and the replay of the exercise.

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

export type VersVille = RequeteFormation | { genre: 'rejouer'; id: number };

export type DepuisVille =
  | ReponseFormation
  | { genre: 'pret'; jeton: string }
  | { genre: 'rejoue'; id: number }
  | { genre: 'push'; notification: { title: string; body: string } | null; data: Record<string, string> };

/** Where the training Api believes it talks to; nothing ever resolves it, the worker answers. */
export const BASE_FORMATION = 'https://formation.invalid';
