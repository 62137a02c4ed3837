// The Android shell's own settings, read from the files the build packages.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this directory is the project root, so the paths hold wherever the tests
 * are started from.
 */
const racine = join(import.meta.dirname, '..', '..', '..');
const principal = join(racine, 'android', 'app', 'src', 'main');
const lire = (...chemin: string[]) => readFileSync(join(principal, ...chemin), 'utf8');
const manifeste = lire('AndroidManifest.xml');
/**
 * `[^>]*` also crosses line breaks, so a tag spread over several lines is read whole.
 */
const application = /<application\b[^>]*>/.exec(manifeste)?.[0] ?? '';

/** The resource file a manifest reference such as "@xml/nom" points to. */
function ressource(reference: string | undefined): string {
  const m = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!m) throw new Error(`référence illisible : ${reference}`);
  return join(principal, 'res', m[1] ?? '', `${m[2]}.xml`);
}

const attribut = (balise: string, nom: string) => new RegExp(`${nom}="([^"]*)"`).exec(balise)?.[1];

describe('the Android shell', () => {
  it('names a monochrome status-bar drawable for local and push notifications', () => {
    const config = JSON.parse(readFileSync(join(racine, 'capacitor.config.json'), 'utf8'));
    const icone: string = config.plugins.LocalNotifications.smallIcon;
    // The plugin looks the name up among the drawables only; a mipmap gives the system's "i".
    const fichier = join(principal, 'res', 'drawable', `${icone}.xml`);
    expect(existsSync(fichier)).toBe(true);
    const vecteur = readFileSync(fichier, 'utf8');
    expect(vecteur).toMatch(/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)?<vector\b/);
    const couleurs = [...vecteur.matchAll(/android:(?:fillColor|strokeColor)="([^"]*)"/g)].map((m) => m[1]);
    // Without a colour the loop below would check nothing and still pass.
    expect(couleurs.length).toBeGreaterThan(0);
    // Opaque white or full transparency only: #FFFFFF, #FFFFFFFF and #00000000 pass, #80FFFFFF
    // does not.
    for (const c of couleurs) expect(c).toMatch(/^#(?:FF)?FFFFFF$|^#00[0-9A-F]{6}$/i);

    const pousse = /<meta-data[^>]*default_notification_icon[^>]*>/.exec(manifeste)?.[0] ?? '';
    expect(attribut(pousse, 'android:resource')).toBe(`@drawable/${icone}`);
  });

  it('keeps its data out of backups and device transfers', () => {
    expect(attribut(application, 'android:allowBackup')).toBe('false');
    const regles = readFileSync(ressource(attribut(application, 'android:dataExtractionRules')), 'utf8');
    for (const partie of ['cloud-backup', 'device-transfer']) {
      // The lazy match stops at the first closing tag, so each section is judged by itself. A
      // missing section becomes '' and fails the exclude check.
      const bloc = new RegExp(`<${partie}>([\\s\\S]*?)</${partie}>`).exec(regles)?.[1] ?? '';
      expect(bloc).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(bloc).not.toMatch(/<include\b/);
    }
  });

  it('forbids cleartext traffic everywhere', () => {
    // An absent attribute passes here; the network security configuration read next must then
    // state the ban itself.
    expect(attribut(application, 'android:usesCleartextTraffic')).not.toBe('true');
    const config = readFileSync(ressource(attribut(application, 'android:networkSecurityConfig')), 'utf8');
    expect(config).toMatch(/<base-config\b[^>]*cleartextTrafficPermitted="false"/);
    // The base rule is not enough: a domain-specific block could allow cleartext again for one
    // host.
    expect(config).not.toMatch(/cleartextTrafficPermitted="true"/);
  });
});
