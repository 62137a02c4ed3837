// The dashboard's own writes reach the journal with their outcome, whatever the back office answered.
import { describe, expect, it, vi } from 'vitest';
import { ApiException, MESSAGE_ISSUE_INCONNUE } from '../../core/api';
import { Journal, MagasinJournalMemoire } from '../../core/journal/journal';
import type { Json } from '../../core/json';
import type { Contexte, Navigateur } from '../../core/navigation';
import { Flux } from '../../core/notifications';
import { ongletEnMemoire } from '../../core/ongletRetenu';
import { creerChauffeur, creerCourse, creerTableau } from '../../test/fabriques';
import { fausseApi } from '../../test/fausseApi';
import { fausseSonnerie } from '../../test/sonnerie';
import { _EcranTableauState } from '../tableau/etatTableau';

/**
 * Builds the real board state over an in-memory journal, with its other dependencies faked. Only
 * the reply to post varies between cases, so that reply alone decides the outcome noted. The state
 * is returned already mounted, and the caller has to unmount it.
 */
function tableau(post: () => Promise<Json>) {
  const journal = new Journal(new MagasinJournalMemoire(), () => 0);
  // The path 'moi' answers with the operator, whose email is the name the entries are expected to
  // carry; other reads get a board.
  const api = fausseApi({
    get: vi.fn(async (chemin: string) =>
      chemin === 'moi' ? { operateur: { nom: 'Awa Bello', email: 'awa@k', caisse: true } } : creerTableau(),
    ),
    post: vi.fn(post),
  });
  // Only afficherSnack is supplied, hence the double cast: a write that called another navigator
  // method would fail here.
  const contexte: Contexte = { nav: { afficherSnack: vi.fn() } as unknown as Navigateur, monte: () => true };
  const etat = new _EcranTableauState({
    api,
    contexte,
    sonnerie: fausseSonnerie(),
    haptique: { impactFort: vi.fn(), impactMoyen: vi.fn(), vibrer: vi.fn() },
    notifications: {
      demarrer: vi.fn(async () => {}),
      arreter: vi.fn(async () => {}),
      evenements: new Flux(),
    },
    feuilles: {
      attribuer: vi.fn(async () => true),
      annuler: vi.fn(async () => true),
      compter: vi.fn(async (): Promise<number | undefined> => 13_000),
      confirmerFinService: vi.fn(async () => true),
      afficherCode: vi.fn(async () => {}),
      voirCarte: vi.fn(async () => {}),
      courseTelephone: vi.fn(async (): Promise<Json | undefined> => undefined),
      confirmerCourseCreee: vi.fn(async () => {}),
    },
    ouvrirConnexion: vi.fn(),
    appeler: vi.fn(),
    onglet: ongletEnMemoire(),
    premierPlan: () => () => {},
    maintenant: () => 0,
    journal,
  });
  etat.monter();
  return { etat, journal };
}

/**
 * The 12 000 declared here and the 13 000 returned by the faked count must both reach the cash
 * entry, as declare and recu.
 */
const ibrahim = creerChauffeur({
  id: 2,
  nom: 'Ibrahim',
  especes_a_remettre: 12_500,
  especes_declarees: 12_000,
});
const course = creerCourse({ id: 7, reference: 'KC-7', statut: 'acceptee' });

describe('les écritures du tableau au journal', () => {
  // Each row gives a case name, the reply to every post, the expected outcome and the expected
  // message. A 422 status is a refusal, while a lost reply leaves the outcome unknown.
  it.each([
    ['faite', async () => ({ ecart: 500, code: '4821' }), 'faite', undefined],
    [
      'refusée',
      async () => Promise.reject(new ApiException('Clôture déjà faite.', 'statut', { code: 422 })),
      'refusee',
      'Clôture déjà faite.',
    ],
    [
      'perdue',
      async () => Promise.reject(new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue')),
      'inconnue',
      MESSAGE_ISSUE_INCONNUE,
    ],
    // accepted, but the reply lacks what it must hold: unknown, never "done"
    ['illisible', async () => ({}), 'inconnue', MESSAGE_ISSUE_INCONNUE],
  ] as const)(
    'réponse %s : clôture, code et service notés avec leur issue',
    async (_nom, post, issue, message) => {
      // The rows are typed as const, so their reply functions form a union that has to be cast to
      // the one signature the helper takes.
      const { etat, journal } = tableau(post as () => Promise<Json>);
      await etat._recevoirEspeces(ibrahim);
      await etat._voirCode(course);
      await etat._basculerService(creerChauffeur({ id: 3, nom: 'Paul', vehicule: null }), true);
      etat.demonter();
      const l = (await journal.lister()).reverse();
      const especes = l.find((e) => e.genre === 'especes');
      expect(especes).toMatchObject({
        operateur: 'awa@k',
        chauffeur: 'Ibrahim',
        recu: 13_000,
        declare: 12_000,
        issue,
      });
      expect(especes?.message).toBe(message);
      // The discrepancy comes from the reply, so it exists only when the closing is done; in the
      // other cases the entry keeps the amounts but has no ecart.
      expect(especes?.ecart).toBe(issue === 'faite' ? 500 : undefined);
      expect(l.find((e) => e.genre === 'code')).toMatchObject({ reference: 'KC-7', issue });
      // The service switch reads nothing from its reply: an empty one is done.
      expect(l.find((e) => e.genre === 'service')).toMatchObject({
        chauffeur: 'Paul',
        enService: true,
        issue: _nom === 'illisible' ? 'faite' : issue,
      });
      // The code returned in the successful case must not be stored. Serialising the whole list
      // covers every field of every entry, not just the one noted for the code.
      expect(JSON.stringify(l)).not.toContain('4821');
    },
  );
});
