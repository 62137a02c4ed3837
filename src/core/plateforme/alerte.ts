// The alert sound (a short two-note tone through Web Audio) and haptic feedback.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { compterSonnerie } from '../essais';

export interface Sonnerie {
  jouer(): void;
}
export interface Haptique {
  impactFort(): void;
  /** A medium impact: an order the back office has just taken. */
  impactMoyen(): void;
  vibrer(): void;
}

type ContexteAudio = AudioContext;

let audio: ContexteAudio | null = null;

function contexteAudio(): ContexteAudio | null {
  if (audio) return audio;
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return null;
  audio = new Ctor();
  return audio;
}

/**
 * Until the operator touches the page, the platform keeps audio suspended: resume it on the
 * first touch or key so that an SOS alarm that is already ringing becomes audible at once.
 */
export function preparerAudio(): void {
  const reprendre = () => {
    const ctx = contexteAudio();
    if (!ctx) return;
    void ctx.resume().then(() => {
      if (ctx.state === 'running') {
        for (const t of ['pointerdown', 'touchstart', 'keydown'])
          window.removeEventListener(t, reprendre, true);
      }
    });
  };
  for (const t of ['pointerdown', 'touchstart', 'keydown']) window.addEventListener(t, reprendre, true);
}

export const sonnerieSysteme: Sonnerie = {
  jouer() {
    compterSonnerie();
    const ctx = contexteAudio();
    if (!ctx) return;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const t0 = ctx.currentTime + 0.01;
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      const debut = t0 + i * 0.16;
      gain.gain.setValueAtTime(0.0001, debut);
      gain.gain.exponentialRampToValueAtTime(0.5, debut + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, debut + 0.15);
      osc.connect(gain).connect(ctx.destination);
      osc.start(debut);
      osc.stop(debut + 0.16);
    }
  },
};

export const haptiqueSysteme: Haptique = {
  impactFort() {
    void Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => {});
  },
  impactMoyen() {
    void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
  },
  vibrer() {
    void Haptics.vibrate().catch(() => {});
  },
};
