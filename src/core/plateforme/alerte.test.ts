import { beforeEach, describe, expect, it, vi } from 'vitest';

// The audio layer's choice of player; the tones themselves are checked in tons.test.ts.
let natif = false;
const jouerNatif = vi.fn(async () => ({ joue: true }));
vi.mock('./natif', () => ({ estNatif: () => natif }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (nom: string) => (nom === 'SonAlarme' ? { jouer: jouerNatif } : {}),
}));

/** What reached Web Audio: the length of each tone started, in seconds. */
const joues: number[] = [];
class FauxContexte {
  state = 'running';
  sampleRate = 8000;
  currentTime = 0;
  destination = {};
  resume = async () => {};
  createBuffer(_canaux: number, longueur: number, frequence: number) {
    return { sampleRate: frequence, duration: longueur / frequence, copyToChannel: () => {} };
  }
  createBufferSource() {
    const source = {
      buffer: null as { duration: number } | null,
      connect: () => {},
      start: () => joues.push(source.buffer?.duration ?? 0),
    };
    return source;
  }
}
vi.stubGlobal('AudioContext', FauxContexte);

const { sonnerieSysteme } = await import('./alerte');
const attendre = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  joues.length = 0;
  jouerNatif.mockClear();
});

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
});
