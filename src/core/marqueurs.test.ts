/*
 * Tests the marker icons with a fake drawing that records its calls in `appels`, so no canvas or
 * font is needed. The cache and the drawing function are static on `Marqueurs` and outlive a test,
 * so they are reset before each one. The cases go from preloading (keys, concurrency, partial
 * failure) to the synchronous getters, which read the cache and fall back to a stock SVG pin. An
 * image's origin shows in its URL: `png:` for a drawn icon, an SVG data URL for a stock pin.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { differe } from '../test/fabriques';
import { BLEU, type Dessinateur, type ImageMarqueur, Marqueurs, ROUGE, VERT } from './marqueurs';

/**
 * Each key is the glyph's code point and the unsigned decimal value of the ARGB colour: the green
 * 0xff2e9e5b gives 4281245275. Both sides are sorted when compared, so the order here is free.
 */
const CLES = [
  '58513-4281245275',
  '58513-4290922557',
  '57998-4290922557',
  '57816-4291339356',
  '57816-4281245275',
  '57816-4281298902',
  '57816-4287270808',
];

let appels: [number, number][];

/**
 * The call is recorded before the possible throw, so a failed drawing counts too. Being async, the
 * function turns that throw into a rejected promise, as a real drawing would. `appels` is looked
 * up at each call, which lets a test empty it by assigning a new array.
 */
function faux(echoue?: (icone: number, couleur: number) => boolean): Dessinateur {
  return async (icone, couleur) => {
    appels.push([icone, couleur]);
    if (echoue?.(icone, couleur)) throw new Error('dessin impossible');
    return { url: `png:${icone}-${couleur}`, largeur: 40, hauteur: 142 / 3 };
  };
}

/** The SVG of a stock pin, or null when the image is a drawn one. */
function svgStock(image: ImageMarqueur): string | null {
  // Must match the prefix `epingle` writes, character for character; otherwise a stock pin would
  // be taken for a drawn icon and give null.
  const prefixe = 'data:image/svg+xml;charset=utf-8,';
  return image.url.startsWith(prefixe) ? decodeURIComponent(image.url.slice(prefixe.length)) : null;
}

let journal: MockInstance<typeof console.debug>;

beforeEach(() => {
  Marqueurs._cache.clear();
  appels = [];
  Marqueurs.definirDessinateur(faux());
  journal = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  journal.mockRestore();
});

describe('Marqueurs.precharger', () => {
  it('draws the seven icons under their keys and logs "7 prets"', async () => {
    await Marqueurs.precharger();
    expect([...Marqueurs._cache.keys()].sort()).toEqual([...CLES].sort());
    // Not sorted, unlike the keys: `precharger` calls its seven drawings synchronously, so they
    // are recorded in the order of its list.
    expect(appels).toEqual([
      [58513, 0xff2e9e5b],
      [58513, 0xffc2483d],
      [57998, 0xffc2483d],
      [57816, 0xffc8a45c],
      [57816, 0xff2e9e5b],
      [57816, 0xff2f6fd6],
      [57816, 0xff8a8f98],
    ]);
    expect(journal.mock.calls).toEqual([['Kelto marqueurs: 7 prets']]);
  });

  it('starts the seven drawings together, not one after the other, and ends when the last is done', async () => {
    // One pending drawing per call, pushed in step with `appels`: the same index gives the drawing
    // and its arguments.
    const enCours: ReturnType<typeof differe<ImageMarqueur>>[] = [];
    Marqueurs.definirDessinateur((icone, couleur) => {
      appels.push([icone, couleur]);
      const d = differe<ImageMarqueur>();
      enCours.push(d);
      return d.promesse;
    });
    let fini = false;
    const preparation = Marqueurs.precharger().then(() => {
      fini = true;
    });
    await Promise.resolve();
    expect(enCours).toHaveLength(7); // none has finished yet
    // Finished in the reverse order: each lands under its own key.
    for (const [i, d] of [...enCours.entries()].reverse()) {
      const [icone, couleur] = appels[i] ?? [0, 0];
      d.resoudre({ url: `png:${icone}-${couleur}`, largeur: 40, hauteur: 142 / 3 });
      await Promise.resolve();
      // Index 0 is resolved last, so until then at least one drawing is pending and the preload
      // must not have ended.
      if (i > 0) expect(fini).toBe(false);
    }
    await preparation;
    expect([...Marqueurs._cache.keys()].sort()).toEqual([...CLES].sort());
    expect(Marqueurs.voiturePrete(BLEU).url).toBe(`png:57816-${0xff2f6fd6}`);
  });

  it('logs a failure with its stack, keeps the finished icons and never rejects', async () => {
    // Only the flag fails, one drawing of seven, which leaves six icons in the cache.
    Marqueurs.definirDessinateur(faux((icone) => icone === 57998));
    await expect(Marqueurs.precharger()).resolves.toBeUndefined();
    expect(Marqueurs._cache.size).toBe(6);
    const lignes = journal.mock.calls.map((c) => String(c[0]));
    expect(lignes).toHaveLength(2);
    // The `s` flag lets the dot cross line breaks, since the stack follows the message on new
    // lines. It names this test file because the fake creates the error here.
    expect(lignes[0]).toMatch(/^Kelto marqueurs: echec Error: dessin impossible\n.*marqueurs\.test\.ts/s);
    expect(lignes[1]).toBe('Kelto marqueurs: 6 prets');
    // The maps still get a marker: the untinted stock pin.
    expect(svgStock(Marqueurs.arriveePrete())).toContain('#EA4335');
  });
});

describe('ready icons', () => {
  it('read the cache without drawing once prepared', async () => {
    await Marqueurs.precharger();
    // Emptied after the preload, so that the final check sees only drawings started by the reads
    // below.
    appels = [];
    expect(Marqueurs.voiturePrete(BLEU).url).toBe(`png:57816-${0xff2f6fd6}`);
    expect(Marqueurs.clientPret(ROUGE).url).toBe(`png:58513-${0xffc2483d}`);
    expect(Marqueurs.arriveePrete().url).toBe(`png:57998-${0xffc2483d}`);
    // `toBe` compares identity: the default colour is green, and both calls must return the one
    // cached object.
    expect(Marqueurs.clientPret()).toBe(Marqueurs.clientPret(VERT));
    expect(await Marqueurs._pastille(57816, BLEU)).toBe(Marqueurs.voiturePrete(BLEU));
    expect(appels).toEqual([]);
  });

  // The stock pin depends on the kind of marker, not on the colour asked for: a red person still
  // gets hue 120. The space after the number keeps `hsl(30 ` from matching a hue such as 300.
  it.each([
    ['a car before preparation', () => Marqueurs.voiturePrete(BLEU), 'hsl(30 '],
    ['a person of any colour before preparation', () => Marqueurs.clientPret(ROUGE), 'hsl(120 '],
    ['the flag before preparation', () => Marqueurs.arriveePrete(), '#EA4335'],
  ])('fall back to a stock pin for %s', (_cas, prendre, teinte) => {
    const svg = svgStock(prendre());
    expect(svg).toMatch(/^<svg [^>]*>.*<path d="M13\.5 42/);
    expect(svg).toContain(teinte);
    expect(appels).toEqual([]);
    expect(Marqueurs._cache.size).toBe(0);
  });

  // White is not among the preloaded car colours, and a getter never draws what it misses, so the
  // cache stays at seven.
  it('keeps white cars on the orange stock pin even after preparation', async () => {
    await Marqueurs.precharger();
    expect(svgStock(Marqueurs.voiturePrete(0xffffffff))).toContain('hsl(30 ');
    expect(Marqueurs._cache.size).toBe(7);
  });
});
