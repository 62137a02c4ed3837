// The Android back button.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls `gerer` on each press; when it has nothing to close, the app goes to the background. */
export function ecouterBoutonRetour(gerer: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const ecoute = App.addListener('backButton', () => {
    if (!gerer()) void App.minimizeApp();
  });
  return () => {
    void ecoute.then((e) => e.remove());
  };
}

/**
 * In a browser, the Back button goes back inside the app (top overlay, then top page) and never leaves
 * it: each press is answered and the entry it took is put back.
 */
export function retenirDansLApp(gerer: () => boolean): () => void {
  if (Capacitor.isNativePlatform() || typeof history === 'undefined') return () => {};
  const marque = { kelto: true };
  if (!(history.state as { kelto?: boolean } | null)?.kelto) history.pushState(marque, '');
  const surRetour = () => {
    gerer();
    history.pushState(marque, '');
  };
  window.addEventListener('popstate', surRetour);
  return () => window.removeEventListener('popstate', surRetour);
}
