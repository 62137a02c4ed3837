// The map's buttons: "Tout voir" and "Suivre".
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

/** The map's "Suivre" switch: while pressed, the map frames by itself what comes to need the operator. */
export function BoutonSuivre({
  className,
  actif,
  surTouche,
}: {
  className: string;
  actif: boolean;
  surTouche: () => void;
}) {
  return (
    <button type="button" className={`bouton-suivre ${className}`} aria-pressed={actif} onClick={surTouche}>
      <Icone nom={actif ? 'my_location' : 'location_disabled'} taille={20} />
      <span>Suivre</span>
    </button>
  );
}
