import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHEMIN_ANDROID, echantillons, FREQUENCE_ANDROID, wav } from './tons';

const efficace = (e: Float32Array) => Math.sqrt(e.reduce((s, x) => s + x * x, 0) / e.length);
const crete = (e: Float32Array) => e.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
/** Zero crossings per second: a rough pitch, enough to tell two tones apart. */
const passages = (e: Float32Array, f: number) => {
  let n = 0;
  for (let i = 1; i < e.length; i++) if ((e[i - 1] ?? 0) < 0 !== (e[i] ?? 0) < 0) n++;
  return n / (e.length / f);
};

describe('the tones', () => {
  const f = 48_000;
  const ordinaire = echantillons('ordinaire', f);
  const sos = echantillons('sos', f);

  it('the SOS is louder, longer and otherwise pitched than the request tone, and ends before the next ring', () => {
    expect(efficace(sos)).toBeGreaterThan(efficace(ordinaire) * 1.5);
    expect(crete(sos)).toBeGreaterThan(0.85);
    expect(crete(sos)).toBeLessThanOrEqual(1);
    expect(crete(ordinaire)).toBeLessThanOrEqual(0.5);
    expect(sos.length / f).toBeGreaterThan(2 * (ordinaire.length / f));
    expect(sos.length / f).toBeLessThan(1); // the alarm rings every 2 s
    expect(Math.abs(passages(sos, f) - passages(ordinaire, f))).toBeGreaterThan(500);
  });

  it('starts and ends each tone at silence (no click)', () => {
    for (const e of [ordinaire, sos]) {
      expect(Math.abs(e[0] ?? 1)).toBeLessThan(0.01);
      expect(Math.abs(e[e.length - 1] ?? 1)).toBeLessThan(0.05);
    }
  });

  it('the Android copy is the SOS tone as a 16-bit mono WAV (`npm run ton:android` writes it)', () => {
    const fichier = readFileSync(join(import.meta.dirname, '..', '..', '..', CHEMIN_ANDROID));
    const v = new DataView(fichier.buffer, fichier.byteOffset, fichier.byteLength);
    const ascii = (pos: number) => fichier.subarray(pos, pos + 4).toString('latin1');
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint16(34, true),
    ]).toEqual([1, 1, FREQUENCE_ANDROID, 16]);
    expect(v.getUint32(4, true)).toBe(fichier.length - 8);
    expect(v.getUint32(40, true)).toBe(fichier.length - 44);
    // Sample by sample, within one step of rounding (a sine's last bit may differ between engines).
    const attendu = wav(echantillons('sos', FREQUENCE_ANDROID), FREQUENCE_ANDROID);
    expect(attendu.length).toBe(fichier.length);
    const a = new DataView(attendu.buffer);
    let ecart = 0;
    for (let i = 44; i < fichier.length; i += 2)
      ecart = Math.max(ecart, Math.abs(a.getInt16(i, true) - v.getInt16(i, true)));
    expect(ecart).toBeLessThanOrEqual(1);
  });
});
