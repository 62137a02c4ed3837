import { describe, expect, it } from 'vitest';
import { creerChauffeur, creerTableau } from '../../test/fabriques';
import { chauffeursLibres, lireTableau } from './lecture';

describe('reading the board', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('service_coupe %o shows the strip: %s', (valeur, attendu) => {
    expect(lireTableau(creerTableau({ service_coupe: valeur })).serviceCoupe).toBe(attendu);
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [2, 2],
    [1.7, 1],
  ])('clotures_en_attente %o counts %i', (valeur, attendu) => {
    expect(lireTableau(creerTableau({ clotures_en_attente: valeur })).clotures).toBe(attendu);
  });

  it('absent or null alerts are an empty list; a list of something else is refused', () => {
    expect(lireTableau(creerTableau({ alertes: undefined })).alertes).toEqual([]);
    expect(lireTableau(creerTableau({ alertes: null })).alertes).toEqual([]);
    expect(() => lireTableau(creerTableau({ alertes: 'aucune' }))).toThrow(/« alertes »/);
    // a malformed record is kept for the banner, which shows it as a notice
    expect(lireTableau(creerTableau({ alertes: [7, { id: 1 }] })).alertes).toEqual([7, { id: 1 }]);
  });

  it('counts as free only drivers in service and not busy', () => {
    const chauffeurs = [
      creerChauffeur({ en_service: true, occupe: false }),
      creerChauffeur({ en_service: true, occupe: true }),
      creerChauffeur({ en_service: false, occupe: false }),
      creerChauffeur({ en_service: true, occupe: 'true' }),
    ];
    expect(chauffeursLibres(chauffeurs)).toBe(2);
  });
});
