// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException, MESSAGE_ISSUE_INCONNUE } from '../../core/api';
import { MESSAGE_GENERIQUE } from '../../core/controles/messages';
import type { Navigateur, OptionsAlerte, ReponseAlerte } from '../../core/navigation';
import { fausseApi } from '../../test/fausseApi';
import { monterHote } from '../../test/hote';
import { creerDemande, fauxContexte } from '../../test/options';
import { annulerCourse } from './annulerCourse';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * The fake dialog answers at once with the given reply, so no alert is drawn and each test picks
 * how the operator left it. The spy is returned too, so a test can read the options the dialog was
 * opened with.
 */
function preparer(reponse: ReponseAlerte) {
  const contexte = fauxContexte();
  const alerte = vi.fn(async (_o: OptionsAlerte) => reponse);
  (contexte.nav as unknown as { alerte: Navigateur['alerte'] }).alerte = alerte;
  const api = fausseApi();
  return { contexte, alerte, api };
}

/**
 * With no argument the motif key is absent altogether, which stands for a reply that carries no
 * field value.
 */
const confirme = (motif?: string): ReponseAlerte => ({
  role: 'confirm',
  valeurs: motif === undefined ? {} : { motif },
});

describe('the dialog', () => {
  // Only demandee is worded as a refusal; a ride with no status gets the same title as one already
  // assigned.
  it.each([
    ['demandee', 'Refuser la demande'],
    ['attribuee', 'Annuler la course'],
    ['en_cours', 'Annuler la course'],
    [undefined, 'Annuler la course'],
  ])('statut %s gives the title "%s"', async (statut, titre) => {
    // Cancelling ends the call right after the dialog, by which time its options are already
    // recorded.
    const { contexte, alerte, api } = preparer({ role: 'cancel', valeurs: {} });
    await annulerCourse(contexte, api, creerDemande({ statut }));
    expect(alerte.mock.calls[0]?.[0].titre).toBe(titre);
  });
});

describe('sending', () => {
  // The reason is optional: it is trimmed, and a blank or missing one still goes out as an empty
  // string. A space, a tab and a space therefore give ''.
  it.each([
    ['  Le passager a rappelé  ', 'Le passager a rappelé'],
    ['', ''],
    [' \t ', ''],
    [undefined, ''],
  ])('reason %j is sent as %j', async (motif, envoye) => {
    const { contexte, api } = preparer(confirme(motif));
    api.post.mockResolvedValue({});
    await expect(annulerCourse(contexte, api, creerDemande())).resolves.toBe(true);
    expect(api.post).toHaveBeenCalledWith('courses/42/annuler', { motif: envoye });
  });

  // The first two rows carry a typed reason on purpose: the role alone decides, and text left in
  // the field must not cancel a ride.
  it.each<[string, ReponseAlerte]>([
    ['Retour', { role: 'cancel', valeurs: { motif: 'x' } }],
    ['a tap outside', { role: 'backdrop', valeurs: { motif: 'x' } }],
    ['the back button', { role: undefined, valeurs: {} }],
  ])('%s sends nothing and yields false', async (_nom, reponse) => {
    const { contexte, api } = preparer(reponse);
    await expect(annulerCourse(contexte, api, creerDemande())).resolves.toBe(false);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('sends nothing when the screen went away while the dialog was open', async () => {
    const { contexte, api } = preparer(confirme('x'));
    // The reply is still a confirmation here, so the mounted check alone has to stop the write.
    contexte.monte.mockReturnValue(false);
    await expect(annulerCourse(contexte, api, creerDemande())).resolves.toBe(false);
    expect(api.post).not.toHaveBeenCalled();
  });

  // The last column is how many times the board is checked again. A TypeError shows the generic
  // message, never its own text 'x'.
  it.each([
    [
      new ApiException('Cette course est déjà terminée.', 'statut', { code: 422 }),
      'Cette course est déjà terminée.',
      0,
    ],
    [new TypeError('x'), MESSAGE_GENERIQUE, 0],
    [new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue'), MESSAGE_ISSUE_INCONNUE, 1],
  ])(
    'a failure (%s) is shown and yields false; only a lost reply refreshes the board',
    async (erreur, message, verifications) => {
      const { contexte, api } = preparer(confirme('x'));
      api.post.mockRejectedValue(erreur);
      // It resolves to true, yet the cancellation must still yield false.
      const verifier = vi.fn(async () => true);
      await expect(annulerCourse(contexte, api, creerDemande(), verifier)).resolves.toBe(false);
      expect(contexte.afficherSnack).toHaveBeenCalledWith(message);
      expect(verifier).toHaveBeenCalledTimes(verifications);
      // One call even when the outcome is unknown: the write is not sent again by itself.
      expect(api.post).toHaveBeenCalledOnce();
    },
  );

  it('a failure after the screen went away shows nothing', async () => {
    const { contexte, api } = preparer(confirme('x'));
    // The screen goes away inside the post, not before it; otherwise nothing would be sent and the
    // failure path would not be reached.
    api.post.mockImplementation(async () => {
      contexte.monte.mockReturnValue(false);
      throw new ApiException('Hors délai.', 'reseau');
    });
    await expect(annulerCourse(contexte, api, creerDemande())).resolves.toBe(false);
    expect(contexte.afficherSnack).not.toHaveBeenCalled();
  });
});

describe('the drawn alert', () => {
  it('draws the reason field focused, keeps its text through a redraw, and the two actions', async () => {
    const contexte = monterHote();
    // Not awaited, because the call waits for an answer to the dialog and this test presses no
    // button.
    act(() => {
      void annulerCourse(contexte, fausseApi(), creerDemande({ statut: 'demandee' }));
    });
    const champ = (await screen.findByPlaceholderText('Motif (montré au passager)')) as HTMLInputElement;
    expect(screen.getByText('Refuser la demande')).toBeTruthy();
    expect(champ.getAttribute('aria-label')).toBe('Motif (montré au passager)');
    expect(champ.getAttribute('autocapitalize')).toBe('sentences');
    // Focus arrives some time after the field is drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(champ));

    // Assigning value fires no event, so the input event is sent by hand to let the alert take
    // note of the text.
    champ.value = 'Client injoignable';
    fireEvent.input(champ);
    act(() => contexte.nav.afficherSnack('Une autre nouvelle')); // the host draws again while the alert is open
    expect((screen.getByPlaceholderText('Motif (montré au passager)') as HTMLInputElement).value).toBe(
      'Client injoignable',
    );

    const boutons = [...document.querySelectorAll('ion-alert .alert-button')];
    expect(boutons.map((b) => b.textContent)).toEqual(['Retour', 'Confirmer']);
    expect(boutons[1]?.classList.contains('alerte-annulation__confirmer')).toBe(true);
  });
});
