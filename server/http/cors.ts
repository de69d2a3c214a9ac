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
 * What the plugin's hook adds to every answer under these options, for the answers that are
 * written without it: the held ones carry it among their headers, made once, and errors get it
 * from the error handler.
 */
export const CABECALHOS_DE_CORS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': EXPOSTOS.join(', '),
};

/** Route config for the routes that answer with the headers above: the hook is skipped. */
export const SEM_HOOK_DE_CORS = { cors: false } as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the CORS plugin's hook leaves the route's answers to it. */
    cors?: false;
  }
}
