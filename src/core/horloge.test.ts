/*
 * Feeds HorlogeBackOffice made-up Date headers against a device clock moved by hand, and checks
 * the correction added to that clock. Each usable header puts a sample in a window of five, whose
 * median is the estimate; listeners are told only when the estimate differs from the current
 * correction by at least two seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { HorlogeBackOffice } from './horloge';

const DIX_MIN = 10 * 60_000;
const T0 = Date.UTC(2026, 11, 30, 10, 0, 0);

/** A device clock the test moves by hand, and a clock fed by it. */
function horloge() {
  let local = T0;
  const h = new HorlogeBackOffice(() => local);
  return {
    h,
    avancer: (ms: number) => {
      local += ms;
    },
    /** A reply whose Date header says `serveur` (ms), received now. */
    reponse: (serveur: number) => h.noter(new Date(serveur).toUTCString()),
    get local() {
      return local;
    },
  };
}

describe('the back office’s clock', () => {
  it.each([
    ['ahead', DIX_MIN],
    ['behind', -DIX_MIN],
  ])(
    'a device 10 min %s is corrected from the first reply, to within the header’s second',
    (_sens, ecart) => {
      const c = horloge();
      c.reponse(T0 + ecart + 400); // the header drops the 400 ms
      // The clock adds 500 ms for the fraction the header lost, so ten minutes ahead becomes a
      // correction of 600,500 ms, half a second off.
      expect(Math.abs(c.h.maintenant() - (c.local + ecart))).toBeLessThanOrEqual(1000);
      c.avancer(65_000);
      expect(Math.abs(c.h.maintenant() - (c.local + ecart))).toBeLessThanOrEqual(1000);
    },
  );

  // The 1970 header parses correctly but is dropped because its gap exceeds 366 days.
  it.each([
    ['no header', null],
    ['an unreadable header', 'hier vers midi'],
    ['a header from 1970', 'Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('%s changes nothing', (_cas, entete) => {
    const c = horloge();
    c.h.noter(entete);
    expect([c.h.ecart, c.h.maintenant()]).toEqual([0, T0]);
  });

  it('a gap within the header’s resolution and the network’s delay is no correction, and draws nothing again', () => {
    const c = horloge();
    const f = vi.fn();
    c.h.abonner(f);
    // A gap of -1500 is cut to -2000 by the header, then becomes a sample of -1500 after the added
    // 500, still under the threshold.
    for (const ecart of [-1500, 900, -300, 1400, 0]) {
      c.reponse(c.local + ecart);
      c.avancer(5000);
    }
    expect(c.h.ecart).toBe(0);
    expect(f).not.toHaveBeenCalled();
  });

  it('a real skew is told to listeners once, however the next replies jitter around it', () => {
    const c = horloge();
    const f = vi.fn();
    c.h.abonner(f);
    for (const bruit of [0, 700, -600, 300, 900, -200, 0]) {
      c.reponse(c.local + DIX_MIN + bruit);
      c.avancer(5000);
    }
    expect(f).toHaveBeenCalledOnce();
    expect(Math.abs(c.h.ecart - DIX_MIN)).toBeLessThan(2000);
  });

  it('one odd reply (a stale copy from a cache, a slow hop) does not move it; a lasting change does', () => {
    const c = horloge();
    for (let i = 0; i < 5; i++) {
      c.reponse(c.local + DIX_MIN);
      c.avancer(5000);
    }
    c.reponse(c.local + DIX_MIN - 3_600_000); // a copy stored an hour ago
    c.avancer(5000);
    expect(Math.abs(c.h.ecart - DIX_MIN)).toBeLessThan(2000);

    // The device's clock is set right: the estimate follows once most recent replies agree.
    for (let i = 0; i < 3; i++) {
      c.reponse(c.local);
      c.avancer(5000);
    }
    // The stale sample lies below the new ones, so the median already drops to 500 ms at the
    // second reply; anything under 2000 is stored as exactly 0.
    expect(c.h.ecart).toBe(0);
  });
});
