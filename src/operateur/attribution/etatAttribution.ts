// The assignment sheet's logic: load the ride's options, keep the vehicle and driver choices
// consistent, send the pair.

import { ApiException, type ClientApi } from '../../core/api';
import { afficherErreur, texteErreur } from '../../core/controles/messages';
import { EtatEcran } from '../../core/etat';
import { type Journal, journaliser, type Note } from '../../core/journal/journal';
import { affiche, type Json } from '../../core/json';
import type { Contexte } from '../../core/navigation';
import { chemins } from '../../core/ressources';
import {
  apresChargement,
  auParc,
  type Entete,
  lireEntete,
  lireOptions,
  peutAttribuer,
  regleChauffeur,
  regleVehicule,
  type Selection,
  vehiculeParId,
} from './regles';

export class _FeuilleAttributionState extends EtatEcran {
  _vehicules: Json[] | null = null;
  _chauffeurs: Json[] | null = null;
  _vehiculeId: number | null = null;
  _chauffeurId: number | null = null;
  _erreur: string | null = null;
  _envoi = false;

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
    // Once per sheet, even when the view mounts twice (development double effects).
    if (this.#lance) return;
    this.#lance = true;
    void this._charger();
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
    return peutAttribuer(this._envoi, this.selection);
  }

  #appliquer(sel: Selection): void {
    this._vehiculeId = sel.vehiculeId;
    this._chauffeurId = sel.chauffeurId;
  }

  /** A malformed reply is shown like a refused one, rather than leaving the sheet spinning. */
  async _charger(): Promise<void> {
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
      this.#appliquer(apresChargement(vehicules, chauffeurs, this.selection));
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
    });
    try {
      await journaliser(this.journal, this.#note(), this.#api.post(chemins.attribuer(this.entete.id), corps));
    } catch (e) {
      if (!this.monte) return;
      afficherErreur(this.#contexte, e);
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
      });
      await this._charger();
      return;
    }
    if (this.monte) this.#fermer(true);
  }
}
