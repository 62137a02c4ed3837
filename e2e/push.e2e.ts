// Journeys of the development push stream: the token travels in a header, sign-out closes it.
import { describe, expect, it } from 'vitest';
import { attendrePush, capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();
/**
 * Asks the simulator rather than the page, so a stream counts as closed only when the server side
 * has seen it end.
 */
const fluxOuverts = async () => (await banc.controle<{ flux: number }>('push')).flux;

describe('the development push stream', () => {
  it('sends the session token in a header only, and sign-out closes it even when the back office cannot', async () => {
    const page = await banc.page();
    const flux: { url: string; autorisation: string | undefined }[] = [];
    const urls: string[] = [];
    // Listening starts before sign-in, otherwise the stream's opening request and earlier URLs
    // would be missed.
    page.on('request', (r) => {
      urls.push(r.url());
      if (r.url().includes('/__push/')) flux.push({ url: r.url(), autorisation: r.headers().authorization });
    });
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await attendrePush(banc);
    // Exactly one request: a reconnection or a second stream would fail here.
    expect(flux).toHaveLength(1);
    expect(new URL(flux[0]?.url ?? '').search).toBe('');
    const autorisation = flux[0]?.autorisation ?? '';
    expect(autorisation).toMatch(/^Bearer .+/);
    const jeton = autorisation.slice('Bearer '.length);
    // Covers every URL requested so far, not just the stream's, so the token may not appear in any
    // address.
    expect(urls.filter((u) => u.includes(jeton))).toEqual([]);

    // The back office fails the sign-out and so keeps the token and its stream: the app closes it.
    await banc.controle('pannes', { type: '500', chemin: 'deconnexion' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    // `attendrePush` saw at least one stream earlier, so reaching zero shows a real closing.
    await expect.poll(fluxOuverts).toBe(0);
    await capture(page, 'push-apres-deconnexion');
    const email = page.getByLabel('E-mail');
    // The sign-in form must still accept typing after the failed sign-out.
    await email.fill('operateur@kelto.test');
    expect(await email.inputValue()).toBe('operateur@kelto.test');
  });
});
