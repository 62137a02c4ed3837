// Splitting long work so the page can draw and take a tap in between.

/**
 * Ends the current task and resumes in a new one, so that the page can draw and take a tap between two
 * large steps (a big board's parse and its display). Not a timer: fake clocks in tests do not hold it
 * back.
 */
export function cederLaMain(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((r) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      r();
    };
    canal.port2.postMessage(null);
  });
}

/** Runs `f` when the page is idle (within 2 s), or in a later task where idle time is not reported. */
export function plusTard(f: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (f: () => void, o: { timeout: number }) => number })
    .requestIdleCallback;
  if (ric) ric(f, { timeout: 2000 });
  else setTimeout(f, 0);
}

/**
 * Runs `f` once the next frame has been drawn (in a task queued from that frame's callbacks), or in a
 * later task where frames are not reported. Returns what cancels it.
 */
export function apresImage(f: () => void): () => void {
  let annule = false;
  const lancer = () => setTimeout(() => !annule && f(), 0);
  const raf = (globalThis as { requestAnimationFrame?: (f: () => void) => number }).requestAnimationFrame;
  if (raf) raf(lancer);
  else lancer();
  return () => {
    annule = true;
  };
}
