// @vitest-environment jsdom
// Generated boards, well formed or not, through the dashboard's state and its real view: no throw
// escapes, no part of the screen falls to its error notice, and the screen is never blank.
import { act, fireEvent, render, renderHook, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContexteApplication } from '../../core/application';
import { MESSAGE_AFFICHAGE } from '../../core/controles/LimiteErreur';
import type { Json } from '../../core/json';
import { HoteNavigation, Navigateur } from '../../core/navigation';
import { Flux } from '../../core/notifications';
import { Observable } from '../../core/observable';
import { ongletEnMemoire } from '../../core/ongletRetenu';
import { applicationDeTest } from '../../test/application';
import { fausseApi } from '../../test/fausseApi';
import { fausseSonnerie } from '../../test/sonnerie';
import { MARQUEURS_PAR_ETAPE, useListesEtagees } from './carteEtagee';
import { VueTableau } from './EcranTableau';
import { Fraicheur } from './enteteTableau';
import { _EcranTableauState } from './etatTableau';
import { heure, SEUILS_FRAICHEUR } from './rafraichissement';

const STATUTS = ['demandee', 'attribuee', 'en_route', 'arrivee', 'en_cours', 'terminee', 'annulee'];

// Values a careless back office could send in any place.
const bizarre = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -0, 2 ** 53 + 1, 1e308),
  fc.string(),
  fc.constant('x'.repeat(5000)),
  fc.constantFrom('2025-03-10', '2025-03-10T12:00:00+01', '2025-13-40T99:99:99Z', 'hier', ''),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
);
const souvent = <T,>(bon: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 12, arbitrary: bon }, { weight: 1, arbitrary: bizarre });
const ou = <T,>(bon: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: bon }, { weight: 1, arbitrary: bizarre });
const point = fc.record(
  {
    lat: ou(fc.double({ min: 7, max: 8, noNaN: true })),
    lng: ou(fc.double({ min: 13, max: 14, noNaN: true })),
    adresse: ou(fc.string()),
    indication: ou(fc.string()),
  },
  { requiredKeys: [] },
);
const personne = fc.record(
  { nom: ou(fc.string()), telephone: ou(fc.string()), client_location: ou(fc.string()) },
  { requiredKeys: [] },
);
const id = ou(fc.integer({ min: 1, max: 40 }));
const date = ou(
  fc
    .date({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true })
    .map((d) => d.toISOString()),
);

const course = fc.record(
  {
    id,
    statut: ou(fc.constantFrom(...STATUTS)),
    statut_libelle: ou(fc.string()),
    reference: ou(fc.string()),
    source: ou(fc.constantFrom('telephone', 'app')),
    cree_at: date,
    depart: ou(point),
    arrivee: ou(point),
    categorie: ou(fc.record({ nom: ou(fc.string()) })),
    distance_km: ou(fc.double({ min: 0, max: 100, noNaN: true })),
    duree_min: bizarre,
    prix: ou(fc.integer({ min: 0, max: 100_000 })),
    passager: ou(personne),
    chauffeur: ou(personne),
    vehicule: ou(fc.record({ libelle: ou(fc.string()), immatriculation: ou(fc.string()) })),
    vehicule_rendu: bizarre,
    code: bizarre,
  },
  { requiredKeys: [] },
);
const chauffeur = fc.record(
  {
    id,
    nom: ou(fc.string()),
    telephone: ou(fc.string()),
    en_service: ou(fc.boolean()),
    occupe: ou(fc.boolean()),
    vehicule: ou(fc.record({ libelle: ou(fc.string()), immatriculation: ou(fc.string()) })),
    position: ou(point),
    position_maj_at: date,
    course_id: ou(fc.integer({ min: 1, max: 40 })),
    especes_a_remettre: ou(fc.integer({ min: -10, max: 50_000 })),
    especes_declarees: ou(fc.integer({ min: 0, max: 50_000 })),
  },
  { requiredKeys: [] },
);
const alerte = fc.record(
  {
    id,
    type: ou(fc.constantFrom('sos', 'arret')),
    prise_en_charge: ou(fc.oneof(fc.constant(null), fc.record({ par: ou(fc.string()) }))),
    libelle: ou(fc.string()),
    cree_at: date,
    chauffeur: ou(personne),
    course: ou(fc.record({ id, reference: ou(fc.string()), passager: ou(personne) }, { requiredKeys: [] })),
    position: ou(point),
    detail: bizarre,
    reponse_chauffeur_at: bizarre,
  },
  { requiredKeys: [] },
);
const liste = <T,>(f: fc.Arbitrary<T>) =>
  souvent(
    fc.array(fc.oneof({ weight: 4, arbitrary: f }, { weight: 1, arbitrary: bizarre }), { maxLength: 8 }),
  );
const tableau = fc.record(
  {
    demandes: liste(course),
    en_cours: liste(course),
    chauffeurs: liste(chauffeur),
    aujourdhui: souvent(
      fc.record(
        { terminees: bizarre, encaisse: souvent(fc.integer({ min: 0, max: 1e7 })) },
        { requiredKeys: ['encaisse'] },
      ),
    ),
    clotures_en_attente: bizarre,
    alertes: liste(alerte),
    service_coupe: bizarre,
    inconnue: bizarre,
  },
  { requiredKeys: ['demandes', 'en_cours', 'chauffeurs', 'aujourdhui'] },
);

const RUNS = 1000;
let erreurs: unknown[][] = [];
const consoleError = console.error;
beforeAll(() => {
  console.error = (...a: unknown[]) => {
    erreurs.push(a);
  };
});
afterAll(() => {
  console.error = consoleError;
});

describe('the dashboard against generated boards', () => {
  it(`draws ${RUNS} boards, on every tab and the map, without a throw, a blank screen or an error notice`, async () => {
    let prochain: unknown = null;
    const api = fausseApi({
      get: vi.fn(async (chemin: string) =>
        chemin === 'tableau' ? prochain : { operateur: { nom: 'Awa', caisse: true } },
      ),
    });
    const nav = new Navigateur();
    const sonnerie = fausseSonnerie();
    let etat: _EcranTableauState | null = null;
    nav.remplacerTout((contexte) => {
      etat ??= new _EcranTableauState({
        api,
        contexte,
        sonnerie,
        haptique: { impactFort: vi.fn(), impactMoyen: vi.fn(), vibrer: vi.fn() },
        notifications: { demarrer: async () => {}, arreter: async () => {}, evenements: new Flux() },
        feuilles: {} as never,
        ouvrirConnexion: vi.fn(),
        appeler: vi.fn(),
        onglet: ongletEnMemoire(),
        premierPlan: () => () => {},
        maintenant: () => Date.now(),
      });
      return <VueTableau etat={etat} />;
    });
    const { container, unmount } = render(
      <ContexteApplication.Provider value={applicationDeTest({ nav })}>
        <HoteNavigation nav={nav} />
      </ContexteApplication.Provider>,
    );
    const e = etat as _EcranTableauState | null;
    if (!e) throw new Error('pas d’état');
    e.monter();
    let n = 0;
    let appliques = 0;
    const debut = performance.now();
    await fc.assert(
      fc.asyncProperty(tableau, async (payload) => {
        erreurs = [];
        prochain = payload as Json;
        const avant = e.vue;
        await act(async () => {
          await e._rafraichir();
        });
        if (e.vue !== avant) appliques++;
        // Each board is seen on one tab in turn; a tab shown again catches up with the latest.
        const onglets = container.querySelectorAll('[role="tab"]');
        const o = onglets[n++ % 4];
        if (o) await act(async () => fireEvent.click(o));
        const texte = container.textContent ?? '';
        expect(texte.trim()).not.toBe('');
        expect(texte).not.toContain(MESSAGE_AFFICHAGE);
        expect(erreurs).toEqual([]);
      }),
      { numRuns: RUNS, seed: 20261230 },
    );
    e.demonter();
    unmount();
    // Most boards must get past the reader, or the cards and the map were hardly exercised.
    expect(appliques).toBeGreaterThan(RUNS / 2);
    // How long the run takes, for the note (the suite runs it each time).
    console.info(`${RUNS} tableaux (${appliques} affichés) en ${Math.round(performance.now() - debut)} ms`);
  }, 240_000);
});

describe('the map of a big board', () => {
  const fiches = (n: number, depuis = 0) => Array.from({ length: n }, (_, i) => ({ id: depuis + i }));

  it('takes a normal board at once, as the same lists', () => {
    const demandes = fiches(150);
    const chauffeurs = fiches(300, 1000);
    const { result } = renderHook(() => useListesEtagees(demandes, chauffeurs));
    expect(result.current[0]).toBe(demandes);
    expect(result.current[1]).toBe(chauffeurs);
  });

  it('takes a board of thousands in growing steps, requests first, until it holds every record', async () => {
    const demandes = fiches(1700);
    const chauffeurs = fiches(1650, 10_000);
    const tailles: number[][] = [];
    const { result } = renderHook(() => {
      const listes = useListesEtagees(demandes, chauffeurs);
      tailles.push([listes[0].length, listes[1].length]);
      return listes;
    });
    await waitFor(() => expect(result.current[1]).toBe(chauffeurs));
    expect(result.current[0]).toBe(demandes);
    expect(tailles[0]).toEqual([MARQUEURS_PAR_ETAPE / 4, 0]);
    // never more than a step's worth of new records at a time, and never fewer than before
    for (let i = 1; i < tailles.length; i++) {
      const [d0 = 0, c0 = 0] = tailles[i - 1] ?? [];
      const [d1 = 0, c1 = 0] = tailles[i] ?? [];
      expect(d1 + c1 - (d0 + c0)).toBeLessThanOrEqual(MARQUEURS_PAR_ETAPE);
      expect(d1).toBeGreaterThanOrEqual(d0);
      if (c1 > 0) expect(d1).toBe(demandes.length);
    }
  });
});

describe('the freshness strip', () => {
  it('turns ochre then red at the freshness thresholds, waking only for those changes', async () => {
    const [ocre, rouge] = SEUILS_FRAICHEUR;
    vi.useFakeTimers();
    try {
      const derniere = Date.now();
      const source = new Observable<number | null>(derniere);
      const { container } = render(<Fraicheur source={source} />);
      const classe = () => container.querySelector('.fraicheur')?.className;
      expect(classe()).toBe('fraicheur fraicheur--normal');
      expect(vi.getTimerCount()).toBe(1); // one wake-up planned, not a ticking clock
      await act(() => vi.advanceTimersByTimeAsync(ocre));
      expect(classe()).toBe('fraicheur fraicheur--normal'); // exactly at the threshold is still fresh
      await act(() => vi.advanceTimersByTimeAsync(2));
      expect(classe()).toBe('fraicheur fraicheur--ocre');
      await act(() => vi.advanceTimersByTimeAsync(rouge - ocre));
      expect(classe()).toBe('fraicheur fraicheur--rouge');
      expect(vi.getTimerCount()).toBe(0); // red is the last colour: nothing left to wake for
      // The next refresh: its time and the fresh colour, and the first threshold's wake-up again.
      act(() => {
        source.valeur = Date.now();
      });
      expect(classe()).toBe('fraicheur fraicheur--normal');
      expect(container.querySelector('.fraicheur')?.textContent).toBe(`à jour ${heure(Date.now())}`);
      expect(vi.getTimerCount()).toBe(1);
      act(() => {
        source.valeur = null;
      });
      expect(container.querySelector('.fraicheur')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
