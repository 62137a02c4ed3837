// The alert sounds (the two tones of tons.ts, through Web Audio; the SOS on Android's alarm
// stream) and haptic feedback.
import { registerPlugin } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { compterSonnerie, signalerAlarme } from '../essais';
import { estNatif } from './natif';
import { echantillons, type Ton } from './tons';

export type { Ton } from './tons';

export interface Sonnerie {
  /** Plays one tone; without one, the ordinary tone. */
  jouer(ton?: Ton): void;
  /**
   * Starts the SOS alarm: the SOS tone and a heavy impact every `PERIODE_ALARME_MS`, the first one
   * period from now, until `arreter`.
   */
  alarme(): Alarme;
}

/** A sounding SOS alarm. */
export interface Alarme {
  arreter(): void;
}

/** The SOS alarm's period: one ring and one heavy impact each. */
export const PERIODE_ALARME_MS = 2000;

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

/** The SOS tone, then silence to the end of the alarm's period: looped, the alarm itself. */
const tamponsAlarme = new Map<number, AudioBuffer>();
function tamponAlarme(ctx: ContexteAudio): AudioBuffer {
  let t = tamponsAlarme.get(ctx.sampleRate);
  if (!t) {
    t = ctx.createBuffer(1, Math.round((PERIODE_ALARME_MS / 1000) * ctx.sampleRate), ctx.sampleRate);
    t.copyToChannel(echantillons('sos', ctx.sampleRate).subarray(0, t.length), 0);
    tamponsAlarme.set(ctx.sampleRate, t);
  }
  return t;
}

/** The haptics plugin's own heavy impact in a browser, in ms. */
const IMPACT_FORT_MS = 61;
/** Rings per vibration pattern after the first (a pattern holds at most 99 entries). */
const ANNEAUX_PAR_MOTIF = 48;

/** `n` heavy impacts one period apart, as a vibration pattern. */
const anneaux = (n: number) =>
  Array.from({ length: 2 * n - 1 }, (_, i) =>
    i % 2 === 0 ? IMPACT_FORT_MS : PERIODE_ALARME_MS - IMPACT_FORT_MS,
  );

/**
 * The alarm's impacts in a browser: one pattern call for dozens of rings. Each call cancels the pattern
 * before it, so the first holds the rings before the next call and each later one starts with a ring.
 */
function vibrationsAlarme(): Alarme {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate !== 'function') return { arreter() {} };
  const vibrer = (motif: number | number[]) => {
    try {
      nav.vibrate(motif);
    } catch {}
  };
  vibrer([0, PERIODE_ALARME_MS, ...anneaux(ANNEAUX_PAR_MOTIF - 1)]);
  const relance = setInterval(
    () => vibrer(anneaux(ANNEAUX_PAR_MOTIF)),
    ANNEAUX_PAR_MOTIF * PERIODE_ALARME_MS,
  );
  return {
    arreter() {
      clearInterval(relance);
      vibrer(0);
    },
  };
}

/**
 * In a browser the alarm is one looping source on the audio thread, its ring and silence in one
 * buffer: no timer wakes the page at every ring. A context still waiting for the first touch starts
 * the loop when it resumes.
 */
function alarmeWebAudio(): Alarme {
  const ctx = contexteAudio();
  let source: AudioBufferSourceNode | null = null;
  if (ctx) {
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    source = ctx.createBufferSource();
    source.buffer = tamponAlarme(ctx);
    source.loop = true;
    source.connect(ctx.destination);
    source.start(ctx.currentTime + PERIODE_ALARME_MS / 1000);
  }
  const vibrations = vibrationsAlarme();
  return {
    arreter() {
      source?.stop();
      source?.disconnect();
      vibrations.arreter();
    },
  };
}

/** The shell plays each ring on the alarm stream: one ring and one impact per period. */
function alarmeMinutee(): Alarme {
  const minuterie = setInterval(() => {
    sonnerieSysteme.jouer('sos');
    haptiqueSysteme.impactFort();
  }, PERIODE_ALARME_MS);
  return { arreter: () => clearInterval(minuterie) };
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
  alarme() {
    const a = estNatif() ? alarmeMinutee() : alarmeWebAudio();
    signalerAlarme(true);
    let arretee = false;
    return {
      arreter() {
        if (arretee) return;
        arretee = true;
        a.arreter();
        signalerAlarme(false);
      },
    };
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
