/*
 * Checks how a raw board payload becomes a typed board, and how successive boards share their
 * objects. The payload cases each build a payload from the shared factories and run it through
 * `lireTableau`, while the free count takes bare records. The last test feeds several boards to
 * one `Partage`, whose memory of the previous call makes the order of its steps matter.
 */
import { describe, expect, it } from 'vitest';
import { creerChauffeur, creerTableau } from '../../test/fabriques';
import { chauffeursLibres, lireTableau, Partage } from './lecture';

describe('reading the board', () => {
  // Strict `=== true`: the text 'true' and the number 1 leave the strip hidden.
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
    // Only undefined and null pass as absent; other values that are not arrays throw, and the
    // pattern checks that the message names the key.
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
    // The first and the last: the text 'true' does not make a driver busy.
    expect(chauffeursLibres(chauffeurs)).toBe(2);
  });

  it('keeps unchanged records, and a list where nothing changed, as the very objects of the last board', () => {
    const partage = new Partage();
    // The bare string has no id, so it is matched by position and value instead.
    const d: unknown[] = [creerChauffeur({ id: 1 }), creerChauffeur({ id: 2 }), 'illisible'];
    const [premiere] = partage.partager([d]);
    // The same content in fresh objects: the same list.
    expect(partage.partager([d.map((r) => structuredClone(r))])[0]).toBe(premiere);
    // One record changed: a new list, the other record kept.
    const change = [structuredClone(d[0]), { ...(d[1] as object), nom: 'Autre' }, 'illisible'];
    const [seconde] = partage.partager([change]);
    expect(seconde).not.toBe(premiere);
    // Equal content under id 1 brings back the earlier object, although `change` holds a clone.
    expect(seconde?.[0]).toBe(premiere?.[0]);
    expect(seconde?.[1]).toBe(change[1]);
    // A record gone: a new list.
    expect(partage.partager([change.slice(0, 2)])[0]).not.toBe(seconde);
  });
});
