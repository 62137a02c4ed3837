// The world's state as every rule sees it: records, random source, clock, push, look-ups by id.

import type { Aleatoire } from '../aleatoire.ts';
import type { Alerte, Chauffeur, Course, Donnees, Vehicule } from '../donnees.ts';
import { invalide } from './lecture.ts';
import { ErreurMetier, type Pousseur } from './types.ts';

export class EtatMonde {
  /** Added by tests to real time: the world's clock runs ahead of the browser's. */
  decalageMs = 0;

  /**
   * `donnees` and `alea` are replaced when the world is reset, so rules must read them through
   * this object and not keep an earlier reference.
   */
  constructor(
    public donnees: Donnees,
    public alea: Aleatoire,
    readonly pousser: Pousseur,
  ) {}

  maintenant(): number {
    return Date.now() + this.decalageMs;
  }

  iso(t: number = this.maintenant()): string {
    return new Date(t).toISOString();
  }

  /**
   * A missing or unreadable timestamp counts as infinitely old: a test for "older than" holds, one
   * for "more recent than" fails.
   */
  depuisMs(horodatage: string | null): number {
    if (horodatage === null) return Number.POSITIVE_INFINITY;
    const t = Date.parse(horodatage);
    return Number.isNaN(t) ? Number.POSITIVE_INFINITY : this.maintenant() - t;
  }

  course(id: number): Course {
    const c = this.donnees.courses.find((x) => x.id === id);
    if (!c) throw new ErreurMetier(404, 'Course introuvable.');
    return c;
  }

  chauffeur(id: number): Chauffeur {
    const c = this.donnees.chauffeurs.find((x) => x.id === id);
    if (!c) throw new ErreurMetier(404, 'Chauffeur introuvable.');
    return c;
  }

  /**
   * Unlike `course` and `chauffeur`, an unknown id gives a 422 on `alerte` rather than a 404, as
   * does an alert already closed.
   */
  alerteOuverte(id: number): Alerte {
    const a = this.donnees.alertes.find((x) => x.id === id);
    if (!a) throw invalide('alerte', 'Alerte inconnue.');
    if (a.cloturee_at !== null) throw invalide('alerte', 'Alerte déjà clôturée.');
    return a;
  }

  /**
   * For optional links: null or an unknown id gives undefined, where `chauffeur` would throw.
   */
  chauffeurDe(id: number | null): Chauffeur | undefined {
    return id === null ? undefined : this.donnees.chauffeurs.find((x) => x.id === id);
  }

  vehiculeDe(id: number | null): Vehicule | undefined {
    return id === null ? undefined : this.donnees.vehicules.find((x) => x.id === id);
  }

  /**
   * One above the highest id, without filling gaps: 101 and 105 give 106. An empty list gives
   * `minimum` itself.
   */
  prochainId(liste: readonly { id: number }[], minimum: number): number {
    return liste.reduce((max, e) => Math.max(max, e.id), minimum - 1) + 1;
  }
}
