import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The .web forms come first so platform files resolve to their browser implementation.
export const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

const CONTACTS = ['VITE_CONTACT_PHONE', 'VITE_CONTACT_WECHAT', 'VITE_CONTACT_QQ', 'VITE_CONTACT_EMAIL', 'VITE_CONTACT_ADDRESS'];

/** A production build without the maker's contact texts says so: the contact page shows "未设置". */
const contactCheck: Plugin = {
  name: 'briv-contact-check',
  apply: 'build',
  configResolved(c) {
    const missing = CONTACTS.filter((v) => !String(c.env[v] ?? '').trim());
    if (c.isProduction && missing.length) c.logger.warn(`${missing.join(', ')} not set: the contact page shows "未设置" for them`);
  },
};

export default defineConfig({
  plugins: [react(), contactCheck],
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
    rolldownOptions: {
      onLog(level, log, handler) {
        // @react-navigation/stack reads react-native's InteractionManager as optional
        // (`InteractionManager?.createInteractionHandle()`), and react-native-web 0.22 no longer
        // exports it: undefined is the case the library handles, so the warning says nothing
        if (log.code === 'IMPORT_IS_UNDEFINED' && /InteractionManager/.test(log.message)) return;
        handler(level, log);
      },
    },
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
