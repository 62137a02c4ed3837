// The cash count's logic: what the field holds, and the difference with what the driver owes.
import { EtatEcran } from '../../core/etat';
import { arrondi, fcfa } from '../../core/format';
import { COULEURS } from '../../core/theme';

export const chiffresSeuls = (texte: string): string => texte.replace(/[^0-9]/g, '');

/** The field's number, or null when it holds nothing readable. */
export function lireMontant(texte: string): number | null {
  const t = texte.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Compared with what is owed, not with what the driver declared. */
export function ligneEcart(recu: number, attendu: number): { texte: string; couleur: string } {
  const d = recu - attendu;
  if (d === 0) return { texte: 'Montant juste', couleur: COULEURS.succes };
  if (d < 0) return { texte: `Écart : ${fcfa(d)}`, couleur: '#B83A2E' };
  return { texte: `Écart : +${fcfa(d)}`, couleur: '#C8A45C' };
}

export class _DialogueComptageState extends EtatEcran {
  _champ: string;

  constructor(
    readonly attendu: number,
    readonly declare: number | null,
  ) {
    super();
    this._champ = String(arrondi(declare ?? attendu));
  }

  get _recu(): number | null {
    return lireMontant(this._champ);
  }

  /** Keeps only the digits of what was typed. */
  saisir(texte: string): void {
    this.reconstruire(() => {
      this._champ = chiffresSeuls(texte);
    });
  }
}
