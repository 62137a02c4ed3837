// The app's two tones, drawn sample by sample so that the browser (Web Audio) and the Android
// shell (the same samples written as res/raw/alarme_sos.wav) play exactly the same sound, and
// nothing is ever fetched off the device.

/** `ordinaire`: a new request or a new alert that is not an SOS; `sos`: an SOS and its alarm. */
export type Ton = 'ordinaire' | 'sos';

interface Note {
  /** Start, from the tone's start, in seconds. */
  debut: number;
  duree: number;
  frequence: number;
  /** Peak amplitude, 0 to 1. */
  crete: number;
  /** Odd harmonics on top of the fundamental (1: a plain sine); they make a tone harsher and louder. */
  harmoniques: number;
}

// Two soft rising sine notes: heard, not alarming.
const ORDINAIRE: Note[] = [
  { debut: 0, duree: 0.15, frequence: 880, crete: 0.5, harmoniques: 1 },
  { debut: 0.16, duree: 0.15, frequence: 1320, crete: 0.5, harmoniques: 1 },
];

// Three high-low pairs at nearly full scale with a square-like edge: nothing like the request's
// two notes, and short enough (0.75 s) to stop well before the alarm's next ring.
const SOS: Note[] = [0, 1, 2].flatMap((i) => [
  { debut: i * 0.25, duree: 0.11, frequence: 988, crete: 0.9, harmoniques: 3 },
  { debut: i * 0.25 + 0.125, duree: 0.11, frequence: 740, crete: 0.9, harmoniques: 3 },
]);

const NOTES: Record<Ton, Note[]> = { ordinaire: ORDINAIRE, sos: SOS };

/** Rise and fall of each note, in seconds: no click at its edges. */
const FONDU = 0.008;

/** One note's samples from its own start, scaled to its peak. */
function note(n: Note, frequenceEchantillonnage: number): Float32Array {
  const longueur = Math.round(n.duree * frequenceEchantillonnage);
  const brut = new Float32Array(longueur);
  let max = 0;
  for (let i = 0; i < longueur; i++) {
    const t = i / frequenceEchantillonnage;
    const enveloppe = Math.min(1, t / FONDU, (n.duree - t) / FONDU);
    // Odd harmonics 1, 3, 5… at 1/k: the first terms of a square wave.
    let v = 0;
    for (let k = 1; k <= 2 * n.harmoniques - 1; k += 2) v += Math.sin(2 * Math.PI * n.frequence * k * t) / k;
    brut[i] = enveloppe * v;
    max = Math.max(max, Math.abs(v));
  }
  const sortie = new Float32Array(longueur);
  for (let i = 0; i < longueur; i++) sortie[i] = ((brut[i] as number) * n.crete) / (max || 1);
  return sortie;
}

/**
 * The tone's samples (mono, -1 to 1) at the given rate. A note played again (the SOS's three pairs)
 * is computed once and copied: the first SOS's samples are made while the board draws.
 */
export function echantillons(ton: Ton, frequenceEchantillonnage: number): Float32Array<ArrayBuffer> {
  const notes = NOTES[ton];
  const fin = Math.max(...notes.map((n) => n.debut + n.duree));
  const sortie = new Float32Array(Math.ceil(fin * frequenceEchantillonnage));
  const faites = new Map<string, Float32Array>();
  for (const n of notes) {
    const cle = `${n.duree}|${n.frequence}|${n.crete}|${n.harmoniques}`;
    const e = faites.get(cle) ?? note(n, frequenceEchantillonnage);
    faites.set(cle, e);
    const debut = Math.round(n.debut * frequenceEchantillonnage);
    sortie.set(e.subarray(0, Math.min(e.length, sortie.length - debut)), debut);
  }
  return sortie;
}

/** A 16-bit PCM mono WAV file of the samples. */
export function wav(e: Float32Array, frequenceEchantillonnage: number): Uint8Array {
  const octets = new Uint8Array(44 + e.length * 2);
  const v = new DataView(octets.buffer);
  const ascii = (pos: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(pos + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + e.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, frequenceEchantillonnage, true);
  v.setUint32(28, frequenceEchantillonnage * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, e.length * 2, true);
  for (let i = 0; i < e.length; i++) {
    const x = Math.max(-1, Math.min(1, e[i] ?? 0));
    v.setInt16(44 + i * 2, Math.round(x * 32767), true);
  }
  return octets;
}

/** The Android shell's copy of the SOS tone: the "alertes" channel's sound and the in-app alarm's. */
export const FREQUENCE_ANDROID = 22050;
export const CHEMIN_ANDROID = 'android/app/src/main/res/raw/alarme_sos.wav';
