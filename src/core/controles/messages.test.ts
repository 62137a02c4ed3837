// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ApiException, ErreurCorpsNonObjet } from '../api';
import { ErreurDonnees } from '../json';
import type { Contexte, Navigateur } from '../navigation';
import { afficherErreur, appeler, DUREE_NUMERO_MS, texteErreur } from './messages';

/**
 * The smallest context these functions touch: a snack bar to spy on and the mounted flag. With
 * `monte` false it plays a screen that has been left, on which `appeler` must stay silent.
 */
function contexte(monte = true) {
  const afficherSnack = vi.fn();
  const c: Contexte = { nav: { afficherSnack } as unknown as Navigateur, monte: () => monte };
  return { c, afficherSnack };
}

describe('appeler', () => {
  it('dials the digits without spaces; when the system refuses, shows the number as written', async () => {
    // Resolving to false is how a launcher says the system refused the call, which sends `appeler`
    // to its fallback.
    const ouvrir = vi.fn(async () => false);
    const { c, afficherSnack } = contexte();
    await appeler(c, '+237 690 11 22 33', { ouvrir });
    expect(ouvrir).toHaveBeenCalledWith('tel:+237690112233');
    expect(afficherSnack).toHaveBeenCalledWith('Appelez le +237 690 11 22 33', DUREE_NUMERO_MS);
  });

  // The "+" survives only as the first character after trimming, so "(+237)" loses it. Every other
  // non-digit is dropped wherever it stands: from ";ext=2?body=x" only the 2 remains, stuck to the
  // end of the number, and no parameter reaches the URI.
  it.each([
    ['+237 690 11 22 33', 'tel:+237690112233'],
    ['690-11-22-33', 'tel:690112233'],
    ['(+237) 690.11.22.33', 'tel:237690112233'],
    ['+237690112233;ext=2?body=x', 'tel:+2376901122332'],
    ['6 90#11*22', 'tel:6901122'],
    ['  +237 690', 'tel:+237690'],
    ['0690 ++11', 'tel:069011'],
  ])('%s dials %s', async (numero, uri) => {
    const ouvrir = vi.fn(async () => true);
    await appeler(contexte().c, numero, { ouvrir });
    expect(ouvrir).toHaveBeenCalledWith(uri);
  });

  // A lone "+" survives the clean-up (" + - " becomes "+"), so testing for an empty result would
  // not be enough: `appeler` looks for at least one digit.
  it.each(['', '+', 'inconnu', ' + - '])(
    '%j has nothing to dial: the fallback shows it as written',
    async (numero) => {
      // This launcher would succeed, so the message can come only from the digit check made before
      // it is called.
      const ouvrir = vi.fn(async () => true);
      const { c, afficherSnack } = contexte();
      await appeler(c, numero, { ouvrir });
      expect(ouvrir).not.toHaveBeenCalled();
      expect(afficherSnack).toHaveBeenCalledWith(`Appelez le ${numero}`, DUREE_NUMERO_MS);
    },
  );

  it('says nothing when the call went through, or when the screen is gone', async () => {
    const a = contexte();
    await appeler(a.c, '690', { ouvrir: async () => true });
    // The call fails here, so only the unmounted screen keeps the snack bar from showing.
    const b = contexte(false);
    await appeler(b.c, '690', { ouvrir: async () => false });
    expect(a.afficherSnack).not.toHaveBeenCalled();
    expect(b.afficherSnack).not.toHaveBeenCalled();
  });
});

// Narrower than `texteErreur`: whatever is not an ApiException gets the generic text, even a
// TypeError, which `texteErreur` would report as an unreadable reply.
describe('afficherErreur', () => {
  it.each([
    [new ApiException('Chauffeur déjà en course.', 'statut', { code: 422 }), 'Chauffeur déjà en course.'],
    [new TypeError('x is undefined'), 'Une erreur est survenue. Réessayez.'],
    ['texte', 'Une erreur est survenue. Réessayez.'],
  ])('%s', (erreur, texte) => {
    const { c, afficherSnack } = contexte();
    afficherErreur(c, erreur);
    expect(afficherSnack).toHaveBeenCalledWith(texte);
  });
});

// The order of the tests in `texteErreur` matters: the two classes that carry their own message
// come first, then any other Error counts as an unreadable reply. Only a thrown value that is not
// an Error, such as the string here, reaches the generic text.
describe('texteErreur', () => {
  it.each([
    [
      'the back office message',
      new ApiException('Ce chauffeur est en course.', 'statut', { code: 422 }),
      'Ce chauffeur est en course.',
    ],
    [
      'the reader message of a missing key',
      new ErreurDonnees('code', 'un texte'),
      new ErreurDonnees('code', 'un texte').message,
    ],
    ['bad JSON', new SyntaxError('Unexpected token'), 'Réponse du back-office illisible. Réessayez.'],
    [
      'a body that is not an object',
      new ErreurCorpsNonObjet(),
      'Réponse du back-office illisible. Réessayez.',
    ],
    ['anything else', 'boum', 'Une erreur est survenue. Réessayez.'],
  ])('%s', (_n, e, attendu) => expect(texteErreur(e)).toBe(attendu));

  // Both options are needed, as each serves its own branch: `cleManquante` replaces the message of
  // an ErreurDonnees, `illisible` the text for the other errors.
  it('a screen with one fixed text for every unreadable reply', () => {
    const o = { illisible: 'Illisible ici.', cleManquante: 'Illisible ici.' };
    expect(texteErreur(new ErreurDonnees('x', 'un objet'), o)).toBe('Illisible ici.');
    expect(texteErreur(new SyntaxError('x'), o)).toBe('Illisible ici.');
  });

  // A status is kept only for the kind that has one: `reseau` drops the 500 it was given, while
  // `session` means 401 without being told. A timeout (`delai`) does not count as an unknown
  // outcome.
  it.each<[ApiException, number | null, boolean]>([
    [new ApiException('x', 'session'), 401, false],
    [new ApiException('x', 'statut', { code: 500 }), 500, false],
    [new ApiException('x', 'reseau', { code: 500 }), null, false],
    [new ApiException('x', 'issueInconnue'), null, true],
    [new ApiException('x', 'delai'), null, false],
  ])('an ApiException derives its status and unknown outcome from its kind: %o', (e, code, inconnue) =>
    expect([e.code, e.issueInconnue]).toEqual([code, inconnue]),
  );
});
