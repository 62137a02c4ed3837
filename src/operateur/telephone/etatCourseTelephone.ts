// The phone order: pick-up then destination on the map, the estimate, the caller looked up by number,
// the category, the order. A plain class, tested without a browser.

import { ApiException, type ClientApi, lireReponseEcriture } from '../../core/api';
import type { MarqueurCarte } from '../../core/carte/types';
import { afficherErreur } from '../../core/controles/messages';
import { EtatEcran } from '../../core/etat';
import { fcfa, km } from '../../core/format';
import { type Journal, journaliser } from '../../core/journal/journal';
import {
  affiche,
  entierOuRien,
  estObjet,
  type Json,
  nombreOuRien,
  objet,
  objetOuRien,
  texteOuRien,
} from '../../core/json';
import { Marqueurs } from '../../core/marqueurs';
import type { Contexte } from '../../core/navigation';
import type { Point } from '../../core/polyline';
import { chemins } from '../../core/ressources';

/** Where the picker opens when no pick-up point is set yet. */
export const POINT_DE_DEPART: Point = { lat: 7.322, lng: 13.584 };
export const ZOOM_CHOIX = 15;
export const DELAI_RECHERCHE_MS = 400;

export const MESSAGE_SANS_DEPART = 'Indiquez le lieu de départ (quartier, repère).';
export const MESSAGE_SANS_DESTINATION = 'Indiquez la destination.';

export type Etape = 0 | 1 | 2;

/** One-shot timers, injectable so the tests drive them. */
export interface Minuteur {
  lancer(ms: number, f: () => void): unknown;
  annuler(id: unknown): void;
}

// Looked up at call time, so that fake timers installed after the module loads still apply.
export const minuteurSysteme: Minuteur = {
  lancer: (ms, f) => setTimeout(f, ms),
  annuler: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export interface DependancesCourseTelephone {
  api: Pick<ClientApi, 'get' | 'post'>;
  contexte: Contexte;
  /** The medium impact given once the back office has taken the order. */
  impactMoyen(): void;
  /** Closes the page with the created ride. */
  fermer(course: Json): void;
  /** Re-reads the board behind the page, at once, after an order with an unknown outcome. */
  verifierTableau?: () => unknown;
  minuteur?: Minuteur;
  /** The post's journal. */
  journal?: Journal;
}

export type ChampTexte = '_telephone' | '_nom' | '_adresseDepart' | '_indication' | '_adresseArrivee';

export interface CategorieLue {
  id: number;
  titre: string;
  sousTitre: string;
  prix: string;
  libre: boolean;
}

export interface EstimationLue {
  distance: string;
  duree: string;
  categories: CategorieLue[];
}

/** The free vehicles of a category; anything that is not a number counts as none. */
function disponibles(c: Json): number {
  return nombreOuRien(c, 'vehicules_disponibles') ?? 0;
}

/**
 * The reply as the form shows it. The distance and duration are read at the top level; a reply that only
 * carries them in its `estimation` object is read from there. A category without an integer `id` cannot
 * be chosen and is left out; the others are shown whatever else they lack.
 */
export function lireEstimation(r: Json): EstimationLue {
  const imbrique = objetOuRien(r, 'estimation');
  const distance = nombreOuRien(r, 'distance_km') ?? (imbrique && nombreOuRien(imbrique, 'distance_km'));
  const duree = r.duree_min ?? imbrique?.duree_min;
  const brutes = Array.isArray(r.categories) ? r.categories : [];
  const categories: CategorieLue[] = [];
  for (const c of brutes) {
    if (!estObjet(c)) continue;
    const id = entierOuRien(c, 'id');
    if (id === null) continue;
    const libre = disponibles(c) > 0;
    const forfait = c.forfait === null || c.forfait === undefined ? '' : ` · forfait ${affiche(c.forfait)}`;
    const prix = nombreOuRien(c, 'prix');
    categories.push({
      id,
      titre: `${affiche(c.nom)}${c.climatisation === true ? ' ❄ clim' : ''}`,
      sousTitre: libre
        ? `${affiche(c.vehicules_disponibles)} véhicule(s) libre(s)${forfait}`
        : 'Aucun véhicule libre',
      prix: prix === null ? '' : fcfa(prix),
      libre,
    });
  }
  return {
    distance: distance === null ? '' : km(distance),
    duree: affiche(duree),
    categories,
  };
}

/** The first category with a free vehicle, in the reply's order. */
export function premiereLibre(r: Json): number | null {
  const brutes = Array.isArray(r.categories) ? r.categories : [];
  for (const c of brutes) {
    if (!estObjet(c)) continue;
    const id = entierOuRien(c, 'id');
    if (id !== null && disponibles(c) > 0) return id;
  }
  return null;
}

/** The customer line under the phone field, or none. */
export function ligneClient(client: Json | null): { texte: string; enCours: boolean } | null {
  if (client === null) return null;
  if (client.en_cours === true) return { texte: 'Ce client a déjà une course en cours.', enCours: true };
  const app = client.app === true ? " · a l'app" : '';
  return { texte: `Client connu · ${affiche(client.courses)} course(s)${app}`, enCours: false };
}

export class _EcranCourseTelephoneState extends EtatEcran {
  _telephone = '';
  _nom = '';
  _adresseDepart = '';
  _indication = '';
  _adresseArrivee = '';
  _centre: Point = POINT_DE_DEPART;
  _depart: Point | null = null;
  _arrivee: Point | null = null;
  _estimation: Json | null = null;
  _client: Json | null = null;
  _categorieId: number | null = null;
  _envoi = false;
  _recherche: unknown = null;

  /** `_estimation` as the form shows it, kept together with it. */
  estimationLue: EstimationLue | null = null;

  readonly #minuteur: Minuteur;
  // A reply counts only while it is the latest of its kind: an answer for an older number or an
  // abandoned destination must not overwrite a newer one.
  #numeroRecherche = 0;
  #numeroEstimation = 0;
  #marqueurs: { depart: Point; liste: MarqueurCarte[] } | null = null;

  readonly #d: DependancesCourseTelephone;
  constructor(d: DependancesCourseTelephone) {
    super(d.contexte);
    this.#d = d;
    this.#minuteur = d.minuteur ?? minuteurSysteme;
  }

  get _etape(): Etape {
    if (this._depart === null) return 0;
    return this._arrivee === null ? 1 : 2;
  }

  override demonter(): void {
    super.demonter();
    this.#annulerRecherche();
  }

  /** The fields own their text: a keystroke needs no rebuild. */
  saisir(champ: ChampTexte, valeur: string): void {
    this[champ] = valeur;
    if (champ === '_telephone') this._chercherClient();
  }

  /** Every camera move; nothing is redrawn. */
  deplacer(centre: Point): void {
    this._centre = centre;
  }

  /** Where a newly created picker map looks. */
  get cameraInitiale(): Point {
    return this._depart ?? POINT_DE_DEPART;
  }

  /**
   * A new picker map starts on `cameraInitiale`: the centre follows it, so that validating without a move
   * takes the place the pin shows (coming back from the form, the map opens on the pick-up point again).
   */
  carteCreee(): void {
    this._centre = this.cameraInitiale;
  }

  /** The "depart" marker at step 1; the same list while the point stays, so the map is not touched. */
  get marqueurs(): MarqueurCarte[] {
    const depart = this._etape === 1 ? this._depart : null;
    if (depart === null) return [];
    if (this.#marqueurs?.depart !== depart) {
      this.#marqueurs = {
        depart,
        liste: [{ id: 'depart', position: depart, icone: Marqueurs.clientPret(), ancre: { x: 0.5, y: 1 } }],
      };
    }
    return this.#marqueurs.liste;
  }

  get peutCommander(): boolean {
    return !this._envoi && this._categorieId !== null;
  }

  _retour = (): void => {
    const etape = this._etape;
    if (etape === 0) return;
    this.reconstruire(() => {
      if (etape === 2) {
        this._arrivee = null;
        this._estimation = null;
        this.estimationLue = null;
      } else {
        this._depart = null;
      }
    });
  };

  _validerPoint = (): void => {
    const etape = this._etape;
    if (etape === 0) {
      if (this._adresseDepart.trim() === '') {
        this.#d.contexte.nav.afficherSnack(MESSAGE_SANS_DEPART);
        return;
      }
      this.reconstruire(() => {
        this._depart = { ...this._centre };
      });
    } else if (etape === 1) {
      if (this._adresseArrivee.trim() === '') {
        this.#d.contexte.nav.afficherSnack(MESSAGE_SANS_DESTINATION);
        return;
      }
      this.reconstruire(() => {
        this._arrivee = { ...this._centre };
      });
      void this._estimer();
    }
  };

  _choisirCategorie = (id: number): void => {
    this.reconstruire(() => {
      this._categorieId = id;
    });
  };

  async _estimer(): Promise<void> {
    const depart = this._depart;
    const arrivee = this._arrivee;
    if (depart === null || arrivee === null) return;
    const numero = ++this.#numeroEstimation;
    const actuelle = () => numero === this.#numeroEstimation && this._arrivee === arrivee;
    this.reconstruire(() => {
      this._envoi = true;
    });
    try {
      const r = await this.#d.api.post(chemins.estimation, {
        depart_lat: depart.lat,
        depart_lng: depart.lng,
        arrivee_lat: arrivee.lat,
        arrivee_lng: arrivee.lng,
      });
      if (!this.monte || !actuelle()) return;
      const lue = lireEstimation(r);
      this.reconstruire(() => {
        this._estimation = r;
        this.estimationLue = lue;
        this._categorieId = premiereLibre(r);
      });
    } catch (e) {
      if (!this.monte || !actuelle()) return;
      afficherErreur(this.#d.contexte, e);
      this.reconstruire(() => {
        this._arrivee = null;
      });
    } finally {
      if (this.monte && numero === this.#numeroEstimation) {
        this.reconstruire(() => {
          this._envoi = false;
        });
      }
    }
  }

  #annulerRecherche(): void {
    if (this._recherche !== null) this.#minuteur.annuler(this._recherche);
    this._recherche = null;
  }

  _chercherClient(): void {
    this.#annulerRecherche();
    // Any change makes a look-up still in flight out of date.
    const numero = ++this.#numeroRecherche;
    const chiffres = this._telephone.replace(/\D/g, '');
    if (chiffres.length >= 9) {
      this._recherche = this.#minuteur.lancer(DELAI_RECHERCHE_MS, () => {
        this._recherche = null;
        void this.#rechercher(chiffres, numero);
      });
      return;
    }
    if (this._client !== null) {
      this.reconstruire(() => {
        this._client = null;
      });
    }
  }

  async #rechercher(chiffres: string, numero: number): Promise<void> {
    let client: Json | null;
    try {
      const r = await this.#d.api.get(chemins.client(chiffres));
      client = objetOuRien(r, 'client');
    } catch {
      return; // silent: the previous customer line stays
    }
    if (!this.monte || numero !== this.#numeroRecherche) return;
    this.reconstruire(() => {
      this._client = client;
      const nom = client && texteOuRien(client, 'nom');
      if (nom && this._nom.trim() === '') this._nom = nom;
    });
  }

  _commander = async (): Promise<void> => {
    const categorieId = this._categorieId;
    const depart = this._depart;
    const arrivee = this._arrivee;
    if (categorieId === null || this._envoi || depart === null || arrivee === null) return;
    const corps: Json = {
      nom: this._nom.trim(),
      telephone: this._telephone.trim(),
      categorie_id: categorieId,
      depart_lat: depart.lat,
      depart_lng: depart.lng,
      arrivee_lat: arrivee.lat,
      arrivee_lng: arrivee.lng,
      depart_adresse: this._adresseDepart.trim(),
    };
    const indication = this._indication.trim();
    if (indication !== '') corps.depart_indication = indication;
    corps.arrivee_adresse = this._adresseArrivee.trim();

    this.reconstruire(() => {
      this._envoi = true;
    });
    // Never optimistic: the page closes only once the back office has created the ride. A lost or
    // unreadable reply, or one without the ride, may hide a ride that exists: the operator is told
    // to check the board (re-read at once) rather than invited to order again; the form stays.
    try {
      const course = await journaliser(
        this.#d.journal,
        { genre: 'telephone' },
        this.#d.api.post(chemins.courses, corps).then((r) => lireReponseEcriture(() => objet(r, 'course'))),
        (c) => ({ reference: affiche(c.reference), courseId: typeof c.id === 'number' ? c.id : undefined }),
      );
      this.#d.impactMoyen();
      if (this.monte) this.#d.fermer(course);
    } catch (e) {
      if (this.monte) afficherErreur(this.#d.contexte, e);
      if (e instanceof ApiException && e.issueInconnue) void this.#d.verifierTableau?.();
    } finally {
      if (this.monte) {
        this.reconstruire(() => {
          this._envoi = false;
        });
      }
    }
  };
}
