// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { monterHote } from '../../test/hote';
import { _DialogueComptage, ouvrirComptage } from './DialogueComptage';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

// The field's own <input>, drawn by the component once it has loaded.
const natif = () => document.querySelector('ion-input.comptage__champ input') as HTMLInputElement;
const valider = () => screen.getByText('Valider la clôture').closest('ion-button') as HTMLIonButtonElement;
function taper(texte: string) {
  natif().value = texte;
  fireEvent.input(natif());
}

describe('the count dialog', () => {
  it('opens focused on the field and follows what is typed', async () => {
    const contexte = monterHote();
    act(() => {
      void ouvrirComptage(contexte, 'Moussa Bello', 15000, 14000);
    });
    expect(await screen.findByText('Caisse de Moussa Bello')).toBeTruthy();
    expect(screen.getByText('Attendu').nextElementSibling?.textContent).toBe('15 000 F');
    expect(screen.getByText('Déclaré par le chauffeur').nextElementSibling?.textContent).toBe('14 000 F');
    expect(screen.getByText('Montant compté')).toBeTruthy();
    expect(screen.getByText('F')).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(natif()));
    expect(natif().value).toBe('14000');
    expect(natif().inputMode).toBe('numeric');
    const ecart = screen.getByText('Écart : -1 000 F');
    expect(ecart.style.color).toBe('rgb(210, 129, 121)');
    expect(valider().disabled).toBe(false);

    taper('15a500');
    expect(natif().value).toBe('15500');
    taper('15500,'); // a refused key leaves the state as it was: the field must drop it all the same
    expect(natif().value).toBe('15500');
    expect(screen.getByText('Écart : +500 F').style.color).toBe('rgb(200, 164, 92)');

    taper('');
    expect(screen.queryByText(/Écart|Montant juste/)).toBeNull();
    await waitFor(() => expect(valider().disabled).toBe(true));
  });

  it('without a declaration: only "Attendu", the amount owed, "Montant juste"; 0 can be validated', async () => {
    const fermer = vi.fn();
    render(
      <IonApp>
        <_DialogueComptage nom="Ali" attendu={15000} declare={null} fermer={fermer} />
      </IonApp>,
    );
    expect(screen.queryByText('Déclaré par le chauffeur')).toBeNull();
    await waitFor(() => expect(natif()?.value).toBe('15000'));
    expect(screen.getByText('Montant juste').style.color).toBe('rgb(99, 164, 128)');

    taper('0');
    fireEvent.click(valider());
    expect(fermer).toHaveBeenLastCalledWith(0);
    fireEvent.click(screen.getByText('Annuler'));
    expect(fermer).toHaveBeenLastCalledWith();
  });
});
