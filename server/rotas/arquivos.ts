import { existsSync, statSync } from 'node:fs';
import { relative } from 'node:path';
import helmet from '@fastify/helmet';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { corpoDeErro } from '../http/erros.js';
import { PREFIXO_DAS_IMAGENS } from '../http/imagens.js';

function ehPasta(caminho: string): boolean {
  return existsSync(caminho) && statSync(caminho).isDirectory();
}

/** Uploaded pictures are named by their bytes (`painel/fotos.ts`): never changed under a name. */
const FOTO_ENVIADA = /[/\\]enviadas[/\\][0-9a-f]{32}\.jpg$/;

/** Pictures are data, not pages: any script an SVG might hold stays inert. */
function cabecalhosDeImagem(resposta: SetHeadersResponse, caminho: string): void {
  resposta.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  resposta.setHeader('x-content-type-options', 'nosniff');
  resposta.setHeader(
    'cache-control',
    FOTO_ENVIADA.test(caminho) ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
  );
}

export async function registrarImagens(app: FastifyInstance, pasta: string): Promise<void> {
  if (!ehPasta(pasta)) {
    app.log.warn('pasta de imagens não encontrada; as imagens do catálogo não serão servidas');
    return;
  }
  await app.register(fastifyStatic, {
    root: pasta,
    prefix: PREFIXO_DAS_IMAGENS,
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: cabecalhosDeImagem,
  });
}

function foraDaApiEDasImagens(caminho: string): boolean {
  // The group after the name stops at a slash or the end, so `/api` and `/api/estado` are refused
  // while `/apicultura` is still looked up.
  return !/^\/(api|imagens)(\/|$)/.test(caminho);
}

const NOME_COM_HASH = /-[A-Z0-9]{8,}\.(?:js|css|woff2?)$/;
const PASTA_DE_ASSETS = /^assets[\\/]/;

/**
 * Hashed bundles never change under their name. The app's pictures and icons keep their names
 * from one release to the next, so they are kept a day: a redrawn picture shows within a day,
 * and at once where the service worker runs (it checks every file against the release's
 * hashes). Everything else (index.html, which names the bundles, and the service worker's own
 * files) is revalidated at every launch, so a release is seen at once. `caminho` is the
 * file's path inside the app's folder.
 */
export function cacheDoArquivoDoApp(caminho: string): string {
  if (NOME_COM_HASH.test(caminho)) return 'public, max-age=31536000, immutable';
  if (PASTA_DE_ASSETS.test(caminho)) return 'public, max-age=86400';
  return 'no-cache';
}

/**
 * The page's policy, as the app's own meta tag has it (a browser enforces both), plus what only
 * a header can say: no page of another site may frame the app.
 */
export const POLITICA_DO_APP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'https:', 'http://127.0.0.1:*', 'http://localhost:*'],
  connectSrc: ["'self'"],
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'none'"],
  frameSrc: ["'none'"],
  frameAncestors: ["'none'"],
};

/**
 * The built app at `/`; the API and picture namespaces are never looked up in its folder. Its
 * security headers are set in this scope only: another part of the service (its own pages
 * under another prefix) registers helmet in its own scope with its own policy.
 */
export async function registrarApp(app: FastifyInstance, pasta: string): Promise<void> {
  await app.register(async (escopo) => {
    await escopo.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: POLITICA_DO_APP },
      frameguard: { action: 'deny' },
      // Plain http on loopback here; HSTS belongs to whatever terminates TLS in front.
      strictTransportSecurity: false,
    });
    await arquivosDoApp(escopo, pasta);
  });
}

async function arquivosDoApp(app: FastifyInstance, pasta: string): Promise<void> {
  if (!ehPasta(pasta)) {
    app.log.warn('aplicativo compilado não encontrado; só a API será servida (rode npm start)');
    app.get('/', { schema: { hide: true } }, (_pedido, resposta) =>
      resposta
        .code(404)
        .header('cache-control', 'no-store')
        .send(corpoDeErro('O aplicativo ainda não foi compilado: rode npm start.')),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: pasta,
    prefix: '/',
    index: ['index.html'],
    allowedPath: foraDaApiEDasImagens,
    cacheControl: false,
    setHeaders: (resposta, caminho) => {
      resposta.setHeader('cache-control', cacheDoArquivoDoApp(relative(pasta, caminho)));
    },
  });
}
