/*
 * Drives `eveilNavigateur` through a fake navigator and document, with no real browser behind
 * them. `faux` records the locks granted and the listeners registered, and `visibilite` plays the
 * page hiding or showing. Requests settle asynchronously, so the tests call `attendre` before they
 * look at what a request led to.
 */
import { describe, expect, it, vi } from 'vitest';
import { eveilNavigateur } from './eveil';

function faux(refuser = false) {
  const verrous: { released: boolean; release: () => Promise<void> }[] = [];
  // The lock is recorded as soon as the request is made, but the caller receives it only in a
  // later microtask. That gap lets a test release before the grant arrives.
  const request = vi.fn(async () => {
    if (refuser) throw new DOMException('refusé', 'NotAllowedError');
    const v = {
      released: false,
      release: vi.fn(async () => {
        v.released = true;
      }),
    };
    verrous.push(v);
    return v;
  });
  const ecouteurs = new Set<() => void>();
  const doc = {
    hidden: false,
    addEventListener: (_t: string, f: () => void) => ecouteurs.add(f),
    removeEventListener: (_t: string, f: () => void) => ecouteurs.delete(f),
  };
  const visibilite = async (cachee: boolean) => {
    doc.hidden = cachee;
    for (const f of ecouteurs) f();
    await Promise.resolve();
  };
  return { nav: { wakeLock: { request } }, doc, request, verrous, visibilite, ecouteurs };
}

/**
 * A timer runs after the pending microtasks, so the request and the code that follows its await
 * have finished by then.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

describe('the browser wake lock', () => {
  it('asks for it, asks again when the page shows after the browser dropped it, lets it go at the end', async () => {
    const f = faux();
    const liberer = eveilNavigateur(f.nav, f.doc).garder();
    await attendre();
    expect(f.request).toHaveBeenCalledTimes(1);
    await f.visibilite(false); // still held: not asked twice
    expect(f.request).toHaveBeenCalledTimes(1);
    await f.visibilite(true);
    // hidden: the browser releases it
    const premier = f.verrous[0];
    // The fake does not drop the lock when hidden, so the test sets the flag that makes the next
    // showing ask again.
    if (premier) premier.released = true;
    await f.visibilite(false);
    await attendre();
    expect(f.request).toHaveBeenCalledTimes(2);
    liberer();
    expect(f.verrous[1]?.release).toHaveBeenCalled();
    expect(f.ecouteurs.size).toBe(0);
  });

  it('a refusal is silent and retried when the page shows again; no API is no error', async () => {
    const f = faux(true);
    const liberer = eveilNavigateur(f.nav, f.doc).garder();
    await attendre();
    // The refusal left no lock and no request under way, so this showing makes the second call.
    await f.visibilite(false);
    await attendre();
    expect(f.request).toHaveBeenCalledTimes(2);
    liberer();
    const sans = eveilNavigateur({}, f.doc).garder();
    sans();
  });

  it('a lock granted after the dashboard went is given back at once', async () => {
    const f = faux();
    const liberer = eveilNavigateur(f.nav, f.doc).garder();
    // Released while the request is still pending: the lock does not exist yet, so it can only be
    // given back when the grant arrives.
    liberer();
    await attendre();
    expect(f.verrous[0]?.release).toHaveBeenCalled();
  });
});
