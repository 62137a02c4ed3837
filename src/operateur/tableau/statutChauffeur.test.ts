/*
 * Pins the driver status as a table of raw field pairs, including missing and wrongly typed
 * values.
 */
import { describe, expect, it } from 'vitest';
import { statutChauffeur } from './statutChauffeur';

describe('statutChauffeur', () => {
  // Truthy is not enough: 'oui' does not make a driver busy, nor 1 put one in service. Being out
  // of service wins over being busy.
  it.each([
    [{ en_service: true, occupe: true }, 'enCourse'],
    [{ en_service: true, occupe: false }, 'libre'],
    [{ en_service: true, occupe: 'oui' }, 'libre'],
    [{ en_service: true }, 'libre'],
    [{ en_service: false, occupe: true }, 'horsService'],
    [{ en_service: 1, occupe: false }, 'horsService'],
    [{ occupe: true }, 'horsService'],
  ])('%o is %s', (champs, statut) => {
    expect(statutChauffeur(champs)).toBe(statut);
  });
});
