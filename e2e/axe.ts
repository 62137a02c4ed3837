// Runs axe-core in a journey's page. The page's Content Security Policy refuses inline scripts, so the
// engine's source is evaluated through the browser's debugging protocol, which the policy does not govern.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const SOURCE_AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Contrast, names of dialogs and images, landmarks: the rules every screen must pass. */
const REGLES_FIXES = [
  'color-contrast',
  'aria-dialog-name',
  'image-alt',
  'svg-img-alt',
  'role-img-alt',
  'region',
];

/** The violations of our rules on the page as it stands, one line per element: rule, element, why. */
export async function ecartsAxe(page: Page): Promise<string[]> {
  const charge = await page.evaluate(() => 'axe' in window);
  if (!charge) await page.evaluate(SOURCE_AXE);
  const resultats = (await page.evaluate(async (fixes) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const regles = [
      ...fixes,
      ...axe
        .getRules()
        .map((r) => r.ruleId)
        .filter((id) => id.startsWith('landmark-')),
    ];
    return axe.run(document, { runOnly: { type: 'rule', values: regles }, resultTypes: ['violations'] });
  }, REGLES_FIXES)) as AxeResults;
  return resultats.violations.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} · ${n.target.map(String).join(' › ')} · ${(n.failureSummary ?? '').replace(/\s+/g, ' ').replace(/^Fix any of the following: /, '')}`,
    ),
  );
}
