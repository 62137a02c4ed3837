/** A spinning progress ring of a given size and stroke. */
export function Anneau({
  taille,
  trait,
  couleur = 'currentColor',
}: {
  taille: number;
  trait: number;
  couleur?: string;
}) {
  // A stroke is centred on its circle, half of it outside: size 14 and stroke 2 give radius 6,
  // whose outer edge just touches the box.
  const r = (taille - trait) / 2;
  // The circumference: a dash of 70% of it, then a gap as long as all of it, leaves a single arc.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="anneau"
      width={taille}
      height={taille}
      viewBox={`0 0 ${taille} ${taille}`}
      role="progressbar"
      aria-label="Chargement"
    >
      <circle
        cx={taille / 2}
        cy={taille / 2}
        r={r}
        fill="none"
        stroke={couleur}
        strokeWidth={trait}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
