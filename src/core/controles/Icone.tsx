/** A Material Icons glyph by ligature name (the bundled font). */
export function Icone({
  nom,
  taille = 24,
  couleur,
  className,
}: {
  nom: string;
  taille?: number;
  couleur?: string;
  className?: string;
}) {
  return (
    <span
      className={className ? `material-icons ${className}` : 'material-icons'}
      aria-hidden="true"
      // In rem, so that the glyph follows the system font like the text beside it.
      style={{ fontSize: `${taille / 16}rem`, color: couleur }}
    >
      {nom}
    </span>
  );
}
