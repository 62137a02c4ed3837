import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { politiqueContenu } from './src/core/politiqueContenu.ts';
import { lireReglages, type Reglages } from './src/core/reglages.ts';

/**
 * The settings the app will read. A refused back-office origin does not stop the build: the app stops
 * at start-up with its message, and its page may then connect to nothing but its own origin.
 */
function reglagesDuBuild(mode: string): Reglages {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  try {
    return lireReglages(env);
  } catch {
    return lireReglages({ ...env, VITE_KELTO_BACKOFFICE_URL: '' });
  }
}

/**
 * Writes the Content Security Policy into the built index.html, from the settings of this build (the
 * same Vite env the app reads). The dev server has none: its module reloading runs inline scripts.
 */
function politique(mode: string): Plugin {
  return {
    name: 'kelto-politique-contenu',
    apply: 'build',
    transformIndexHtml(html, { path }) {
      // Other pages built with this config (the benchmarks') are not the app.
      if (path !== '/index.html') return html;
      const meta = `<meta http-equiv="Content-Security-Policy" content="${politiqueContenu(reglagesDuBuild(mode))}" />`;
      const repere = /<!-- The Content Security Policy follows[^>]*-->/;
      if (!repere.test(html))
        throw new Error('index.html : le repère de la politique de contenu est introuvable');
      return html.replace(repere, meta);
    },
  };
}

/**
 * Asks the browser's engine to compile the whole first chunk while it downloads, on a background thread:
 * nearly all of it runs before the first card, and compiling it function by function as each is first
 * called held the main thread during the start-up's evaluation and first renders.
 */
function compilationAnticipee(): Plugin {
  return {
    name: 'kelto-compilation-anticipee',
    apply: 'build',
    // Once written: the build's last steps still add a line at the top of the chunk, and the hint
    // only counts as the file's first line.
    async writeBundle(options, bundle) {
      for (const sortie of Object.values(bundle)) {
        if (sortie.type !== 'chunk' || !sortie.isEntry || !options.dir) continue;
        // The app's own start only (not the benchmark's pages built with this config).
        if (!sortie.moduleIds.some((id) => id.endsWith('/src/main_operateur.tsx'))) continue;
        const fichier = join(options.dir, sortie.fileName);
        await writeFile(fichier, `//# allFunctionsCalledOnLoad\n${await readFile(fichier, 'utf8')}`);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), politique(mode), compilationAnticipee()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only define elements; unused ones can go.
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index)/.test(id) || id.endsWith('.css'),
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
