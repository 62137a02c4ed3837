import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import { type Contexte, HoteNavigation, Navigateur } from '../core/navigation';

/** Draws a navigation host in jsdom, for view tests of sheets and dialogs; gives its context. */
export function monterHote(): Contexte {
  const nav = new Navigateur();
  render(
    <IonApp>
      <HoteNavigation nav={nav} />
    </IonApp>,
  );
  return { nav, monte: () => true };
}
