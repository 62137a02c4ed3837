// What the back office received, call by call: read by tests through the control API, and by the
// training city's exercises, which judge the trainee from it.

export interface EntreeJournal {
  methode: string;
  /** After the role prefix, query included: "courses/12/attribuer", "client?telephone=690…". */
  chemin: string;
  corps: unknown;
  at: string;
  panne?: string;
  /** The validator the client sent, and what was answered (304 when it still held). */
  if_none_match?: string;
  statut?: number;
  encodage?: string;
  cle_idempotence?: string;
  /** The board version a changes-only poll asked from (header `Kelto-Depuis`). */
  depuis?: string;
  /** Answered with the stored reply of its Idempotency-Key: the world did not act again. */
  rejouee?: boolean;
}

export class Journal {
  private _entrees: EntreeJournal[] = [];

  ajouter(entree: EntreeJournal): void {
    this._entrees.push(entree);
    // A demo left running all day must not grow without end.
    if (this._entrees.length > 5000) this._entrees.splice(0, this._entrees.length - 5000);
  }

  liste(): EntreeJournal[] {
    return this._entrees;
  }

  vider(): void {
    this._entrees = [];
  }
}
