// The back office's resources under the role prefix. Records stay plain JSON read by key where they
// are used, through the readers of json.ts that turn a missing key into a clear error.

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
