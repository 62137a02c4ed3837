// A coloured pill: a status or a short mark on a card.
import { COULEURS, lisibleSur, melanger, SURFACE_CLAIRE } from '../theme';

// These colours of the rules give less than 4.5:1 on the dark surface: their pills sit on a light tint.
const PEU_CONTRASTEES = new Set(['#B83A2E', '#6C6A70', COULEURS.succes]);

export function Pastille({ texte, couleur }: { texte: string; couleur: string }) {
  const claire = PEU_CONTRASTEES.has(couleur.toUpperCase());
  // The text keeps the pill's hue, darkened or lightened just enough to read on the pill itself.
  const fond = claire ? melanger(couleur, '#FFFFFF', 0.1) : melanger(couleur, SURFACE_CLAIRE, 0.15);
  return (
    <span
      className={claire ? 'pastille pastille--claire' : 'pastille'}
      style={{
        color: lisibleSur(couleur, fond),
        backgroundColor: claire ? fond : `color-mix(in srgb, ${couleur} 15%, transparent)`,
      }}
    >
      {texte}
    </span>
  );
}
