// A render error costs only the part of the screen it happened in: the rest, the polling, the rings and
// the SOS alarm go on (they live in the state classes, above these boundaries).
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { panneAffichageDemandee } from '../essais';

export const MESSAGE_AFFICHAGE = "Un problème d'affichage est survenu.";

interface Props {
  children: ReactNode;
  /** Called by "Recharger" before the part is drawn again (e.g. start a refresh of the screen's state). */
  recharger?: () => void;
  /** Where it sits, for the console. */
  lieu: string;
  className?: string;
}

export class LimiteErreur extends Component<Props, { erreur: boolean; generation: number }> {
  override state = { erreur: false, generation: 0 };

  static getDerivedStateFromError(): Partial<{ erreur: boolean }> {
    return { erreur: true };
  }

  override componentDidCatch(erreur: unknown, info: ErrorInfo): void {
    const pile = erreur instanceof Error ? (erreur.stack ?? erreur.message) : String(erreur);
    console.error(`${MESSAGE_AFFICHAGE} (${this.props.lieu})\n${pile}${info.componentStack ?? ''}`);
  }

  readonly #recharger = () => {
    this.props.recharger?.();
    // A new key draws the part from scratch instead of reusing what failed.
    this.setState((s) => ({ erreur: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.erreur)
      return (
        <Generation key={this.state.generation}>
          <PanneEssai lieu={this.props.lieu} />
          {this.props.children}
        </Generation>
      );
    return (
      <div
        className={this.props.className ? `limite-erreur ${this.props.className}` : 'limite-erreur'}
        role="alert"
      >
        <p>{MESSAGE_AFFICHAGE}</p>
        <button type="button" className="bouton--contour" onClick={this.#recharger}>
          Recharger
        </button>
      </div>
    );
  }
}

function Generation({ children }: { children: ReactNode }) {
  return children;
}

/** Test builds only: a journey makes one part fail to draw (see core/essais). */
function PanneEssai({ lieu }: { lieu: string }) {
  if (panneAffichageDemandee(lieu)) throw new Error(`panne d’affichage provoquée (${lieu})`);
  return null;
}
