// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, expect, it } from 'vitest';
import { type Contexte, HoteNavigation, Navigateur } from '../../core/navigation';
import { creerDemande, fausseApi } from '../../test/options';
import { annulerCourse } from './annulerCourse';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

it('draws the reason field focused, keeps its text through a redraw, and the two actions', async () => {
  const nav = new Navigateur();
  const contexte: Contexte = { nav, monte: () => true };
  render(
    <IonApp>
      <HoteNavigation nav={nav} />
    </IonApp>,
  );
  // The promise is dropped, not awaited: it settles only once the alert is answered, and no button
  // is pressed here. The act call flushes the host's redraw that the opening triggers.
  act(() => {
    void annulerCourse(contexte, fausseApi(), creerDemande({ statut: 'demandee' }));
  });
  const champ = (await screen.findByPlaceholderText('Motif (montré au passager)')) as HTMLInputElement;
  expect(screen.getByText('Refuser la demande')).toBeTruthy();
  expect(champ.getAttribute('aria-label')).toBe('Motif (montré au passager)');
  expect(champ.getAttribute('autocapitalize')).toBe('sentences');
  // Focus may come after the field is already in the page, so the check is retried until it holds.
  await waitFor(() => expect(document.activeElement).toBe(champ));

  champ.value = 'Client injoignable';
  fireEvent.input(champ);
  act(() => nav.afficherSnack('Une autre nouvelle')); // the host draws again while the alert is open
  // Looked up again because a field replaced by the redraw would leave the old element detached,
  // still holding the typed text.
  expect((screen.getByPlaceholderText('Motif (montré au passager)') as HTMLInputElement).value).toBe(
    'Client injoignable',
  );

  // Document order follows BOUTONS, so index 1 is the confirm button and its class comes from
  // cssClass.
  const boutons = [...document.querySelectorAll('ion-alert .alert-button')];
  expect(boutons.map((b) => b.textContent)).toEqual(['Retour', 'Confirmer']);
  expect(boutons[1]?.classList.contains('alerte-annulation__confirmer')).toBe(true);
});
