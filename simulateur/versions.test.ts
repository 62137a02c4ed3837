/*
 * Checks deplacements on random lists of distinct ids and their shuffles: the pairs go through
 * fusionnerTableau as a delta, and the merged list must come out in the shuffled order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fusionnerTableau } from '../src/core/delta.ts';
import { deplacements } from './versions.ts';

describe('deplacements', () => {
  it('turns any order into any other through the client merge, moving only what left its run', () => {
    fc.assert(
      fc.property(
        fc
          .uniqueArray(fc.integer({ min: 1, max: 60 }), { maxLength: 25 })
          .chain((ids) => fc.tuple(fc.constant(ids), fc.shuffledSubarray(ids, { minLength: ids.length }))),
        ([de, vers]) => {
          // vers is a full permutation of de, as deplacements needs: an id absent from vers would
          // have no rank.
          const paires = deplacements(de, vers);
          const tenu = { version: 'v.1', demandes: de.map((id) => ({ id })) };
          const f = fusionnerTableau(tenu, {
            forme: 'delta',
            depuis: 'v.1',
            version: 'v.2',
            listes: { demandes: { deplaces: paires } },
          });
          if (!('tableau' in f)) throw new Error(f.doute);
          expect((f.tableau.demandes as { id: number }[]).map((d) => d.id)).toEqual(vers);
          // One record changing rank in a long list is one pair, not the list again.
          if (de.length > 2) {
            // Moves the first id to just before the last: [1, 2, 3, 4] becomes [2, 3, 1, 4], where
            // 2, 3, 4 stay and the one pair is [1, 4].
            const un = [...de.slice(1, -1), de[0] as number, de[de.length - 1] as number];
            expect(deplacements(de, un)).toHaveLength(1);
          }
        },
      ),
      { seed: 25, numRuns: 200 },
    );
  });
});
