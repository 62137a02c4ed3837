import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { COULEURS, contraste, DERIVEES, lisibleSur, melanger, SURFACE_CLAIRE, TEXTES } from './theme';

describe('theme', () => {
  it('writes down the colours the dark scheme derives from the seed, as the colour library computes them', () => {
    const graine = Number.parseInt(`ff${COULEURS.graine.slice(1)}`, 16);
    const schema = new SchemeTonalSpot(Hct.fromInt(graine), true, 0);
    const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
    expect(DERIVEES).toEqual({
      onSurface: hex(schema.onSurface),
      onSurfaceVariant: hex(schema.onSurfaceVariant),
      outline: hex(schema.outline),
    });
  });
});

describe('readable text colours', () => {
  it('measures contrast as the checkers do', () => {
    expect(contraste('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contraste('#1A1C22', '#1A1C22')).toBe(1);
    // The alert title as first drawn: the rules' red on the alert card.
    expect(contraste('#B83A2E', '#1B1E24')).toBeCloseTo(2.93, 2);
  });

  const ROUGE = '#B83A2E';
  const GRIS = '#6C6A70';
  const BLEU = '#5B8DEF';
  it.each([
    [ROUGE, '#1B1E24'],
    [GRIS, COULEURS.surface],
    [COULEURS.succes, SURFACE_CLAIRE],
    [BLEU, melanger(BLEU, SURFACE_CLAIRE, 0.15)],
    // A light tint of itself: the text darkens instead.
    [COULEURS.succes, melanger(COULEURS.succes, '#FFFFFF', 0.1)],
    ['#D08A1E', '#FFFFFF'],
  ])('%s on %s reads at 4.5:1, lightened or darkened no further than needed', (couleur, fond) => {
    const c = contraste(lisibleSur(couleur, fond), fond);
    expect(c).toBeGreaterThanOrEqual(4.5);
    expect(c).toBeLessThan(4.8);
  });

  it('keeps a colour that already reads', () => {
    expect(lisibleSur(COULEURS.primaire, COULEURS.surface)).toBe(COULEURS.primaire);
  });

  it('gives every text token of the theme at least 4.5:1 on the lightest surface', () => {
    for (const c of Object.values(TEXTES)) expect(contraste(c, SURFACE_CLAIRE)).toBeGreaterThanOrEqual(4.5);
  });
});
