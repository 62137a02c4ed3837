/*
 * Exercises the journal over an in-memory IndexedDB, which the first import installs globally
 * because Node provides none. One test cleans a single entry directly; the others write through
 * Journal and read back with lister after naming an operator. The tests that store entries use
 * separate database names, so they do not see each other's data, and the injected clock lets the
 * retention period pass without waiting.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import { DUREE_CONSERVATION_MS, type Entree, Journal, nettoyer } from './journal';
import { magasinIndexedDB } from './magasinIndexedDB';

const JOUR = 24 * 3600_000;

describe('le journal du poste', () => {
  it('ne garde ni numéro de téléphone ni jeton, où qu’ils soient écrits', () => {
    const jeton = 'tok_4f9a2c81e7';
    const sale = {
      a: 1,
      operateur: 'Awa Bello',
      genre: 'annulation',
      issue: 'refusee',
      reference: 'KC-10412',
      motif: 'Le passager (+237 6 99 12 34 56) ne répond pas, rappeler au 699.12.34.56',
      note: `Bearer ${jeton} vu`,
      message: 'Le chauffeur 677123456 est déjà occupé.',
      telephone: '+237699123456',
      jeton,
    } as unknown as Entree;
    const propre = nettoyer(sale, jeton);
    const texte = JSON.stringify(propre);
    // The quote after jeton matters: it matches a leftover key, but not the mask text "[jeton
    // masqué]", which is allowed.
    expect(texte).not.toMatch(/699|677123456|tok_4f9a2c81e7|telephone|jeton"/);
    // The spaced number "6 99 12 34 56" would slip past the pattern above, which looks for 699
    // unbroken; the exact motif catches it.
    expect(propre).toMatchObject({
      reference: 'KC-10412',
      motif: 'Le passager ([numéro masqué]) ne répond pas, rappeler au [numéro masqué]',
      note: 'Bearer [jeton masqué] vu',
      message: 'Le chauffeur [numéro masqué] est déjà occupé.',
    });
  });

  it('dit l’issue d’une écriture : faite, refusée avec le message du back-office, inconnue', async () => {
    const magasin = magasinIndexedDB('essai-issues');
    const j = new Journal(
      magasin,
      () => 1000,
      () => 'secret',
    );
    j.noter({ genre: 'attribution', reference: 'KC-1' });
    j.noter({
      genre: 'annulation',
      erreur: new ApiException('Course déjà terminée.', 'statut', { code: 422 }),
    });
    j.noter({ genre: 'especes', erreur: new ApiException('Réponse perdue.', 'issueInconnue') });
    // Noted before the operator is known: kept until it is.
    j.definirOperateur('Awa Bello');
    // Another operator signs in on the same device: his entries are his.
    j.noter({ genre: 'connexion' });
    // Awa is still the named operator here, yet this entry and the sign-in before it are expected
    // under Jean, the next name given.
    j.noter({ genre: 'code', reference: 'KC-2' });
    j.definirOperateur('Jean Ndjock');
    // The clock is fixed at 1000, so the expected order cannot come from the entries' times.
    expect((await j.lister()).map((e) => [e.genre, e.operateur])).toEqual([
      ['connexion', 'Jean Ndjock'],
      ['code', 'Jean Ndjock'],
    ]);
    j.definirOperateur('Awa Bello');
    const l = await j.lister();
    expect(l.map((e) => [e.genre, e.issue, e.message, e.operateur])).toEqual([
      ['attribution', 'faite', undefined, 'Awa Bello'],
      ['annulation', 'refusee', 'Course déjà terminée.', 'Awa Bello'],
      ['especes', 'inconnue', 'Réponse perdue.', 'Awa Bello'],
    ]);
  });

  it('est tenu par opérateur et survit à une réouverture ; le démarrage purge au-delà de 30 jours', async () => {
    let maintenant = 100 * JOUR;
    const premier = new Journal(magasinIndexedDB('essai-purge'), () => maintenant);
    premier.definirOperateur('Awa Bello');
    premier.noter({ genre: 'code', reference: 'vieux' });
    maintenant += JOUR;
    premier.noter({ genre: 'code', reference: 'limite' });
    // Waits for the pending writes, since the journals opened next on the same database name share
    // no memory with this one.
    await premier.ecrit();
    const autre = new Journal(magasinIndexedDB('essai-purge'), () => maintenant);
    autre.definirOperateur('Jean Ndjock');
    autre.noter({ genre: 'service', chauffeur: 'Ali', enService: true });
    await autre.ecrit();

    // The entry "vieux" is now one millisecond past the retention period and must go; "limite" is
    // a day younger and stays, as does Ali's, noted at the same time for the other operator.
    maintenant = 100 * JOUR + DUREE_CONSERVATION_MS + 1;
    const rouvert = new Journal(magasinIndexedDB('essai-purge'), () => maintenant);
    await rouvert.demarrer();
    rouvert.definirOperateur('Awa Bello');
    expect((await rouvert.lister()).map((e) => e.reference)).toEqual(['limite']);
    rouvert.definirOperateur('Jean Ndjock');
    expect((await rouvert.lister()).map((e) => e.chauffeur)).toEqual(['Ali']);
  });
});
