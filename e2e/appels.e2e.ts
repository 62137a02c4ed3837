// A call button: a phone hands the number to its dialer; a desktop browser, which has none, shows the
// number to dial by hand, long enough to select and copy it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Demande {
  reference: string;
  passager: { telephone: string };
}

/** Signs in and gives the first request of the first board, as the page received it. */
async function premiereDemande(page: Page): Promise<Demande> {
  const tableau = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/operateur/tableau');
  await seConnecter(page);
  const { demandes } = (await (await tableau).json()) as { demandes: Demande[] };
  const d = demandes[0];
  if (!d) throw new Error('aucune demande dans le scénario');
  await page.locator(`[data-reference="${d.reference}"]`).filter({ visible: true }).waitFor();
  return d;
}

const appelerPassager = (page: Page, d: Demande) =>
  page
    .locator(`[data-reference="${d.reference}"]`)
    .filter({ visible: true })
    .getByRole('button', { name: 'Appeler le passager' })
    .click();

describe('a call button', () => {
  it('on a desktop browser shows "Appelez le …" with the number, which can be selected', async () => {
    const page = await banc.page({ taille: 'bureau' });
    const d = await premiereDemande(page);
    // Selected once it stands still: after the snack bar's entrance.
    await page.evaluate(() => {
      const w = window as unknown as { __keltoSnackPresente: Promise<void> };
      w.__keltoSnackPresente = new Promise((ok) =>
        document.addEventListener('ionToastDidPresent', () => ok(), { once: true }),
      );
    });
    await appelerPassager(page, d);
    await page.evaluate(
      () => (window as unknown as { __keltoSnackPresente: Promise<void> }).__keltoSnackPresente,
    );
    const message = page
      .locator('ion-toast')
      .getByText(`Appelez le ${d.passager.telephone}`, { exact: true });
    await message.waitFor();
    await capture(page, 'appel-bureau');
    // Selected with the mouse, as an operator copying it would.
    const cadre = await message.boundingBox();
    if (!cadre) throw new Error('message sans cadre');
    await page.mouse.move(cadre.x + 1, cadre.y + cadre.height / 2);
    await page.mouse.down();
    await page.mouse.move(cadre.x + cadre.width - 1, cadre.y + cadre.height / 2, { steps: 5 });
    await page.mouse.up();
    // The snack bar's text lives in its shadow root: the selection is read there.
    const choisi = await page.evaluate(() => {
      const racine = document.querySelector('ion-toast')?.shadowRoot as
        | (ShadowRoot & { getSelection?: () => Selection | null })
        | null
        | undefined;
      return (racine?.getSelection?.() ?? document.getSelection())?.toString().trim();
    });
    expect(choisi).toBe(`Appelez le ${d.passager.telephone}`);
  });

  it('on a phone hands the tel: URI to the system and shows no number', async () => {
    const page = await banc.page();
    // What the browser is asked to open, seen before it leaves the page.
    await page.addInitScript(() => {
      const w = window as unknown as { __keltoLiens: string[] };
      w.__keltoLiens = [];
      const clic = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        w.__keltoLiens.push(this.href);
        if (!this.href.startsWith('tel:')) clic.call(this);
      };
    });
    const d = await premiereDemande(page);
    await appelerPassager(page, d);
    const liens = () => page.evaluate(() => (window as unknown as { __keltoLiens: string[] }).__keltoLiens);
    await expect.poll(liens).toEqual([`tel:${d.passager.telephone.replace(/[^\d+]/g, '')}`]);
    // The launcher answered at once: a refusal would have shown the snack bar by now.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await page.locator('ion-toast').count()).toBe(0);
  });
});
