// "Journal du poste": the post's entries, newest first, a kind filter, the board's search, the shift at
// a glance, the CSV export and the handover summary.
import type { Ouvert } from '../../core/application';
import { EtatEcran } from '../../core/etat';
import type { Entree, GenreEntree, Journal } from '../../core/journal/journal';
import type { Contexte } from '../../core/navigation';
import type { Partage } from '../../core/plateforme/partage';
import { type BilanPoste, bilanPoste, derniereConnexion, resumePoste } from './bilanPoste';
import { filtrerEntrees, versCsv } from './lignesJournal';

export interface DependancesJournal {
  journal: Journal;
  partage: Partage;
  contexte: Contexte;
  maintenant(): number;
  /** What the board holds open right now (for the handover). */
  ouvert(): Ouvert;
}

export class _EcranJournalState extends EtatEcran {
  entrees: Entree[] | null = null;
  genre: GenreEntree | null = null;
  recherche = '';
  bilan: BilanPoste | null = null;
  #fin: (() => void) | null = null;

  constructor(readonly d: DependancesJournal) {
    super(d.contexte);
  }

  override monter(): void {
    super.monter();
    // New entries (the board goes on being read under this page) show as they are written.
    this.#fin = this.d.journal.ecouter(() => void this.charger());
    void this.charger();
  }

  override demonter(): void {
    super.demonter();
    this.#fin?.();
    this.#fin = null;
  }

  async charger(): Promise<void> {
    const entrees = await this.d.journal.lister();
    if (!this.monte) return;
    this.reconstruire(() => {
      this.entrees = entrees;
      this.bilan = bilanPoste(entrees, this.d.maintenant(), derniereConnexion(entrees));
    });
  }

  get visibles(): Entree[] {
    return filtrerEntrees(this.entrees ?? [], this.genre, this.recherche);
  }

  chercher(texte: string): void {
    this.reconstruire(() => {
      this.recherche = texte;
    });
  }

  choisirGenre(genre: GenreEntree | null): void {
    this.reconstruire(() => {
      this.genre = genre;
    });
  }

  get resume(): string {
    const b = this.bilan ?? bilanPoste([], this.d.maintenant());
    return resumePoste(b, this.d.ouvert(), this.d.journal.nomOperateur, this.d.maintenant());
  }

  /** The entries shown (filter and search applied), as a spreadsheet file. */
  exporter = async (): Promise<void> => {
    const d = new Date(this.d.maintenant());
    const jour = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    try {
      await this.d.partage.enregistrer(
        `journal-poste-${jour}.csv`,
        'text/csv;charset=utf-8',
        versCsv(this.visibles),
      );
    } catch (e) {
      console.error('Export du journal :', e);
      this.#snack('L’export n’a pas pu être fait.');
    }
  };

  partagerResume = async (): Promise<void> => {
    try {
      const r = await this.d.partage.partager('Résumé du poste', this.resume);
      if (r === 'copie') this.#snack('Résumé copié dans le presse-papiers.');
    } catch (e) {
      // Closing the share sheet without choosing is not a failure worth telling.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      console.error('Partage du résumé :', e);
      this.#snack('Le résumé n’a pas pu être partagé.');
    }
  };

  #snack(texte: string): void {
    if (this.monte) this.d.contexte.nav.afficherSnack(texte);
  }
}
