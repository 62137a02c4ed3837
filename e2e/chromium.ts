/*
 * Finds a Chromium on the machine and launches it headless through playwright-core, with the
 * caller's extra switches after the fixed ones.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';

function cheminChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const c of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(c)) return c;
  // `command -v` ends its path with a newline, hence the trim. When neither name is on the PATH
  // the shell exits non-zero and this call throws.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** Debian's Chromium, headless, kept off the (closed) network's background services. */
export function lancerChromium(autres: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: cheminChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...autres,
    ],
  });
}
