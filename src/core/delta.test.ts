/*
 * Checks how the reply to a board poll becomes the next board: a full board replaces the one held,
 * a changes-only reply is merged into it, and a reply that does not fit gives a doubt instead of a
 * board. The merge cases mostly start from one shared board, `tenu`, at version a.1, and `delta`
 * wraps a change that leads from there to a.2. That board is never rebuilt between cases, so they
 * rely on the merge leaving its input untouched. Reading a version is checked first, because a
 * merge is accepted only when the reply starts from the version held.
 */
import { describe, expect, it } from 'vitest';
import { fusionnerTableau, varianteTableau, versionTableau } from './delta';
import type { Json } from './json';

/**
 * Merging goes by `id`; `x` only shows which copy of a record ended up in the result.
 */
const r = (id: number, x = 0): Json => ({ id, x });

const tenu: Json = {
  version: 'a.1',
  forme: 'complet',
  demandes: [r(1), r(2), r(3)],
  en_cours: [r(10)],
  chauffeurs: [r(20), r(21)],
  alertes: [],
  aujourdhui: { terminees: 4, encaisse: 12000 },
  clotures_en_attente: 1,
  service_coupe: false,
};

/**
 * `d` is spread last, so a case can replace the starting version or blank the new one.
 */
const delta = (d: Json): Json => ({ forme: 'delta', depuis: 'a.1', version: 'a.2', ...d });

describe('versionTableau and varianteTableau', () => {
  // A number counts only as a whole one (42 reads as "42", 1.5 as nothing). A text must be
  // printable ASCII without spaces, which rules out the space, the line break and the empty text.
  it.each([
    [{ version: 'a.1' }, 'a.1'],
    [{ version: 42 }, '42'],
    [{ version: 'a&b=c' }, 'a&b=c'],
    [{ version: 'a b' }, null],
    [{ version: 'a\r\nX-Autre: 1' }, null],
    [{ version: 1.5 }, null],
    [{ version: '' }, null],
    [{}, null],
    [null, null],
  ])('%j → %s', (t, version) => {
    expect(versionTableau(t as Json | null)).toBe(version);
    // Only a readable version is sent, and only as the one header: never a second line of headers.
    expect(varianteTableau(t as Json | null)).toEqual(
      version === null ? undefined : { 'Kelto-Depuis': version },
    );
  });
});

describe('fusionnerTableau', () => {
  // A reply without `forme` is a full board as well. Nothing of `tenu` is carried over: the lists
  // missing from the reply are missing from the result.
  it('takes a full board as it is, with or without the extension, minus its shape marker', () => {
    const sansExtension = { demandes: [r(7)], service_coupe: true };
    expect(fusionnerTableau(tenu, sansExtension)).toEqual({ tableau: sansExtension, delta: false });
    expect(fusionnerTableau(null, { ...sansExtension, version: 'b.9', forme: 'complet' })).toEqual({
      tableau: { ...sansExtension, version: 'b.9' },
      delta: false,
    });
  });

  // In `demandes`, 1 goes, 2 is patched where it stands and 4 joins the end, giving 2 3 4. In
  // `chauffeurs` the order is given, so it decides: 21, then 20.
  it('merges added, changed and removed records, keeping untouched ones as they were', () => {
    const f = fusionnerTableau(
      tenu,
      delta({
        listes: {
          demandes: { ajoutes: [r(4)], modifies: [r(2, 9)], retires: [1] },
          chauffeurs: { modifies: [r(21, 5)], ordre: [21, 20] },
        },
        valeurs: { clotures_en_attente: 2, aujourdhui: { terminees: 5, encaisse: 15000 } },
      }),
    );
    // Narrows the union for the lines below, and shows the reason if the merge was refused.
    if (!('tableau' in f)) throw new Error(f.doute);
    expect(f.delta).toBe(true);
    expect(f.tableau).toEqual({
      ...tenu,
      version: 'a.2',
      demandes: [r(2, 9), r(3), r(4)],
      chauffeurs: [r(21, 5), r(20)],
      clotures_en_attente: 2,
      aujourdhui: { terminees: 5, encaisse: 15000 },
    });
    const demandesTenues = tenu.demandes as Json[];
    const demandes = f.tableau.demandes as Json[];
    // Identity, not equality: record 3 was at index 2 and is now at index 1, yet it is the same
    // object.
    expect(demandes[1]).toBe(demandesTenues[2]);
    expect(f.tableau.en_cours).toBe(tenu.en_cours);
    // The held board is not touched: it stays the fallback if anything goes wrong later.
    expect(tenu.demandes).toEqual([r(1), r(2), r(3)]);
  });

  // The patch is laid over the held record one top-level key at a time: `nom` stays, and
  // `position` becomes null, which is a value and not a removal.
  it('a change carries only the keys that changed; the others are kept', () => {
    const t = { ...tenu, chauffeurs: [{ id: 20, nom: 'Issa', position: { lat: 7.3, lng: 13.5 } }] };
    const f = fusionnerTableau(
      t,
      delta({ listes: { chauffeurs: { modifies: [{ id: 20, position: null }] } } }),
    );
    expect('tableau' in f && f.tableau.chauffeurs).toEqual([{ id: 20, nom: 'Issa', position: null }]);
  });

  // Removals run before additions; otherwise id 2 would still be held and adding it would raise a
  // doubt. The new record is not merged with the old one, so its `x` is gone. Without `ordre` it
  // would come last: 1 3 2.
  it('a record sent again whole (removed, then added) takes the place the order gives', () => {
    const f = fusionnerTableau(
      tenu,
      delta({ listes: { demandes: { retires: [2], ajoutes: [{ id: 2 }], ordre: [1, 2, 3] } } }),
    );
    expect('tableau' in f && f.tableau.demandes).toEqual([r(1), { id: 2 }, r(3)]);
  });

  it('an empty delta moves the version only; a removed key goes', () => {
    expect(fusionnerTableau(tenu, delta({}))).toEqual({ tableau: { ...tenu, version: 'a.2' }, delta: true });
    const f = fusionnerTableau(tenu, delta({ cles_retirees: ['service_coupe'] }));
    expect('tableau' in f && 'service_coupe' in f.tableau).toBe(false);
  });

  it('nothing changed since the board held: that very board, which the screen then skips', () => {
    // Equal versions and none of the three change keys: both are needed for the shortcut that
    // returns the held board itself.
    const rien = { forme: 'delta', depuis: tenu.version, version: tenu.version };
    const f = fusionnerTableau(tenu, rien);
    expect('tableau' in f && f.tableau).toBe(tenu);
    // The same version with something in it is still merged.
    const g = fusionnerTableau(tenu, { ...rien, valeurs: { service_coupe: true } });
    expect('tableau' in g && g.tableau).not.toBe(tenu);
  });

  // Each list is merged against its own held records, so the receiving list needs the record
  // whole, as an addition; sent as a change, 3 would be unknown there.
  it('a record moving between lists', () => {
    const f = fusionnerTableau(
      tenu,
      delta({ listes: { demandes: { retires: [3] }, en_cours: { ajoutes: [r(3, 1)] } } }),
    );
    expect('tableau' in f && [f.tableau.demandes, f.tableau.en_cours]).toEqual([
      [r(1), r(2)],
      [r(10), r(3, 1)],
    ]);
  });

  // Added records take their place at the end before the first move runs, so 4 can be moved. Each
  // pair works on the order the previous one left.
  it('applies moves in turn after the added records, to the end for null', () => {
    const f = fusionnerTableau(
      tenu,
      delta({
        listes: {
          demandes: {
            ajoutes: [r(4)],
            deplaces: [
              [4, 1],
              [2, null],
              [1, 3],
            ],
          },
        },
      }),
    );
    if (!('tableau' in f)) throw new Error(f.doute);
    // 1 2 3 4 → 4 1 2 3 → 4 1 3 2 → 1 out and back before 3: 4 1 3 2.
    expect((f.tableau.demandes as Json[]).map((d) => d.id)).toEqual([4, 1, 3, 2]);
  });

  // One broken rule is enough to refuse the whole reply; no part of it is applied. The three bad
  // orders fail at different checks: [3, 1] by its length, [3, 1, 1] by its repeated id, and [3,
  // 1, 99] only when 99 is looked up. The held records are checked as well, even when the change
  // to their list is empty.
  it.each<[string, Json | null, Json]>([
    ['unknown shape', tenu, { forme: 'patch' }],
    ['no board held', null, delta({})],
    ['a gap in versions', tenu, delta({ depuis: 'a.0' })],
    ['another run of the server', { ...tenu, version: 'b.1' }, delta({})],
    ['a held board without version', { demandes: [] }, delta({})],
    ['no new version', tenu, delta({ version: undefined })],
    ['unreadable lists', tenu, delta({ listes: [1] })],
    ['an unknown list', tenu, delta({ listes: { vehicules: { ajoutes: [r(1)] } } })],
    ['a list change that is not an object', tenu, delta({ listes: { demandes: 'tout' } })],
    ['a record without an integer id', tenu, delta({ listes: { demandes: { ajoutes: [{ id: '4' }] } } })],
    ['a record that is not an object', tenu, delta({ listes: { demandes: { modifies: [2] } } })],
    ['a removed id that is not an integer', tenu, delta({ listes: { demandes: { retires: ['1'] } } })],
    ['removing an unknown id', tenu, delta({ listes: { demandes: { retires: [99] } } })],
    ['changing an unknown id', tenu, delta({ listes: { demandes: { modifies: [r(99)] } } })],
    ['adding an id already held', tenu, delta({ listes: { demandes: { ajoutes: [r(2)] } } })],
    ['an order missing a record', tenu, delta({ listes: { demandes: { ordre: [3, 1] } } })],
    ['an order with an unknown id', tenu, delta({ listes: { demandes: { ordre: [3, 1, 99] } } })],
    ['an order with a duplicate', tenu, delta({ listes: { demandes: { ordre: [3, 1, 1] } } })],
    ['a form of change not known here', tenu, delta({ listes: { demandes: { rangs: [3, 1, 2] } } })],
    ['moves that are not pairs', tenu, delta({ listes: { demandes: { deplaces: [[3]] } } })],
    ['moving an unknown id', tenu, delta({ listes: { demandes: { deplaces: [[9, 1]] } } })],
    ['moving before an unknown id', tenu, delta({ listes: { demandes: { deplaces: [[3, 9]] } } })],
    ['moving before itself', tenu, delta({ listes: { demandes: { deplaces: [[3, 3]] } } })],
    ['moves and an order', tenu, delta({ listes: { demandes: { ordre: [3, 1, 2], deplaces: [[3, 1]] } } })],
    [
      'held records without an integer id',
      { ...tenu, demandes: [{ id: 1.5 }] },
      delta({ listes: { demandes: {} } }),
    ],
    [
      'held records with the same id twice',
      { ...tenu, demandes: [r(1), r(1)] },
      delta({ listes: { demandes: {} } }),
    ],
    ['a list sent as a value', tenu, delta({ valeurs: { demandes: [] } })],
    ['unreadable values', tenu, delta({ valeurs: 'x' })],
    ['unreadable removed keys', tenu, delta({ cles_retirees: [1] })],
  ])('doubt: %s', (_cas, t, reponse) => {
    // Also proves that the refusal is returned, not thrown; the wording of the reason is left
    // free.
    expect(fusionnerTableau(t, reponse)).toHaveProperty('doute');
  });
});
