import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The .web forms come first so platform files resolve to their browser implementation.
export const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

export default defineConfig({
  plugins: [react()],
  root: '.',
  publicDir: false,
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // pictures stay files: inlined, every 2x and 3x variant would ride in the script, while the
    // screen fetches only the density it shows
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/appUser': 'http://127.0.0.1:8080',
      '/appSpecial': 'http://127.0.0.1:8080',
      '/exteriorUpload': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/problems': 'http://127.0.0.1:8080',
      '/pages': 'http://127.0.0.1:8080',
      '/assets/katex': 'http://127.0.0.1:8080',
    },
  },
});
