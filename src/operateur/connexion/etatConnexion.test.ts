import { describe, expect, it, vi } from 'vitest';
import { type Api, ApiException } from '../../core/api';
import type { Contexte, Navigateur } from '../../core/navigation';
import { _EcranConnexionOperateurState } from './etatConnexion';

function monter(post: () => Promise<unknown>) {
  const enregistrerJeton = vi.fn(async () => {});
  const api = { post: vi.fn(post), enregistrerJeton } as unknown as Api;
  const afficherSnack = vi.fn();
  const remplacerTout = vi.fn();
  const contexte: Contexte = {
    nav: { afficherSnack } as unknown as Navigateur,
    monte: () => true,
  };
  const etat = new _EcranConnexionOperateurState(api, contexte, remplacerTout);
  etat.monter();
  return { etat, api, enregistrerJeton, afficherSnack, remplacerTout };
}

describe('signing in', () => {
  it('sends the trimmed e-mail and the password as typed, stores the token and replaces the screen', async () => {
    const m = monter(async () => ({ token: 'jeton-1' }));
    m.etat.saisir('_email', '  awa@kelto.test ');
    m.etat.saisir('_motDePasse', ' secret ');
    const envoi = m.etat._connecter();
    expect(m.etat._envoi).toBe(true);
    await envoi;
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
    [new ApiException('Identifiants incorrects.', 422), 'Identifiants incorrects.'],
    [
      new ApiException('Pas de connexion internet. Vérifiez le réseau et réessayez.'),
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
    const m = monter(async () => ({}));
    await m.etat._connecter();
    expect(m.enregistrerJeton).not.toHaveBeenCalled();
    expect(m.afficherSnack).toHaveBeenCalledWith('Une erreur est survenue. Réessayez.');
  });
});
