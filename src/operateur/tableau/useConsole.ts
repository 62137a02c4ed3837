// Whether the dashboard is on the console layout (lists and live map side by side), from the media query.
import { useSyncExternalStore } from 'react';

/** From 1024 px wide the lists and the live map sit side by side. */
const REQUETE_CONSOLE = '(min-width: 1024px)';

// One query object for the run: reading `matches` is then a field read at every render.
let requeteConsole: MediaQueryList | null | undefined;
function mediaConsole(): MediaQueryList | null {
  requeteConsole ??= typeof matchMedia === 'undefined' ? null : matchMedia(REQUETE_CONSOLE);
  return requeteConsole;
}

function abonnerConsole(f: () => void): () => void {
  const m = mediaConsole();
  m?.addEventListener('change', f);
  return () => m?.removeEventListener('change', f);
}

/** The same, read once (a sheet deciding how to open). */
export function estConsole(): boolean {
  return mediaConsole()?.matches ?? false;
}

export function useConsole(): boolean {
  return useSyncExternalStore(abonnerConsole, () => mediaConsole()?.matches ?? false);
}
