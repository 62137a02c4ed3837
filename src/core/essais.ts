// The handles of browser journeys and of the bench, in test builds only (`vite build --mode test`).
// Each body sits behind the build's mode, which Vite writes in as a constant: in a production build
// every one of them is an empty function.

type Poignee = '__keltoRetour' | '__keltoTableau' | '__keltoFormation';

/** Puts a handle on the page for the journeys (the Android back button, the dashboard's state). */
export function exposer(nom: Poignee, valeur: unknown): void {
  if (import.meta.env?.MODE !== 'test') return;
  (globalThis as Record<string, unknown>)[nom] = valeur;
}

/** A performance mark for the bench; only the last of each is kept, so a long run does not pile them up. */
export function marquer(nom: string): void {
  if (import.meta.env?.MODE !== 'test') return;
  performance.clearMarks(nom);
  performance.mark(nom);
}

/** Counts the alert sounds played, so that journeys can tell the alarm rings (no audio is heard there). */
export function compterSonnerie(): void {
  if (import.meta.env?.MODE !== 'test') return;
  const w = globalThis as { __keltoSonneries?: number };
  w.__keltoSonneries = (w.__keltoSonneries ?? 0) + 1;
}

/** How many SOS alarms sound (their rings loop on the audio thread, where journeys cannot count them). */
export function signalerAlarme(sonne: boolean): void {
  if (import.meta.env?.MODE !== 'test') return;
  const w = globalThis as { __keltoAlarmes?: number };
  w.__keltoAlarmes = (w.__keltoAlarmes ?? 0) + (sonne ? 1 : -1);
}

/** True when a journey asked this part of the screen to fail to draw (`__keltoPanneAffichage`). */
export function panneAffichageDemandee(lieu: string): boolean {
  if (import.meta.env?.MODE !== 'test') return false;
  return (globalThis as { __keltoPanneAffichage?: string }).__keltoPanneAffichage === lieu;
}

/**
 * How long taps at one spot count as one sequence. A journey on a busy machine cannot tap three times
 * within the usual window, so it may widen it (`__keltoFenetreTaps`); the window's value itself is
 * checked by the unit tests.
 */
export function fenetreTaps(normale: number): number {
  if (import.meta.env?.MODE !== 'test') return normale;
  const v = (globalThis as { __keltoFenetreTaps?: unknown }).__keltoFenetreTaps;
  return typeof v === 'number' && v > 0 ? v : normale;
}
