// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Json } from '../../core/json';
import { CarteDispatch } from './CarteDispatch';

const maintenant = () => new Date().toISOString();

const chauffeurs = (n: number, decalage = 0): Json[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    nom: `Chauffeur ${i + 1}`,
    en_service: true,
    occupe: i % 2 === 0,
    course_id: i % 2 === 0 ? 100 + i : null,
    position: { lat: 7.3 + i * 0.001 + decalage, lng: 13.58 },
    position_maj_at: maintenant(),
  }));

const demandes: Json[] = [{ id: 9, prix: 2000, depart: { lat: 7.31, lng: 13.57, adresse: 'Gare' } }];

function dessiner(ch: Json[], d: Json[] = demandes) {
  // Clusters are seen in the browser: jsdom gives the map no size to group by.
  return (
    <CarteDispatch demandes={d} chauffeurs={ch} surDemande={vi.fn()} surCourse={vi.fn()} regrouper={false} />
  );
}

const marqueurs = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];

describe('CarteDispatch', () => {
  it('shows the legend in order and counts drivers in service without position', () => {
    const { container, rerender } = render(
      dessiner([...chauffeurs(2), { id: 7, nom: 'Sans GPS', en_service: true, position: null }]),
    );
    const legende = container.querySelector('.carte-dispatch__legende')!;
    const textes = () => [...legende.children].map((e) => e.lastChild?.textContent);
    expect(textes()).toEqual([
      'Client en attente',
      'Libre',
      'En course',
      'Hors service',
      '1 en service sans position',
    ]);
    expect(screen.getByRole('button', { name: 'Tout voir' })).toHaveProperty('title', 'Tout voir');
    // "Suivre" is on at first; a tap turns it off.
    const suivre = screen.getByRole('button', { name: 'Suivre' });
    expect(suivre.getAttribute('aria-pressed')).toBe('true');
    act(() => suivre.click());
    expect(suivre.getAttribute('aria-pressed')).toBe('false');

    rerender(dessiner(chauffeurs(2)));
    expect(textes()).toHaveLength(4);
  });

  it('draws one marker per positioned driver and request, and moves them in place on refresh', () => {
    const { container, rerender } = render(dessiner(chauffeurs(30)));
    const avant = marqueurs(container);
    expect(avant).toHaveLength(31);
    expect(avant.map((m) => m.dataset.marqueur).slice(0, 2)).toEqual(['c1', 'c2']);

    rerender(dessiner(chauffeurs(30, 0.01), []));
    const apres = marqueurs(container);
    expect(apres).toHaveLength(30);
    expect(apres.every((m, i) => m === avant[i])).toBe(true);
  });
});
