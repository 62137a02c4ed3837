import { describe, expect, it } from 'vitest';
import { encoderPolyline } from '../../simulateur/polyline';
import { cadrePour, decoderPolyline, type Point, point } from './polyline';

/** Writes one raw 64-bit result as 5-bit chunks (the format's own layout, not its signed mapping). */
function morceaux(resultat: bigint): string {
  let v = BigInt.asUintN(64, resultat);
  let sortie = '';
  while (v >= 32n) {
    sortie += String.fromCharCode(Number((v & 31n) | 32n) + 63);
    v >>= 5n;
  }
  return sortie + String.fromCharCode(Number(v) + 63);
}

/** The raw result that carries a signed delta. */
const code = (delta: bigint) => (delta < 0n ? ~(delta << 1n) : delta << 1n);

describe('decoderPolyline', () => {
  it('decodes the published reference example', () => {
    const points = decoderPolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(points).toHaveLength(3);
    const attendus = [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ];
    points.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(attendus[i]![0]!, 10);
      expect(p.lng).toBeCloseTo(attendus[i]![1]!, 10);
    });
  });

  it('gives no point for the empty text', () => {
    expect(decoderPolyline('')).toEqual([]);
  });

  it('fails on a lone complete latitude', () => {
    expect(() => decoderPolyline('_p~iF')).toThrow(RangeError);
  });

  it('closes a longitude cut in the middle with the bits read so far', () => {
    // "~ps" holds three chunks of "~ps|U" (-120.2), the last still marked as continued.
    const [p, ...reste] = decoderPolyline('_p~iF~ps');
    expect(reste).toEqual([]);
    expect(p!.lat).toBeCloseTo(38.5, 10);
    expect(p!.lng).toBeCloseTo(-0.10528, 10);
  });

  it('uses the low five bits of a character below 63 as they are', () => {
    // ' ' is 32: chunk -31, low bits 1, no continuation: value -1.
    const [p] = decoderPolyline('  ');
    expect(p!.lat).toBeCloseTo(-0.00001, 12);
    expect(p!.lng).toBeCloseTo(-0.00001, 12);
  });

  it('keeps 64-bit running values exact and wrapping', () => {
    const enorme = 2n ** 61n + 500000n;
    // +huge then -2^61 leaves exactly 5.0: no precision is lost past 2^53.
    const exact = decoderPolyline(`${morceaux(code(enorme)) + morceaux(0n) + morceaux(code(-(2n ** 61n)))}?`);
    expect(exact[1]!.lat).toBe(5);

    // Four deltas of 2^62 - 1: the sum passes 2^63 and wraps, ending at 2^64 - 4 ≡ -4.
    const pas = `${morceaux(code(2n ** 62n - 1n))}?`;
    const wrap = decoderPolyline(pas.repeat(4));
    expect(wrap.map((p) => p.lat)).toEqual([90, 90, -90, -0.00004]);
  });

  it('ignores chunks shifted by 64 or more and reads shifts 32..63 as 64-bit', () => {
    // Thirteen chunks of 31 fill all 64 bits (-1: value 0); a fourteenth, at shift 65, adds nothing.
    const tous = `${'~'.repeat(12)}^`;
    expect(decoderPolyline(`${tous}?`)).toEqual([{ lat: 0, lng: 0 }]);
    expect(decoderPolyline(`${'~'.repeat(13)}^?`)).toEqual([{ lat: 0, lng: 0 }]);
    // Shifts of 35 and more: +2^34 then -(2^34) + 100000 leave 1.0 (32-bit shifts would not).
    const loin = `${morceaux(code(2n ** 34n))}?${morceaux(code(-(2n ** 34n) + 100000n))}?`;
    expect(decoderPolyline(loin)[1]!.lat).toBe(1);
  });

  it('round-trips a long route through the simulator encoder', () => {
    const route: Point[] = [];
    let lat = 7.322;
    let lng = 13.584;
    for (let i = 0; i < 3000; i++) {
      lat += Math.sin(i / 7) * 0.0009 - 0.0002;
      lng += Math.cos(i / 11) * 0.0011 + 0.0001;
      route.push({ lat: Math.round(lat * 1e5) / 1e5, lng: Math.round(lng * 1e5) / 1e5 });
    }
    const decodee = decoderPolyline(encoderPolyline(route));
    expect(decodee).toHaveLength(route.length);
    decodee.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(route[i]!.lat, 9);
      expect(p.lng).toBeCloseTo(route[i]!.lng, 9);
    });
  });
});

describe('point', () => {
  it.each([
    [95, 10, 90, 10],
    [-100, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, latAttendue, lngAttendue) => {
    expect(point(lat, lng)).toEqual({ lat: latAttendue, lng: lngAttendue });
  });
});

describe('cadrePour', () => {
  it('gives both corners on a single point', () => {
    expect(cadrePour([{ lat: 7.3, lng: 13.5 }])).toEqual({
      sudOuest: { lat: 7.3, lng: 13.5 },
      nordEst: { lat: 7.3, lng: 13.5 },
    });
  });

  it('takes minima and maxima separately on each axis', () => {
    expect(
      cadrePour([
        { lat: 4.0, lng: 9.7 },
        { lat: 3.8, lng: 11.5 },
      ]),
    ).toEqual({ sudOuest: { lat: 3.8, lng: 9.7 }, nordEst: { lat: 4.0, lng: 11.5 } });
  });

  it('widens with every point, the first included', () => {
    const bornes = cadrePour([
      { lat: 1, lng: 1 },
      { lat: 3, lng: -2 },
      { lat: -4, lng: 5 },
      { lat: 2, lng: 0 },
    ]);
    expect(bornes).toEqual({ sudOuest: { lat: -4, lng: -2 }, nordEst: { lat: 3, lng: 5 } });
  });

  it('fails on an empty list', () => {
    expect(() => cadrePour([])).toThrow(RangeError);
  });
});
