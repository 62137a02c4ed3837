// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { creerAlerte } from '../../test/fabriques';
import { monterHote } from '../../test/hote';
import { BandeauAlertes } from './BandeauAlertes';

function dessiner(alertes: unknown[]) {
  const contexte = monterHote();
  const voirCarte = vi.fn();
  act(() => {
    contexte.nav.remplacerTout(() => (
      <BandeauAlertes
        api={{ post: vi.fn(async () => ({})) }}
        alertesRecues={alertes}
        actualiser={vi.fn()}
        voirCarte={voirCarte}
      />
    ));
  });
  return { voirCarte };
}

describe('the alert banner', () => {
  it('draws the header, the cards in order and a notice for a malformed record last; collapses on a tap', () => {
    const { voirCarte } = dessiner([
      creerAlerte({ id: 1 }),
      42,
      creerAlerte({ id: 2, type: 'arret', libelle: 'Arrêt prolongé', course: null, detail: null }),
    ]);
    const bandeau = screen.getByRole('region', { name: 'Alertes de sécurité' });
    expect(bandeau.style.background).toBe('rgba(184, 58, 46, 0.16)');
    const entete = within(bandeau).getByRole('button', { expanded: true });
    expect(entete.textContent).toBe('sos3 alertes · SOS, Arrêt prolongéRéduireexpand_less');
    const cartes = bandeau.querySelectorAll('.carte-alerte');
    expect(
      [...cartes].map((c) => c.querySelector('.carte-alerte__titre')?.textContent ?? c.textContent),
    ).toEqual([
      'SOS · Aminatou Souley',
      'Arrêt prolongé · Aminatou Souley',
      'Alerte illisible : fiche incomplète reçue du back-office.',
    ]);
    const premiere = cartes[0] as HTMLElement;
    expect(premiere.style.borderLeftColor).toBe('rgb(184, 58, 46)');
    expect(premiere.querySelector('.carte-alerte__age')?.textContent).toBe("à l'instant");
    expect(
      within(premiere)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Chauffeur', 'Passager', 'Carte', "Je m'en occupe", 'Clôturer']);
    fireEvent.click(within(premiere).getByRole('button', { name: 'Carte' }));
    expect(voirCarte).toHaveBeenCalledWith(107);
    expect(
      within(cartes[1] as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Chauffeur', 'Position', "Je m'en occupe", 'Clôturer']);

    fireEvent.click(entete);
    expect(entete.getAttribute('aria-expanded')).toBe('false');
    expect(entete.textContent).toContain('Voirexpand_more');
    expect(bandeau.querySelectorAll('.carte-alerte')).toHaveLength(0);
  });

  it('without an SOS: the warning colour and icon, collapsed', () => {
    dessiner([creerAlerte({ type: 'arret', libelle: 'Arrêt prolongé' })]);
    const bandeau = screen.getByRole('region', { name: 'Alertes de sécurité' });
    expect(bandeau.style.background).toBe('rgba(208, 138, 30, 0.16)');
    expect(within(bandeau).getByRole('button').textContent).toBe(
      'warning1 alerte · Arrêt prolongéVoirexpand_more',
    );
  });
});
