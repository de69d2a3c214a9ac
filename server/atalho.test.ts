/*
 * Checks over real sockets that an answer served from memory is the same as the one Fastify's
 * routes give. One server is started for the whole suite and its memory carries over between
 * tests, so each test first requests the paths it relies on and only then makes the request it
 * judges. `pedir` returns status, ordered headers and raw bytes, which are compared between
 * repeated requests or with `app.inject`.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RepositorioSqlite } from './dados/sqlite/repositorio-sqlite.js';
import { lerAmostra, type ServidorDeTeste, servidorDeTeste } from './testes/apoio.js';

// Answers in memory skip Fastify; what a client sees must not tell which road it took.
let servidor: ServidorDeTeste;
let porta: number;
beforeAll(async () => {
  // The default asks the store about changes every time; a minute between checks leaves room for a
  // repeated request to be answered from memory without one.
  servidor = await servidorDeTeste({ verificarCatalogoACadaMs: 60_000 });
  // Port 0 lets the system pick a free port, so the number can only be read after `listen`
  // resolves.
  await servidor.app.listen({ port: 0, host: '127.0.0.1' });
  porta = (servidor.app.server.address() as AddressInfo).port;
});
afterAll(() => servidor.fechar());

interface Recebida {
  status: number;
  cabecalhos: [string, string][];
  corpo: Buffer;
}

/** What Node adds on its own to every answer, on either road. */
const DO_NODE = new Set(['date', 'connection', 'keep-alive']);

/**
 * Resolves for any status, 304 and 405 included, and rejects only when the connection fails. The
 * body is kept as received, still compressed if the server compressed it.
 */
function pedir(caminho: string, cabecalhos: Record<string, string>, method = 'GET') {
  return new Promise<Recebida>((resolver, rejeitar) => {
    const pedido = request(
      { host: '127.0.0.1', port: porta, path: caminho, method, headers: cabecalhos },
      (r) => {
        const partes: Buffer[] = [];
        r.on('data', (p: Buffer) => partes.push(p));
        r.on('end', () => {
          const pares: [string, string][] = [];
          // `rawHeaders` alternates names and values, so index 0 is a name and 1 its value. Unlike
          // the `headers` object it keeps order and repeated headers, which the comparisons depend
          // on.
          for (let i = 0; i < r.rawHeaders.length; i += 2) {
            const nome = (r.rawHeaders[i] as string).toLowerCase();
            if (!DO_NODE.has(nome)) pares.push([nome, r.rawHeaders[i + 1] as string]);
          }
          resolver({ status: r.statusCode ?? 0, cabecalhos: pares, corpo: Buffer.concat(partes) });
        });
      },
    );
    pedido.on('error', rejeitar);
    pedido.end();
  });
}

const DO_APP = { 'content-type': 'application/json', origin: 'capacitor://localhost' };

describe('respostas em memória', () => {
  it.each([
    '/api/estado',
    '/api/municipio',
    '/api/bairro',
    '/api/categoria/1/11/111',
    '/api/categoria/5/1/11/111',
    '/api/categoria/0/11/111',
    '/api/estabelecimento/1001',
    '/api/estabelecimento/0',
  ])('%s: igual pelos dois caminhos, byte a byte e cabeçalho a cabeçalho', async (caminho) => {
    // Each encoding choice has its own body and headers to get right, and HEAD must match in
    // headers while carrying no body.
    for (const [metodo, extras] of [
      ['GET', { 'accept-encoding': 'gzip' }],
      ['GET', { 'accept-encoding': 'gzip, deflate, br' }],
      ['GET', {}],
      ['HEAD', { 'accept-encoding': 'gzip' }],
    ] as const) {
      const cabecalhos = { ...DO_APP, ...extras };
      const primeira = await pedir(caminho, cabecalhos, metodo); // prepared through Fastify
      const segunda = await pedir(caminho, cabecalhos, metodo); // straight from memory
      expect(segunda).toEqual(primeira);
      // `inject` hands the request to Fastify without a socket, so it never meets the shortcut in
      // the server's own handler and serves as the reference for the bytes.
      const injetada = await servidor.app.inject({
        method: metodo,
        url: caminho,
        headers: cabecalhos,
      });
      expect(segunda.corpo.equals(injetada.rawPayload)).toBe(true);
      expect(segunda.cabecalhos).toContainEqual(['vary', 'accept-encoding']);
      // `toContainEqual` would also pass with a repeated header; the count proves `vary` is sent
      // just once.
      expect(segunda.cabecalhos.filter(([nome]) => nome === 'vary')).toHaveLength(1);
      expect(segunda.cabecalhos).toContainEqual(['access-control-allow-origin', '*']);
    }
  });

  it('o corpo guardado é o JSON do repositório, sem nada a mais', async () => {
    // A second repository on the same file gives the expected value independently of the server.
    // It is closed in `finally`, so a failed expectation does not leave it open.
    const repositorio = RepositorioSqlite.abrir(servidor.arquivoBanco, lerAmostra);
    try {
      await pedir('/api/bairro', DO_APP);
      const guardada = await pedir('/api/bairro', DO_APP);
      expect(guardada.corpo.toString('utf8')).toBe(
        JSON.stringify(await repositorio.listarBairros()),
      );
    } finally {
      await repositorio.fechar();
    }
  });

  it('repetir com a etiqueta dá 304 sem corpo, com os mesmos cabeçalhos de cache e CORS', async () => {
    const primeira = await pedir('/api/categoria/1/11/111', DO_APP);
    const etag = primeira.cabecalhos.find(([nome]) => nome === 'etag')?.[1] ?? '';
    const repetida = await pedir('/api/categoria/1/11/111', { ...DO_APP, 'if-none-match': etag });
    expect(repetida.status).toBe(304);
    expect(repetida.corpo.length).toBe(0);
    // The full list is compared, so an extra header, such as a content type on the empty answer,
    // or a different order fails the test.
    expect(repetida.cabecalhos).toEqual([
      ['access-control-allow-origin', '*'],
      ['access-control-expose-headers', 'ETag'],
      ['etag', etag],
      ['cache-control', 'no-cache'],
      ['vary', 'accept-encoding'],
    ]);
  });

  it('a consulta prévia continua respondida pelo plugin de CORS, com o seu Vary', async () => {
    // Puts the GET answer in memory first, so the preflight below shows that a stored path does
    // not capture OPTIONS.
    await pedir('/api/estado', DO_APP);
    const previa = await pedir(
      '/api/estado',
      {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
      'OPTIONS',
    );
    expect(previa.status).toBe(204);
    expect(previa.cabecalhos).toContainEqual(['access-control-allow-origin', '*']);
    expect(previa.cabecalhos).toContainEqual(['vary', 'Access-Control-Request-Headers']);
  });

  // Memory is looked up by the exact text of the address. These variants name stored resources in
  // another spelling (`%31001` decodes to `1001`), so they miss it and must still be routed
  // normally.
  it.each([
    ['com consulta', '/api/estado?x=1', 200],
    ['com barra no fim', '/api/estado/', 200],
    ['com dígito codificado', '/api/estabelecimento/%31001', 200],
    ['com zero à esquerda', '/api/estabelecimento/01001', 200],
  ])('um endereço %s segue pelo Fastify e responde como antes', async (_caso, caminho, status) => {
    await pedir('/api/estado', DO_APP);
    await pedir('/api/estabelecimento/1001', DO_APP);
    const resposta = await pedir(caminho, DO_APP);
    expect(resposta.status).toBe(status);
    const injetada = await servidor.app.inject({ url: caminho, headers: DO_APP });
    expect(resposta.status).toBe(injetada.statusCode);
    expect(resposta.corpo.equals(injetada.rawPayload)).toBe(true);
  });

  it('métodos que não são GET nem HEAD não pegam o atalho', async () => {
    // With the GET answer stored, a shortcut that ignored the method would return 200 here instead
    // of 405.
    await pedir('/api/estado', DO_APP);
    const resposta = await pedir('/api/estado', DO_APP, 'POST');
    expect(resposta.status).toBe(405);
  });
});
