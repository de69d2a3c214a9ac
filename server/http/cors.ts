import type { FastifyCorsOptions } from '@fastify/cors';

const PREFLIGHT_VALIDO_POR_SEGUNDOS = 600;
const EXPOSTOS = ['ETag'];

/**
 * Any origin, no credentials: the app runs from capacitor://localhost, http(s)://localhost
 * and web origins alike, and its Content-type header on GET makes browsers ask first.
 */
export const OPCOES_DE_CORS: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'HEAD', 'OPTIONS'],
  credentials: false,
  strictPreflight: false,
  maxAge: PREFLIGHT_VALIDO_POR_SEGUNDOS,
  exposedHeaders: EXPOSTOS,
};

/**
 * What the plugin's hook adds to every answer under these options, for the answers written
 * outside its scope: the catalogue's carry it among their headers, made once, and errors and
 * 404s get it from their handlers.
 */
export const CABECALHOS_DE_CORS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': EXPOSTOS.join(', '),
};
