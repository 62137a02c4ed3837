// Routes arrive as encoded polylines (precision 5); the ride map decodes them and frames its camera on them.

export interface Point {
  lat: number;
  lng: number;
}

export interface Bornes {
  sudOuest: Point;
  nordEst: Point;
}

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180), as the map view takes them. */
export function point(lat: number, lng: number): Point {
  const latitude = Math.max(-90, Math.min(90, lat));
  // In range: kept as is, so that a valid longitude picks up no rounding from the modulo.
  if (lng >= -180 && lng < 180) return { lat: latitude, lng };
  let reste = (lng + 180) % 360;
  if (reste < 0) reste += 360;
  return { lat: latitude, lng: reste - 180 };
}

const LIMITE_SURE = Number.MAX_SAFE_INTEGER;

// Running values are 64-bit integers. Ordinary routes stay far below 2^53, so plain numbers carry them;
// a value of 50 bits or more, or a sum leaving the safe range, switches that coordinate to BigInt.
type Entier = number | bigint;

function ajouter(a: Entier, b: Entier): Entier {
  if (typeof a === 'number' && typeof b === 'number') {
    const s = a + b;
    if (s <= LIMITE_SURE && s >= -LIMITE_SURE) return s;
  }
  return BigInt.asIntN(64, BigInt(a) + BigInt(b));
}

export function decoderPolyline(texte: string): Point[] {
  const points: Point[] = [];
  const fin = texte.length;
  let position = 0;
  let lat: Entier = 0;
  let lng: Entier = 0;
  while (position < fin) {
    for (let rang = 0; rang < 2; rang++) {
      let resultat = 0;
      let grand: bigint | null = null;
      let decalage = 0;
      let morceau: number;
      do {
        if (position >= fin) throw new RangeError(`Polyline tronquée à la position ${position}.`);
        morceau = texte.charCodeAt(position++) - 63;
        // A code unit below 63 gives a negative chunk; its low five bits count as they are.
        const bits = morceau & 0x1f;
        if (decalage < 50) {
          resultat += bits * 2 ** decalage;
        } else if (decalage < 64) {
          grand = BigInt.asIntN(64, (grand ?? BigInt(resultat)) | (BigInt(bits) << BigInt(decalage)));
        }
        decalage += 5;
      } while (morceau >= 32 && position < fin);
      let valeur: Entier;
      if (grand === null) {
        const moitie = Math.floor(resultat / 2);
        valeur = resultat % 2 === 1 ? -moitie - 1 : moitie;
      } else {
        valeur = (grand & 1n) === 1n ? ~(grand >> 1n) : grand >> 1n;
      }
      if (rang === 0) lat = ajouter(lat, valeur);
      else lng = ajouter(lng, valeur);
    }
    points.push(point(Number(lat) / 100000, Number(lng) / 100000));
  }
  return points;
}

/** The smallest box around the points, on plain longitudes (the 180th meridian is not handled). */
export function cadrePour(points: readonly Point[]): Bornes {
  const premier = points[0];
  if (!premier) throw new RangeError('cadrePour demande au moins un point.');
  let sud = premier.lat;
  let nord = premier.lat;
  let ouest = premier.lng;
  let est = premier.lng;
  for (const p of points) {
    if (p.lat < sud) sud = p.lat;
    if (p.lat > nord) nord = p.lat;
    if (p.lng < ouest) ouest = p.lng;
    if (p.lng > est) est = p.lng;
  }
  return { sudOuest: { lat: sud, lng: ouest }, nordEst: { lat: nord, lng: est } };
}
