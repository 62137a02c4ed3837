/*
 * Checks where the pick lands after one arrow press, calling the pure function directly so that no
 * DOM or key event is needed.
 */
import { describe, expect, it } from 'vitest';
import { selectionVoisine } from './useClavierTableau';

// Three requests, the middle one unreadable (no id): the arrows step over it.
const demandes = [{ id: 4 }, { reference: 'KC-sans-id' }, { id: 9 }];
const d = (id: number) => ({ genre: 'demande' as const, id });

describe('selectionVoisine', () => {
  // With no usable pick the walk starts just outside the list: down from index -1, up from index
  // 3. Id 77 is not found, so it counts as no pick and down gives 4.
  it.each([
    ['from no pick, down takes the first card', null, 1, d(4)],
    ['from no pick, up takes the last card', null, -1, d(9)],
    ['down steps over a card without an id', d(4), 1, d(9)],
    ['up steps over it too', d(9), -1, d(4)],
    ['down stays on the last card', d(9), 1, d(9)],
    ['up stays on the first card', d(4), -1, d(4)],
    ['a pick gone from the list starts again at the first card', d(77), 1, d(4)],
    [
      'a pick of another kind starts again at the first card',
      { genre: 'chauffeur' as const, id: 4 },
      1,
      d(4),
    ],
  ] as const)('%s', (_, selection, pas, attendue) => {
    expect(selectionVoisine(demandes, 0, selection, pas)).toEqual(attendue);
  });

  // The list number alone decides the kind: 2 gives drivers, and 1 gives null even though its card
  // has an id.
  it('picks drivers in the drivers list, and nothing in the rides in progress or an empty list', () => {
    expect(selectionVoisine([{ id: 2 }], 2, null, 1)).toEqual({ genre: 'chauffeur', id: 2 });
    expect(selectionVoisine([{ id: 2 }], 1, null, 1)).toBeNull();
    expect(selectionVoisine([], 0, null, 1)).toBeNull();
  });
});
