// Key-value stores: the preferences (response cache, in the clear) and the token store
// (keystore-backed secure storage on Android).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

export interface MagasinTexte {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

export interface MagasinPreferences extends MagasinTexte {
  cles(): Promise<string[]>;
}

export const preferencesSysteme: MagasinPreferences = {
  async lire(cle) {
    return (await Preferences.get({ key: cle })).value;
  },
  async ecrire(cle, valeur) {
    await Preferences.set({ key: cle, value: valeur });
  },
  async supprimer(cle) {
    await Preferences.remove({ key: cle });
  },
  async cles() {
    return (await Preferences.keys()).keys;
  },
};

// In a browser there is no keystore: the plugin's web fallback keeps the value in localStorage.
export const coffreJeton: MagasinTexte = {
  async lire(cle) {
    return SecureStorage.getItem(cle);
  },
  async ecrire(cle, valeur) {
    await SecureStorage.setItem(cle, valeur);
  },
  async supprimer(cle) {
    await SecureStorage.removeItem(cle);
  },
};

/**
 * A part of a store of its own: its keys carry `espace` and a dot in front, so they never meet the
 * session's token or cached replies, and `cles()` lists its own keys only.
 */
export function espacePreferences(magasin: MagasinPreferences, espace: string): MagasinPreferences {
  const prefixe = `${espace}.`;
  return {
    lire: (cle) => magasin.lire(prefixe + cle),
    ecrire: (cle, valeur) => magasin.ecrire(prefixe + cle, valeur),
    supprimer: (cle) => magasin.supprimer(prefixe + cle),
    async cles() {
      return (await magasin.cles()).filter((c) => c.startsWith(prefixe)).map((c) => c.slice(prefixe.length));
    },
  };
}
