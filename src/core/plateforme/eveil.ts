// Keeps the screen on while the dashboard shows: a sleeping tablet is a missed SOS.
// Android: the keep-awake plugin; a browser: the Screen Wake Lock API, which the browser drops
// whenever the page is hidden, so it is asked for again each time the page shows.

import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

export interface Eveil {
  /** Keeps the screen on until the returned function is called. */
  garder(): () => void;
}

interface Verrou {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface NavigateurEveil {
  wakeLock?: { request(type: 'screen'): Promise<Verrou> };
}

export interface DocumentEveil {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', f: () => void): void;
  removeEventListener(type: 'visibilitychange', f: () => void): void;
}

export function eveilNavigateur(nav: NavigateurEveil, doc: DocumentEveil): Eveil {
  return {
    garder() {
      let actif = true;
      let enCours = false;
      let verrou: Verrou | null = null;
      const demander = async () => {
        const wakeLock = nav.wakeLock;
        if (!actif || enCours || doc.hidden || !wakeLock || (verrou !== null && !verrou.released)) return;
        enCours = true;
        try {
          const v = await wakeLock.request('screen');
          if (actif) verrou = v;
          else void v.release().catch(() => {});
        } catch {
          // refused (hidden meanwhile, battery saver, policy): asked again when the page shows
        } finally {
          enCours = false;
        }
      };
      const surVisibilite = () => {
        if (!doc.hidden) void demander();
      };
      doc.addEventListener('visibilitychange', surVisibilite);
      void demander();
      return () => {
        actif = false;
        doc.removeEventListener('visibilitychange', surVisibilite);
        void verrou?.release().catch(() => {});
        verrou = null;
      };
    },
  };
}

export const eveilAndroid: Eveil = {
  garder() {
    void KeepAwake.keepAwake().catch(() => {});
    return () => void KeepAwake.allowSleep().catch(() => {});
  },
};

export function eveilSysteme(): Eveil {
  return Capacitor.isNativePlatform()
    ? eveilAndroid
    : eveilNavigateur(navigator as NavigateurEveil, document);
}
