// The violet practice-mode strip above every screen, with its way out.
import type { ReactNode } from 'react';
import type { Formation } from '../application';
import './formation.css';

/**
 * While training, a strip above every screen, sheet and dialog, that cannot be dismissed; its colour is
 * used by no other strip. Out of training the frame adds nothing.
 */
export function CadreFormation({ formation, children }: { formation?: Formation; children?: ReactNode }) {
  return (
    <div className={formation ? 'cadre-formation cadre-formation--actif' : 'cadre-formation'}>
      {formation && (
        <div className="bandeau-formation" role="status">
          <span className="bandeau-formation__texte">Mode formation — aucune course réelle.</span>
          <button type="button" className="bandeau-formation__quitter" onClick={() => formation.quitter()}>
            Quitter
          </button>
        </div>
      )}
      <div className="cadre-formation__contenu">{children}</div>
    </div>
  );
}
