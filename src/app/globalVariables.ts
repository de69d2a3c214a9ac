/** The app's only settings. The production build talks to the public catalogue service. */
export const global = {
  BASE_API_URL: 'https://api.quelvo.com.br/api/',
} as const;
