// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ongletDeSession, ongletEnMemoire } from './ongletRetenu';

// Every `ongletDeSession()` shares one storage key, so a tab kept by one test would otherwise show
// up in the next.
beforeEach(() => sessionStorage.clear());

describe('the remembered tab', () => {
  it('survives a reload of the page until it is forgotten, then opens on Demandes', () => {
    ongletDeSession().retenir(2);
    // A reload builds a new application over the same session storage.
    const apres = ongletDeSession();
    expect(apres.lire()).toBe(2);
    apres.oublier();
    expect(ongletDeSession().lire()).toBe(0);
  });

  // Only whole numbers from 0 to 3 are accepted: 9 and -1 are out of range, 1.5 is not whole, and
  // "carte" converts to NaN.
  it.each([['9'], ['-1'], ['1.5'], ['carte']])('reads a stored %s as Demandes', (brut) => {
    sessionStorage.setItem('kelto_onglet', brut);
    expect(ongletDeSession().lire()).toBe(0);
  });

  it('in training, starts on Demandes and neither reads nor writes the real session’s tab', () => {
    ongletDeSession().retenir(3);
    const formation = ongletEnMemoire();
    expect(formation.lire()).toBe(0);
    formation.retenir(1);
    formation.oublier();
    // The in-memory tab was set to 1, then forgotten, yet the stored 3 remains.
    expect(ongletDeSession().lire()).toBe(3);
  });
});
