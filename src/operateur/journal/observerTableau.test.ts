/*
 * Feeds successive boards to observerTableau and checks the entries left in the journal. Two
 * journals share one store, which separates what is remembered in memory from what the store
 * itself prevents from being noted twice.
 */
import { describe, expect, it } from 'vitest';
import { Journal, MagasinJournalMemoire } from '../../core/journal/journal';
import { creerAlerte, creerCourse, creerTableau } from '../../test/fabriques';
import { lireTableau } from '../tableau/lecture';
import { observerTableau } from './observerTableau';

describe('ce que le tableau a montré, au journal', () => {
  it('note une fois chaque demande vue, celles prises ailleurs et chaque SOS, même après un rechargement', async () => {
    const magasin = new MagasinJournalMemoire();
    const j = new Journal(magasin, () => 0);
    j.definirOperateur('awa');
    const d = (id: number) => creerCourse({ id, reference: `KC-${id}`, statut: 'demandee' });
    const sos = creerAlerte({ id: 9, type: 'sos' });
    observerTableau(j, lireTableau(creerTableau({ demandes: [d(1), d(2), d(3)] })));
    // 1 assigned here, 2 by another post, 3 still waiting.
    j.noter({ genre: 'attribution', courseId: 1 });
    const apres = creerTableau({
      demandes: [d(3)],
      en_cours: [creerCourse({ id: 1, statut: 'acceptee' }), creerCourse({ id: 2, reference: 'KC-2' })],
      alertes: [sos],
    });
    // Request 1 was acted on here and 3 is still waiting, so only 2 counts as taken elsewhere.
    observerTableau(j, lireTableau(apres));
    observerTableau(j, lireTableau(apres));
    // The writes must have reached the store before a second journal reads it.
    await j.ecrit();
    // A reload: a fresh journal over the same store notes nothing twice.
    const recharge = new Journal(magasin, () => 0);
    recharge.definirOperateur('awa');
    // The in-memory record is kept per journal object, so this one starts empty and relies on the
    // stored entries.
    observerTableau(recharge, lireTableau(creerTableau({ demandes: [d(3)], alertes: [sos] })));
    const l = await recharge.lister();
    expect(l.map((e) => `${e.genre}:${e.courseId ?? e.alerteId}`).sort()).toEqual([
      'attribution:1',
      'demande_vue:1',
      'demande_vue:2',
      'demande_vue:3',
      'prise_ailleurs:2',
      'sos:9',
    ]);
  });
});
