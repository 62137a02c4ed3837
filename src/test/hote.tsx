import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import { type Application, ContexteApplication } from '../core/application';
import { type Contexte, HoteNavigation, Navigateur } from '../core/navigation';
import { applicationDeTest } from './application';

/**
 * Draws a navigation host in jsdom (inside a test application), for view tests of screens, sheets and
 * dialogs; gives its context.
 */
export function monterHote(app: Partial<Application> = {}): Contexte {
  const nav = app.nav ?? new Navigateur();
  render(
    <IonApp>
      <ContexteApplication.Provider value={applicationDeTest({ ...app, nav })}>
        <HoteNavigation nav={nav} />
      </ContexteApplication.Provider>
    </IonApp>,
  );
  return { nav, monte: () => true };
}
