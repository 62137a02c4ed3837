// Pins the text and colours shown for amounts, distances, ages and statuses, and the check on the
// back-office origin, mostly through tables of inputs and expected results. Dates are tested as
// ages through depuis, as instants through lireDate, and by comparing lireDate with lireDateIso on
// generated strings. The zone is set at module level, so it is in place before the tables build
// local dates; imports are evaluated earlier, but format.ts creates no Date while loading.
process.env.TZ = 'Africa/Douala';

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { couleurStatut, depuis, fcfa, km, lireDate, lireDateIso } from './format';
import { lireReglages, verifierOrigine } from './reglages';

describe('fcfa', () => {
  it.each([
    [0, '0 F'],
    [1234.5, '1 235 F'],
    [-1500, '-1 500 F'],
    [-1500.5, '-1 501 F'],
    [1_000_000, '1 000 000 F'],
    [-0.4, '0 F'],
    [999.49, '999 F'],
  ])('%d gives %s', (n, attendu) => expect(fcfa(n)).toBe(attendu));
});

// Nothing is rounded: the decimal point just becomes a comma, so 0.125 keeps its three decimals.
describe('km', () => {
  it.each([
    [12, '12 km'],
    [3.5, '3,5 km'],
    [4.0, '4 km'], // JSON carries no integer/decimal distinction
    [0.125, '0,125 km'],
  ])('%d gives %s', (n, attendu) => expect(km(n)).toBe(attendu));
});

// Minutes are truncated, so 59 min 59 s is still 59 min. A time stamp two minutes ahead gives -2,
// which falls under the same "less than 1" case as a fresh one.
describe('depuis', () => {
  const maintenant = Date.parse('2026-12-29T10:00:00Z');
  const ilYa = (ms: number) => new Date(maintenant - ms).toISOString();
  it.each([
    [ilYa(30_000), "à l'instant"],
    [ilYa(-120_000), "à l'instant"],
    [ilYa(5 * 60_000), 'il y a 5 min'],
    [ilYa(59 * 60_000 + 59_000), 'il y a 59 min'],
    [ilYa(60 * 60_000), 'il y a 1 h 0'],
    [ilYa(125 * 60_000), 'il y a 2 h 5'],
    ['2026-12-29T10:55:00+01:00', 'il y a 5 min'],
    ['pas une date', ''],
    ['2026-13-45T99:00:00Z', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives %s', (t, attendu) => expect(depuis(t, maintenant)).toBe(attendu));
});

describe('lireDate reads the ISO 8601 forms of the back office', () => {
  // Expected instants from local-time constructors, so the table holds in any time zone; the
  // suite runs in Douala's (UTC+1), where a date read as UTC midnight is an hour off.
  const utc = (h: number, mn = 0, s = 0, ms = 0) => Date.UTC(2026, 11, 29, h, mn, s, ms);
  // No row has the 24-character server form, so they all go through lireDateIso. A fraction is
  // padded or cut to three digits, never rounded: .5 gives 500 ms and ,123456 gives 123. The
  // offset is subtracted, so 07:00 at -02:30 becomes 09:30 UTC.
  it.each([
    ['2026-12-29T09:30:00Z', utc(9, 30)],
    ['2026-12-29t09:30:00z', utc(9, 30)],
    ['2026-12-29T09:30:15.5Z', utc(9, 30, 15, 500)],
    ['2026-12-29T09:30:15,123456Z', utc(9, 30, 15, 123)],
    ['2026-12-29T10:30:00+01:00', utc(9, 30)],
    ['2026-12-29T10:30:00+0100', utc(9, 30)],
    ['2026-12-29T10:30:00+01', utc(9, 30)],
    ['2026-12-29T07:00-02:30', utc(9, 30)],
    ['2026-12-29 09:30Z', utc(9, 30)],
    ['2026-12-29T09:30:00', new Date(2026, 11, 29, 9, 30).getTime()],
    ['2026-12-29T09:30', new Date(2026, 11, 29, 9, 30).getTime()],
    ['2026-12-29', new Date(2026, 11, 29).getTime()],
    ['2028-02-29', new Date(2028, 1, 29).getTime()],
    [' 2026-12-29T09:30:00Z ', utc(9, 30)],
  ])('%s', (texte, attendu) => expect(lireDate(texte)).toBe(attendu));

  // Some rows fail the pattern, such as an hour without minutes or a space before the zone; others
  // match it and fail the range checks, such as an offset of 25 hours. Without the day check, Date
  // would roll 31 April over to 1 May.
  it.each([
    '2026-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-12-29T24:00:00Z',
    '2026-12-29T09:60Z',
    '2026-12-29T09:30:00+25:00',
    '2026-12-29T09',
    '2026-12-29T09:30:00 +01:00',
    '29/12/2026',
    '2026-12-29T09:30:00Zulu',
    '1767000000',
    '',
  ])('%s is unreadable', (texte) => expect(lireDate(texte)).toBeNull());

  it.each([null, undefined, 1767000000000, {}])('%s is unreadable', (v) => expect(lireDate(v)).toBeNull());

  // Read as UTC midnight, the bare date would fall 55 minutes after the given time in Douala and
  // show "à l'instant" instead of 5 min.
  it('is the reader of depuis', () => {
    const minuitLocal = new Date(2026, 11, 29).getTime();
    expect(depuis('2026-12-29', minuitLocal + 5 * 60_000)).toBe('il y a 5 min');
    expect(depuis('2026-12-28T23:00+00', Date.UTC(2026, 11, 28, 23, 7))).toBe('il y a 7 min');
  });
});

describe('couleurStatut', () => {
  // A status without a colour of its own, a near miss and a key every object has all read grey.
  it.each(['terminee', 'Demandee', 'toString', undefined])('%s is grey', (s) =>
    expect(couleurStatut(s)).toBe('#6C6A70'),
  );
});

describe('the back-office origin setting', () => {
  it.each([
    ['', ''],
    ['https://bo.kelto.cm/', 'https://bo.kelto.cm'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:8080', 'http://localhost:8080'],
  ])('accepts %s', (v, attendu) => expect(verifierOrigine(v)).toBe(attendu));

  // Plain http is accepted above for the loopback hosts, but a local network address is refused
  // here like a public one.
  it.each(['http://bo.kelto.cm', 'http://192.168.1.10', 'ftp://x', 'n’importe quoi'])('refuses %s', (v) => {
    expect(() => lireReglages({ VITE_KELTO_BACKOFFICE_URL: v })).toThrow(/back-office/);
  });

  // The same empty settings give an empty origin with false and throw with true, so the second
  // argument alone makes the origin compulsory.
  it('refuses an empty origin in the Android shell only', () => {
    expect(lireReglages({}, false).backOffice).toBe('');
    expect(() => lireReglages({}, true)).toThrow(/VITE_KELTO_BACKOFFICE_URL/);
    expect(lireReglages({ VITE_KELTO_BACKOFFICE_URL: 'https://bo.kelto.cm' }, true).backOffice).toBe(
      'https://bo.kelto.cm',
    );
  });
});

describe("the back office's own time stamp form, read without the regular expression", () => {
  const deux = fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(2, '0'));
  // The back office's form with any digits (days past the month's end, hour 24…) and near misses.
  const horodatage = fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')),
      deux,
      deux,
      fc.constantFrom('T', 't', ' '),
      deux,
      deux,
      deux,
      fc.constantFrom('.', ','),
      fc.integer({ min: 0, max: 999 }).map((n) => String(n).padStart(3, '0')),
      fc.constantFrom('Z', 'z', '', '+01:00', 'Z '),
    )
    .map(([a, mo, j, t, h, mi, s, p, ms, z]) => `${a}-${mo}-${j}${t}${h}:${mi}:${s}${p}${ms}${z}`);

  // The fast path may answer an instant, null or undefined, and only undefined hands over to
  // lireDateIso, so its nulls must agree too. The fixed seed replays the same cases on each run.
  it('reads every time stamp as the general reader does', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          horodatage,
          fc.string(),
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        ),
        (v) => {
          expect(lireDate(v)).toBe(lireDateIso(v));
        },
      ),
      { numRuns: 2000, seed: 20261230 },
    );
  });

  // Fixed instants catch an error both readers might share. 2100 is divisible by 100 but not by
  // 400, so it has no 29 February. Year 99 takes its expected value from lireDateIso, because
  // Date.UTC maps years 0 to 99 to 1900 to 1999.
  it.each([
    ['2024-02-29T12:00:00.000Z', Date.UTC(2024, 1, 29, 12)],
    ['2023-02-29T12:00:00.000Z', null],
    ['2100-02-29T00:00:00.000Z', null],
    ['2025-03-10T24:00:00.000Z', null],
    ['0099-03-10T12:00:00.000Z', lireDateIso('0099-03-10T12:00:00.000Z')],
  ])('%s', (v, attendu) => {
    expect(lireDate(v)).toBe(attendu);
  });
});
