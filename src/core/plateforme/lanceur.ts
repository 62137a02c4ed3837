// Opens tel: URIs and external links through the system.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

export interface Lanceur {
  /** True when the system took the URL. */
  ouvrir(url: string): Promise<boolean>;
}

type NavigateurVu = Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & {
  userAgentData?: { mobile?: boolean };
};

/**
 * Whether a browser can hand a tel: URI to a phone app. A browser says nothing about it, and a desktop
 * one silently drops the link (or opens an unrelated program), so only a phone's or a tablet's browser
 * is trusted with it: a mobile user agent, or an iPad asking for the desktop site (a Mac with touch).
 */
export function telephonieNavigateur(n: NavigateurVu): boolean {
  if (n.userAgentData?.mobile === true) return true;
  if (/Android|iPhone|iPad|iPod|Mobile/i.test(n.userAgent)) return true;
  return /Macintosh/.test(n.userAgent) && n.maxTouchPoints > 1;
}

export const lanceurSysteme: Lanceur = {
  async ouvrir(url) {
    try {
      // The shell asks Android, whose answer decides.
      if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
      // Without telephony, saying no lets the caller show the number to dial by hand.
      if (url.startsWith('tel:') && !telephonieNavigateur(navigator)) return false;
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
