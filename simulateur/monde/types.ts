// The vocabulary every part of the world shares: JSON records, modes, push messages, refusals.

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

/** Who takes over, in demo mode, an alert nobody has taken for 3 minutes. */
export const AUTRE_OPERATEUR = 'un autre opérateur';
