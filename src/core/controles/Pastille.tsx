export function Pastille({ texte, couleur }: { texte: string; couleur: string }) {
  return (
    <span
      className="pastille"
      style={{ color: couleur, backgroundColor: `color-mix(in srgb, ${couleur} 15%, transparent)` }}
    >
      {texte}
    </span>
  );
}
