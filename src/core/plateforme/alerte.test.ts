import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The audio layer's choice of player; the tones themselves are checked in tons.test.ts.
let natif = false;
const jouerNatif = vi.fn(async () => ({ joue: true }));
vi.mock('./natif', () => ({ estNatif: () => natif }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (nom: string) => (nom === 'SonAlarme' ? { jouer: jouerNatif } : {}),
}));

const impact = vi.fn(async (_o: unknown) => {});
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: (o: unknown) => impact(o), vibrate: async () => {} },
  ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM' },
}));

/** What reached Web Audio: the length of each tone started, in seconds. */
const joues: number[] = [];
/** Each source started: its samples, whether it loops, when it starts; and whether it was stopped. */
const sources: { donnees: Float32Array; boucle: boolean; debut: number; arretee: boolean }[] = [];
class FauxContexte {
  state = 'running';
  sampleRate = 8000;
  currentTime = 0;
  destination = {};
  resume = async () => {};
  createBuffer(_canaux: number, longueur: number, frequence: number) {
    const donnees = new Float32Array(longueur);
    return {
      sampleRate: frequence,
      length: longueur,
      duration: longueur / frequence,
      donnees,
      copyToChannel: (e: Float32Array) => donnees.set(e),
    };
  }
  createBufferSource() {
    const source = {
      buffer: null as { duration: number; donnees: Float32Array } | null,
      loop: false,
      connect: () => {},
      disconnect: () => {},
      start: (quand: number) => {
        joues.push(source.buffer?.duration ?? 0);
        const s = {
          donnees: source.buffer?.donnees ?? new Float32Array(),
          boucle: source.loop,
          debut: quand,
          arretee: false,
        };
        sources.push(s);
        source.stop = () => {
          s.arretee = true;
        };
      },
      stop: () => {},
    };
    return source;
  }
}
vi.stubGlobal('AudioContext', FauxContexte);

/** Each call of the vibration API: when (ms of fake time) and with what. */
const vibrations: { t: number; motif: number | number[] }[] = [];
vi.stubGlobal('navigator', {
  vibrate: (motif: number | number[]) => {
    vibrations.push({ t: Date.now(), motif });
    return true;
  },
});

const { PERIODE_ALARME_MS, sonnerieSysteme } = await import('./alerte');
const { echantillons } = await import('./tons');
const attendre = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  joues.length = 0;
  sources.length = 0;
  vibrations.length = 0;
  jouerNatif.mockClear();
  impact.mockClear();
});

/** When each impact starts (ms from the first call), as the device plays them: a call cancels the pattern before it. */
function impacts(): number[] {
  const t0 = vibrations[0]?.t ?? 0;
  return vibrations.flatMap(({ t, motif }, i) => {
    const fin = vibrations[i + 1]?.t ?? Number.POSITIVE_INFINITY;
    const m = typeof motif === 'number' ? [motif] : motif;
    const debuts: number[] = [];
    let a = t;
    m.forEach((d, j) => {
      if (j % 2 === 0 && d > 0 && a < fin) debuts.push(a - t0);
      a += d;
    });
    return debuts;
  });
}

describe('the alert sound', () => {
  it('in a browser plays each tone through Web Audio, the ordinary one by default', () => {
    natif = false;
    sonnerieSysteme.jouer();
    sonnerieSysteme.jouer('sos');
    expect(joues.map((d) => d > 0.6)).toEqual([false, true]);
    expect(jouerNatif).not.toHaveBeenCalled();
  });

  it('in the Android shell plays the SOS on the alarm stream, and the page’s copy when the shell cannot', async () => {
    natif = true;
    sonnerieSysteme.jouer('sos');
    sonnerieSysteme.jouer('ordinaire');
    await attendre();
    expect(jouerNatif).toHaveBeenCalledOnce();
    expect(joues.map((d) => d > 0.6)).toEqual([false]);

    jouerNatif.mockResolvedValueOnce({ joue: false });
    sonnerieSysteme.jouer('sos');
    jouerNatif.mockRejectedValueOnce(new Error('absent'));
    sonnerieSysteme.jouer('sos');
    await attendre();
    expect(joues.map((d) => d > 0.6)).toEqual([false, true, true]);
  });

  describe('the SOS alarm', () => {
    afterEach(() => vi.useRealTimers());

    it('in a browser loops one period of ring and silence, a period from now, with one vibration call per 48 rings', () => {
      natif = false;
      vi.useFakeTimers();
      const alarme = sonnerieSysteme.alarme();
      const [source] = sources;
      const sos = echantillons('sos', 8000);
      expect(source?.boucle).toBe(true);
      expect(source?.debut).toBe(PERIODE_ALARME_MS / 1000);
      expect(source?.donnees.length).toBe((PERIODE_ALARME_MS / 1000) * 8000);
      expect(source?.donnees.subarray(0, sos.length)).toEqual(sos);
      expect(source?.donnees.subarray(sos.length).every((v) => v === 0)).toBe(true);

      vi.advanceTimersByTime(200_000);
      expect(impacts().filter((t) => t <= 200_000)).toEqual(
        Array.from({ length: 100 }, (_, i) => (i + 1) * PERIODE_ALARME_MS),
      );
      expect(vibrations).toHaveLength(3);
      expect(jouerNatif).not.toHaveBeenCalled();

      alarme.arreter();
      alarme.arreter();
      expect(source?.arretee).toBe(true);
      expect(vibrations.at(-1)?.motif).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('in the Android shell rings on the alarm stream with a heavy impact at each period, until stopped', async () => {
      natif = true;
      vi.useFakeTimers();
      const alarme = sonnerieSysteme.alarme();
      await vi.advanceTimersByTimeAsync(PERIODE_ALARME_MS - 1);
      expect(jouerNatif).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2 * PERIODE_ALARME_MS + 1);
      expect(jouerNatif).toHaveBeenCalledTimes(3);
      expect(impact).toHaveBeenCalledTimes(3);
      alarme.arreter();
      expect(vi.getTimerCount()).toBe(0);
      expect(sources).toHaveLength(0);
    });
  });
});
