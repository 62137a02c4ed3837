// The violet practice-mode strip above every screen, with its way out and the exercise's instruction.
import { type ReactNode, useSyncExternalStore } from 'react';
import type { ConsigneFormation, Formation } from '../application';
import './formation.css';

const SANS_CONSIGNE = {
  abonner: () => () => {},
  valeur: null as ConsigneFormation | null,
};

/**
 * While training, a strip above every screen, sheet and dialog, that cannot be dismissed; its colour is
 * used by no other strip. It carries the running exercise's instruction. Out of training the frame adds
 * nothing.
 */
export function CadreFormation({ formation, children }: { formation?: Formation; children?: ReactNode }) {
  const source = formation?.consigne ?? SANS_CONSIGNE;
  const consigne = useSyncExternalStore(
    (f) => source.abonner(f),
    () => source.valeur,
  );
  return (
    <div className={formation ? 'cadre-formation cadre-formation--actif' : 'cadre-formation'}>
      {formation && (
        <div className="bandeau-formation" role="status">
          <div className="bandeau-formation__ligne">
            <span className="bandeau-formation__texte">Mode formation — aucune course réelle.</span>
            <button type="button" className="bandeau-formation__quitter" onClick={() => formation.quitter()}>
              Quitter
            </button>
          </div>
          {consigne && (
            <div className="bandeau-formation__consigne">
              <strong className="bandeau-formation__titre">{consigne.titre}</strong>
              <span>{consigne.texte}</span>
            </div>
          )}
        </div>
      )}
      <div className="cadre-formation__contenu">{children}</div>
    </div>
  );
}
