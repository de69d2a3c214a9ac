/*
 * Drives a running server over raw sockets, so that requests no HTTP client library would send can
 * be tried as they are. One server, started before the tests, answers both the table of single
 * cases and the tests about slow, vanishing and silent clients. Each table case goes out as text,
 * has its statuses compared in order, has every answer checked by the same rules, and ends with an
 * ordinary request that must still get 200. The last group starts a second server over an
 * in-memory store, because it needs a list of several megabytes and a view of the server's own
 * sockets.
 */
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarServidor } from '../app.js';
import type { Bairro, Estado } from '../contrato.js';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { type ServidorDeTeste, servidorDeTeste } from '../testes/apoio.js';
import { ConexaoBruta, conversar, pedidoBruto, type RespostaBruta } from '../testes/http-bruto.js';
import { esperarAte } from '../testes/processo.js';

// What clients may send on the wire, well-meaning or not. Whatever comes, the answer is never a
// 5xx, never shows a stack or a file, a refusal is JSON, and the service keeps answering.
let servidor: ServidorDeTeste;
/**
 * Has no value until `beforeAll` has run, while `CASOS` is built as the module loads; the table
 * therefore cannot use it, and the tests read it only when they run.
 */
let porta: number;
beforeAll(async () => {
  servidor = await servidorDeTeste();
  // Port 0 lets the system pick a free port, so the number can be read from the server's address
  // only after `listen` has finished.
  await servidor.app.listen({ port: 0, host: '127.0.0.1' });
  porta = (servidor.app.server.address() as AddressInfo).port;
});
afterAll(() => servidor.fechar());

/**
 * Stops after the Host line without the blank line that ends the headers, so a caller can add more
 * fields and must close the block itself, as the PUT case does.
 */
const LINHA = (alvo: string, metodo = 'GET', versao = 'HTTP/1.1') =>
  `${metodo} ${alvo} ${versao}\r\nHost: 127.0.0.1\r\n`;
/**
 * Each field in `extras` has to bring its own CRLF; the last one here is the blank line that ends
 * the headers. The cases that call `.replace('GET', …)` change only the first match, which is the
 * method.
 */
const GET = (alvo: string, extras = '') => `${LINHA(alvo)}${extras}\r\n`;

/** Sends `texto` and says the statuses, in order, of the answers that came back. */
type Caso = [nome: string, texto: string, metodos: string[], status: number[]];

/**
 * The two lists of a row may differ in length. `Expect: 100-continue` sends one GET and lists 100
 * and then 200, while the pipeline with a malformed request in the middle names three methods and
 * lists only 200 and 400, since no answer is expected after the refusal.
 */
const CASOS: Caso[] = [
  // Methods
  ['POST', GET('/api/estado').replace('GET', 'POST'), ['POST'], [405]],
  ['PUT with a body', `${LINHA('/api/estado', 'PUT')}Content-Length: 2\r\n\r\n{}`, ['PUT'], [405]],
  ['DELETE', GET('/').replace('GET', 'DELETE'), ['DELETE'], [405]],
  ['PATCH', GET('/api/nada').replace('GET', 'PATCH'), ['PATCH'], [405]],
  ['TRACE', GET('/api/estado').replace('GET', 'TRACE'), ['TRACE'], [405]],
  ['PROPFIND', GET('/api/estado').replace('GET', 'PROPFIND'), ['PROPFIND'], [405]],
  ['CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', ['CONNECT'], [405]],
  ['made-up method', GET('/api/estado').replace('GET', 'FOO'), ['FOO'], [400]],
  ['method in lower case', GET('/api/estado').replace('GET', 'get'), ['GET'], [400]],
  ['OPTIONS *', GET('*').replace('GET', 'OPTIONS'), ['OPTIONS'], [204]],

  // The request line and the version
  ['request line without a version', 'GET /api/estado\r\n\r\n', ['GET'], [400]],
  ['HTTP/2.0 as text', `${LINHA('/api/estado', 'GET', 'HTTP/2.0')}\r\n`, ['GET'], [400]],
  ['malformed version', `${LINHA('/api/estado', 'GET', 'HTTP/1.x')}\r\n`, ['GET'], [400]],
  ['two spaces', 'GET  /api/estado HTTP/1.1\r\nHost: x\r\n\r\n', ['GET'], [200]],
  ['HTTP/1.0 without Host', 'GET /api/estado HTTP/1.0\r\n\r\n', ['GET'], [200]],
  ['absolute form', GET('http://127.0.0.1/api/estado'), ['GET'], [200]],
  ['blank line before', `\r\n${GET('/api/estado')}`, ['GET'], [200]],

  // Host
  ['two Host fields', GET('/api/estado', 'Host: outro\r\n'), ['GET'], [400]],
  ['no Host', 'GET /api/estado HTTP/1.1\r\nAccept: */*\r\n\r\n', ['GET'], [400]],
  ['space before the colon', 'GET /api/estado HTTP/1.1\r\nHost : x\r\n\r\n', ['GET'], [400]],

  // Headers, huge and malformed
  ['20 KB header', GET('/api/estado', `X-A: ${'a'.repeat(20_000)}\r\n`), ['GET'], [431]],
  ['3,000 small fields', GET('/api/estado', 'X-A: b\r\n'.repeat(3_000)), ['GET'], [200]],
  ['obs-fold', GET('/api/estado', 'X-A: b\r\n c\r\n'), ['GET'], [400]],
  ['NUL in a value', GET('/api/estado', 'X-A: b\x00c\r\n'), ['GET'], [400]],
  ['bare CR in a value', GET('/api/estado', 'X-A: b\rc\r\n'), ['GET'], [400]],
  ['name that is not a token', GET('/api/estado', 'X(a): b\r\n'), ['GET'], [400]],
  ['LF only', 'GET /api/estado HTTP/1.1\nHost: x\n\n', ['GET'], [400]],
  ['obs-text in a value', GET('/api/estado', 'X-A: \xe9\r\n'), ['GET'], [200]],
  [
    'Content-Length and Transfer-Encoding',
    GET('/api/estado', 'Content-Length: 3\r\nTransfer-Encoding: chunked\r\n') + '0\r\n\r\n',
    ['GET'],
    [400],
  ],
  [
    'two different Content-Length fields',
    GET('/api/estado', 'Content-Length: 1\r\nContent-Length: 2\r\n') + 'ab',
    ['GET'],
    [400],
  ],
  ['negative Content-Length', GET('/api/estado', 'Content-Length: -1\r\n'), ['GET'], [400]],
  [
    'GET with a chunked body',
    GET('/api/estado', 'Transfer-Encoding: chunked\r\n') + '2\r\n{}\r\n0\r\n\r\n',
    ['GET'],
    [200],
  ],
  ['Expect: 100-continue', GET('/api/estado', 'Expect: 100-continue\r\n'), ['GET'], [100, 200]],
  ['Upgrade', GET('/api/estado', 'Connection: upgrade\r\nUpgrade: websocket\r\n'), ['GET'], [200]],

  // Bad encodings
  [
    'meaningless Accept-Encoding',
    GET('/api/bairro', 'Accept-Encoding: br;q=x, ;;,\r\n'),
    ['GET'],
    [200],
  ],
  [
    'huge If-None-Match',
    GET('/api/estado', `If-None-Match: ${'"x", '.repeat(1_500)}\r\n`),
    ['GET'],
    [200],
  ],
  ['high byte in the path', GET('/api/\xff'), ['GET'], [400]],
  ['broken percent-encoding', GET('/api/estabelecimento/%E0%A4%A'), ['GET'], [400]],
  ['overlong UTF-8', GET('/api/%C0%AFestado'), ['GET'], [400]],
  ['encoded NUL', GET('/api/estado%00'), ['GET'], [404]],
  ['malformed query', GET('/api/estado?%zz=%'), ['GET'], [200]],

  // Percent-encoded and traversal paths
  ['climbing out of the pictures', GET('/imagens/../../package.json'), ['GET'], [403]],
  ['encoded climb out of the pictures', GET('/imagens/%2e%2e/%2e%2e/package.json'), ['GET'], [403]],
  ['climbing above the root', GET('/../../etc/passwd'), ['GET'], [404]],
  ['encoded climb in the API', GET('/api/%2e%2e/%2e%2e/etc/passwd'), ['GET'], [404]],
  ['backslash', GET('/api\\estado'), ['GET'], [404]],
  ['two slashes at the end', GET('/api/estado//'), ['GET'], [400]],
  ['two slashes in the middle', GET('/api//estado'), ['GET'], [404]],
  ['encoded digit', GET('/api/estabelecimento/%31001'), ['GET'], [200]],
  ['100 KB address', GET(`/api/${'a'.repeat(100_000)}`), ['GET'], [431]],

  // Pipelining and HTTP/1.0
  [
    'pipelined, with a refused method in the middle',
    GET('/api/estado') +
      GET('/api/bairro') +
      GET('/api/estado').replace('GET', 'POST') +
      GET('/api/municipio'),
    ['GET', 'GET', 'POST', 'GET'],
    [200, 200, 405, 200],
  ],
  [
    'pipelined after a malformed request',
    `${GET('/api/estado')}GET /x HTTP/1.1\r\nHost: x\r\nX-A: b\r\n c\r\n\r\n${GET('/api/estado')}`,
    ['GET', 'GET', 'GET'],
    [200, 400],
  ],
  [
    'HTTP/1.0 with keep-alive',
    'GET /api/estado HTTP/1.0\r\nConnection: keep-alive\r\n\r\nGET /api/estado HTTP/1.0\r\n\r\n',
    ['GET', 'GET'],
    [200, 200],
  ],
];

/** No stack, no SQL, no path of this machine. */
const VAZAMENTO = /\bat .*:\d+|SELECT|sqlite|node_modules|\/home\/|\/tmp\//i;

/**
 * Applied to every answer of a table case, accepted or refused. The body is decoded as latin1
 * because that maps each byte to one character, so arbitrary bytes can be searched. For a refusal,
 * `JSON.parse` throws on anything that is not JSON, and the object must have `erro` as its one
 * key, so an extra field with details would fail too.
 */
function conferir(resposta: RespostaBruta): void {
  expect(resposta.status).toBeLessThan(500);
  const corpo = resposta.corpo.toString('latin1');
  expect(corpo).not.toMatch(VAZAMENTO);
  if (resposta.status >= 400) {
    expect(resposta.cabeca).toMatch(/\r\ncontent-type: application\/json/i);
    expect(Object.keys(JSON.parse(corpo) as object)).toEqual(['erro']);
  }
}

/**
 * Goes through the port, not through a connection the calling test holds, so it tells a refusal
 * that ended one conversation from one that hurt the service. With no answer at all, `?.` yields
 * undefined and the expectation fails plainly.
 */
async function aindaResponde(): Promise<void> {
  const { respostas } = await conversar(porta, pedidoBruto('/api/estado'), ['GET']);
  expect(respostas[0]?.status).toBe(200);
}

describe('hostile requests', () => {
  it.each(CASOS)('%s', async (_nome, texto, metodos, status) => {
    // `status.length` is passed beside `metodos` because the number of answers expected is not
    // always the number of requests written.
    const conversa = await conversar(porta, texto, metodos, status.length);
    // Comparing the whole list checks the count and the order along with the values.
    expect(conversa.respostas.map((r) => r.status)).toEqual(status);
    for (const resposta of conversa.respostas) conferir(resposta);
    await aindaResponde();
  });

  it('a client that sends one byte at a time is served, in order', async () => {
    const conexao = await ConexaoBruta.abrir(porta);
    try {
      // Two requests back to back, cut at every possible place: inside the method, between CR and
      // LF, and at the border between the first request and the second.
      await conexao.enviarAosPoucos(GET('/api/estado') + GET('/api/municipio'), ['GET', 'GET']);
      const { respostas } = await conexao.ouvir(2);
      expect(respostas.map((r) => r.status)).toEqual([200, 200]);
    } finally {
      conexao.destruir();
    }
  });

  it('a client that vanishes halfway through a request brings nothing down', async () => {
    const conexoes = await Promise.all(Array.from({ length: 20 }, () => ConexaoBruta.abrir(porta)));
    for (const [i, conexao] of conexoes.entries()) {
      // With `i` from 0 to 19 the text is cut after 5 to 24 characters, from `GET /` up to `GET
      // /api/bairro HTTP/1.1` without its line end, so none of the twenty requests is ever
      // complete.
      conexao.enviar(GET('/api/bairro', 'Accept-Encoding: gzip\r\n').slice(0, 5 + i));
      conexao.destruir();
    }
    await aindaResponde();
  });

  it('a client that sends without reading gets everything, in order, once it reads again', async () => {
    const texto = pedidoBruto('/api/estabelecimento/1001');
    // One answer fetched normally serves as the model for the 1,500 below.
    const [uma] = (await conversar(porta, texto, ['GET'])).respostas;
    const quantas = 1_500; // about 13 MB of answers: more than the sockets hold
    const conexao = await ConexaoBruta.abrir(porta);
    try {
      // Reading stops before anything is sent, so the answers pile up from the first one.
      conexao.pausar();
      conexao.enviar(texto.repeat(quantas), Array<string>(quantas).fill('GET'));
      await new Promise((r) => setTimeout(r, 200));
      // Asked while the other client still is not reading: its backlog must not keep anyone else
      // from an answer.
      await aindaResponde();
      conexao.continuar();
      const { respostas } = await conexao.ouvir(quantas, 20_000);
      // Checked before `every`, which is true for an empty list.
      expect(respostas).toHaveLength(quantas);
      // The heads must match as text too, so a header that varied from one answer to the next
      // would fail here.
      expect(respostas.every((r) => r.corpo.equals(uma!.corpo) && r.cabeca === uma!.cabeca)).toBe(
        true,
      );
    } finally {
      conexao.destruir();
    }
  });
});

describe('slow readers of the big list', () => {
  // A neighbourhood list of about 8 MB, as a whole country's is raw, from a store of its own.
  const bairros: Bairro[] = Array.from({ length: 100_000 }, (_, i) => ({
    idBairro: i + 1,
    nomeBairro: `Jardim das Palmeiras do Oeste ${i + 1}`,
    idMunicipio: (i % 5_000) + 1,
    idEstado: (i % 27) + 1,
  }));
  const estados: Estado[] = [{ idEstado: 1, siglaEstado: 'SP' }];
  // The cast switches off the type check, so a method this object lacks shows up only when
  // something calls it, as a TypeError.
  const repositorio = {
    listarBairros: () => Promise.resolve(bairros),
    listarEstados: () => Promise.resolve(estados),
    versaoDoCatalogo: () => Promise.resolve('1'),
    fechar: () => Promise.resolve(),
  } as unknown as CatalogoRepositorio;

  it('a client that asks for the list without reading holds only its own connection, and the others go on being served', async () => {
    const app = await criarServidor({ repositorio, diretorioApp: '/inexistente' });
    const sockets: Socket[] = [];
    // Registered before `listen`, so no connection is missed. These are the server's ends of the
    // connections, the only place where its unsent bytes can be measured.
    app.server.on('connection', (socket: Socket) => sockets.push(socket));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const calados: ConexaoBruta[] = [];
    try {
      const inteira = await conversar(port, pedidoBruto('/api/bairro'), ['GET']);
      const tamanho = inteira.respostas[0]?.corpo.length ?? 0;
      // Far above `CORPO_EM_FATIAS_ACIMA_DE` (1 MiB), the size past which `enviarPronta` sends a
      // GET in slices. A smaller list would leave that path untested.
      expect(tamanho).toBeGreaterThan(7_000_000);

      for (let i = 0; i < 50; i++) {
        const conexao = await ConexaoBruta.abrir(port);
        conexao.pausar();
        calados.push(conexao);
      }
      for (const conexao of calados) conexao.enviar(pedidoBruto('/api/bairro'), ['GET']);
      // Every silent client's answer has begun to go out.
      await esperarAte(
        () => sockets.filter((socket) => !socket.destroyed && socket.bytesWritten > 0).length >= 50,
        'every answer to begin going out',
      );
      // What the service holds for each silent client: a slice or two, not the list.
      const retidos = sockets.map((socket) => socket.writableLength);
      // `writableLength` counts the bytes Node still queues for a socket, not those already given
      // to the system. The bound equals four slices of `FATIA` (64 KiB); a list queued whole would
      // exceed it many times over.
      expect(Math.max(...retidos)).toBeLessThanOrEqual(256 * 1024);

      const outro = await ConexaoBruta.abrir(port);
      const texto = pedidoBruto('/api/estado');
      outro.enviar(texto.repeat(20), Array<string>(20).fill('GET'));
      expect((await outro.ouvir(20, 5_000)).respostas.map((r) => r.status)).toEqual(
        Array<number>(20).fill(200),
      );
      outro.destruir();

      // And a silent client that reads at last gets the whole list, byte for byte.
      const ultimo = calados.pop()!;
      ultimo.continuar();
      const { respostas } = await ultimo.ouvir(1, 20_000);
      expect(respostas[0]?.corpo.equals(inteira.respostas[0]!.corpo)).toBe(true);
    } finally {
      // The silent clients go first: closing the server waits for answers in progress, and one
      // that nobody reads would never finish.
      for (const conexao of calados) conexao.destruir();
      await app.close();
    }
  }, 60_000);
});
