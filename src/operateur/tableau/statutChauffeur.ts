// A driver's status, decided here once: the card, the map, the search chips and the counts all ask it.
import type { Json } from '../../core/json';

export type StatutChauffeur = 'libre' | 'enCourse' | 'horsService';

/** Out of service unless `en_service` is exactly true; in service, on a ride when `occupe` is exactly true. */
export function statutChauffeur(chauffeur: Json): StatutChauffeur {
  if (chauffeur.en_service !== true) return 'horsService';
  return chauffeur.occupe === true ? 'enCourse' : 'libre';
}

/** The words of a status on the map's bubbles and legend. */
export const LIBELLES_STATUT: Readonly<Record<StatutChauffeur, string>> = {
  libre: 'Libre',
  enCourse: 'En course',
  horsService: 'Hors service',
};
