import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  root: 'src/client',
  publicDir: false,
  build: {
    outDir: '../../dist/client',
    emptyOutDir: true,
    // `/assets/` belongs to the packaged assets the server serves; the bundle goes elsewhere.
    assetsDir: 'static',
    chunkSizeWarningLimit: 1500,
  },
});
