// Distances and street-like routes around the city.

import { Aleatoire } from './aleatoire.ts';
import type { PointGeo } from './polyline.ts';

const RAYON_TERRE_KM = 6371;

export function distanceKm(a: PointGeo, b: PointGeo): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * RAYON_TERRE_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function arrondiDixieme(n: number): number {
  return Math.round(n * 10) / 10;
}

export function longueurKm(points: readonly PointGeo[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a && b) total += distanceKm(a, b);
  }
  return total;
}

/** Town traffic: about 25 km/h door to door. */
export function dureeMin(distance: number): number {
  return Math.ceil((distance / 25) * 60);
}

/**
 * A position as the back office keeps a driver's fix: 6 decimals (about 11 cm, far finer than a
 * phone's GPS). Digits beyond carry nothing but noise, and they are paid for in every poll that
 * moves the driver.
 */
export function pointGps(p: PointGeo): PointGeo {
  const arrondi = (n: number) => Math.round(n * 1e6) / 1e6;
  return { lat: arrondi(p.lat), lng: arrondi(p.lng) };
}

function copie(p: PointGeo): PointGeo {
  return { lat: p.lat, lng: p.lng };
}

/**
 * A plausible route: blocks of 150–450 m alternating north-south and east-west with a slight
 * bend, then cut every ~50 m so the car glides along it on the map.
 */
export function itineraire(a: PointGeo, b: PointGeo, graine: number): PointGeo[] {
  const alea = new Aleatoire(graine);
  const sommets: PointGeo[] = [copie(a)];
  const courant = copie(a);
  let surLatitude = alea.chance(0.5);
  for (let garde = 0; garde < 400; garde++) {
    const dLat = b.lat - courant.lat;
    const dLng = b.lng - courant.lng;
    if (Math.abs(dLat) < 0.0012 && Math.abs(dLng) < 0.0012) break;
    const pas = alea.entre(0.0014, 0.0041);
    if ((surLatitude && Math.abs(dLat) >= 0.0006) || Math.abs(dLng) < 0.0006) {
      courant.lat += Math.sign(dLat) * Math.min(pas, Math.abs(dLat));
      courant.lng += alea.entre(-0.00018, 0.00018);
    } else {
      courant.lng += Math.sign(dLng) * Math.min(pas, Math.abs(dLng));
      courant.lat += alea.entre(-0.00018, 0.00018);
    }
    surLatitude = !surLatitude;
    sommets.push(copie(courant));
  }
  sommets.push(copie(b));
  return densifier(sommets, 0.05);
}

function densifier(sommets: readonly PointGeo[], pasKm: number): PointGeo[] {
  const premier = sommets[0];
  if (!premier) return [];
  const sortie: PointGeo[] = [copie(premier)];
  for (let i = 1; i < sommets.length; i++) {
    const a = sommets[i - 1];
    const b = sommets[i];
    if (!a || !b) continue;
    const morceaux = Math.max(1, Math.ceil(distanceKm(a, b) / pasKm));
    for (let k = 1; k <= morceaux; k++) {
      const t = k / morceaux;
      sortie.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
    }
  }
  return sortie;
}

export interface Coupure {
  position: PointGeo;
  /** From the start to the position, the position included. */
  parcourus: PointGeo[];
  /** From the position to the end, the position included. */
  restants: PointGeo[];
  fini: boolean;
}

/** Where a driver stands after `km` along a route. */
export function couper(points: readonly PointGeo[], km: number): Coupure {
  const premier = points[0];
  if (!premier) throw new Error('itinéraire vide');
  let reste = Math.max(0, km);
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (!a || !b) continue;
    const troncon = distanceKm(a, b);
    if (reste < troncon) {
      const t = troncon === 0 ? 0 : reste / troncon;
      const position = { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
      return {
        position,
        parcourus: [...points.slice(0, i).map(copie), position],
        restants: [position, ...points.slice(i).map(copie)],
        fini: false,
      };
    }
    reste -= troncon;
  }
  const dernier = points[points.length - 1] ?? premier;
  return { position: copie(dernier), parcourus: points.map(copie), restants: [copie(dernier)], fini: true };
}
