// The installable app: web manifest and the service worker that precaches the app shell, so a
// device that opened the app once starts it without a network.

/** The theme's page background (appColors.pageBackground), behind the app bar and the system bars. */
const pageBackground = '#F5F7FB';

const appTitle = 'ระบบรถของกลาง';

/** Scripts, pages and the SQLite engine come before the font, which comes before the pictures. */
function precacheRank(url) {
  if (/\.(js|mjs|css|html|wasm|webmanifest)$/.test(url)) return 0;
  if (url.endsWith('.ttf')) return 1;
  return 2;
}

/** @type {Partial<import('vite-plugin-pwa').VitePWAOptions>} */
export const pwaOptions = {
  registerType: 'autoUpdate',
  // The app registers the worker itself once its first screen is up (platform/service_worker_registration.ts).
  injectRegister: false,
  includeAssets: ['icons/apple-touch-icon.png'],
  manifest: {
    name: appTitle,
    short_name: appTitle,
    lang: 'th',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: pageBackground,
    background_color: pageBackground,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The shell: scripts, workers, the SQLite engine's .wasm, the Thai font, icons and bundled photos.
    globPatterns: ['**/*.{js,mjs,css,html,wasm,ttf,png,svg,jpg,ico,webmanifest}'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The code of the screens first, then the font and the pictures.
    manifestTransforms: [(entries) => ({ manifest: [...entries].sort((a, b) => precacheRank(a.url) - precacheRank(b.url)), warnings: [] })],
    navigateFallback: 'index.html',
    // Backend paths are never answered by the app shell.
    navigateFallbackDenylist: [/^\/(auth|rest|storage)\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
};
