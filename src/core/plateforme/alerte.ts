// The alert sounds (the two tones of tons.ts, through Web Audio; the SOS on Android's alarm
// stream) and haptic feedback.
import { registerPlugin } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { compterSonnerie } from '../essais';
import { estNatif } from './natif';
import { echantillons, type Ton } from './tons';

export type { Ton } from './tons';

export interface Sonnerie {
  /** Plays one tone; without one, the ordinary tone. */
  jouer(ton?: Ton): void;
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

const tampons = new Map<Ton, AudioBuffer>();

/** The tone's samples as a buffer of the context's own rate, made once. */
function tampon(ctx: ContexteAudio, ton: Ton): AudioBuffer {
  let t = tampons.get(ton);
  if (t?.sampleRate !== ctx.sampleRate) {
    const e = echantillons(ton, ctx.sampleRate);
    t = ctx.createBuffer(1, e.length, ctx.sampleRate);
    t.copyToChannel(e, 0);
    tampons.set(ton, t);
  }
  return t;
}

function jouerWebAudio(ton: Ton): void {
  const ctx = contexteAudio();
  if (!ctx) return;
  if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
  const source = ctx.createBufferSource();
  source.buffer = tampon(ctx, ton);
  source.connect(ctx.destination);
  source.start(ctx.currentTime + 0.01);
}

/** MainActivity's SonAlarme: the SOS tone on the alarm stream, like the "alertes" channel. */
interface SonAlarme {
  jouer(): Promise<{ joue: boolean }>;
}
let pluginAlarme: SonAlarme | null = null;

export const sonnerieSysteme: Sonnerie = {
  jouer(ton = 'ordinaire') {
    compterSonnerie();
    // A WebView plays on the media stream, which operators often turn down; an SOS must be heard
    // at the alarm's volume. The browser's tone stands in when the shell cannot play it.
    if (ton === 'sos' && estNatif()) {
      pluginAlarme ??= registerPlugin<SonAlarme>('SonAlarme');
      void pluginAlarme
        .jouer()
        .catch(() => ({ joue: false }))
        .then((r) => {
          if (!r.joue) jouerWebAudio(ton);
        });
      return;
    }
    jouerWebAudio(ton);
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
