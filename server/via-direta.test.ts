/*
 * Holds the answers of two roads through the same server against each other, byte for byte, over
 * raw connections. Which road a request took is read from a counter of node's 'request' events,
 * and the reference answer comes from a connection first handed to node on purpose. The main
 * server is warmed once and shared by the tests, with the counter reset before each. Tests that
 * need an empty memory, other timings or a shutdown start a server of their own.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RepositorioSqlite } from './dados/sqlite/repositorio-sqlite.js';
import { lerAmostra, type ServidorDeTeste, servidorDeTeste } from './testes/apoio.js';
import { ConexaoBruta, type Conversa, conversar, pedidoBruto } from './testes/http-bruto.js';

// Plain requests for answers in memory are read and answered below node:http; a client must
// not be able to tell, and everything else must reach node exactly as before.
let servidor: ServidorDeTeste;
let porta: number;
/** Requests that reached node's handler; the direct road never raises 'request'. */
let peloNode = 0;

/**
 * `iniciar` asks for these four once, and the tests on the shared server count on finding them in
 * memory.
 */
const LISTA = '/api/bairro';
const PEQUENA = '/api/estado';
const REGISTRO = '/api/estabelecimento/1001';
const INDICE = '/api/categoria/1/11/111';
/** Not kept in memory: Fastify answers it, and the connection is node's from then on. */
const FORA = '/api/estado?x=1';
const DO_APP = { 'Content-Type': 'application/json', Origin: 'capacitor://localhost' };

/**
 * Every server started here adds to the same `peloNode`, and the warming requests may raise it
 * too, so a test that calls this itself must reset the counter afterwards.
 */
async function iniciar(opcoes: Parameters<typeof servidorDeTeste>[0] = {}) {
  // A minute between catalogue checks keeps them out of the way of the comparisons. The caller's
  // options come last, so a test can shorten it.
  const criado = await servidorDeTeste({ verificarCatalogoACadaMs: 60_000, ...opcoes });
  await criado.app.listen({ port: 0, host: '127.0.0.1' });
  // This listener only counts; it stands beside the one that answers.
  criado.app.server.on('request', () => peloNode++);
  const p = (criado.app.server.address() as AddressInfo).port;
  // Through Fastify once, so that each is in memory.
  for (const caminho of [LISTA, PEQUENA, REGISTRO, INDICE])
    await conversar(p, pedidoBruto(caminho, DO_APP), ['GET']);
  return { criado, porta: p };
}

beforeAll(async () => {
  ({ criado: servidor, porta } = await iniciar());
});
afterAll(() => servidor.fechar());
beforeEach(() => {
  peloNode = 0;
});

/** The same requests on a connection that node owns from its first request. */
async function pelaEstradaDoNode(texto: string, metodos: string[]): Promise<Conversa> {
  // The first request hands the connection to node. Its answer is awaited and taken out by `ouvir`
  // before `texto` is sent, so the conversation returned holds the answers to `texto` alone. It
  // adds one to `peloNode`, besides whatever `texto` adds.
  const conexao = await ConexaoBruta.abrir(porta);
  try {
    conexao.enviar(pedidoBruto(FORA), ['GET']);
    expect((await conexao.ouvir(1)).respostas).toHaveLength(1);
    conexao.enviar(texto, metodos);
    return await conexao.ouvir(metodos.length);
  } finally {
    conexao.destruir();
  }
}

describe('a estrada direta', () => {
  it.each([
    ['gzip', 'GET', LISTA, { 'Accept-Encoding': 'gzip' }],
    ['br', 'GET', LISTA, { 'Accept-Encoding': 'gzip, deflate, br' }],
    ['sem compressão', 'GET', LISTA, {}],
    ['x-no-compression', 'GET', LISTA, { 'Accept-Encoding': 'br', 'x-no-compression': '1' }],
    ['HEAD', 'HEAD', LISTA, { 'Accept-Encoding': 'gzip' }],
    ['registro', 'GET', REGISTRO, { 'Accept-Encoding': 'gzip' }],
    ['índice', 'GET', INDICE, { 'Accept-Encoding': 'br' }],
    ['lista pequena', 'GET', PEQUENA, { 'Accept-Encoding': 'gzip' }],
    ['Connection: keep-alive', 'GET', PEQUENA, { Connection: 'keep-alive' }],
    ['Content-Length: 0', 'GET', PEQUENA, { 'Content-Length': '0' }],
  ] as const)(
    '%s: os mesmos bytes que o node escreve',
    async (_caso, metodo, caminho, cabecalhos) => {
      const texto = pedidoBruto(caminho, { ...DO_APP, ...cabecalhos }, metodo);
      const direta = await conversar(porta, texto, [metodo]);
      // Checked before the reference is fetched, because that raises the same counter.
      expect(peloNode).toBe(0);
      const doNode = await pelaEstradaDoNode(texto, [metodo]);
      // One for the request that hands the connection over and one for the request under test.
      expect(peloNode).toBe(2);
      // Covers status, head and body, and also whether the server closed the connection.
      expect(direta).toEqual(doNode);
      expect(direta.respostas[0]?.status).toBe(200);
      // The blank line in the expected text pins Keep-Alive as the last header.
      expect(direta.respostas[0]?.cabeca).toContain('\r\nKeep-Alive: timeout=72\r\n\r\n');
    },
  );

  it('304 pela etiqueta, sem corpo, igual ao do node', async () => {
    const primeira = await conversar(porta, pedidoBruto(INDICE, DO_APP), ['GET']);
    // Should the header be missing, an empty tag is sent and the check for 304 fails, rather than
    // the test throwing here.
    const etag = /\r\netag: ([^\r]*)/.exec(primeira.respostas[0]?.cabeca ?? '')?.[1] ?? '';
    const texto = pedidoBruto(INDICE, { ...DO_APP, 'If-None-Match': etag });
    const direta = await conversar(porta, texto, ['GET']);
    expect(direta.respostas[0]).toMatchObject({ status: 304, corpo: Buffer.alloc(0) });
    expect(direta).toEqual(await pelaEstradaDoNode(texto, ['GET']));
    // Both come from the reference connection, so the direct 304 added nothing.
    expect(peloNode).toBe(2);
  });

  it('pedidos em fila, diretos e não, são respondidos em ordem', async () => {
    const fila: [string, string, Record<string, string>][] = [
      ['GET', PEQUENA, {}],
      ['HEAD', LISTA, { 'Accept-Encoding': 'gzip' }],
      ['GET', LISTA, { 'Accept-Encoding': 'br' }],
      ['GET', FORA, {}],
      ['GET', PEQUENA, {}],
      ['POST', PEQUENA, {}],
      ['GET', REGISTRO, { 'Accept-Encoding': 'gzip' }],
    ];
    // The references are fetched one at a time, each on a new connection, so no answer can be
    // affected by its neighbours.
    const esperadas = [];
    for (const [metodo, caminho, cabecalhos] of fila)
      esperadas.push(
        ...(await conversar(porta, pedidoBruto(caminho, cabecalhos, metodo), [metodo])).respostas,
      );
    // Some of the references went through node and were counted.
    peloNode = 0;
    const texto = fila
      .map(([metodo, caminho, cabecalhos]) => pedidoBruto(caminho, cabecalhos, metodo))
      .join('');
    // The client needs the methods in order: the second answer is to a HEAD, and without knowing
    // that it would read the following answers as its body.
    const metodos = fila.map(([metodo]) => metodo);
    const juntos = await conversar(porta, texto, metodos);
    // The 405 belongs to the POST. The two plain requests around it could be answered directly on
    // a new connection, but come after the one with a query, so node answers them here: four in
    // all.
    expect(juntos.respostas.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 405, 200]);
    expect(juntos).toEqual({ respostas: esperadas, fechou: false });
    // The first three on the direct road, the rest on node's.
    expect(peloNode).toBe(4);

    peloNode = 0;
    const conexao = await ConexaoBruta.abrir(porta);
    // Sent byte by byte, the requests reach the server cut at arbitrary points, inside a name or
    // between CR and LF. Neither the answers nor the road may change.
    await conexao.enviarAosPoucos(texto, metodos);
    expect(await conexao.ouvir(metodos.length)).toEqual({ respostas: esperadas, fechou: false });
    conexao.destruir();
    expect(peloNode).toBe(4);
  });

  it('um cliente que manda sem ler recebe tudo, em ordem, quando volta a ler', async () => {
    const texto = pedidoBruto(REGISTRO);
    const [uma] = (await conversar(porta, texto, ['GET'])).respostas;
    const quantas = 1_500; // about 13 MB of answers: more than the sockets hold
    const conexao = await ConexaoBruta.abrir(porta);
    try {
      // While the client does not read, the answers fill the socket buffers and the server has to
      // hold back the rest.
      conexao.pausar();
      conexao.enviar(texto.repeat(quantas), Array<string>(quantas).fill('GET'));
      // Gives the server time to run into the full buffers before reading resumes.
      await new Promise((r) => setTimeout(r, 200));
      conexao.continuar();
      // The default limit of five seconds is raised for this amount of data.
      const { respostas } = await conexao.ouvir(quantas, 20_000);
      expect(respostas).toHaveLength(quantas);
      expect(respostas.every((r) => r.corpo.equals(uma!.corpo) && r.cabeca === uma!.cabeca)).toBe(
        true,
      );
      // A client slow to read is no reason to hand the connection to node.
      expect(peloNode).toBe(0);
    } finally {
      conexao.destruir();
    }
  });

  // Requests that are malformed, or legal but out of the ordinary. Each follows a direct answer on
  // the same connection, so the change of road happens midway and no byte may be lost in it. The
  // texts are sent as latin1, which makes `\xe9` a single byte.
  it.each([
    ['POST', 'POST /api/estado HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['corpo', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n\r\nabcde'],
    [
      'Transfer-Encoding',
      'GET /api/estado HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nabcde\r\n0\r\n\r\n',
    ],
    ['HTTP/1.0', 'GET /api/estado HTTP/1.0\r\nHost: x\r\n\r\n'],
    ['Connection: close', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['Expect', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\n\r\n'],
    ['Upgrade', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nConnection: upgrade\r\nUpgrade: a\r\n\r\n'],
    [
      'Accept-Encoding repetido',
      'GET /api/bairro HTTP/1.1\r\nHost: x\r\nAccept-Encoding: br\r\nAccept-Encoding: gzip\r\n\r\n',
    ],
    ['cabeçalho grande', `GET /api/estado HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(9000)}\r\n\r\n`],
    ['obs-text', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nX-A: \xe9\r\n\r\n'],
    ['forma absoluta', 'GET http://x/api/estado HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['sem Host', 'GET /api/estado HTTP/1.1\r\nAccept: */*\r\n\r\n'],
    ['obs-fold', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nX-A: b\r\n c\r\n\r\n'],
    ['espaço antes dos dois pontos', 'GET /api/estado HTTP/1.1\r\nHost : x\r\n\r\n'],
    ['LF só', 'GET /api/estado HTTP/1.1\nHost: x\n\n'],
    ['NUL no valor', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nX-A: b\x00c\r\n\r\n'],
    ['nome que não é token', 'GET /api/estado HTTP/1.1\r\nHost: x\r\nX(a): b\r\n\r\n'],
    [
      'Content-Length repetido',
      'GET /api/estado HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nContent-Length: 0\r\n\r\n',
    ],
    ['método em minúsculas', 'get /api/estado HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('%s, depois de respostas diretas: o node responde como sempre', async (_caso, texto) => {
    const conexao = await ConexaoBruta.abrir(porta);
    try {
      conexao.enviar(pedidoBruto(PEQUENA), ['GET']);
      expect((await conexao.ouvir(1)).respostas).toHaveLength(1);
      // The counter is checked only up to this point: a request that node's parser rejects raises
      // no 'request' event, so a fixed count would not suit all the cases.
      expect(peloNode).toBe(0);
      conexao.enviar(texto, ['GET']);
      const depois = await conexao.ouvir(1);
      // Demands an answer or a close. Otherwise two connections that both stayed silent would
      // compare as equal and the test would prove nothing.
      expect(depois.respostas.length + Number(depois.fechou)).toBeGreaterThan(0);
      expect(depois).toEqual(await pelaEstradaDoNode(texto, ['GET']));
    } finally {
      conexao.destruir();
    }
  });
});

describe('a memória fria', () => {
  // Nothing asked for yet: every answer is made at its first request.
  let frio: ServidorDeTeste;
  let portaFria: number;
  // Separate from `peloNode`, so that requests to the shared warm server do not mix in.
  let peloNodeFrio = 0;
  beforeAll(async () => {
    // Built without `iniciar`, which would fill the memory. The cases share this server, so each
    // path appears only once in the table.
    frio = await servidorDeTeste({ verificarCatalogoACadaMs: 60_000 });
    await frio.app.listen({ port: 0, host: '127.0.0.1' });
    frio.app.server.on('request', () => peloNodeFrio++);
    portaFria = (frio.app.server.address() as AddressInfo).port;
  });
  afterAll(() => frio.fechar());

  // The last column counts the requests seen by node out of the two sent: 0 when both stayed on
  // the direct road, 2 when the first already moved the connection.
  it.each([
    ['um registro ainda não feito fica na estrada', REGISTRO, 200, 0],
    ['um índice ainda não feito fica na estrada', INDICE, 200, 0],
    ['a lista grande ainda não feita fica na estrada', LISTA, 200, 0],
    ['um registro que não existe vai ao node', '/api/estabelecimento/999999', 404, 2],
    ['um id escrito com zero à esquerda vai ao node', '/api/estabelecimento/01001', 200, 2],
    ['um endereço com consulta vai ao node', FORA, 200, 2],
  ])('%s', async (_caso, caminho, status, pedidosAoNode) => {
    peloNodeFrio = 0;
    const texto = pedidoBruto(caminho, { ...DO_APP, 'Accept-Encoding': 'gzip' });
    // Twice on one connection: the second answer shows which road the connection is on.
    const fria = await conversar(portaFria, texto + texto, ['GET', 'GET']);
    expect(fria.respostas.map((r) => r.status)).toEqual([status, status]);
    expect(peloNodeFrio).toBe(pedidosAoNode);
    // The reference comes from the shared server, filled from the same sample; an answer made on
    // demand must equal one that was ready.
    const quente = await conversar(porta, texto, ['GET']);
    expect(fria.respostas[0]).toEqual(quente.respostas[0]);
    expect(fria.respostas[1]).toEqual(quente.respostas[0]);
  });
});

describe('conexões da estrada direta ao encerrar e ociosas', () => {
  it('fechar o serviço não espera pelas conexões ociosas; um pedido pela metade recebe o 503 do Fastify', async () => {
    // A server of its own, since the test closes it.
    const { criado, porta: p } = await iniciar();
    const ociosas = await Promise.all([1, 2, 3].map(() => ConexaoBruta.abrir(p)));
    for (const conexao of ociosas) {
      conexao.enviar(pedidoBruto(PEQUENA), ['GET']);
      expect((await conexao.ouvir(1)).respostas).toHaveLength(1);
    }
    // Connected without ever sending a byte, unlike the three above, which are idle after an
    // answer.
    const calada = await ConexaoBruta.abrir(p);
    const doNode = await ConexaoBruta.abrir(p);
    doNode.enviar(pedidoBruto(FORA), ['GET']);
    await doNode.ouvir(1);
    const pelaMetade = await ConexaoBruta.abrir(p);
    const texto = pedidoBruto(PEQUENA);
    // Twenty bytes end right after `GET /api/estado HTTP`, inside the request line. No method is
    // announced yet; it goes with the second half, so it is queued once.
    pelaMetade.enviar(texto.slice(0, 20));
    // Lets the first half arrive before the shutdown begins; otherwise the server might see that
    // connection as idle.
    await new Promise((r) => setTimeout(r, 50));

    const inicio = Date.now();
    // Not awaited here, because the half-sent request still has to be completed while the server
    // is closing.
    const fechando = criado.fechar();
    // These must close while the half-sent request is still open, which shows that they do not
    // wait for it.
    for (const conexao of [...ociosas, calada, doNode])
      expect(await conexao.fechada(1_000)).toBe(true);
    pelaMetade.enviar(texto.slice(20), ['GET']);
    const ultima = await pelaMetade.ouvir(1);
    // What Fastify answers on a kept-alive connection while it drains.
    expect(ultima.respostas[0]?.status).toBe(503);
    expect(ultima.respostas[0]?.cabeca).toContain('\r\nConnection: close\r\n');
    expect(await pelaMetade.fechada(1_000)).toBe(true);
    await fechando;
    expect(Date.now() - inicio).toBeLessThan(2_000);
  });

  it('espera a verificação do catálogo na própria estrada, e não serve o catálogo velho', async () => {
    // Checks the catalogue every 30 ms in place of the usual minute, so a change can be seen
    // within the test.
    const { criado, porta: p } = await iniciar({ verificarCatalogoACadaMs: 30 });
    const conexao = await ConexaoBruta.abrir(p);
    try {
      // The warming done by `iniciar` may have raised the counter.
      peloNode = 0;
      const pedir = async () => {
        // Twice the interval between checks, so each request arrives when a new check is due.
        await new Promise((r) => setTimeout(r, 60));
        conexao.enviar(pedidoBruto(PEQUENA), ['GET']);
        return (await conexao.ouvir(1)).respostas[0];
      };
      const antes = await pedir();
      // With the catalogue unchanged, a check must leave the answer as it was.
      expect(await pedir()).toEqual(antes);
      expect(peloNode).toBe(0);

      // Opens the same database file a second time and writes behind the running service's back,
      // so only its periodic check can reveal the change.
      const repositorio = RepositorioSqlite.abrir(criado.arquivoBanco, lerAmostra);
      const catalogo = lerAmostra();
      catalogo.estados[0]!.siglaEstado = 'ZZ';
      await repositorio.substituir(catalogo);
      await repositorio.fechar();
      // The very first request after the change must already bring the new catalogue; answering
      // from memory while the check runs would fail here.
      const depois = await pedir();
      expect(depois?.status).toBe(200);
      expect(depois?.corpo.toString()).toContain('"ZZ"');
      // Shows that ZZ was not in the sample, so its presence above comes from the replacement.
      expect(antes?.corpo.toString()).not.toContain('"ZZ"');
      // The new catalogue's answer was made for the waiting request: still the direct road.
      expect(peloNode).toBe(0);
    } finally {
      conexao.destruir();
      await criado.fechar();
    }
  });

  // The last column is the number of answers expected before the close: only the complete request
  // gets one.
  it.each([
    ['depois de uma resposta', pedidoBruto(PEQUENA), 1],
    ['com um pedido pela metade', pedidoBruto(PEQUENA).slice(0, 20), 0],
    ['sem pedido nenhum', '', 0],
  ])('uma conexão ociosa %s é fechada no prazo do servidor', async (_caso, texto, quantas) => {
    const { criado, porta: p } = await iniciar();
    try {
      // Set on a server already listening, so the limits must take effect without a restart. In
      // node the first covers the wait after an answer and the second the wait for a request's
      // headers.
      criado.app.server.keepAliveTimeout = 200;
      criado.app.server.headersTimeout = 200;
      const conexao = await ConexaoBruta.abrir(p);
      // The half-sent request announces no method, since no answer to it is expected.
      if (texto) conexao.enviar(texto, quantas ? ['GET'] : []);
      // With zero expected, `ouvir` waits at most 150 ms, less than the 200 ms limit, and confirms
      // that nothing was answered.
      expect((await conexao.ouvir(quantas)).respostas).toHaveLength(quantas);
      expect(await conexao.fechada(2_000)).toBe(true);
    } finally {
      await criado.fechar();
    }
  });
});
