import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/compress.ts';
import { deepImports } from './scripts/deepImports.ts';

// the theme colour (APP_THEAM) of the navigation bar and the launch page
const THEME = '#06b0b9';

// The installed app: a web app manifest and a Workbox service worker. The service worker precaches
// the app shell and every script (so any screen opens offline), and caches at run time, each in a
// bounded cache, the pictures, KaTeX's style sheet and fonts, and the problem pages (network first:
// a re-import may change them). Requests to the service are POSTs, which Workbox never caches.
// A new build waits until every window of the app is closed, then takes over whole (no skipWaiting):
// an open app never mixes old and new scripts.
const pwa = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  includeManifestIcons: true,
  manifest: {
    name: 'BRIV',
    short_name: 'BRIV',
    description: '中学生每天一组题的练习应用',
    lang: 'zh-CN',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: THEME,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,wav}', 'favicon.ico'],
    globIgnores: ['**/*.br', '**/*.gz', 'assets/katex/**', 'bench/**'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(?:problems|pages|files|assets|appUser|appSpecial|exteriorUpload|healthz|readyz|metrics|openapi)/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/assets/katex/'),
        handler: 'CacheFirst',
        options: { cacheName: 'briv-katex', expiration: { maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
      },
      {
        urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
        handler: 'CacheFirst',
        options: { cacheName: 'briv-pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
      },
      {
        urlPattern: ({ url }) => /^\/problems\/[0-9]+\.html$/.test(url.pathname),
        handler: 'NetworkFirst',
        options: { cacheName: 'briv-problems', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
      },
    ],
  },
});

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
  plugins: [react(), deepImports(), contactCheck, pwa, precompress()],
  root: '.',
  // the icons and favicon.ico (scripts/artwork/icons.mjs), copied to the build's root
  publicDir: 'public',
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
