// A coloured pill: a status or a short mark on a card.
import { COULEURS } from '../theme';

// These colours of the rules give less than 4.5:1 on the dark surface: their pills sit on a light tint.
const PEU_CONTRASTEES = new Set(['#B83A2E', '#6C6A70', COULEURS.succes]);

export function Pastille({ texte, couleur }: { texte: string; couleur: string }) {
  const claire = PEU_CONTRASTEES.has(couleur.toUpperCase());
  return (
    <span
      className={claire ? 'pastille pastille--claire' : 'pastille'}
      style={{
        color: couleur,
        backgroundColor: claire
          ? `color-mix(in srgb, ${couleur} 10%, white)`
          : `color-mix(in srgb, ${couleur} 15%, transparent)`,
      }}
    >
      {texte}
    </span>
  );
}
