import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
});
