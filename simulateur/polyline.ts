// Encoded polyline, precision 5, as the map screens decode it.

export interface PointGeo {
  lat: number;
  lng: number;
}

/**
 * Halves round away from zero, so -2.5 gives -3, where Math.round alone gives -2.
 */
function arrondi(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function encoderValeur(valeur: number): string {
  // The sign moves into the lowest bit: 1 becomes 2 and -1 becomes 1.
  let v = valeur < 0 ? ~(valeur << 1) : valeur << 1;
  let sortie = '';
  while (v >= 0x20) {
    sortie += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>>= 5;
  }
  return sortie + String.fromCharCode(v + 63);
}

export function encoderPolyline(points: PointGeo[]): string {
  let sortie = '';
  let latPrecedente = 0;
  let lngPrecedente = 0;
  for (const p of points) {
    // Rounding comes before subtracting, so rounding errors do not add up along the line.
    const lat = arrondi(p.lat * 1e5);
    const lng = arrondi(p.lng * 1e5);
    sortie += encoderValeur(lat - latPrecedente) + encoderValeur(lng - lngPrecedente);
    latPrecedente = lat;
    lngPrecedente = lng;
  }
  return sortie;
}
