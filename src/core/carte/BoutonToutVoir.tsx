// The map's "show everything" button.
import { Icone } from '../controles/Icone';

/** The small round button that frames every point of a map again. */
export function BoutonToutVoir({ className, surTouche }: { className: string; surTouche: () => void }) {
  return (
    <button
      type="button"
      className={`bouton-cadrer ${className}`}
      title="Tout voir"
      aria-label="Tout voir"
      onClick={surTouche}
    >
      <Icone nom="fit_screen" taille={22} />
    </button>
  );
}
