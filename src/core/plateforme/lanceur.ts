// Opens tel: URIs and external links through the system.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface Lanceur {
  /** True when the system took the URL. */
  ouvrir(url: string): Promise<boolean>;
}

export const lanceurSysteme: Lanceur = {
  async ouvrir(url) {
    try {
      if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
      // A browser has no reliable answer for tel:; a link click hands it to the system.
      const a = document.createElement('a');
      a.href = url;
      if (!url.startsWith('tel:')) {
        a.target = '_blank';
        a.rel = 'noopener';
      }
      a.click();
      return true;
    } catch {
      return false;
    }
  },
};
