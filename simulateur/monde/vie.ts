// The city's life on the clock: rides roll on; in demo, requests, shifts and SOS come and go.

import type { Chauffeur, Course } from '../donnees.ts';
import { STATUTS_ACTIFS } from '../donnees.ts';
import { pointGps } from '../geo.ts';
import { avancerSurTrajet, lancerApproche, PARC, VITESSE_KM_S } from '../trajet.ts';
import { cloturerAlerte, prendreAlerte } from './alertes.ts';
import { annuler, arriverAuDepart, attribuer, terminer } from './courses.ts';
import type { EtatMonde } from './etat.ts';
import { estLibre } from './flotte.ts';
import { ajouterAlerte, ajouterDemande } from './patchs.ts';
import { options } from './reponses.ts';
import { basculerService } from './service.ts';
import { AUTRE_OPERATEUR } from './types.ts';

const ALERTE_OUBLIEE_MS = 3 * 60_000;

export class VieDemo {
  #prochaineDemande = 0;
  #prochaineAlerte = 0;
  #prochainPointage = 0;
  #minuterie: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly etat: EtatMonde) {}

  /** After a reset: a first request soon, the first alert and shift change a few minutes later. */
  planifier(): void {
    const t = this.etat.maintenant();
    this.#prochaineDemande = t + 20_000;
    this.#prochaineAlerte = t + 4 * 60_000;
    this.#prochainPointage = t + 3 * 60_000;
  }

  /**
   * One step every `periodeMs` of real time, until `arreter`. With an `acceleration`, the world's
   * clock runs that many times faster than real time; a city that is not `vivant` only rolls its rides
   * on and lets its planned requests in (a training exercise: nothing unplanned happens).
   */
  demarrer(periodeMs: number, o: { acceleration?: number; vivant?: boolean } = {}): void {
    if (this.#minuterie) return;
    const acceleration = o.acceleration ?? 1;
    const vivant = o.vivant ?? true;
    const minuterie = setInterval(() => {
      // A bug in one step must not bring the demo down.
      try {
        this.etat.decalageMs += (acceleration - 1) * periodeMs;
        this.pas((acceleration * periodeMs) / 1000, vivant);
      } catch (e) {
        console.error('[simulateur] pas du monde', e);
      }
    }, periodeMs);
    // Under Node the demo's clock must not keep the process alive; a browser's timer is a number.
    const m: unknown = minuterie;
    if (typeof m === 'object' && m !== null && 'unref' in m && typeof m.unref === 'function') m.unref();
    this.#minuterie = minuterie;
  }

  arreter(): void {
    if (this.#minuterie) clearInterval(this.#minuterie);
    this.#minuterie = null;
  }

  /** One step of `secondes`: rides go on; a living city also does its own things. */
  pas(secondes: number, vivant: boolean): void {
    const km = VITESSE_KM_S * secondes;
    for (const course of this.etat.donnees.courses) {
      if (!STATUTS_ACTIFS.includes(course.statut)) continue;
      const chauffeur = this.etat.chauffeurDe(course.chauffeur_id);
      if (chauffeur) this.#rouler(course, chauffeur, km);
    }
    this.#arrivees();
    if (vivant) this.#vivre();
  }

  /** The scenario's planned requests whose time has come. */
  #arrivees(): void {
    const e = this.etat;
    const programme = e.donnees.programme;
    if (!programme || programme.length === 0) return;
    const t = e.maintenant();
    const dues = programme.filter((p) => Date.parse(p.at) <= t);
    if (dues.length === 0) return;
    e.donnees.programme = programme.filter((p) => Date.parse(p.at) > t);
    for (const p of dues) ajouterDemande(e, p.champs);
  }

  #rouler(course: Course, chauffeur: Chauffeur, km: number): void {
    const e = this.etat;
    if (!course.trajet.approche && course.statut !== 'en_cours') {
      lancerApproche(course, chauffeur.position ?? PARC, false);
    }
    const deplacer = () => {
      const r = avancerSurTrajet(course, km);
      if (!r) return false;
      chauffeur.position = pointGps(r.position);
      chauffeur.position_maj_at = e.iso();
      return r.fini;
    };
    switch (course.statut) {
      case 'attribuee':
        if (e.depuisMs(course.attribuee_at) < 15_000) return;
        course.statut = 'en_route';
        course.trajet.phase = 'approche';
        if (deplacer()) arriverAuDepart(e, course);
        return;
      case 'en_route':
        if (course.trajet.phase !== 'approche') course.trajet.phase = 'approche';
        if (deplacer()) arriverAuDepart(e, course);
        return;
      case 'arrivee':
        if (e.depuisMs(course.chauffeur_arrive_at) < 45_000) return;
        course.statut = 'en_cours';
        course.trajet = { ...course.trajet, phase: 'course', km: 0 };
        return;
      case 'en_cours':
        if (course.trajet.phase !== 'course') course.trajet = { ...course.trajet, phase: 'course', km: 0 };
        if (deplacer()) terminer(e, course, chauffeur);
        return;
      default:
        return;
    }
  }

  #vivre(): void {
    const e = this.etat;
    const t = e.maintenant();
    const alea = e.alea;
    for (const c of e.donnees.chauffeurs) {
      if (!c.gps || !c.en_service || c.occupe || !c.position) continue;
      if (alea.chance(0.15)) {
        c.position = pointGps({
          lat: c.position.lat + alea.entre(-3e-4, 3e-4),
          lng: c.position.lng + alea.entre(-3e-4, 3e-4),
        });
      }
      c.position_maj_at = e.iso();
    }
    const demandes = e.donnees.courses.filter((c) => c.statut === 'demandee');
    if (t >= this.#prochaineDemande) {
      this.#prochaineDemande = t + alea.entre(60_000, 120_000);
      if (demandes.length < 8) ajouterDemande(e, { categorie_id: alea.choix([1, 1, 1, 2, 3]) });
    }
    // Requests nobody handles: another operator takes them, or the passenger gives up.
    const oubliee = demandes.find((c) => e.depuisMs(c.cree_at) > 6 * 60_000);
    if (oubliee && !this.#attribuerAutomatiquement(oubliee)) {
      annuler(e, oubliee.id, { motif: 'Le passager a annulé : attente trop longue.' });
    }
    if (t >= this.#prochaineAlerte) {
      this.#prochaineAlerte = t + alea.entre(8 * 60_000, 12 * 60_000);
      this.#leverAlerte(t);
    }
    for (const a of e.donnees.alertes) {
      if (a.cloturee_at !== null) continue;
      if (a.reponse_prevue_at && a.reponse_chauffeur_at === null && Date.parse(a.reponse_prevue_at) <= t) {
        a.reponse_chauffeur_at = e.iso();
      }
      // A demo must never ring for ever: another operator takes a forgotten alert, then closes it.
      if (a.prise_en_charge === null && e.depuisMs(a.cree_at) > ALERTE_OUBLIEE_MS) {
        prendreAlerte(e, a.id, { nom: AUTRE_OPERATEUR });
      } else if (
        a.prise_en_charge?.par === AUTRE_OPERATEUR &&
        e.depuisMs(a.prise_en_charge.at) > ALERTE_OUBLIEE_MS
      ) {
        cloturerAlerte(e, a.id, { note: 'Clôturée par un autre opérateur.' }, { nom: AUTRE_OPERATEUR });
      }
    }
    if (t >= this.#prochainPointage) {
      this.#prochainPointage = t + alea.entre(4 * 60_000, 7 * 60_000);
      this.#pointage();
    }
  }

  /** An SOS most of the time; a driver on a ride, or now and then one off duty with only a position. */
  #leverAlerte(t: number): void {
    const e = this.etat;
    const alea = e.alea;
    if (e.donnees.alertes.filter((a) => a.cloturee_at === null).length >= 3) return;
    const enCourse = e.donnees.chauffeurs.filter((c) => c.occupe);
    const sansCourse = e.donnees.chauffeurs.filter((c) => !c.occupe && c.en_service && c.position);
    const horsCourse = sansCourse.length > 0 && (enCourse.length === 0 || alea.chance(0.3));
    const auteurs = horsCourse ? sansCourse : enCourse;
    if (auteurs.length === 0) return;
    const auteur = alea.choix(auteurs);
    const sos = alea.chance(0.6);
    ajouterAlerte(e, {
      type: sos ? 'sos' : 'arret',
      libelle: sos ? 'SOS' : 'Arrêt prolongé',
      chauffeur_id: auteur.id,
      ...(horsCourse ? { course_id: null } : {}),
      detail: sos
        ? horsCourse
          ? 'Bouton SOS pressé hors course'
          : 'Bouton SOS pressé pendant la course'
        : 'Véhicule immobile depuis 5 min hors itinéraire',
    });
    const alerte = e.donnees.alertes[e.donnees.alertes.length - 1];
    if (alerte && alea.chance(0.5)) alerte.reponse_prevue_at = e.iso(t + alea.entre(45_000, 90_000));
  }

  #attribuerAutomatiquement(course: Course): boolean {
    const { vehicules, chauffeurs } = options(this.etat, course.id);
    for (const c of chauffeurs) {
      const vehicule = c.vehicule_dans_categorie
        ? vehicules.find((v) => v.id === c.vehicule_id)
        : vehicules.find((v) => v.chauffeur_id === null);
      if (vehicule) {
        attribuer(this.etat, course.id, { vehicule_id: vehicule.id, chauffeur_id: c.id });
        return true;
      }
    }
    return false;
  }

  /** Drivers come and go: a shift ends with a declared closing, another one starts. */
  #pointage(): void {
    const e = this.etat;
    const alea = e.alea;
    const libres = e.donnees.chauffeurs.filter((c) => estLibre(c));
    const partant = libres.find((c) => c.especes_a_remettre > 0 && c.especes_declarees === null);
    const arrivants = e.donnees.chauffeurs.filter((c) => !c.en_service && c.especes_declarees === null);
    if (alea.chance(0.5) && partant && libres.length > 3) {
      const arrondi = Math.floor(partant.especes_a_remettre / 500) * 500;
      partant.especes_declarees = alea.chance(0.6) ? partant.especes_a_remettre : arrondi;
      basculerService(e, partant.id, { en_service: false });
    } else if (arrivants.length > 0) {
      const arrivant = alea.choix(arrivants);
      arrivant.en_service = true;
      arrivant.gps = true;
      arrivant.position = pointGps({
        lat: PARC.lat + alea.entre(-4e-4, 4e-4),
        lng: PARC.lng + alea.entre(-4e-4, 4e-4),
      });
      arrivant.position_maj_at = e.iso();
    }
  }
}
