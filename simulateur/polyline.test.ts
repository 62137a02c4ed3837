// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encoderPolyline } from './polyline.ts';

describe('encoderPolyline', () => {
  it.each([
    [
      'the published reference example',
      [
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ],
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    ],
    ['no point', [], ''],
  ])('encodes %s', (_cas, points, attendu) => {
    // The reference case mixes positive and negative deltas, with longitudes falling from point to
    // point, so a lost sign or a skipped subtraction changes the text.
    expect(encoderPolyline(points)).toBe(attendu);
  });
});
