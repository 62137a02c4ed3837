// Key-value stores: the preferences (response cache, in the clear) and the token store
// (keystore-backed secure storage on Android).
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { estNatif } from './natif';

export interface MagasinTexte {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

export interface MagasinPreferences extends MagasinTexte {
  cles(): Promise<string[]>;
}

/**
 * In a browser, both stores are localStorage under the keys the plugins' web versions use (a device's
 * stored session stays readable from one version of the app to the next). Read here rather than through
 * the plugins, whose web versions are chunks of their own: a cold start fetched and ran them, one after
 * the other, before it could read the token and then the cached board.
 */
function dansLeNavigateur(prefixe: string): MagasinPreferences {
  return {
    async lire(cle) {
      return localStorage.getItem(prefixe + cle);
    },
    async ecrire(cle, valeur) {
      localStorage.setItem(prefixe + cle, valeur);
    },
    async supprimer(cle) {
      localStorage.removeItem(prefixe + cle);
    },
    async cles() {
      return Object.keys(localStorage)
        .filter((k) => k.startsWith(prefixe))
        .map((k) => k.slice(prefixe.length));
    },
  };
}

/** The preferences' web version keeps its values under this prefix (its default group). */
export const PREFIXE_PREFERENCES_WEB = 'CapacitorStorage.';
/** The token store's web version keeps its values under this prefix. */
export const PREFIXE_COFFRE_WEB = 'capacitor-storage_';

const preferencesWeb = dansLeNavigateur(PREFIXE_PREFERENCES_WEB);
const coffreWeb = dansLeNavigateur(PREFIXE_COFFRE_WEB);

export const preferencesSysteme: MagasinPreferences = {
  async lire(cle) {
    if (!estNatif()) return preferencesWeb.lire(cle);
    return (await Preferences.get({ key: cle })).value;
  },
  async ecrire(cle, valeur) {
    if (!estNatif()) return preferencesWeb.ecrire(cle, valeur);
    await Preferences.set({ key: cle, value: valeur });
  },
  async supprimer(cle) {
    if (!estNatif()) return preferencesWeb.supprimer(cle);
    await Preferences.remove({ key: cle });
  },
  async cles() {
    if (!estNatif()) return preferencesWeb.cles();
    return (await Preferences.keys()).keys;
  },
};

// On the device, the Android keystore holds the token.
export const coffreJeton: MagasinTexte = {
  async lire(cle) {
    if (!estNatif()) return coffreWeb.lire(cle);
    return SecureStorage.getItem(cle);
  },
  async ecrire(cle, valeur) {
    if (!estNatif()) return coffreWeb.ecrire(cle, valeur);
    await SecureStorage.setItem(cle, valeur);
  },
  async supprimer(cle) {
    if (!estNatif()) return coffreWeb.supprimer(cle);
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
