// The assignment sheet's logic: load the ride's options, keep the vehicle and driver choices
// consistent, send the pair.

import { ApiException, type ClientApi } from '../../core/api';
import type { CandidatsCarte, VueTableau } from '../../core/application';
import { afficherErreur, texteErreur } from '../../core/controles/messages';
import { EtatEcran } from '../../core/etat';
import { type Journal, journaliser, type Note } from '../../core/journal/journal';
import { affiche, estObjet, type Json } from '../../core/json';
import type { Contexte } from '../../core/navigation';
import type { Point } from '../../core/polyline';
import { chemins } from '../../core/ressources';
import { lirePoint } from '../tableau/dispatch';
import { ids } from '../tableau/lecture';
import {
  ALLURE_PAR_DEFAUT,
  allureVille,
  apresChargement,
  apresRefus,
  auParc,
  type Entete,
  lireEntete,
  lireOptions,
  peutAttribuer,
  raisonBouton,
  regleChauffeur,
  regleVehicule,
  type Selection,
  vehiculeParId,
} from './regles';

export const PRISE_AILLEURS = 'Cette demande a été prise en charge ailleurs.';

export class _FeuilleAttributionState extends EtatEcran {
  _vehicules: Json[] | null = null;
  _chauffeurs: Json[] | null = null;
  _vehiculeId: number | null = null;
  _chauffeurId: number | null = null;
  _erreur: string | null = null;
  _envoi = false;
  /** Why the last assignment failed, kept above the lists until the next press. */
  _refus: string | null = null;
  /** The request was seen on the board while the sheet was open, and a later read no longer has it. */
  _ailleurs = false;
  #vueSurTableau = false;
  #finTableau: (() => void) | null = null;

  readonly entete: Entete;
  #lance = false;

  readonly #api: Pick<ClientApi, 'get' | 'post'>;
  readonly #contexte: Contexte;
  readonly #fermer: (resultat?: boolean) => void;
  readonly #encoreDemande: (() => Promise<boolean>) | undefined;
  constructor(
    api: Pick<ClientApi, 'get' | 'post'>,
    readonly course: Json,
    contexte: Contexte,
    fermer: (resultat?: boolean) => void,
    /** Refreshes the opener's board; true while the ride is still a request there. */
    encoreDemande?: () => Promise<boolean>,
    /** The board the sheet is opened over. */
    readonly tableau?: VueTableau,
    readonly journal?: Journal,
  ) {
    super(contexte);
    this.#encoreDemande = encoreDemande;
    this.#fermer = fermer;
    this.#contexte = contexte;
    this.#api = api;
    this.entete = lireEntete(course);
  }

  override monter(): void {
    super.monter();
    this.#finTableau?.();
    this.#finTableau = this.tableau?.abonner(() => this.#suivreTableau()) ?? null;
    this.#suivreTableau();
    // Once per sheet, even when the view mounts twice (development double effects).
    if (this.#lance) return;
    this.#lance = true;
    void this._charger();
  }

  override demonter(): void {
    super.demonter();
    this.#finTableau?.();
    this.#finTableau = null;
    this.#publier();
  }

  protected override reconstruire(changement?: () => void): void {
    super.reconstruire(changement);
    this.#publier();
  }

  /** Whether the board's map beside the sheet shows its drivers (the console); off by default. */
  #surCarte = false;
  #publies: CandidatsCarte | null = null;

  montrerSurCarte(oui: boolean): void {
    this.#surCarte = oui;
    this.#publier();
  }

  // Only what this sheet put there is taken back: a newer sheet's candidates stay.
  #publier(): void {
    const canal = this.tableau?.candidats;
    if (!canal) return;
    const c = this.#surCarte && this.monte ? this._candidats() : null;
    if (c !== null) canal.valeur = c;
    else if (canal.valeur === this.#publies) canal.valeur = null;
    this.#publies = c;
  }

  #cleCandidats = '';
  #candidats: CandidatsCarte | null = null;

  /**
   * The listed drivers, numbered in list order (the rows' numbers), with their positions on the board;
   * those without one have a number but no marker. The same object while nothing it holds changed, so
   * that the map is not drawn again at each read of the board.
   */
  _candidats(): CandidatsCarte | null {
    const liste = this._chauffeurs;
    if (liste === null) return null;
    const chauffeurs: { id: number; numero: number; nom: string; position: Point }[] = [];
    liste.forEach((c, i) => {
      const fiche = this._chauffeurTableau(c.id);
      const position = estObjet(fiche) ? lirePoint(fiche.position) : null;
      if (position && typeof c.id === 'number')
        chauffeurs.push({ id: c.id, numero: i + 1, nom: affiche(c.nom), position });
    });
    const depart = lirePoint(this.course.depart);
    const cle = JSON.stringify([chauffeurs, depart, this._chauffeurId]);
    if (this.#candidats !== null && cle === this.#cleCandidats) return this.#candidats;
    this.#cleCandidats = cle;
    this.#candidats = {
      demande: this.entete.id,
      depart,
      adresse: estObjet(this.course.depart) ? affiche(this.course.depart.adresse) : '',
      chauffeurs,
      choisi: this._chauffeurId,
      choisir: (id) => this._choisirChauffeur(id),
    };
    return this.#candidats;
  }

  /**
   * Up and Down through one list's rows (the drivers unless the vehicles are being gone through),
   * stopping at its ends; the row's rule applies as for a tap. From no choice, either key takes the first.
   */
  _deplacer(liste: 'chauffeur' | 'vehicule', sens: 1 | -1): void {
    const lignes = liste === 'chauffeur' ? this._chauffeurs : this._vehicules;
    if (!lignes || lignes.length === 0) return;
    const actuel = liste === 'chauffeur' ? this._chauffeurId : this._vehiculeId;
    const i = lignes.findIndex((x) => x.id === actuel);
    const suivant = lignes[i < 0 ? 0 : Math.max(0, Math.min(lignes.length - 1, i + sens))];
    if (!suivant || suivant.id === actuel) return;
    if (liste === 'chauffeur') this._choisirChauffeur(suivant.id as number);
    else this._choisirVehicule(suivant.id as number);
  }

  // A ride just ordered by phone may not be on the board yet: only leaving it after being seen counts.
  #suivreTableau(): void {
    const t = this.tableau?.lire();
    if (!t) return;
    const la = ids(t.demandes).has(this.entete.id);
    this.#vueSurTableau ||= la;
    const ailleurs = this.#vueSurTableau && !la;
    // Every change of the board is drawn again: the rows read its drivers and rides too.
    if (this.monte)
      this.reconstruire(() => {
        this._ailleurs = ailleurs;
      });
    else this._ailleurs = ailleurs;
  }

  /** The city's pace from the board's rides, km per minute (a fixed one without a board). */
  get _allure(): number {
    const t = this.tableau?.lire();
    return t ? allureVille([...t.demandes, ...t.en_cours]) : ALLURE_PAR_DEFAUT;
  }

  #parId: { liste: readonly unknown[]; chauffeurs: Map<unknown, unknown> } | null = null;

  /** The driver's record on the board (where his position's time stamp is), if there. */
  _chauffeurTableau(id: unknown): unknown {
    const liste = this.tableau?.lire()?.chauffeurs;
    if (!liste) return undefined;
    if (this.#parId?.liste !== liste) {
      const chauffeurs = new Map<unknown, unknown>();
      for (const c of liste) if (estObjet(c)) chauffeurs.set(c.id, c);
      this.#parId = { liste, chauffeurs };
    }
    return this.#parId.chauffeurs.get(id);
  }

  get _auParc(): Json[] {
    return auParc(this._vehicules);
  }

  _vehiculeParId(id: number | null): Json | null {
    return vehiculeParId(this._vehicules, id);
  }

  get selection(): Selection {
    return { vehiculeId: this._vehiculeId, chauffeurId: this._chauffeurId };
  }

  get peutAttribuer(): boolean {
    return !this._ailleurs && peutAttribuer(this._envoi, this.selection);
  }

  get raisonBouton(): string | null {
    if (this._ailleurs && !this._envoi) return PRISE_AILLEURS;
    return raisonBouton(this._vehicules, this._chauffeurs, this._envoi, this.selection);
  }

  #appliquer(sel: Selection): void {
    this._vehiculeId = sel.vehiculeId;
    this._chauffeurId = sel.chauffeurId;
  }

  /**
   * A malformed reply is shown like a refused one, rather than leaving the sheet spinning. After a
   * failed assignment (`apresEchec`) nothing is preselected anew and what is gone from the lists is
   * dropped: the request must say what the screen shows.
   */
  async _charger(apresEchec = false): Promise<void> {
    let vehicules: Json[];
    let chauffeurs: Json[];
    try {
      ({ vehicules, chauffeurs } = lireOptions(await this.#api.get(chemins.options(this.entete.id))));
    } catch (e) {
      if (!this.monte) return;
      const message = texteErreur(e);
      this.reconstruire(() => {
        this._erreur = message;
      });
      return;
    }
    if (!this.monte) return;
    this.reconstruire(() => {
      this._vehicules = vehicules;
      this._chauffeurs = chauffeurs;
      this.#appliquer(
        apresEchec
          ? apresRefus(vehicules, chauffeurs, this.selection)
          : apresChargement(vehicules, chauffeurs, this.selection),
      );
    });
  }

  _choisirChauffeur(id: number): void {
    this.reconstruire(() =>
      this.#appliquer(regleChauffeur(this._vehicules, this._chauffeurs, this.selection, id)),
    );
  }

  _choisirVehicule(id: number): void {
    this.reconstruire(() =>
      this.#appliquer(regleVehicule(this._vehicules, this._chauffeurs, this.selection, id)),
    );
  }

  #note(): Note {
    const chauffeur = this._chauffeurs?.find((c) => c.id === this._chauffeurId);
    const vehicule = this._vehiculeParId(this._vehiculeId);
    return {
      genre: 'attribution',
      courseId: this.entete.id,
      reference: affiche(this.course.reference),
      chauffeur: affiche(chauffeur?.nom),
      vehicule: affiche(vehicule?.libelle),
    };
  }

  // A write: the sheet closes only once the back office has accepted the pair; on failure the
  // choices stay and the lists are reloaded, since the refusal usually means they changed. A lost
  // reply leaves the outcome unknown: the board is refreshed first, and a ride that is no longer a
  // request there was assigned (by us or by someone else), so the sheet has nothing left to do.
  async _attribuer(): Promise<void> {
    if (!this.peutAttribuer) return;
    const corps = { vehicule_id: this._vehiculeId, chauffeur_id: this._chauffeurId };
    this.reconstruire(() => {
      this._envoi = true;
      this._refus = null;
    });
    try {
      await journaliser(this.journal, this.#note(), this.#api.post(chemins.attribuer(this.entete.id), corps));
    } catch (e) {
      if (!this.monte) return;
      afficherErreur(this.#contexte, e);
      const refus = texteErreur(e);
      if (e instanceof ApiException && e.issueInconnue && this.#encoreDemande) {
        const encore = await this.#encoreDemande();
        if (!this.monte) return;
        if (!encore) {
          this.#fermer(false);
          return;
        }
      }
      this.reconstruire(() => {
        this._envoi = false;
        this._refus = refus;
      });
      await this._charger(true);
      return;
    }
    if (this.monte) this.#fermer(true);
  }
}
