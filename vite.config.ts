import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2023',
    sourcemap: true,
    // The browser tests' harness pages are built only for them, never shipped.
    ...(process.env.KORVEL_E2E_HARNESS
      ? { rolldownOptions: { input: { main: 'index.html', sqlite: 'e2e-harness/sqlite.html' } } }
      : {}),
  },
  worker: {
    format: 'es',
  },
});
