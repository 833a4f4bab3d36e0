import type { VitePWAOptions } from 'vite-plugin-pwa';

/** Manifest and service worker settings of the installable app. */
export const pwaOptions: Partial<VitePWAOptions>;
