/*
 * Drives the sign-in state without a browser, through a fake client, a recorded snack bar and
 * plain callbacks. Each action is checked for what it sends, what it shows and whether its busy
 * flag is released. The two groups have separate setups because practice mode depends on an
 * optional constructor argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import type { Contexte, Navigateur } from '../../core/navigation';
import { fausseApi } from '../../test/fausseApi';
import { _EcranConnexionOperateurState, MESSAGE_FORMATION_IMPOSSIBLE } from './etatConnexion';

/**
 * `post` decides how the sign-in call ends; the other fakes only record what they receive.
 */
function monter(post: () => Promise<unknown>) {
  const enregistrerJeton = vi.fn(async () => {});
  const api = fausseApi({ post: vi.fn(post), enregistrerJeton });
  const afficherSnack = vi.fn();
  const remplacerTout = vi.fn();
  const contexte: Contexte = {
    nav: { afficherSnack } as unknown as Navigateur,
    monte: () => true,
  };
  const etat = new _EcranConnexionOperateurState(api, contexte, remplacerTout);
  // The state opens the dashboard, shows messages and clears its busy flag only while `monte`
  // holds, so it is mounted before a test uses it.
  etat.monter();
  return { etat, api, enregistrerJeton, afficherSnack, remplacerTout };
}

describe('signing in', () => {
  it('sends the trimmed e-mail and the password as typed, stores the token and replaces the screen', async () => {
    const m = monter(async () => ({ token: 'jeton-1' }));
    m.etat.saisir('_email', '  awa@kelto.test ');
    m.etat.saisir('_motDePasse', ' secret ');
    // Not awaited yet: `_connecter` runs synchronously up to its first await, so `_envoi` can be
    // seen true before the reply is handled.
    const envoi = m.etat._connecter();
    expect(m.etat._envoi).toBe(true);
    await envoi;
    // The e-mail loses its outer spaces, but those of the password are kept, since they may be
    // part of it.
    expect(m.api.post).toHaveBeenCalledWith('connexion', {
      email: 'awa@kelto.test',
      password: ' secret ',
      appareil: 'android-operateur',
    });
    expect(m.enregistrerJeton).toHaveBeenCalledWith('jeton-1');
    expect(m.remplacerTout).toHaveBeenCalledOnce();
    expect(m.etat._envoi).toBe(false);
  });

  it.each([
    [new ApiException('Identifiants incorrects.', 'statut', { code: 422 }), 'Identifiants incorrects.'],
    [
      new ApiException('Pas de connexion internet. Vérifiez le réseau et réessayez.', 'reseau'),
      'Pas de connexion internet. Vérifiez le réseau et réessayez.',
    ],
  ])('a failure shows its message and frees the button: %s', async (erreur, texte) => {
    const m = monter(async () => {
      throw erreur;
    });
    await m.etat._connecter();
    expect(m.afficherSnack).toHaveBeenCalledWith(texte);
    expect(m.remplacerTout).not.toHaveBeenCalled();
    expect(m.etat._envoi).toBe(false);
  });

  it('a reply without a token is an error, not a sign-in', async () => {
    // Reading `token` from an empty reply throws before `enregistrerJeton` is called, so nothing
    // is stored and the catch block shows the general message.
    const m = monter(async () => ({}));
    await m.etat._connecter();
    expect(m.enregistrerJeton).not.toHaveBeenCalled();
    expect(m.afficherSnack).toHaveBeenCalledWith('Une erreur est survenue. Réessayez.');
  });
});

describe('practising', () => {
  // Without an argument the state gets undefined, which is how it learns that practice is not
  // offered.
  function monterFormation(ouvrirFormation?: () => Promise<void>) {
    const afficherSnack = vi.fn();
    const contexte: Contexte = { nav: { afficherSnack } as unknown as Navigateur, monte: () => true };
    const api = fausseApi();
    const etat = new _EcranConnexionOperateurState(api, contexte, vi.fn(), ouvrirFormation);
    etat.monter();
    return { etat, api, afficherSnack };
  }

  it('opens the practice board without asking or sending anything, once at a time', async () => {
    // Replaced by the promise's own resolver once `ouvrir` is called, so the test decides when the
    // practice board has opened.
    let finir = () => {};
    const ouvrir = vi.fn(() => new Promise<void>((r) => (finir = r)));
    const m = monterFormation(ouvrir);
    expect(m.etat.formationPossible).toBe(true);
    const premier = m.etat.sEntrainer();
    // The first call has already set `formationEnCours` synchronously, so this one returns at the
    // guard and `ouvrir` runs once.
    void m.etat.sEntrainer();
    expect(m.etat.formationEnCours).toBe(true);
    finir();
    await premier;
    expect(ouvrir).toHaveBeenCalledOnce();
    expect(m.api.post).not.toHaveBeenCalled();
    expect(m.etat.formationEnCours).toBe(false);
  });

  it('a practice city that cannot start says so and frees the button', async () => {
    const m = monterFormation(async () => {
      throw new Error('worker');
    });
    // The promise resolves although opening failed: the error is caught, and its text 'worker'
    // gives way to the fixed message.
    await m.etat.sEntrainer();
    expect(m.afficherSnack).toHaveBeenCalledWith(MESSAGE_FORMATION_IMPOSSIBLE);
    expect(m.etat.formationEnCours).toBe(false);
  });

  it('is not offered where there is no training mode', () => {
    expect(monterFormation().etat.formationPossible).toBe(false);
  });
});
