// The simulated back office's world: its records, the operators' actions on them, and the
// clock that moves drivers along their routes.

import { Aleatoire } from './aleatoire.ts';
import type {
  Adresse,
  Alerte,
  Chauffeur,
  Course,
  Depart,
  Donnees,
  Operateur,
  Statut,
  Vehicule,
} from './donnees.ts';
import { LIBELLES_STATUT, STATUTS, STATUTS_ACTIFS } from './donnees.ts';
import { arrondiDixieme, distanceKm } from './geo.ts';
import { encoderPolyline, type PointGeo } from './polyline.ts';
import {
  adresseAuHasard,
  type Comptes,
  creerDonnees,
  nomAuHasard,
  nouvelleDemande,
  type Scenario,
  telephonePassager,
} from './scenarios.ts';
import {
  avancerSurTrajet,
  lancerApproche,
  mesurer,
  PARC,
  pointsParcourus,
  pointsRestants,
  prixPour,
  routeEntre,
  trajetPrevu,
  VITESSE_KM_S,
} from './trajet.ts';

export type Json = Record<string, unknown>;
export type Mode = 'demo' | 'test';

/** A refusal the back office answers with its status and a French text for the operator. */
export class ErreurMetier extends Error {
  constructor(
    readonly statut: 400 | 403 | 404 | 422,
    message: string,
    readonly champ?: string,
  ) {
    super(message);
  }
}

export interface Notification {
  title: string;
  body: string;
}

export type Pousseur = (notification: Notification | null, data: Record<string, string>) => void;

export interface OptionsAttribution {
  vehicules: {
    id: number;
    libelle: string;
    immatriculation: string | null;
    avec: string | null;
    chauffeur_id: number | null;
  }[];
  chauffeurs: {
    id: number;
    nom: string;
    telephone: string;
    distance_km: number | null;
    vehicule_id: number | null;
    vehicule_dans_categorie: boolean;
  }[];
}

export interface OptionsMonde {
  mode: Mode;
  pousser: Pousseur;
  graine?: number;
  scenario?: Scenario;
}

const GRAINE = 20240611;
/** An ended ride stays on the board this long while its vehicle is still out. */
const FENETRE_NON_RENDU_MS = 30 * 60_000;

function estObjet(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function estNombre(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function estEntier(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function chiffres(texte: string): string {
  return texte.replace(/\D/g, '');
}

/** Cameroonian numbers: the last nine digits identify the line, with or without +237. */
function memeLigne(a: string, b: string): boolean {
  const x = chiffres(a).slice(-9);
  return x.length === 9 && x === chiffres(b).slice(-9);
}

function invalide(champ: string, message: string): ErreurMetier {
  return new ErreurMetier(422, message, champ);
}

function lireCoordonnees(corps: Json, prefixe: 'depart' | 'arrivee'): PointGeo {
  const lat = corps[`${prefixe}_lat`];
  const lng = corps[`${prefixe}_lng`];
  if (!estNombre(lat) || lat < -90 || lat > 90) {
    throw invalide(
      `${prefixe}_lat`,
      `La latitude du ${prefixe === 'depart' ? 'départ' : 'point d’arrivée'} est invalide.`,
    );
  }
  if (!estNombre(lng) || lng < -180 || lng > 180) {
    throw invalide(
      `${prefixe}_lng`,
      `La longitude du ${prefixe === 'depart' ? 'départ' : 'point d’arrivée'} est invalide.`,
    );
  }
  return { lat, lng };
}

function texteRequis(corps: Json, champ: string, message: string): string {
  const v = corps[champ];
  if (typeof v !== 'string' || v.trim() === '') throw invalide(champ, message);
  return v.trim();
}

function lirePoint(v: unknown, champ: string): PointGeo | null {
  if (v === null) return null;
  if (estObjet(v) && estNombre(v.lat) && estNombre(v.lng)) return { lat: v.lat, lng: v.lng };
  throw invalide(champ, `« ${champ} » doit être null ou un objet {lat, lng}.`);
}

function lireAdresse(v: unknown, champ: string): Depart {
  if (estObjet(v) && typeof v.adresse === 'string' && estNombre(v.lat) && estNombre(v.lng)) {
    const a: Depart = { adresse: v.adresse, lat: v.lat, lng: v.lng };
    if (typeof v.indication === 'string') a.indication = v.indication;
    return a;
  }
  throw invalide(champ, `« ${champ} » doit être un objet {adresse, lat, lng}.`);
}

function lirePassager(v: unknown, actuel: Course['passager']): Course['passager'] {
  const erreur = invalide(
    'passager',
    '« passager » doit être un objet {nom?, telephone?, client_location?}.',
  );
  if (!estObjet(v)) throw erreur;
  const { nom = actuel.nom, telephone = actuel.telephone, client_location = actuel.client_location } = v;
  if (typeof nom !== 'string' || typeof telephone !== 'string') throw erreur;
  if (client_location !== null && typeof client_location !== 'string') throw erreur;
  return { nom, telephone, client_location };
}

type Verificateur = (v: unknown) => boolean;
const texteOuNull: Verificateur = (v) => v === null || typeof v === 'string';
const entierOuNull: Verificateur = (v) => v === null || estEntier(v);
const booleen: Verificateur = (v) => typeof v === 'boolean';
const texte: Verificateur = (v) => typeof v === 'string';

/** Plain fields a test may overwrite; the ones with side effects are handled by name. */
const CHAMPS_CHAUFFEUR: Record<string, Verificateur> = {
  nom: texte,
  telephone: texte,
  en_service: booleen,
  occupe: booleen,
  course_id: entierOuNull,
  position_maj_at: texteOuNull,
  especes_a_remettre: estNombre,
  especes_declarees: (v) => v === null || estNombre(v),
  gps: booleen,
};

const CHAMPS_COURSE: Record<string, Verificateur> = {
  reference: texte,
  source: (v) => v === 'app' || v === 'telephone',
  cree_at: texte,
  distance_km: estNombre,
  duree_min: estNombre,
  prix: estNombre,
  chauffeur_id: entierOuNull,
  vehicule_id: entierOuNull,
  vehicule_rendu: booleen,
  code: (v) => typeof v === 'string' && /^\d{4}$/.test(v),
  code_bloque: booleen,
  motif_annulation: texteOuNull,
  attribuee_at: texteOuNull,
  chauffeur_arrive_at: texteOuNull,
  terminee_at: texteOuNull,
  annulee_at: texteOuNull,
};

/** Who takes over, in demo mode, an alert nobody has taken for 3 minutes. */
export const AUTRE_OPERATEUR = 'un autre opérateur';
const ALERTE_OUBLIEE_MS = 3 * 60_000;

export class Monde {
  donnees: Donnees;
  readonly mode: Mode;
  private _alea: Aleatoire;
  private _decalageMs = 0;
  private readonly _pousser: Pousseur;
  private _minuterie: ReturnType<typeof setInterval> | null = null;
  private _prochaineDemande = 0;
  private _prochaineAlerte = 0;
  private _prochainPointage = 0;
  private readonly _graine: number;

  constructor(options: OptionsMonde) {
    this.mode = options.mode;
    this._pousser = options.pousser;
    this._graine = options.graine ?? GRAINE;
    this._alea = new Aleatoire(this._graine);
    this.donnees = creerDonnees('vide', this._alea, Date.now());
    this.reinitialiser(options.scenario ?? 'defaut');
  }

  // ---- clock -------------------------------------------------------------------------

  maintenant(): number {
    return Date.now() + this._decalageMs;
  }

  iso(t: number = this.maintenant()): string {
    return new Date(t).toISOString();
  }

  private _depuisMs(horodatage: string | null): number {
    if (horodatage === null) return Number.POSITIVE_INFINITY;
    const t = Date.parse(horodatage);
    return Number.isNaN(t) ? Number.POSITIVE_INFINITY : this.maintenant() - t;
  }

  reinitialiser(
    scenario: Scenario,
    options: { graine?: number | undefined; comptes?: Partial<Comptes> } = {},
  ): void {
    this._decalageMs = 0;
    this._alea = new Aleatoire(options.graine ?? this._graine);
    this.donnees = creerDonnees(scenario, this._alea, this.maintenant(), options.comptes);
    const t = this.maintenant();
    this._prochaineDemande = t + 20_000;
    this._prochaineAlerte = t + 4 * 60_000;
    this._prochainPointage = t + 3 * 60_000;
  }

  /** Demo mode: the world lives on its own, one step every few seconds. */
  demarrer(periodeMs = 3000): void {
    if (this.mode !== 'demo' || this._minuterie) return;
    this._minuterie = setInterval(() => {
      // A bug in one step must not bring the demo server down.
      try {
        this.pas(periodeMs / 1000);
      } catch (e) {
        console.error('[simulateur] pas du monde', e);
      }
    }, periodeMs);
    this._minuterie.unref();
  }

  arreter(): void {
    if (this._minuterie) clearInterval(this._minuterie);
    this._minuterie = null;
  }

  /** `vivant`: in test mode, the city lives through the step as in demo mode (requests, alerts…). */
  avancer(secondes: number, bouger = true, vivant = false): void {
    this._decalageMs += secondes * 1000;
    if (this.mode === 'test' && bouger) this.pas(secondes, vivant);
  }

  // ---- look-ups ------------------------------------------------------------------------

  private _course(id: number): Course {
    const c = this.donnees.courses.find((x) => x.id === id);
    if (!c) throw new ErreurMetier(404, 'Course introuvable.');
    return c;
  }

  private _chauffeur(id: number): Chauffeur {
    const c = this.donnees.chauffeurs.find((x) => x.id === id);
    if (!c) throw new ErreurMetier(404, 'Chauffeur introuvable.');
    return c;
  }

  private _alerteOuverte(id: number): Alerte {
    const a = this.donnees.alertes.find((x) => x.id === id);
    if (!a) throw invalide('alerte', 'Alerte inconnue.');
    if (a.cloturee_at !== null) throw invalide('alerte', 'Alerte déjà clôturée.');
    return a;
  }

  private _chauffeurDe(id: number | null): Chauffeur | undefined {
    return id === null ? undefined : this.donnees.chauffeurs.find((x) => x.id === id);
  }

  private _vehiculeDe(id: number | null): Vehicule | undefined {
    return id === null ? undefined : this.donnees.vehicules.find((x) => x.id === id);
  }

  private _prochainId(liste: readonly { id: number }[], minimum: number): number {
    return liste.reduce((max, e) => Math.max(max, e.id), minimum - 1) + 1;
  }

  private static _libre(c: Chauffeur | undefined): boolean {
    return c?.en_service === true && !c.occupe;
  }

  /** Free to take a ride: parked, or with a driver in service who is not on a ride. */
  private _vehiculeLibre(v: Vehicule): boolean {
    if (!v.disponible) return false;
    return v.chauffeur_id === null || Monde._libre(this._chauffeurDe(v.chauffeur_id));
  }

  // ---- records as the screens read them --------------------------------------------------

  enregistrementCourse(c: Course): Json {
    const categorie = this.donnees.categories.find((k) => k.id === c.categorie_id);
    const chauffeur = this._chauffeurDe(c.chauffeur_id);
    const vehicule = this._vehiculeDe(c.vehicule_id);
    return {
      id: c.id,
      statut: c.statut,
      statut_libelle: LIBELLES_STATUT[c.statut],
      reference: c.reference,
      source: c.source,
      cree_at: c.cree_at,
      depart: { ...c.depart },
      arrivee: { ...c.arrivee },
      categorie: categorie ? { id: categorie.id, nom: categorie.nom } : null,
      distance_km: c.distance_km,
      duree_min: c.duree_min,
      prix: c.prix,
      passager: { ...c.passager },
      chauffeur: chauffeur ? { id: chauffeur.id, nom: chauffeur.nom, telephone: chauffeur.telephone } : null,
      vehicule: vehicule
        ? { id: vehicule.id, libelle: vehicule.libelle, immatriculation: vehicule.immatriculation }
        : null,
      vehicule_rendu: c.vehicule_rendu,
      client_location: c.passager.client_location,
      code: c.code,
      motif_annulation: c.motif_annulation,
      attribuee_at: c.attribuee_at,
      terminee_at: c.terminee_at,
      annulee_at: c.annulee_at,
    };
  }

  enregistrementChauffeur(c: Chauffeur): Json {
    const v = this._vehiculeDe(c.vehicule_id);
    return {
      id: c.id,
      nom: c.nom,
      telephone: c.telephone,
      en_service: c.en_service,
      occupe: c.occupe,
      vehicule: v ? { id: v.id, libelle: v.libelle, immatriculation: v.immatriculation } : null,
      position: c.position ? { lat: c.position.lat, lng: c.position.lng } : null,
      position_maj_at: c.position_maj_at,
      course_id: c.course_id,
      especes_a_remettre: c.especes_a_remettre,
      especes_declarees: c.especes_declarees,
    };
  }

  enregistrementAlerte(a: Alerte): Json {
    const chauffeur = this._chauffeurDe(a.chauffeur_id);
    const course = a.course_id === null ? undefined : this.donnees.courses.find((c) => c.id === a.course_id);
    return {
      id: a.id,
      type: a.type,
      libelle: a.libelle,
      cree_at: a.cree_at,
      prise_en_charge: a.prise_en_charge ? { ...a.prise_en_charge } : null,
      chauffeur: chauffeur
        ? { id: chauffeur.id, nom: chauffeur.nom, telephone: chauffeur.telephone }
        : { id: a.chauffeur_id, nom: 'Chauffeur inconnu', telephone: '' },
      course: course ? this.enregistrementCourse(course) : null,
      position: a.position ? { ...a.position } : null,
      position_actuelle: chauffeur?.position
        ? { lat: chauffeur.position.lat, lng: chauffeur.position.lng, maj_at: chauffeur.position_maj_at }
        : null,
      detail: a.detail,
      reponse_chauffeur_at: a.reponse_chauffeur_at,
    };
  }

  // ---- operator resources ----------------------------------------------------------------

  private _surLeTableau(c: Course): boolean {
    if (STATUTS_ACTIFS.includes(c.statut)) return true;
    if (c.vehicule_id === null || c.vehicule_rendu) return false;
    return this._depuisMs(c.statut === 'terminee' ? c.terminee_at : c.annulee_at) <= FENETRE_NON_RENDU_MS;
  }

  tableau(): Json {
    const parDate = (a: Course, b: Course) => a.cree_at.localeCompare(b.cree_at) || a.id - b.id;
    const courses = this.donnees.courses;
    const demandes = courses.filter((c) => c.statut === 'demandee').sort(parDate);
    const actives = courses.filter((c) => STATUTS_ACTIFS.includes(c.statut)).sort(parDate);
    const nonRendues = courses
      .filter((c) => !STATUTS_ACTIFS.includes(c.statut) && this._surLeTableau(c))
      .sort(parDate);
    const rang = (c: Chauffeur) => (!c.en_service ? 2 : c.occupe ? 1 : 0);
    const chauffeurs = [...this.donnees.chauffeurs].sort(
      (a, b) => rang(a) - rang(b) || a.nom.localeCompare(b.nom, 'fr') || a.id - b.id,
    );
    return {
      demandes: demandes.map((c) => this.enregistrementCourse(c)),
      en_cours: [...actives, ...nonRendues].map((c) => this.enregistrementCourse(c)),
      chauffeurs: chauffeurs.map((c) => this.enregistrementChauffeur(c)),
      aujourdhui: { ...this.donnees.aujourdhui },
      clotures_en_attente: this.donnees.chauffeurs.filter((c) => c.especes_declarees !== null).length,
      alertes: this.donnees.alertes
        .filter((a) => a.cloturee_at === null)
        .sort((a, b) => a.cree_at.localeCompare(b.cree_at) || a.id - b.id)
        .map((a) => this.enregistrementAlerte(a)),
      service_coupe: this.donnees.service_coupe,
    };
  }

  options(courseId: number): OptionsAttribution {
    const course = this._course(courseId);
    const vehicules = this.donnees.vehicules
      .filter((v) => v.categorie_id === course.categorie_id && this._vehiculeLibre(v))
      .map((v) => ({
        id: v.id,
        libelle: v.libelle,
        immatriculation: v.immatriculation,
        avec: this._chauffeurDe(v.chauffeur_id)?.nom ?? null,
        chauffeur_id: v.chauffeur_id,
      }));
    const chauffeurs = this.donnees.chauffeurs
      .filter((c) => Monde._libre(c))
      .map((c) => ({
        id: c.id,
        nom: c.nom,
        telephone: c.telephone,
        distance_km: c.position ? arrondiDixieme(distanceKm(c.position, course.depart)) : null,
        vehicule_id: c.vehicule_id,
        vehicule_dans_categorie: this._vehiculeDe(c.vehicule_id)?.categorie_id === course.categorie_id,
      }))
      .sort((a, b) => {
        if (a.distance_km === null || b.distance_km === null) {
          return (a.distance_km === null ? 1 : 0) - (b.distance_km === null ? 1 : 0) || a.id - b.id;
        }
        return a.distance_km - b.distance_km || a.id - b.id;
      });
    return { vehicules, chauffeurs };
  }

  /** The vehicle goes back to the yard: the rides it ended are no longer waiting for it. */
  private _rendreVehicule(vehiculeId: number): void {
    const v = this._vehiculeDe(vehiculeId);
    if (!v) return;
    const detenteur = this._chauffeurDe(v.chauffeur_id);
    if (detenteur && detenteur.vehicule_id === v.id) detenteur.vehicule_id = null;
    v.chauffeur_id = null;
    for (const c of this.donnees.courses) {
      if (c.vehicule_id === v.id && !STATUTS_ACTIFS.includes(c.statut) && c.statut !== 'demandee') {
        c.vehicule_rendu = true;
      }
    }
  }

  attribuer(courseId: number, corps: Json): void {
    const course = this._course(courseId);
    const vehiculeId = corps.vehicule_id;
    const chauffeurId = corps.chauffeur_id;
    if (!estEntier(vehiculeId)) throw invalide('vehicule_id', 'Choisissez un véhicule.');
    if (!estEntier(chauffeurId)) throw invalide('chauffeur_id', 'Choisissez un chauffeur.');
    if (course.statut !== 'demandee') {
      const messages: Partial<Record<Statut, string>> = {
        annulee: 'Cette course a été annulée.',
        terminee: 'Cette course est déjà terminée.',
      };
      throw invalide('course', messages[course.statut] ?? 'Cette course est déjà attribuée.');
    }
    const chauffeur = this._chauffeurDe(chauffeurId);
    if (!chauffeur) throw invalide('chauffeur_id', 'Chauffeur introuvable.');
    if (!chauffeur.en_service) throw invalide('chauffeur_id', `${chauffeur.nom} n'est pas en service.`);
    if (chauffeur.occupe) throw invalide('chauffeur_id', `${chauffeur.nom} est déjà en course.`);
    const vehicule = this._vehiculeDe(vehiculeId);
    if (!vehicule) throw invalide('vehicule_id', 'Véhicule introuvable.');
    if (vehicule.categorie_id !== course.categorie_id) {
      throw invalide('vehicule_id', "Ce véhicule n'est pas de la catégorie demandée.");
    }
    if (!vehicule.disponible) {
      throw invalide('vehicule_id', "Ce véhicule n'est pas disponible (loué ou réservé).");
    }
    if (vehicule.chauffeur_id !== null && vehicule.chauffeur_id !== chauffeur.id) {
      const autre = this._chauffeurDe(vehicule.chauffeur_id);
      throw invalide(
        'vehicule_id',
        autre?.occupe || !autre
          ? 'Ce véhicule est déjà en course.'
          : `Ce véhicule est déjà avec ${autre.nom}.`,
      );
    }
    const prisAuParc = vehicule.chauffeur_id === null;
    if (chauffeur.vehicule_id !== null && chauffeur.vehicule_id !== vehicule.id) {
      this._rendreVehicule(chauffeur.vehicule_id);
    }
    vehicule.chauffeur_id = chauffeur.id;
    chauffeur.vehicule_id = vehicule.id;
    chauffeur.occupe = true;
    chauffeur.course_id = course.id;
    course.statut = 'attribuee';
    course.chauffeur_id = chauffeur.id;
    course.vehicule_id = vehicule.id;
    course.vehicule_rendu = false;
    course.attribuee_at = this.iso();
    lancerApproche(course, chauffeur.position ?? PARC, prisAuParc && chauffeur.position !== null);
    this._pousser(
      { title: 'Course attribuée', body: `${course.reference} · ${chauffeur.nom}` },
      { evenement: 'attribution', course_id: String(course.id) },
    );
  }

  annuler(courseId: number, corps: Json): void {
    const course = this._course(courseId);
    const motif = corps.motif ?? '';
    if (typeof motif !== 'string') throw invalide('motif', 'Le motif doit être un texte.');
    if (course.statut === 'annulee') throw invalide('course', 'Cette course est déjà annulée.');
    if (course.statut === 'terminee') throw invalide('course', 'Cette course est déjà terminée.');
    const chauffeur = this._chauffeurDe(course.chauffeur_id);
    if (chauffeur && chauffeur.course_id === course.id) {
      chauffeur.occupe = false;
      chauffeur.course_id = null;
    }
    course.statut = 'annulee';
    course.annulee_at = this.iso();
    course.motif_annulation = motif;
    course.vehicule_rendu = course.vehicule_id === null;
    this._pousser(
      { title: 'Course annulée', body: motif ? `${course.reference} · ${motif}` : course.reference },
      { evenement: 'annulation', course_id: String(course.id) },
    );
  }

  /** Reading the code to the driver also lifts a block after wrong attempts. */
  code(courseId: number): Json {
    const course = this._course(courseId);
    course.code_bloque = false;
    return { code: course.code };
  }

  carte(courseId: number): Json {
    const course = this._course(courseId);
    const chauffeur = this._chauffeurDe(course.chauffeur_id);
    const position = chauffeur?.position
      ? { lat: chauffeur.position.lat, lng: chauffeur.position.lng, maj_at: chauffeur.position_maj_at }
      : null;
    const parcourus = pointsParcourus(course);
    const restants = chauffeur?.position ? pointsRestants(course) : null;
    return {
      course: this.enregistrementCourse(course),
      position,
      prevu: encoderPolyline(course.trajet.prevu),
      parcouru: parcourus && parcourus.length >= 2 ? encoderPolyline(parcourus) : null,
      restant: restants
        ? { polyline: encoderPolyline(restants.points), phase: restants.phase, ...mesurer(restants.points) }
        : null,
    };
  }

  encaisser(chauffeurId: number, corps: Json, operateur: Operateur): Json {
    const chauffeur = this._chauffeur(chauffeurId);
    if (!operateur.caisse) {
      throw new ErreurMetier(403, 'Seul un opérateur de caisse peut valider une clôture.');
    }
    const recu = corps.montant_recu;
    if (!estNombre(recu)) throw invalide('montant_recu', 'Le montant reçu doit être un nombre.');
    if (recu < 0) throw invalide('montant_recu', 'Le montant reçu ne peut pas être négatif.');
    const ecart = recu - chauffeur.especes_a_remettre;
    this.donnees.clotures.push({
      chauffeur_id: chauffeur.id,
      attendu: chauffeur.especes_a_remettre,
      declare: chauffeur.especes_declarees,
      recu,
      ecart,
      par: operateur.nom,
      at: this.iso(),
    });
    chauffeur.especes_a_remettre = 0;
    chauffeur.especes_declarees = null;
    return { ecart };
  }

  basculerService(chauffeurId: number, corps: Json): void {
    const chauffeur = this._chauffeur(chauffeurId);
    const enService = corps.en_service;
    if (typeof enService !== 'boolean') {
      throw invalide('en_service', 'Indiquez vrai ou faux pour le service.');
    }
    if (chauffeur.occupe) {
      throw invalide('en_service', `${chauffeur.nom} est en course : terminez ou annulez la course d'abord.`);
    }
    chauffeur.en_service = enService;
    if (!enService && chauffeur.vehicule_id !== null) this._rendreVehicule(chauffeur.vehicule_id);
  }

  client(telephone: string | undefined): Json {
    if (telephone === undefined || chiffres(telephone).length < 9) {
      throw invalide('telephone', 'Indiquez un numéro de téléphone complet.');
    }
    const client = this.donnees.clients.find((c) => memeLigne(c.telephone, telephone));
    if (!client) return { client: null };
    const enCours = this.donnees.courses.some(
      (c) =>
        (c.statut === 'demandee' || STATUTS_ACTIFS.includes(c.statut)) &&
        memeLigne(c.passager.telephone, client.telephone),
    );
    return { client: { ...client, en_cours: enCours } };
  }

  estimation(corps: Json): Json {
    const depart = lireCoordonnees(corps, 'depart');
    const arrivee = lireCoordonnees(corps, 'arrivee');
    const mesure = mesurer(routeEntre(depart, arrivee));
    const categories = this.donnees.categories.map((k) => ({
      id: k.id,
      nom: k.nom,
      climatisation: k.climatisation,
      vehicules_disponibles: this.donnees.vehicules.filter(
        (v) => v.categorie_id === k.id && this._vehiculeLibre(v),
      ).length,
      forfait: k.forfait && mesure.distance_km <= k.forfait.km_max ? k.forfait.libelle : null,
      prix: prixPour(k, mesure.distance_km),
    }));
    return { estimation: { ...mesure }, ...mesure, categories };
  }

  private _nouvelleDemande(champs: {
    depart: Depart;
    arrivee: Adresse;
    categorie_id: number;
    passager: Course['passager'];
    source: Course['source'];
  }): Course {
    const categorie = this.donnees.categories.find((k) => k.id === champs.categorie_id);
    if (!categorie) throw invalide('categorie_id', 'Catégorie inconnue.');
    const course = nouvelleDemande(this._alea, {
      id: this._prochainId(this.donnees.courses, 101),
      cree_at: this.iso(),
      depart: champs.depart,
      arrivee: champs.arrivee,
      categorie,
      passager: champs.passager,
      source: champs.source,
    });
    this.donnees.courses.push(course);
    return course;
  }

  private _annoncer(course: Course): void {
    this._pousser(
      {
        title: 'Nouvelle demande',
        body: `${course.reference} · ${course.depart.adresse} → ${course.arrivee.adresse}`,
      },
      { evenement: 'nouvelle_course', course_id: String(course.id) },
    );
  }

  commander(corps: Json): Json {
    const nom = texteRequis(corps, 'nom', 'Indiquez le nom du client.');
    const telephone = texteRequis(corps, 'telephone', 'Indiquez le téléphone du client.');
    if (chiffres(telephone).length < 9) throw invalide('telephone', 'Le numéro de téléphone est incomplet.');
    if (!estEntier(corps.categorie_id)) throw invalide('categorie_id', 'Choisissez une catégorie.');
    const pDepart = lireCoordonnees(corps, 'depart');
    const pArrivee = lireCoordonnees(corps, 'arrivee');
    const departAdresse = texteRequis(corps, 'depart_adresse', 'Indiquez le lieu de départ.');
    const arriveeAdresse = texteRequis(corps, 'arrivee_adresse', 'Indiquez la destination.');
    const indication = corps.depart_indication;
    if (indication !== undefined && indication !== null && typeof indication !== 'string') {
      throw invalide('depart_indication', "L'indication doit être un texte.");
    }
    const depart: Depart = { adresse: departAdresse, ...pDepart };
    if (typeof indication === 'string' && indication.trim() !== '') depart.indication = indication.trim();
    let client = this.donnees.clients.find((c) => memeLigne(c.telephone, telephone));
    if (!client) {
      client = {
        id: this._prochainId(this.donnees.clients, 1),
        nom,
        telephone,
        courses: 0,
        app: false,
        client_location: null,
      };
      this.donnees.clients.push(client);
    }
    const course = this._nouvelleDemande({
      depart,
      arrivee: { adresse: arriveeAdresse, ...pArrivee },
      categorie_id: corps.categorie_id,
      passager: { nom, telephone, client_location: client.client_location },
      source: 'telephone',
    });
    this._annoncer(course);
    return { course: this.enregistrementCourse(course) };
  }

  prendreAlerte(alerteId: number, operateur: Pick<Operateur, 'nom'>): void {
    const alerte = this._alerteOuverte(alerteId);
    if (alerte.prise_en_charge && alerte.prise_en_charge.par !== operateur.nom) {
      throw invalide('alerte', `Alerte déjà prise en charge par ${alerte.prise_en_charge.par}.`);
    }
    alerte.prise_en_charge ??= { par: operateur.nom, at: this.iso() };
    // Data only: the other operators' dashboards stop ringing at once.
    this._pousser(null, { evenement: 'alerte', alerte_id: String(alerte.id) });
  }

  cloturerAlerte(alerteId: number, corps: Json, operateur: Pick<Operateur, 'nom'>): void {
    const alerte = this._alerteOuverte(alerteId);
    const note = corps.note ?? '';
    if (typeof note !== 'string') throw invalide('note', 'La note doit être un texte.');
    if (note.length > 255) throw invalide('note', 'La note ne doit pas dépasser 255 caractères.');
    alerte.cloturee_at = this.iso();
    alerte.note = note;
    alerte.prise_en_charge ??= { par: operateur.nom, at: alerte.cloturee_at };
    this._pousser(null, { evenement: 'alerte', alerte_id: String(alerte.id) });
  }

  // ---- control API -----------------------------------------------------------------------

  ajouterDemande(champs: Json): Json {
    const depart =
      champs.depart === undefined ? adresseAuHasard(this._alea) : lireAdresse(champs.depart, 'depart');
    const arrivee =
      champs.arrivee === undefined ? adresseAuHasard(this._alea) : lireAdresse(champs.arrivee, 'arrivee');
    const auHasard = {
      nom: nomAuHasard(this._alea),
      telephone: telephonePassager(this._alea),
      client_location: null,
    };
    const passager = champs.passager === undefined ? auHasard : lirePassager(champs.passager, auHasard);
    const categorieId = champs.categorie_id ?? 1;
    if (!estEntier(categorieId)) throw invalide('categorie_id', 'Catégorie inconnue.');
    const course = this._nouvelleDemande({
      depart,
      arrivee: { adresse: arrivee.adresse, lat: arrivee.lat, lng: arrivee.lng },
      categorie_id: categorieId,
      passager,
      source: champs.source === 'telephone' ? 'telephone' : 'app',
    });
    const { depart: _d, arrivee: _a, passager: _p, categorie_id: _c, source: _s, ...reste } = champs;
    this._appliquer(course, reste, CHAMPS_COURSE);
    this._annoncer(course);
    return this.enregistrementCourse(course);
  }

  ajouterAlerte(champs: Json): Json {
    const type = champs.type ?? 'sos';
    if (typeof type !== 'string' || type === '') throw invalide('type', '« type » doit être un texte.');
    const libelle = champs.libelle ?? (type === 'sos' ? 'SOS' : 'Alerte');
    if (typeof libelle !== 'string') throw invalide('libelle', '« libelle » doit être un texte.');
    let chauffeur: Chauffeur | undefined;
    if (champs.chauffeur_id !== undefined) {
      if (!estEntier(champs.chauffeur_id)) {
        throw invalide('chauffeur_id', '« chauffeur_id » doit être un entier.');
      }
      chauffeur = this._chauffeur(champs.chauffeur_id);
    } else {
      chauffeur = this.donnees.chauffeurs.find((c) => c.occupe) ?? this.donnees.chauffeurs[0];
    }
    if (!chauffeur) throw invalide('chauffeur_id', 'Aucun chauffeur dans ce monde.');
    let courseId: number | null = chauffeur.course_id;
    const courseDonnee = champs.course_id;
    if (courseDonnee !== undefined) {
      if (courseDonnee !== null && !estEntier(courseDonnee)) {
        throw invalide('course_id', '« course_id » doit être un entier ou null.');
      }
      courseId = courseDonnee === null ? null : this._course(courseDonnee).id;
    }
    const alerte: Alerte = {
      id: this._prochainId(this.donnees.alertes, 1),
      type,
      libelle,
      cree_at: typeof champs.cree_at === 'string' ? champs.cree_at : this.iso(),
      course_id: courseId,
      chauffeur_id: chauffeur.id,
      position: champs.position === undefined ? chauffeur.position : lirePoint(champs.position, 'position'),
      detail: typeof champs.detail === 'string' ? champs.detail : null,
      reponse_chauffeur_at:
        typeof champs.reponse_chauffeur_at === 'string' ? champs.reponse_chauffeur_at : null,
      prise_en_charge: null,
      cloturee_at: null,
      note: null,
      reponse_prevue_at: null,
    };
    const prise = champs.prise_en_charge;
    if (estObjet(prise) && typeof prise.par === 'string') {
      alerte.prise_en_charge = { par: prise.par, at: typeof prise.at === 'string' ? prise.at : this.iso() };
    }
    this.donnees.alertes.push(alerte);
    this._signalerAlerte(alerte, chauffeur);
    return this.enregistrementAlerte(alerte);
  }

  private _signalerAlerte(alerte: Alerte, chauffeur: Chauffeur): void {
    const titre = alerte.type === 'sos' ? `SOS · ${chauffeur.nom}` : `${alerte.libelle} · ${chauffeur.nom}`;
    const data: Record<string, string> = { evenement: 'alerte', alerte_id: String(alerte.id) };
    if (alerte.course_id !== null) data.course_id = String(alerte.course_id);
    this._pousser({ title: titre, body: alerte.detail ?? alerte.libelle }, data);
  }

  private _appliquer<T extends object>(cible: T, champs: Json, schema: Record<string, Verificateur>): void {
    for (const [cle, valeur] of Object.entries(champs)) {
      const verifier = schema[cle];
      if (!verifier) throw invalide(cle, `Champ inconnu : « ${cle} ».`);
      if (!verifier(valeur)) throw invalide(cle, `Valeur invalide pour « ${cle} ».`);
    }
    Object.assign(cible, champs);
  }

  /** A raw patch for tests: only `vehicule_id` and `position` keep the records consistent. */
  patcherChauffeur(id: number, champs: Json): Json {
    const chauffeur = this._chauffeur(id);
    const { vehicule_id: vehiculeId, position, ...reste } = champs;
    const point = position === undefined ? undefined : lirePoint(position, 'position');
    if (vehiculeId !== undefined && !entierOuNull(vehiculeId)) {
      throw invalide('vehicule_id', 'Valeur invalide pour « vehicule_id ».');
    }
    const vehicule = typeof vehiculeId === 'number' ? this._vehiculeDe(vehiculeId) : undefined;
    if (typeof vehiculeId === 'number' && !vehicule) throw invalide('vehicule_id', 'Véhicule introuvable.');
    this._appliquer(chauffeur, reste, CHAMPS_CHAUFFEUR);
    if (point !== undefined) {
      chauffeur.position = point;
      if (reste.position_maj_at === undefined) chauffeur.position_maj_at = point ? this.iso() : null;
    }
    if (vehiculeId !== undefined) {
      if (chauffeur.vehicule_id !== null) this._rendreVehicule(chauffeur.vehicule_id);
      if (vehicule) {
        const ancien = this._chauffeurDe(vehicule.chauffeur_id);
        if (ancien) ancien.vehicule_id = null;
        vehicule.chauffeur_id = chauffeur.id;
        chauffeur.vehicule_id = vehicule.id;
      }
    }
    return this.enregistrementChauffeur(chauffeur);
  }

  /** A raw patch for tests: no side effect on drivers; a new status or route is taken as given. */
  patcherCourse(id: number, champs: Json): Json {
    const course = this._course(id);
    const { statut, depart, arrivee, passager, categorie_id: categorieId, ...reste } = champs;
    if (statut !== undefined && !STATUTS.includes(statut as Statut)) {
      throw invalide('statut', 'Statut inconnu.');
    }
    const nouveauDepart = depart === undefined ? undefined : lireAdresse(depart, 'depart');
    const nouvelleArrivee = arrivee === undefined ? undefined : lireAdresse(arrivee, 'arrivee');
    const nouveauPassager = passager === undefined ? undefined : lirePassager(passager, course.passager);
    if (categorieId !== undefined && !this.donnees.categories.some((k) => k.id === categorieId)) {
      throw invalide('categorie_id', 'Catégorie inconnue.');
    }
    this._appliquer(course, reste, CHAMPS_COURSE);
    if (statut !== undefined) course.statut = statut as Statut;
    if (typeof categorieId === 'number') course.categorie_id = categorieId;
    if (nouveauPassager) course.passager = nouveauPassager;
    if (nouveauDepart || nouvelleArrivee) {
      course.depart = nouveauDepart ?? course.depart;
      course.arrivee = nouvelleArrivee ?? course.arrivee;
      course.trajet = trajetPrevu(course.depart, course.arrivee);
    }
    return this.enregistrementCourse(course);
  }

  patcherMonde(champs: Json): Json {
    const { service_coupe: coupe, aujourdhui, ...reste } = champs;
    const inconnu = Object.keys(reste)[0];
    if (inconnu !== undefined) throw invalide(inconnu, `Champ inconnu : « ${inconnu} ».`);
    if (coupe !== undefined) {
      if (typeof coupe !== 'boolean') {
        throw invalide('service_coupe', 'Valeur invalide pour « service_coupe ».');
      }
      this.donnees.service_coupe = coupe;
    }
    if (aujourdhui !== undefined) {
      if (!estObjet(aujourdhui)) throw invalide('aujourdhui', 'Valeur invalide pour « aujourdhui ».');
      const { terminees, encaisse } = aujourdhui;
      if (terminees !== undefined && !estNombre(terminees)) {
        throw invalide('aujourdhui', 'terminees : nombre attendu.');
      }
      if (encaisse !== undefined && !estNombre(encaisse)) {
        throw invalide('aujourdhui', 'encaisse : nombre attendu.');
      }
      this.donnees.aujourdhui = {
        terminees: terminees ?? this.donnees.aujourdhui.terminees,
        encaisse: encaisse ?? this.donnees.aujourdhui.encaisse,
      };
    }
    return { service_coupe: this.donnees.service_coupe, aujourdhui: this.donnees.aujourdhui };
  }

  /** The whole world; routes are summed up, their points would drown the rest. */
  etat(): Json {
    return {
      mode: this.mode,
      maintenant: this.iso(),
      decalage_ms: this._decalageMs,
      ...this.donnees,
      courses: this.donnees.courses.map(({ trajet, ...c }) => ({
        ...c,
        trajet: {
          phase: trajet.phase,
          km: arrondiDixieme(trajet.km),
          points_prevus: trajet.prevu.length,
          points_approche: trajet.approche?.length ?? 0,
        },
      })),
      operateurs: this.donnees.operateurs.map(({ mot_de_passe: _m, ...o }) => o),
    };
  }

  // ---- time passing ----------------------------------------------------------------------

  /** One step of `secondes`: rides go on; in demo mode the city also lives. */
  pas(secondes: number, vivant = this.mode === 'demo'): void {
    const km = VITESSE_KM_S * secondes;
    for (const course of this.donnees.courses) {
      if (!STATUTS_ACTIFS.includes(course.statut)) continue;
      const chauffeur = this._chauffeurDe(course.chauffeur_id);
      if (chauffeur) this._fairerouler(course, chauffeur, km);
    }
    if (vivant) this._vivre();
  }

  private _fairerouler(course: Course, chauffeur: Chauffeur, km: number): void {
    if (!course.trajet.approche && course.statut !== 'en_cours') {
      lancerApproche(course, chauffeur.position ?? PARC, false);
    }
    const deplacer = () => {
      const r = avancerSurTrajet(course, km);
      if (!r) return false;
      chauffeur.position = r.position;
      chauffeur.position_maj_at = this.iso();
      return r.fini;
    };
    switch (course.statut) {
      case 'attribuee':
        if (this._depuisMs(course.attribuee_at) < 15_000) return;
        course.statut = 'en_route';
        course.trajet.phase = 'approche';
        if (deplacer()) this._arriveAuDepart(course);
        return;
      case 'en_route':
        if (course.trajet.phase !== 'approche') course.trajet.phase = 'approche';
        if (deplacer()) this._arriveAuDepart(course);
        return;
      case 'arrivee':
        if (this._depuisMs(course.chauffeur_arrive_at) < 45_000) return;
        course.statut = 'en_cours';
        course.trajet = { ...course.trajet, phase: 'course', km: 0 };
        return;
      case 'en_cours':
        if (course.trajet.phase !== 'course') course.trajet = { ...course.trajet, phase: 'course', km: 0 };
        if (deplacer()) this._terminer(course, chauffeur);
        return;
      default:
        return;
    }
  }

  private _arriveAuDepart(course: Course): void {
    course.statut = 'arrivee';
    course.chauffeur_arrive_at = this.iso();
  }

  private _terminer(course: Course, chauffeur: Chauffeur): void {
    course.statut = 'terminee';
    course.terminee_at = this.iso();
    course.vehicule_rendu = course.vehicule_id === null;
    chauffeur.occupe = false;
    chauffeur.course_id = null;
    chauffeur.especes_a_remettre += course.prix;
    this.donnees.aujourdhui.terminees += 1;
    this.donnees.aujourdhui.encaisse += course.prix;
    const client = this.donnees.clients.find((c) => memeLigne(c.telephone, course.passager.telephone));
    if (client) client.courses += 1;
  }

  private _vivre(): void {
    const t = this.maintenant();
    const alea = this._alea;
    for (const c of this.donnees.chauffeurs) {
      if (!c.gps || !c.en_service || c.occupe || !c.position) continue;
      if (alea.chance(0.15)) {
        c.position = {
          lat: c.position.lat + alea.entre(-3e-4, 3e-4),
          lng: c.position.lng + alea.entre(-3e-4, 3e-4),
        };
      }
      c.position_maj_at = this.iso();
    }
    const demandes = this.donnees.courses.filter((c) => c.statut === 'demandee');
    if (t >= this._prochaineDemande) {
      this._prochaineDemande = t + alea.entre(60_000, 120_000);
      if (demandes.length < 8) this.ajouterDemande({ categorie_id: alea.choix([1, 1, 1, 2, 3]) });
    }
    // Requests nobody handles: another operator takes them, or the passenger gives up.
    const oubliee = demandes.find((c) => this._depuisMs(c.cree_at) > 6 * 60_000);
    if (oubliee && !this._attribuerAutomatiquement(oubliee)) {
      this.annuler(oubliee.id, { motif: 'Le passager a annulé : attente trop longue.' });
    }
    if (t >= this._prochaineAlerte) {
      this._prochaineAlerte = t + alea.entre(8 * 60_000, 12 * 60_000);
      this._leverAlerteDemo(t);
    }
    for (const a of this.donnees.alertes) {
      if (a.cloturee_at !== null) continue;
      if (a.reponse_prevue_at && a.reponse_chauffeur_at === null && Date.parse(a.reponse_prevue_at) <= t) {
        a.reponse_chauffeur_at = this.iso();
      }
      // A demo must never ring for ever: another operator takes a forgotten alert, then closes it.
      if (a.prise_en_charge === null && this._depuisMs(a.cree_at) > ALERTE_OUBLIEE_MS) {
        this.prendreAlerte(a.id, { nom: AUTRE_OPERATEUR });
      } else if (
        a.prise_en_charge?.par === AUTRE_OPERATEUR &&
        this._depuisMs(a.prise_en_charge.at) > ALERTE_OUBLIEE_MS
      ) {
        this.cloturerAlerte(a.id, { note: 'Clôturée par un autre opérateur.' }, { nom: AUTRE_OPERATEUR });
      }
    }
    if (t >= this._prochainPointage) {
      this._prochainPointage = t + alea.entre(4 * 60_000, 7 * 60_000);
      this._pointage();
    }
  }

  /** An SOS most of the time; a driver on a ride, or now and then one off duty with only a position. */
  private _leverAlerteDemo(t: number): void {
    const alea = this._alea;
    if (this.donnees.alertes.filter((a) => a.cloturee_at === null).length >= 3) return;
    const enCourse = this.donnees.chauffeurs.filter((c) => c.occupe);
    const sansCourse = this.donnees.chauffeurs.filter((c) => !c.occupe && c.en_service && c.position);
    const horsCourse = sansCourse.length > 0 && (enCourse.length === 0 || alea.chance(0.3));
    const auteurs = horsCourse ? sansCourse : enCourse;
    if (auteurs.length === 0) return;
    const auteur = alea.choix(auteurs);
    const sos = alea.chance(0.6);
    this.ajouterAlerte({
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
    const alerte = this.donnees.alertes[this.donnees.alertes.length - 1];
    if (alerte && alea.chance(0.5)) alerte.reponse_prevue_at = this.iso(t + alea.entre(45_000, 90_000));
  }

  private _attribuerAutomatiquement(course: Course): boolean {
    const { vehicules, chauffeurs } = this.options(course.id);
    for (const c of chauffeurs) {
      const vehicule = c.vehicule_dans_categorie
        ? vehicules.find((v) => v.id === c.vehicule_id)
        : vehicules.find((v) => v.chauffeur_id === null);
      if (vehicule) {
        this.attribuer(course.id, { vehicule_id: vehicule.id, chauffeur_id: c.id });
        return true;
      }
    }
    return false;
  }

  /** Drivers come and go: a shift ends with a declared closing, another one starts. */
  private _pointage(): void {
    const alea = this._alea;
    const libres = this.donnees.chauffeurs.filter((c) => Monde._libre(c));
    const partant = libres.find((c) => c.especes_a_remettre > 0 && c.especes_declarees === null);
    const arrivants = this.donnees.chauffeurs.filter((c) => !c.en_service && c.especes_declarees === null);
    if (alea.chance(0.5) && partant && libres.length > 3) {
      const arrondi = Math.floor(partant.especes_a_remettre / 500) * 500;
      partant.especes_declarees = alea.chance(0.6) ? partant.especes_a_remettre : arrondi;
      this.basculerService(partant.id, { en_service: false });
    } else if (arrivants.length > 0) {
      const arrivant = alea.choix(arrivants);
      arrivant.en_service = true;
      arrivant.gps = true;
      arrivant.position = {
        lat: PARC.lat + alea.entre(-4e-4, 4e-4),
        lng: PARC.lng + alea.entre(-4e-4, 4e-4),
      };
      arrivant.position_maj_at = this.iso();
    }
  }
}
