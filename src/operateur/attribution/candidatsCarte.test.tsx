// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CandidatsCarte } from '../../core/application';
import type { ControleurCarte, MarqueurCarte } from '../../core/carte/types';
import { Observable } from '../../core/observable';
import { ID_DEPART, marqueursAvecCandidats, useCandidatsCarte } from './candidatsCarte';
import { ContexteCandidats } from './contexteCandidats';

const icone = { url: 'x.png', largeur: 40, hauteur: 47 };
/**
 * Each marker starts fully opaque and with both tap handlers set, so that a faded copy differs
 * visibly from its source.
 */
const marqueur = (id: string, lat: number, champs: Partial<MarqueurCarte> = {}): MarqueurCarte => ({
  id,
  position: { lat, lng: 13.58 },
  icone,
  opacite: 1,
  surTouche: vi.fn(),
  surToucheInfo: vi.fn(),
  ...champs,
});

// The board: request 42 (its own marker d42), free drivers 5 and 6, a busy driver 8, another request 43.
const normaux = [
  marqueur('c5', 7.31),
  marqueur('c6', 7.33),
  marqueur('c8', 7.35),
  marqueur('d42', 7.3),
  marqueur('d43', 7.29),
];

/**
 * The numbers are 1 and 3, not 1 and 2: a pin shows its row in the sheet, which need not match its
 * index in this array.
 */
function candidats(champs: Partial<CandidatsCarte> = {}): CandidatsCarte {
  return {
    demande: 42,
    depart: { lat: 7.3, lng: 13.58 },
    adresse: 'Gare routière',
    chauffeurs: [
      { id: 5, numero: 1, nom: 'Ibrahim Hamadou', position: { lat: 7.31, lng: 13.58 } },
      { id: 6, numero: 3, nom: 'Paul Mbarga', position: { lat: 7.33, lng: 13.58 } },
    ],
    choisi: 5,
    choisir: vi.fn(),
    ...champs,
  };
}

describe('marqueursAvecCandidats', () => {
  it('numbers the listed drivers, highlights the chosen one, and fades the rest of the board', () => {
    const c = candidats();
    const m = marqueursAvecCandidats(normaux, c);
    // A Map keeps insertion order, so its keys also check the output order: faded markers first,
    // then the pick-up, then the candidates.
    const parId = new Map(m.map((x) => [x.id, x]));
    // The drivers' and the request's own markers give way to the numbered ones and the pick-up.
    expect([...parId.keys()]).toEqual(['c8', 'd43', ID_DEPART, 'candidat-5', 'candidat-6']);
    expect(parId.get(ID_DEPART)).toMatchObject({ choisi: true, position: c.depart });
    expect(
      ['candidat-5', 'candidat-6'].map((id) => {
        // horsGroupe holds for both drivers, while choisi follows the chosen id, here 5.
        const x = parId.get(id);
        return [x?.infoBulle?.titre, x?.choisi, x?.horsGroupe];
      }),
    ).toEqual([
      ['1 · Ibrahim Hamadou', true, true],
      ['3 · Paul Mbarga', false, true],
    ]);
    // The chosen pin and the other ones are not the same picture.
    expect(parId.get('candidat-5')?.icone).not.toEqual(parId.get('candidat-6')?.icone);
    // Each pin's tap carries its own driver id, so tapping 6 asks for 6 although 5 is the current
    // choice.
    parId.get('candidat-6')?.surTouche?.();
    expect(c.choisir).toHaveBeenCalledWith(6);
    // The others are inert and faded, and the same definitions from one refresh to the next.
    const c8 = parId.get('c8');
    // The source opacity 1 is multiplied by 0.35. The handlers are undefined rather than inherited
    // from the copied marker.
    expect([c8?.opacite, c8?.surTouche, c8?.surToucheInfo]).toEqual([0.35, undefined, undefined]);
    // toBe compares identity: faded copies are cached by source marker object, so the same array
    // gives back the same copy even when the choice changes. Rebuilt source markers would get new
    // copies.
    expect(marqueursAvecCandidats(normaux, candidats({ choisi: 6 })).find((x) => x.id === 'c8')).toBe(c8);
  });

  it('draws no pick-up for a request without a known place', () => {
    // The request's own marker d42 is still taken out, so without a pick-up position the request
    // has no marker at all.
    const m = marqueursAvecCandidats(normaux, candidats({ depart: null }));
    expect(m.some((x) => x.id === ID_DEPART)).toBe(false);
  });
});

describe('useCandidatsCarte', () => {
  // Mounts the hook under a provider whose channel the test drives. The map object is built once,
  // outside the hook callback: the camera effect depends on it, and a new object at each render
  // would run the effect again.
  function monter() {
    const canal = new Observable<CandidatsCarte | null>(null);
    const controleur = {
      animerVersPoint: vi.fn(),
      animerVersBornes: vi.fn(),
      vue: vi.fn(() => ({ cible: { lat: 7.2, lng: 13.4 }, zoom: 16 })),
    } satisfies ControleurCarte;
    const carte = { _controleur: controleur };
    const enveloppe = ({ children }: { children: ReactNode }) => (
      <ContexteCandidats.Provider value={canal}>{children}</ContexteCandidats.Provider>
    );
    const vue = renderHook(() => useCandidatsCarte(normaux, carte), { wrapper: enveloppe });
    // Publishing inside act lets the redraw and the camera effect finish before the next check.
    const publier = (c: CandidatsCarte | null) => act(() => (canal.valeur = c));
    return { canal, controleur, vue, publier };
  }

  it('frames the candidates when a sheet shows them, and gives the operator his view back after', () => {
    const { controleur, vue, publier } = monter();
    // With no candidates the very same array is returned, not a copy.
    expect(vue.result.current).toBe(normaux);
    publier(candidats());
    expect(vue.result.current.some((m) => m.id === 'candidat-5')).toBe(true);
    expect(controleur.animerVersBornes).toHaveBeenCalledTimes(1);
    // The corners are the extremes of the pick-up and both drivers: latitudes 7.3, 7.31 and 7.33
    // give 7.3 and 7.33, and the longitude is the same for all three.
    expect(controleur.animerVersBornes.mock.calls[0]?.[0]).toEqual({
      sudOuest: { lat: 7.3, lng: 13.58 },
      nordEst: { lat: 7.33, lng: 13.58 },
    });
    // Another choice, or the drivers moving on a live board: no new framing under the operator's hand.
    publier(candidats({ choisi: 6 }));
    // The framing key holds the pick-up and the driver ids, "7.3,13.58:5,6", not the drivers'
    // positions. Moving driver 5 from 7.31 to 7.315 leaves it unchanged.
    publier(
      candidats({
        chauffeurs: [
          { id: 5, numero: 1, nom: 'Ibrahim Hamadou', position: { lat: 7.315, lng: 13.58 } },
          { id: 6, numero: 3, nom: 'Paul Mbarga', position: { lat: 7.33, lng: 13.58 } },
        ],
      }),
    );
    expect(controleur.animerVersBornes).toHaveBeenCalledTimes(1);
    // A reload that lists other drivers frames again.
    publier(candidats({ chauffeurs: [] }));
    // With no drivers the key becomes "7.3,13.58:" and the pick-up is the only point left, so the
    // camera goes to it at zoom 15 instead of fitting bounds.
    expect(controleur.animerVersPoint).toHaveBeenCalledWith({ lat: 7.3, lng: 13.58 }, 15);
    publier(null);
    expect(vue.result.current).toBe(normaux);
    // The view from before the sheet, not from between its framings.
    expect(controleur.vue).toHaveBeenCalledTimes(1);
    // The mocked view is the same at every call, so the single call counted above is what shows it
    // was saved at the first framing and kept through the second.
    expect(controleur.animerVersPoint).toHaveBeenLastCalledWith({ lat: 7.2, lng: 13.4 }, 16);
  });

  it('is the board’s own markers outside a board', () => {
    // Rendered with no provider and no camera: the effect returns before any move, and the markers
    // pass through untouched.
    const { result } = renderHook(() => useCandidatsCarte(normaux, { _controleur: null }));
    expect(result.current).toBe(normaux);
  });
});
