// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { monterHote } from '../../test/hote';
import {
  _DialogueComptage,
  _DialogueComptageState,
  chiffresSeuls,
  ligneEcart,
  lireMontant,
  ouvrirComptage,
} from './DialogueComptage';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

describe('the counted amount', () => {
  it.each<[number, number | null, string]>([
    [15000, null, '15000'],
    [15000, 14000, '14000'],
    [10000, 9999.6, '10000'],
    [15000, 9999.5, '10000'],
    [2500.5, null, '2501'],
    [100, 0, '0'],
  ])('owed %s, declared %s: the field starts at %s', (attendu, declare, texte) => {
    expect(new _DialogueComptageState(attendu, declare)._champ).toBe(texte);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['0', 0],
    [' 15000 ', 15000],
    ['12a', null],
  ])('field %j reads as %s', (texte, montant) => {
    expect(lireMontant(texte)).toBe(montant);
  });

  it.each([
    ['15 500', '15500'],
    ['1,5', '15'],
    ['-20', '20'],
    ['abc', ''],
  ])('typing %j keeps %j', (tape, garde) => {
    expect(chiffresSeuls(tape)).toBe(garde);
  });

  it.each([
    [15000, 15000, 'Montant juste', '#2F8556'],
    [14000, 15000, 'Écart : -1 000 F', '#B83A2E'],
    [15500, 15000, 'Écart : +500 F', '#C8A45C'],
    [0, 15000, 'Écart : -15 000 F', '#B83A2E'],
  ])('counted %s against %s owed: %s', (recu, attendu, texte, couleur) => {
    expect(ligneEcart(recu, attendu)).toEqual({ texte, couleur });
  });
});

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
    expect(ecart.style.color).toBe('rgb(184, 58, 46)');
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
    expect(screen.getByText('Montant juste').style.color).toBe('rgb(47, 133, 86)');

    taper('0');
    fireEvent.click(valider());
    expect(fermer).toHaveBeenLastCalledWith(0);
    fireEvent.click(screen.getByText('Annuler'));
    expect(fermer).toHaveBeenLastCalledWith();
  });
});
