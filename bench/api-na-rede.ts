import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { cabecalhosCors } from '../e2e/harness';
import { global } from '../src/app/globalVariables';

/** Where the production build asks its catalogue. */
const API = new URL(global.BASE_API_URL);

/** Pictures answered from the same socket, for another host. */
export interface FotosNaRede {
  /** Where the catalogue's records say the pictures are. */
  origem: string;
  /** A picture's bytes by its path, or nothing for an unknown one. */
  foto(caminho: string): Buffer | undefined;
  tipo: string;
}

export interface ApiNaRede {
  /** Chromium's flag that sends the API's host (and the pictures', if any) to this server. */
  regra: string;
  fechar: () => Promise<void>;
}

/**
 * The API's answers (by the path after the API's own) from a real socket on 127.0.0.1, over TLS
 * with a certificate made for the run, compressed as the service compresses them. Answered by
 * interception instead, each body crosses the debugging protocol as base64: 430–510 ms for an
 * index of 100,000 entries at this slowdown, against 23–36 ms from a socket.
 */
export async function servirApiNaRede(
  respostas: Map<string, unknown>,
  fotos?: FotosNaRede,
): Promise<ApiNaRede> {
  const origemDasFotos = fotos ? new URL(fotos.origem) : undefined;
  const pasta = mkdtempSync(join(tmpdir(), 'bancada-tls-'));
  let chave: Buffer;
  let certificado: Buffer;
  try {
    const [arquivoDaChave, arquivoDoCertificado] = [
      join(pasta, 'chave.pem'),
      join(pasta, 'cert.pem'),
    ];
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${API.hostname}`,
        '-keyout',
        arquivoDaChave,
        '-out',
        arquivoDoCertificado,
      ],
      { stdio: 'ignore' },
    );
    chave = readFileSync(arquivoDaChave);
    certificado = readFileSync(arquivoDoCertificado);
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  // Made once, as the service makes each answer once and keeps it.
  const corpos = new Map(
    [...respostas].map(([caminho, valor]) => {
      const texto = Buffer.from(JSON.stringify(valor));
      const br = brotliCompressSync(texto, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } });
      return [caminho, { texto, br, gzip: gzipSync(texto) }] as const;
    }),
  );
  const servidor = createServer({ key: chave, cert: certificado }, (pedido, resposta) => {
    const cabecalhos: Record<string, string> = { ...cabecalhosCors() };
    if (pedido.method === 'OPTIONS') {
      // As long as the service lets a browser keep its answer to a preflight.
      resposta.writeHead(204, { ...cabecalhos, 'access-control-max-age': '600' }).end();
      return;
    }
    const { pathname } = new URL(pedido.url ?? '/', API);
    if (fotos && pedido.headers.host === origemDasFotos?.host) {
      const foto = fotos.foto(pathname);
      if (foto === undefined) resposta.writeHead(404).end();
      else resposta.writeHead(200, { 'content-type': fotos.tipo }).end(foto);
      return;
    }
    const corpo = pathname.startsWith(API.pathname)
      ? corpos.get(pathname.slice(API.pathname.length))
      : undefined;
    if (corpo === undefined) {
      cabecalhos['content-type'] = 'application/json';
      resposta.writeHead(404, cabecalhos).end('{"erro":"não encontrado"}');
      return;
    }
    const aceitas = String(pedido.headers['accept-encoding'] ?? '');
    const codificacao = /\bbr\b/.test(aceitas) ? 'br' : /\bgzip\b/.test(aceitas) ? 'gzip' : '';
    cabecalhos['content-type'] = 'application/json; charset=utf-8';
    cabecalhos['vary'] = 'Accept-Encoding';
    if (codificacao !== '') cabecalhos['content-encoding'] = codificacao;
    resposta.writeHead(200, cabecalhos).end(codificacao === '' ? corpo.texto : corpo[codificacao]);
  });
  // Idle connections are kept as long as the front keeps them (nginx's keepalive_timeout), not
  // node's 5 s, after which each touch would open a new TLS connection.
  servidor.keepAliveTimeout = 75_000;
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  const { port } = servidor.address() as AddressInfo;
  return {
    regra: `--host-resolver-rules=${[API.hostname, origemDasFotos?.hostname]
      .filter((host) => host !== undefined)
      .map((host) => `MAP ${host} 127.0.0.1:${port}`)
      .join(', ')}`,
    fechar: () =>
      new Promise<void>((pronto) => {
        servidor.closeAllConnections();
        servidor.close(() => pronto());
      }),
  };
}
