import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { COULEURS, DERIVEES } from './theme';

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
