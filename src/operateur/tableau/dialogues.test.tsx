// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import type { Contexte, Navigateur } from '../../core/navigation';
import { afficherCode, confirmerCourseCreee, confirmerFinService, texteFinService } from './dialogues';

// Must run before the first Ionic component renders. Fixing the mode keeps the markup the same
// wherever the tests run, and without animations nothing has to be waited for.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/** A navigator that draws the dialog's content alone and closes it from the test. */
function dialogueEnDirect() {
  // Assigned only when `dialogue` runs, so `fermerDehors` may be called only after the function
  // under test has opened its dialog.
  let fermer!: (r?: unknown) => void;
  const dialogue = vi.fn(
    (rendu: (f: (r?: unknown) => void) => ReactNode) =>
      new Promise((resoudre) => {
        // A promise's executor runs at once, so the content is in the document as soon as the
        // dialog is asked for and the tests can query it without waiting. The same resolver serves
        // the buttons and the tap outside; the first call settles the answer.
        fermer = resoudre;
        render(<IonApp>{rendu(resoudre)}</IonApp>);
      }),
  );
  // The cast hides that only `dialogue` exists: a dialog that called another method of the
  // navigator would throw here.
  const contexte: Contexte = { nav: { dialogue } as unknown as Navigateur, monte: () => true };
  return { contexte, fermerDehors: () => fermer(undefined) };
}

describe('end of service', () => {
  it.each<[Json, string]>([
    [
      { vehicule: { libelle: 'Toyota Yaris', immatriculation: 'LT 482 KA' } },
      "Toyota Yaris LT 482 KA sera noté comme rendu au parc. Vérifiez qu'il y est bien.",
    ],
    [
      { vehicule: { libelle: 'Toyota Yaris' } },
      "Toyota Yaris  sera noté comme rendu au parc. Vérifiez qu'il y est bien.",
    ],
    [{ vehicule: null }, "  sera noté comme rendu au parc. Vérifiez qu'il y est bien."],
  ])('text for %j', (chauffeur, texte) => {
    // A missing part becomes an empty string but its space stays: `Toyota Yaris` + space + nothing
    // + ` sera` gives two spaces in a row, and no vehicle at all gives two at the start.
    expect(texteFinService(chauffeur)).toBe(texte);
  });

  it('draws its title, text and two actions', () => {
    const { contexte } = dialogueEnDirect();
    // Not awaited: nothing closes this dialog, so its promise stays pending.
    void confirmerFinService(contexte, {
      nom: 'Moussa Bello',
      vehicule: { libelle: 'Toyota Yaris', immatriculation: 'LT 482 KA' },
    });
    expect(screen.getByText('Fin de service de Moussa Bello')).toBeTruthy();
    expect(screen.getByText(/^Toyota Yaris LT 482 KA sera noté/)).toBeTruthy();
    expect(screen.getByText('Annuler').closest('ion-button')?.getAttribute('fill')).toBe('clear');
    expect(
      screen.getByText('Véhicule au parc').closest('ion-button')?.classList.contains('bouton-plein'),
    ).toBe(true);
  });

  it.each([
    ['Véhicule au parc', true],
    ['Annuler', false],
  ])('"%s" answers %s', async (bouton, reponse) => {
    const { contexte } = dialogueEnDirect();
    const r = confirmerFinService(contexte, { nom: 'Ali', vehicule: { libelle: 'Yaris' } });
    // The click comes before the await, since the answer exists only once a button has been
    // pressed.
    fireEvent.click(screen.getByText(bouton));
    await expect(r).resolves.toBe(reponse);
  });

  it('a tap outside answers no', async () => {
    const { contexte, fermerDehors } = dialogueEnDirect();
    const r = confirmerFinService(contexte, { nom: 'Ali', vehicule: { libelle: 'Yaris' } });
    fermerDehors();
    // The dialog resolves with undefined here, which must come out as a real `false`.
    await expect(r).resolves.toBe(false);
  });
});

describe('start code', () => {
  it('draws the code in large type, the warning, and closes by "Fermer"', async () => {
    const { contexte } = dialogueEnDirect();
    const r = afficherCode(contexte, 'KC-0042', '4821');
    expect(screen.getByText('Code de KC-0042')).toBeTruthy();
    // Compares the whole class attribute, so an extra class would fail; the phone order's code
    // carries a second class, hence `classList` there.
    expect(screen.getByText('4821').className).toBe('code__valeur');
    expect(
      screen.getByText(
        "Vérifiez l'identité du client avant de lire le code au chauffeur. Un éventuel blocage est levé.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Fermer'));
    await expect(r).resolves.toBeUndefined();
  });
});

describe('phone order created', () => {
  it('dictates the code in large type and closes by "Attribuer un chauffeur" or a tap outside', async () => {
    const { contexte } = dialogueEnDirect();
    const r = confirmerCourseCreee(contexte, { reference: 'KC-10512', code: '0427' });
    expect(screen.getByText('Course KC-10512 créée')).toBeTruthy();
    expect(
      screen.getByText('Dictez ce code au client : il le donnera au chauffeur pour démarrer.'),
    ).toBeTruthy();
    expect(screen.getByText('0427').classList.contains('code__valeur')).toBe(true);
    fireEvent.click(screen.getByText('Attribuer un chauffeur'));
    await expect(r).resolves.toBeUndefined();

    // Closing settles the promise but does not unmount, so the first dialog's text is still in the
    // document. This second part therefore checks the promise alone and queries nothing.
    const dehors = dialogueEnDirect();
    const r2 = confirmerCourseCreee(dehors.contexte, { reference: 'KC-1', code: '1111' });
    dehors.fermerDehors();
    await expect(r2).resolves.toBeUndefined();
  });

  it('without a textual code says where to read it later and still leads to the assignment', () => {
    const { contexte } = dialogueEnDirect();
    // A number is not accepted as a code: as a number, `0427` would have lost its leading zero.
    void confirmerCourseCreee(contexte, { reference: 'KC-10512', code: 427 });
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText(/^Dictez ce code/)).toBeNull();
    expect(screen.getByText(/^Le code de démarrage n'a pas été reçu/)).toBeTruthy();
    expect(screen.getByText('Attribuer un chauffeur')).toBeTruthy();
  });
});
