// The app or tab coming back to the foreground, and the network coming back: times to refresh at once
// rather than at the next tick.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export function ecouterPremierPlan(f: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') f();
  };
  document.addEventListener('visibilitychange', visible);
  window.addEventListener('online', f);
  const reprise = Capacitor.isNativePlatform() ? App.addListener('resume', f) : null;
  return () => {
    document.removeEventListener('visibilitychange', visible);
    window.removeEventListener('online', f);
    void reprise?.then((e) => e.remove());
  };
}
