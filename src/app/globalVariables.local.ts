/**
 * Settings of the local build: the catalogue service that serves the app also answers its API,
 * so the base address is the page's own origin (http://127.0.0.1:8100/api/ by default).
 */
export const global = {
  BASE_API_URL: `${globalThis.location?.origin ?? 'http://127.0.0.1:8100'}/api/`,
} as const;
