// A label and its value on one line of a sheet.
/** `fort` is carried for callers that may want emphasis; every caller passes false today. */
export function LigneInfo({
  libelle,
  valeur,
  fort = false,
}: {
  libelle: string;
  valeur: string;
  fort?: boolean;
}) {
  return (
    <div className={fort ? 'ligne-info ligne-info--forte' : 'ligne-info'}>
      <span className="ligne-info__libelle">{libelle}</span>
      <span className="ligne-info__valeur">{valeur}</span>
    </div>
  );
}
