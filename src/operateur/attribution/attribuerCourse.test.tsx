// @vitest-environment jsdom
import { IonApp, setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import type { Json } from '../../core/json';
import type { Contexte, Navigateur } from '../../core/navigation';
import { fausseApi } from '../../test/fausseApi';
import {
  creerChauffeurOption as ch,
  creerDemande,
  fauxContexte,
  creerVehicule as ve,
} from '../../test/options';
import { _FeuilleAttribution, attribuerCourse } from './attribuerCourse';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

/**
 * Draws the sheet directly, without the navigator: no board is passed and panneau stays false, so
 * rows carry no number. The reply is a function so that a rejected promise is created only when
 * the sheet asks for its options, with its handler already on the way.
 */
function dessiner(reponse: () => Promise<Json>) {
  const api = fausseApi();
  api.get.mockImplementation(reponse);
  const fermer = vi.fn();
  render(
    <IonApp>
      <_FeuilleAttribution api={api} course={creerDemande()} contexte={fauxContexte()} fermer={fermer} />
    </IonApp>,
  );
  return { api, fermer };
}

// Found by its place: while sending, its label gives way to the spinner.
const bouton = () => document.querySelector('ion-button.attribution__bouton') as HTMLIonButtonElement;
/**
 * Reads a group as pairs of row text and checked state. textContent joins title and subtitle with
 * nothing between them, hence expected texts such as "Toyota YarisLT 482 KA".
 */
const lignes = (groupe: string) =>
  within(screen.getByRole('radiogroup', { name: groupe }))
    .getAllByRole('radio')
    .map((r) => [r.closest('label')?.textContent, (r as HTMLInputElement).checked]);

describe('the assignment sheet', () => {
  it('draws one options reply: sections, rows, preselection and badge; a row choice and the send', async () => {
    // The ids tie the two lists together: vehicle 3 is held by driver 30 and both are listed,
    // while driver 31 holds vehicle 9, which is not among the vehicles.
    const { api, fermer } = dessiner(async () => ({
      vehicules: [
        ve(1, { libelle: 'Toyota Yaris', immatriculation: 'LT 482 KA' }),
        ve(3, { libelle: 'Hyundai i10', immatriculation: null, avec: 'Ali Oumarou', chauffeur_id: 30 }),
      ],
      chauffeurs: [
        ch(5, { nom: 'Moussa Bello', distance_km: 2.5, telephone: '237690112233' }),
        ch(30, { nom: 'Ali Oumarou', vehicule_id: 3, vehicule_dans_categorie: true, telephone: '237677' }),
        ch(31, { nom: 'Paul Ndjock', vehicule_id: 9, telephone: '237699' }),
      ],
    }));
    // The heading and summary come from the ride itself, so they are there before the reply, while
    // the spinner still takes the place of the lists.
    expect(screen.getByText('Attribuer KC-0042')).toBeTruthy();
    expect(screen.getByText('Confort · Gare routière → Université · 1 500 F')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('Véhicule Confort (2)');
    expect(screen.getByText('Chauffeur libre (3)')).toBeTruthy();
    // Nothing has been clicked yet: the checked rows here and in the drivers' list are the
    // preselection.
    expect(lignes('Véhicule Confort')).toEqual([
      ['Toyota YarisLT 482 KA · au parc', true],
      ['Hyundai i10avec Ali Oumarou', false],
    ]);
    // Driver 5 has a distance, 2.5, shown as "2,5 km" with a time; the other two have none and
    // read "position inconnue". Vehicle 3 is in the list and is named on its driver's row, whereas
    // vehicle 9 leads to the note about changing vehicle.
    expect(lignes('Chauffeur libre')).toEqual([
      ['Moussa BelloLe plus procheà 2,5 km du départ · ≈ 8 min · +237690112233', true],
      ['Ali Oumarouposition inconnue · a Hyundai i10 · +237677', false],
      ['Paul Ndjockposition inconnue · repasse au parc changer de véhicule · +237699', false],
    ]);
    expect(screen.getByText('Le plus proche').style.color).toBe('rgb(44, 124, 80)');
    expect(bouton().textContent).toBe('Attribuer la course');
    expect(bouton().disabled).toBe(false);

    // The held vehicle brings its driver.
    fireEvent.click(screen.getByRole('radio', { name: /Hyundai i10avec/ }));
    // Choosing vehicle 3 moves the driver choice from 5 to its chauffeur_id, 30. The "avec" in the
    // pattern above is needed: that driver's row also contains "Hyundai i10", and two matches
    // would make getByRole throw.
    expect(lignes('Chauffeur libre').map(([, coche]) => coche)).toEqual([false, true, false]);

    api.post.mockResolvedValue({});
    fireEvent.click(bouton());
    // Checked right after the click with no await, so the call must leave in the same turn. The
    // spinner and the disabled button below exist only while the reply is pending; an await before
    // them could miss that state.
    expect(api.post).toHaveBeenCalledWith('courses/42/attribuer', { vehicule_id: 3, chauffeur_id: 30 });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(bouton().disabled).toBe(true);
    // The sheet closes with true only after the post has resolved, hence the wait.
    await vi.waitFor(() => expect(fermer).toHaveBeenCalledWith(true));
  });

  it('empty lists: both messages, zero counts, the button disabled', async () => {
    dessiner(async () => ({ vehicules: [], chauffeurs: [] }));
    await screen.findByText('Véhicule Confort (0)');
    expect(screen.getByText('Chauffeur libre (0)')).toBeTruthy();
    expect(
      screen.getByText("Aucun véhicule de cette catégorie n'est libre (loué, réservé ou déjà en course)."),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "Aucun chauffeur libre en service. Pointez un chauffeur présent dans l'onglet Chauffeurs.",
      ),
    ).toBeTruthy();
    // The lists are empty but not null, so the footer is drawn and the button exists, disabled.
    expect(bouton().disabled).toBe(true);
  });

  it('a failed load shows its message alone, in red', async () => {
    dessiner(() => Promise.reject(new ApiException('Course introuvable.', 'statut', { code: 404 })));
    const message = await screen.findByText('Course introuvable.');
    expect(message.className).toBe('attribution__erreur');
    // An error removes the footer as well as the lists. queryBy is used because getBy throws when
    // nothing matches.
    expect(screen.queryByText('Attribuer la course')).toBeNull();
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });
});

describe('attribuerCourse', () => {
  // No sheet is drawn here: feuille resolves at once with the value a sheet would have closed
  // with. The cast is needed because the navigator has this one method only.
  function contexteAvecFeuille(resultat: unknown) {
    const feuille = vi.fn().mockResolvedValue(resultat);
    const contexte: Contexte = { nav: { feuille } as unknown as Navigateur, monte: () => true };
    return { contexte, feuille };
  }

  // The result is compared strictly with true, so a sheet closed without a value counts as not
  // assigned and the caller still gets a boolean.
  it.each([
    [true, true],
    [undefined, false],
    [false, false],
  ])('the sheet closing with %s yields %s', async (ferme, attendu) => {
    const { contexte, feuille } = contexteAvecFeuille(ferme);
    await expect(attribuerCourse(contexte, fausseApi(), creerDemande())).resolves.toBe(attendu);
    // No board is passed, so the sheet takes the two height settings instead of the console's
    // panel option.
    expect(feuille).toHaveBeenCalledWith(expect.any(Function), { initial: 0.8, max: 0.95 });
  });

  it('opens nothing for a ride it cannot show', async () => {
    const { contexte, feuille } = contexteAvecFeuille(true);
    // The header is read before the sheet opens. As attribuerCourse is async, that error reaches
    // the caller as a rejection, not as a synchronous throw.
    await expect(attribuerCourse(contexte, fausseApi(), creerDemande({ reference: null }))).rejects.toThrow(
      'reference',
    );
    expect(feuille).not.toHaveBeenCalled();
  });
});
