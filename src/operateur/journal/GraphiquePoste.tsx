// Requests per hour over the shift, and the median wait per hour, in plain SVG: every bar carries its
// figure and every wait is written under its hour, so nothing depends on colour.
import type { HeurePoste } from './bilanPoste';

/**
 * Width of one hour's slot, gaps included: the bar itself takes 20 of the 28 units, with 4 left
 * free on each side.
 */
const LARGEUR_BARRE = 28;
/**
 * The baseline on which the bars stand, measured from the top. The 44 units added below it hold
 * the hour and the wait.
 */
const HAUT = 96;

function minutes(ms: number | null): string {
  return ms === null ? '–' : `${Math.round(ms / 60_000)} min`;
}

/** Under a bar: "40 s", "4′", "–" when nothing was assigned. */
function court(ms: number | null): string {
  if (ms === null) return '–';
  // The unit changes at one minute: 40 000 ms gives 40 s, 240 000 ms gives 4′.
  return ms < 60_000 ? `${Math.round(ms / 1000)} s` : `${Math.round(ms / 60_000)}′`;
}

export function GraphiquePoste({ heures }: { heures: readonly HeurePoste[] }) {
  // The floor of 1 avoids dividing 0 by 0 when no hour has a request, and gives a finite maximum
  // for an empty list.
  const max = Math.max(1, ...heures.map((h) => h.demandes));
  const largeur = heures.length * LARGEUR_BARRE + 8;
  const description = heures
    .map(
      (h) =>
        `${new Date(h.debut).getHours()} h : ${h.demandes} demande(s), attente médiane ${minutes(h.attenteMediane)}`,
    )
    .join(' ; ');
  return (
    <svg
      className="graphique-poste"
      role="img"
      aria-label={`Demandes par heure. ${description}`}
      viewBox={`0 0 ${largeur} ${HAUT + 44}`}
      width={largeur}
      height={HAUT + 44}
    >
      {heures.map((h, i) => {
        const x = 4 + i * LARGEUR_BARRE;
        // The busiest hour fills 80 units, leaving 16 above it for its figure. With a maximum of
        // 4, an hour with 3 requests is 60 high, so its bar starts at y 36 and its figure sits at
        // 33.
        const hauteur = Math.round((h.demandes / max) * (HAUT - 16));
        return (
          <g key={h.debut} data-heure={new Date(h.debut).getHours()} data-demandes={h.demandes}>
            <rect
              x={x + 4}
              y={HAUT - hauteur}
              width={LARGEUR_BARRE - 8}
              height={hauteur}
              className="graphique-poste__barre"
            />
            <text
              x={x + LARGEUR_BARRE / 2}
              y={HAUT - hauteur - 3}
              textAnchor="middle"
              className="graphique-poste__nombre"
            >
              {h.demandes}
            </text>
            <text
              x={x + LARGEUR_BARRE / 2}
              y={HAUT + 14}
              textAnchor="middle"
              className="graphique-poste__heure"
            >
              {`${new Date(h.debut).getHours()}h`}
            </text>
            <text
              x={x + LARGEUR_BARRE / 2}
              y={HAUT + 32}
              textAnchor="middle"
              className="graphique-poste__attente"
            >
              {court(h.attenteMediane)}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
