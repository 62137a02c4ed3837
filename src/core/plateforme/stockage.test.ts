// @vitest-environment jsdom
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { coffreJeton, preferencesSysteme } from './stockage';

beforeEach(() => localStorage.clear());

// A browser that ran an earlier version kept its session through the plugins' web versions: the same
// values must be found under the same keys, both ways.
describe('browser stores', () => {
  it('read and write the preferences where the plugin’s web version keeps them', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'cache_operateur_tableau', value: '{"demandes":[]}' });
    expect(await preferencesSysteme.lire('cache_operateur_tableau')).toBe('{"demandes":[]}');

    await preferencesSysteme.ecrire('cache_operateur_moi', '{"operateur":{}}');
    expect((await plugin.get({ key: 'cache_operateur_moi' })).value).toBe('{"operateur":{}}');
    expect((await preferencesSysteme.cles()).sort()).toEqual((await plugin.keys()).keys.sort());

    await preferencesSysteme.supprimer('cache_operateur_tableau');
    expect((await plugin.get({ key: 'cache_operateur_tableau' })).value).toBeNull();
  });

  it('read and write the token where the secure store’s web version keeps it', async () => {
    const plugin = new SecureStorageWeb();
    await plugin.setItem('jeton_operateur', 'abc.def');
    expect(await coffreJeton.lire('jeton_operateur')).toBe('abc.def');

    await coffreJeton.ecrire('jeton_operateur', 'ghi');
    expect(await plugin.getItem('jeton_operateur')).toBe('ghi');
    // Neither store lists the other's keys.
    expect(await preferencesSysteme.cles()).toEqual([]);

    await coffreJeton.supprimer('jeton_operateur');
    expect(await plugin.getItem('jeton_operateur')).toBeNull();
    expect(await coffreJeton.lire('jeton_operateur')).toBeNull();
  });
});
