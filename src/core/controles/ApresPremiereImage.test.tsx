// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApresPremiereImage } from './ApresPremiereImage';

describe('ApresPremiereImage', () => {
  it('draws the wait first and the part once a frame has passed; at once when asked', async () => {
    const dessiner = (immediat: boolean) => (
      <ApresPremiereImage attente={<p>attente</p>} immediat={immediat}>
        <p>partie</p>
      </ApresPremiereImage>
    );
    const { unmount } = render(dessiner(false));
    expect(screen.getByText('attente')).toBeTruthy();
    expect(screen.queryByText('partie')).toBeNull();
    // `findByText` retries until the part appears, since it comes from a callback after the first
    // render.
    expect(await screen.findByText('partie')).toBeTruthy();
    // Removes the first copy, so the lookup below can only find the second one.
    unmount();

    render(dessiner(true));
    // A synchronous lookup: with `immediat` the part must be there in the very first render.
    expect(screen.getByText('partie')).toBeTruthy();
  });
});
