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
