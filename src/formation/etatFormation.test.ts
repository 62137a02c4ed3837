// @vitest-environment node
// The training flow with a fake city: the home's progress, the watch on the city's record, the
// verdict kept apart from the session's keys, and a start left for the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntreeJournal } from '../../simulateur/journal';
import { espacePreferences } from '../core/plateforme/stockage';
import { differe } from '../test/fabriques';
import { PreferencesMemoire } from '../test/magasins';
import { CLE_RESULTATS, EtatFormation, PERIODE_SURVEILLANCE_MS, progression } from './etatFormation';
import { exercice } from './exercices';
import type { DepartVille, Instantane, Releve } from './protocole';

/**
 * Fixed start of the fake city's clock. DEPART and the record entries are both dated from it, so a
 * verdict's duration never depends on the real time of day.
 */
const T0 = Date.parse('2026-03-02T08:00:00Z');

/** The start of the cash exercise, as much of it as its judge reads. */
const DEPART = {
  maintenant: T0,
  chauffeurs: [{ id: 2, nom: 'Ibrahim Hamadou', especes_declarees: 12000 }],
} as unknown as Instantane;

/**
 * A cash closing the judge accepts as a successful write: POST with status 200. The seconds count
 * from T0, so 40 gives a verdict lasting 40 000 ms.
 */
const cloture = (montant: number, secondes: number): EntreeJournal => ({
  methode: 'POST',
  chemin: 'chauffeurs/2/especes',
  corps: { montant_recu: montant },
  at: new Date(T0 + secondes * 1000).toISOString(),
  statut: 200,
});

/**
 * Builds a fresh training state on a fake city. Stored text is put in under the full key, with the
 * prefix that espacePreferences adds, so charger finds it. The journal array stays shared with the
 * city: what a test pushes is seen at the next reading.
 */
function monter(stocke?: string) {
  const preferences = new PreferencesMemoire();
  if (stocke !== undefined) preferences.valeurs.set(`formation.${CLE_RESULTATS}`, stocke);
  const journal: EntreeJournal[] = [];
  const departs: DepartVille[] = [];
  // With preparation left null the city starts at once on DEPART; a deferred promise put there
  // holds the start open until the test settles it.
  const ville = {
    preparation: null as ReturnType<typeof differe<Instantane | null>> | null,
    async preparer(depart: DepartVille) {
      departs.push(depart);
      return ville.preparation ? ville.preparation.promesse : DEPART;
    },
    releve: vi.fn(async (): Promise<Releve> => ({ journal: [...journal], monde: DEPART })),
  };
  const ecrans = { accueil: vi.fn(), tableau: vi.fn(), resultat: vi.fn() };
  const etat = new EtatFormation(ville, espacePreferences(preferences, 'formation'), ecrans);
  return { etat, ville, ecrans, journal, departs, preferences };
}

/**
 * Runs one watch period. The async form also lets pending promises settle, which the reading, the
 * judging and the saving after each tick need before a test can look at the result.
 */
const surveiller = () => vi.advanceTimersByTimeAsync(PERIODE_SURVEILLANCE_MS);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the training home', () => {
  it.each([
    ['nothing kept', undefined, '0 exercice réussi sur 6'],
    ['unreadable', '{pas du json', '0 exercice réussi sur 6'],
    [
      'one passed, one tried',
      '{"caisse":{"reussi":true,"meilleurMs":9000,"essais":2},"sos":{"reussi":false,"meilleurMs":null,"essais":1}}',
      '1 exercice réussi sur 6',
    ],
    [
      'three passed',
      '{"caisse":{"reussi":true,"essais":1},"sos":{"reussi":true,"essais":1},"pointe":{"reussi":true,"essais":3}}',
      '3 exercices réussis sur 6',
    ],
  ])('shows the progress kept on the device: %s', async (_cas, stocke, texte) => {
    // Broken JSON counts as nothing kept, and a result without meilleurMs is still accepted. The
    // plural starts at two passes.
    const { etat } = monter(stocke);
    await etat.charger();
    expect(etat.progression).toBe(texte);
  });

  it('counts only the exercises it knows', () => {
    expect(progression({ caisse: { reussi: true, meilleurMs: 1, essais: 1 } })).toBe(
      '1 exercice réussi sur 6',
    );
  });
});

describe('an exercise', () => {
  it('starts its own city, watches the record, and ends on the verdict, kept under the training’s keys', async () => {
    const { etat, ville, ecrans, journal, departs, preferences } = monter();
    await etat.charger();
    await etat.commencer('caisse');
    expect(departs).toEqual([exercice('caisse').depart]);
    expect(ecrans.tableau).toHaveBeenCalledTimes(1);
    expect(etat.consigne.valeur?.titre).toBe(
      "Exercice 4 · Compter la caisse d'un chauffeur et valider la clôture.",
    );

    // With an empty record the judge answers null, so the watch goes on and no result screen
    // opens.
    await surveiller();
    expect(ecrans.resultat).not.toHaveBeenCalled();

    // 12000 is the amount the driver declared, not the 12500 counted, so this closing ends the
    // exercise as a failure.
    journal.push(cloture(12000, 40));
    await surveiller();
    expect(ecrans.resultat).toHaveBeenCalledTimes(1);
    expect(etat.bilan).toMatchObject({ constat: { reussi: false }, dureeMs: 40_000 });
    expect(etat.consigne.valeur).toBeNull();
    expect(etat.resultats.caisse).toEqual({ reussi: false, meilleurMs: null, essais: 1 });
    expect(etat.suivant?.id).toBe('annuler');
    // The watch has stopped: nothing more is read.
    const lectures = ville.releve.mock.calls.length;
    await surveiller();
    expect(ville.releve.mock.calls.length).toBe(lectures);

    // A pass keeps the best time; a slower pass and a later failure do not undo it.
    for (const [montant, secondes] of [
      [12500, 30],
      [12500, 50],
      [12000, 10],
    ] as const) {
      // Emptied in place because the fake city reads this very array. The old closing has to go:
      // the judge takes the first one it finds.
      journal.splice(0, journal.length, cloture(montant, secondes));
      // Restarting relies on the previous verdict still being in bilan, which names the exercise
      // to run again.
      await etat.recommencer();
      await surveiller();
    }
    // The pass at 30 s sets 30 000, the one at 50 s loses to it, and the failure at 10 s changes
    // neither the pass nor the time. With the first failure that makes four attempts.
    expect(etat.resultats.caisse).toEqual({ reussi: true, meilleurMs: 30_000, essais: 4 });
    expect([...preferences.valeurs.keys()]).toEqual(['formation.resultats']);
    const relu = monter(preferences.valeurs.get('formation.resultats'));
    await relu.etat.charger();
    expect(relu.etat.resultats).toEqual(etat.resultats);
  });

  it('left for the list before its city is ready, or while watched, is never judged', async () => {
    const { etat, ville, ecrans, journal } = monter();
    ville.preparation = differe();
    const debut = etat.commencer('caisse');
    // Leaving bumps the generation while the city is still being prepared, so the late answer
    // belongs to an older start and opens nothing.
    etat.revenir();
    ville.preparation.resoudre(DEPART);
    await debut;
    expect(ecrans.tableau).not.toHaveBeenCalled();
    expect(etat.enCours).toBeNull();

    ville.preparation = null;
    await etat.commencer('caisse');
    // An amount that would pass, so the missing result screen can be put down to the stopped watch
    // and not to an undecided judge.
    journal.push(cloture(12500, 20));
    etat.revenir();
    await surveiller();
    expect(ecrans.resultat).not.toHaveBeenCalled();
    expect(etat.consigne.valeur).toBeNull();
    expect(ecrans.accueil).toHaveBeenCalledTimes(2);
  });

  it('the free city runs unwatched, with its own instruction', async () => {
    const { etat, ville, departs } = monter();
    await etat.villeLibre();
    await surveiller();
    expect(departs[0]?.vivante).toBe(true);
    expect(etat.consigne.valeur?.titre).toBe('Ville libre');
    expect(ville.releve).not.toHaveBeenCalled();
  });

  it('a city that cannot start leaves the list as it was', async () => {
    const { etat, ville, ecrans } = monter();
    ville.preparation = differe();
    const debut = etat.commencer('sos');
    // Already true before the city answers: the flag is set ahead of the first await, which is how
    // a second start is turned away meanwhile.
    expect(etat.preparation).toBe(true);
    ville.preparation.resoudre(null);
    await debut;
    expect([etat.preparation, etat.enCours, ecrans.tableau.mock.calls.length]).toEqual([false, null, 0]);
  });
});
