/*
 * Runs one listener list through two emissions, with a thrower between two recorders: the silenced
 * console spy must count one error per emission, and the third listener's remover is called before
 * the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { Ecouteurs } from './ecouteurs';

describe('listeners', () => {
  it('tells every listener in order, a throwing one included, and forgets a removed one', () => {
    const e = new Ecouteurs<number>();
    const recus: string[] = [];
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    e.ajouter((v) => recus.push(`a${v}`));
    e.ajouter(() => {
      throw new Error('écouteur cassé');
    });
    const retirer = e.ajouter((v) => recus.push(`c${v}`));
    e.emettre(1);
    retirer();
    e.emettre(2);
    expect(recus).toEqual(['a1', 'c1', 'a2']);
    expect(erreur).toHaveBeenCalledTimes(2);
    erreur.mockRestore();
  });
});
