/*
 * Checks the HTTP service from the outside: status codes, headers, bodies, caching, static files
 * and shutdown. Plain cases go through pedir, which injects a request into one server shared by
 * the whole file, so a case must not change that server's database. Cases that rewrite the
 * catalogue, need real sockets or close the service start their own server and close it
 * themselves. Injection skips the network, so whatever depends on connections, pipelining or raw
 * header bytes listens on a port and talks through ConexaoBruta, conversar or fetch.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarServidor } from '../app.js';
import { RAIZ_DO_REPOSITORIO } from '../caminhos.js';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { RepositorioSqlite } from '../dados/sqlite/repositorio-sqlite.js';
import {
  CABECALHOS_DO_APP,
  lerAmostra,
  pastaTemporaria,
  type ServidorDeTeste,
  servidorDeTeste,
} from '../testes/apoio.js';
import { ConexaoBruta, conversar, pedidoBruto } from '../testes/http-bruto.js';
import { esperarAte } from '../testes/processo.js';

let servidor: ServidorDeTeste;
beforeAll(async () => {
  servidor = await servidorDeTeste();
});
afterAll(() => servidor.fechar());

/**
 * The caller's headers are spread last, so they override the app's defaults when the names have
 * the same spelling. The cast only satisfies inject's type; the method sent is the string given.
 */
const pedir = (url: string, cabecalhos: Record<string, string> = {}, method = 'GET') =>
  servidor.app.inject({
    method: method as 'GET',
    url,
    headers: { ...CABECALHOS_DO_APP, ...cabecalhos },
  });

/**
 * The exact key list makes an extra field, such as a code or a stack, fail the check as much as a
 * missing message does.
 */
function esperarErroJson(resposta: Awaited<ReturnType<typeof pedir>>, status: number): void {
  expect(resposta.statusCode).toBe(status);
  expect(resposta.headers['content-type']).toMatch(/^application\/json/);
  const corpo = resposta.json<Record<string, unknown>>();
  expect(Object.keys(corpo)).toEqual(['erro']);
  expect(typeof corpo['erro']).toBe('string');
  // Looks for traces of the inside: a stack frame such as "at x.ts:12", SQL text, the database's
  // name or a dependency's path.
  expect(resposta.body).not.toMatch(/\bat .*:\d+|SELECT|sqlite|node_modules/i);
}

describe('invalid input', () => {
  // With three segments the path is state, municipality, neighbourhood; with four, the category
  // comes first. Number() would accept 1e3 and 0x10, so those cases prove that only plain digits
  // count as an id. 2^53 is refused because 2^53 + 1 rounds to the same double, so two different
  // addresses could mean one id.
  it.each([
    ['text in place of an id', '/api/categoria/abc/11/111'],
    ['negative id', '/api/categoria/-1/11/111'],
    ['id with a decimal', '/api/categoria/1.5/1/11/111'],
    ['id in scientific notation', '/api/estabelecimento/1e3'],
    ['id in hexadecimal', '/api/estabelecimento/0x10'],
    ['id equal to 2^53', '/api/categoria/9007199254740992/11/111'],
    ['id far beyond 2^53', `/api/estabelecimento/${'9'.repeat(40)}`],
    ['segment too long for the router', `/api/estabelecimento/${'1'.repeat(150)}`],
    ['empty segment', '/api/categoria//11/111'],
    ['encoded space', '/api/estabelecimento/%20'],
    ['broken percent-encoding', '/api/estabelecimento/%E0%A4%A'],
    ['category with two segments', '/api/categoria/1/11'],
    ['category with five segments', '/api/categoria/1/1/11/111/5'],
    ['category without segments', '/api/categoria'],
    ['establishment without an id', '/api/estabelecimento'],
    ['establishment with two ids', '/api/estabelecimento/1001/2'],
    ['list with a parameter', '/api/estado/1'],
  ])('%s → 400 in JSON', async (_caso, url) => {
    esperarErroJson(await pedir(url), 400);
  });

  // Number.MAX_SAFE_INTEGER is 2^53 - 1, one below the refused value above. No state has that id,
  // so the answer is an empty list and not an error.
  it('the largest exact id is still accepted', async () => {
    const resposta = await pedir(`/api/categoria/${Number.MAX_SAFE_INTEGER}/11/111`);
    expect(resposta.statusCode).toBe(200);
    expect(resposta.json()).toEqual([]);
  });
});

describe('nothing chosen or nothing found', () => {
  // Zero is a well-formed id that matches nothing, so it gives 200 with an empty list, not 400.
  // The ids must also belong together: neighbourhood 111 is found under state 1 and municipality
  // 11, but 1/12/111 and 2/11/111 give [].
  it.each([
    ['state 0', '/api/categoria/0/11/111'],
    ['municipality 0', '/api/categoria/1/0/111'],
    ['neighbourhood 0', '/api/categoria/1/11/0'],
    ['category 0', '/api/categoria/0/1/11/111'],
    ['establishment 0', '/api/estabelecimento/0'],
    ['unknown neighbourhood', '/api/categoria/1/11/999'],
    ['neighbourhood of another municipality', '/api/categoria/1/12/111'],
    ['neighbourhood of another state', '/api/categoria/2/11/111'],
    ['neighbourhood without establishments', '/api/categoria/1/11/113'],
    ['category the neighbourhood does not have', '/api/categoria/99/1/11/111'],
  ])('%s → []', async (_caso, url) => {
    const resposta = await pedir(url);
    expect(resposta.statusCode).toBe(200);
    expect(resposta.json()).toEqual([]);
  });

  // Unlike id 0, which stands for no choice and gives [], a nonzero id that is not in the
  // catalogue is an error.
  it('unknown establishment → 404 in JSON', async () => {
    esperarErroJson(await pedir('/api/estabelecimento/999999'), 404);
  });

  // The address /api/categoria-x/1 starts with the same letters as a real route; it must count as
  // unknown (404) and not as a malformed category address (400).
  it.each(['/api', '/api/', '/api/estados', '/api/categoria-x/1', '/imagens/nada.svg', '/nada.js'])(
    'unknown route %s → 404 in JSON',
    async (url) => esperarErroJson(await pedir(url), 404),
  );
});

describe('methods', () => {
  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])(
    '%s → 405 in JSON, saying what is accepted',
    async (metodo) => {
      // A known route, an unknown one and the root: the method is judged before the address, so
      // /api/nada gives 405 here although a GET gives 404.
      for (const url of ['/api/estado', '/api/nada', '/']) {
        const resposta = await pedir(url, {}, metodo);
        esperarErroJson(resposta, 405);
        expect(resposta.headers['allow']).toBe('GET, HEAD, OPTIONS');
      }
    },
  );

  it('HEAD answers as GET does, without a body', async () => {
    const [cabeca, completo] = await Promise.all([
      pedir('/api/municipio', {}, 'HEAD'),
      pedir('/api/municipio'),
    ]);
    expect(cabeca.statusCode).toBe(200);
    expect(cabeca.body).toBe('');
    // Equal tags let a client use HEAD to learn whether its copy is still current.
    expect(cabeca.headers['etag']).toBe(completo.headers['etag']);
  });
});

describe('CORS', () => {
  const ORIGENS = [
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
    'https://quelvo.com.br',
    'http://192.168.0.10:8100',
  ];

  // The answer is the wildcard whatever the origin, so a new origin needs no change in the
  // service.
  it.each(ORIGENS)('accepts the preflight from %s', async (origem) => {
    const resposta = await pedir(
      '/api/categoria/1/11/111',
      {
        origin: origem,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
      'OPTIONS',
    );
    expect(resposta.statusCode).toBe(204);
    expect(resposta.headers['access-control-allow-origin']).toBe('*');
    expect(String(resposta.headers['access-control-allow-methods'])).toContain('GET');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(String(resposta.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'content-type',
    );
    // Browsers reject the wildcard origin on requests with credentials, so the two headers must
    // not be combined.
    expect(resposta.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Without the allow-origin header a browser hides the whole answer from the page, so the app
  // could not read the message of a 400, 404 or 405 either.
  it('answers, errors and 404s carry Access-Control-Allow-Origin: *', async () => {
    const casos: [string, string, number][] = [
      ['/api/estado', 'GET', 200],
      ['/api/estabelecimento/999999', 'GET', 404],
      ['/api/categoria/x/1/1', 'GET', 400],
      ['/api/estado/1', 'GET', 400],
      ['/api/nada', 'GET', 404],
      ['/api/estado', 'DELETE', 405],
      ['/nada.txt', 'GET', 404],
    ];
    for (const [url, metodo, status] of casos) {
      const resposta = await pedir(url, { origin: 'capacitor://localhost' }, metodo);
      // Comparing the triple instead of the status alone makes a failure show which address and
      // method broke.
      expect([url, metodo, resposta.statusCode]).toEqual([url, metodo, status]);
      expect(resposta.headers['access-control-allow-origin']).toBe('*');
      // ETag is not among the headers that scripts may read across origins by default; it has to
      // be exposed by name.
      expect(resposta.headers['access-control-expose-headers']).toBe('ETag');
      expect(resposta.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});

describe('revalidation with an ETag', () => {
  it.each([
    '/api/estado',
    '/api/municipio',
    '/api/bairro',
    '/api/categoria/1/11/111',
    '/api/estabelecimento/1001',
  ])('%s: a repeat with If-None-Match gets 304 without a body', async (url) => {
    const primeira = await pedir(url);
    const etag = String(primeira.headers['etag']);
    // no-cache lets the client store the answer but makes it ask again before each reuse, which is
    // what leads to the 304 below.
    expect(primeira.headers['cache-control']).toBe('no-cache');
    const segunda = await pedir(url, { 'if-none-match': etag });
    expect(segunda.statusCode).toBe(304);
    expect(segunda.body).toBe('');
    expect(segunda.headers['etag']).toBe(etag);
    expect(segunda.headers['vary']).toBe('accept-encoding');
  });

  // If-None-Match uses weak comparison: W/"abc" and "abc" count as the same tag, and one match in
  // a list is enough. Each function builds the header from the current tag, and the last column is
  // the expected status.
  it.each([
    ['the strong form of the same tag', (etag: string) => etag.replace(/^W\//, ''), 304],
    ['a list that includes it', (etag: string) => `"outra", ${etag}`, 304],
    ['the wildcard', () => '*', 304],
    ['another tag', () => 'W/"outra"', 200],
  ])('If-None-Match with %s', async (_caso, cabecalho, status) => {
    const etag = String((await pedir('/api/estado')).headers['etag']);
    expect((await pedir('/api/estado', { 'if-none-match': cabecalho(etag) })).statusCode).toBe(
      status,
    );
  });

  it('on a kept-alive connection, the new catalogue shows within the interval and the old one never comes back', async () => {
    // A short interval keeps the test quick; the wait before each request below depends on this
    // number.
    const local = await servidorDeTeste({ verificarCatalogoACadaMs: 30 });
    await local.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = local.app.server.address() as AddressInfo;
    const conexao = await ConexaoBruta.abrir(port);
    try {
      const pedirNaConexao = async () => {
        // Waits 60 ms, twice the 30 ms interval, so that a change written before the wait has had
        // time to be noticed when the request goes out.
        await new Promise((r) => setTimeout(r, 60));
        // The same connection carries all three requests, so the new data must reach a client that
        // never reconnects.
        conexao.enviar(pedidoBruto('/api/estado'), ['GET']);
        return (await conexao.ouvir(1)).respostas[0]?.corpo.toString();
      };
      const antes = await pedirNaConexao();
      // Writes through a second repository on the same file, as a separate import would, so the
      // running server gets no direct notice of the change.
      const repositorio = RepositorioSqlite.abrir(local.arquivoBanco, lerAmostra);
      const catalogo = lerAmostra();
      catalogo.estados[0]!.siglaEstado = 'ZZ';
      await repositorio.substituir(catalogo);
      await repositorio.fechar();
      // If the sample already held ZZ, the two checks that follow would prove nothing.
      expect(antes).not.toContain('"ZZ"');
      expect(await pedirNaConexao()).toContain('"ZZ"');
      // Asked twice because one fresh answer does not rule out that an older kept one is served
      // afterwards.
      expect(await pedirNaConexao()).toContain('"ZZ"');
    } finally {
      conexao.destruir();
      await local.fechar();
    }
  });

  // No interval is set and nothing waits here: the request right after the import must already see
  // the new list.
  it('an import that changes the list changes its tag', async () => {
    const local = await servidorDeTeste();
    try {
      const antes = String((await local.app.inject({ url: '/api/estado' })).headers['etag']);
      const catalogo = lerAmostra();
      (catalogo.estados[0] as { siglaEstado: string }).siglaEstado = 'SE';
      const repositorio = RepositorioSqlite.abrir(local.arquivoBanco, lerAmostra);
      await repositorio.substituir(catalogo);
      await repositorio.fechar();
      const depois = await local.app.inject({
        url: '/api/estado',
        headers: { 'if-none-match': antes },
      });
      // The old tag is sent on purpose. Had the tag stayed the same, this would be a 304 and the
      // client would keep the outdated list.
      expect(depois.statusCode).toBe(200);
      expect(depois.json()).toContainEqual({ idEstado: 1, siglaEstado: 'SE' });
    } finally {
      await local.fechar();
    }
  });
});

describe('ready answers (prontas)', () => {
  it('a repeat with the tag gets 304 with only the cache and CORS headers', async () => {
    const primeira = await pedir('/api/categoria/1/11/111');
    const repetida = await pedir('/api/categoria/1/11/111', {
      'if-none-match': String(primeira.headers['etag']),
    });
    expect(repetida.statusCode).toBe(304);
    // Works on a copy without date and connection, which describe the moment and the transport.
    // The rest is compared exactly, so a stray content-type or content-length on the 304 fails.
    const cabecalhos = { ...repetida.headers };
    delete cabecalhos['date'];
    delete cabecalhos['connection'];
    expect(cabecalhos).toEqual({
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag',
      etag: primeira.headers['etag'],
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
    });
  });

  it("the kept body is the store's JSON, with nothing added", async () => {
    const repositorio = RepositorioSqlite.abrir(servidor.arquivoBanco, lerAmostra);
    try {
      // The first request makes sure that an answer has been produced once; the second is the one
      // compared. Asking for identity keeps the body as plain text.
      await pedir('/api/bairro');
      const guardada = await pedir('/api/bairro', { 'accept-encoding': 'identity' });
      expect(guardada.body).toBe(JSON.stringify(await repositorio.listarBairros()));
    } finally {
      await repositorio.fechar();
    }
  });

  // Different spellings must end in one answer: %31 decodes to 1, so %31001 is 1001, and
  // 01/011/0111 are read as the numbers 1, 11 and 111.
  it.each([
    ['with a query', '/api/estado?x=1', '/api/estado'],
    ['with a trailing slash', '/api/estado/', '/api/estado'],
    ['with an encoded digit', '/api/estabelecimento/%31001', '/api/estabelecimento/1001'],
    ['with a leading zero', '/api/estabelecimento/01001', '/api/estabelecimento/1001'],
    ['with zeros in the category ids', '/api/categoria/01/011/0111', '/api/categoria/1/11/111'],
  ])('an address %s gets the same answer as the canonical one', async (_caso, outro, canonico) => {
    const [a, b] = await Promise.all([pedir(outro), pedir(canonico)]);
    expect(a.statusCode).toBe(200);
    // Compares the raw bytes, so a difference in compression would show as well as one in content.
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect(a.headers['etag']).toBe(b.headers['etag']);
  });

  it("GET and HEAD over the network: a single Vary, CORS and the body's length", async () => {
    const local = await servidorDeTeste();
    try {
      await local.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = local.app.server.address() as AddressInfo;
      const texto = (metodo: string) =>
        pedidoBruto('/api/bairro', { ...CABECALHOS_DO_APP, 'Accept-Encoding': 'br' }, metodo);
      // Both requests go out in one write on one connection. The methods are passed along because
      // a HEAD answer announces a length with no body after it, which the bytes alone do not
      // reveal.
      const conversa = await conversar(port, texto('GET') + texto('HEAD'), ['GET', 'HEAD']);
      const [completo, cabeca] = conversa.respostas;
      // The status line and headers must match as text, content-length included, although HEAD
      // sends no body.
      expect(cabeca?.cabeca).toBe(completo?.cabeca);
      // Counted in the raw text, since a parsed header map can merge repeated lines and hide a
      // second Vary.
      expect(completo?.cabeca.match(/\r\nvary:/gi)).toHaveLength(1);
      expect(completo?.cabeca).toMatch(/\r\naccess-control-allow-origin: \*\r\n/);
      expect(completo?.cabeca).toContain(`\r\ncontent-length: ${completo?.corpo.length}\r\n`);
      expect(cabeca?.corpo.length).toBe(0);
    } finally {
      await local.fechar();
    }
  });

  it("the preflight is the CORS plugin's, with its own Vary", async () => {
    const previa = await pedir(
      '/api/estado',
      {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
      'OPTIONS',
    );
    expect(previa.statusCode).toBe(204);
    // An exact match: the accept-encoding value of the ready answers must not appear on a
    // preflight.
    expect(previa.headers['vary']).toBe('Access-Control-Request-Headers');
  });
});

describe('compression', () => {
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ])('%s: the decompressed body is the whole answer', async (codificacao, descomprimir) => {
    const puro = await pedir('/api/estabelecimento/1001', { 'accept-encoding': 'identity' });
    const comprimido = await pedir('/api/estabelecimento/1001', { 'accept-encoding': codificacao });
    expect(puro.headers['content-encoding']).toBeUndefined();
    expect(comprimido.headers['content-encoding']).toBe(codificacao);
    expect(comprimido.headers['vary']).toBe('accept-encoding');
    // The size limit shows that the body was really compressed and not merely labelled so: 3,000
    // plain bytes must shrink to fewer than 1,000.
    expect(comprimido.rawPayload.length).toBeLessThan(puro.rawPayload.length / 3);
    expect(descomprimir(comprimido.rawPayload).toString('utf8')).toBe(puro.body);
  });
});

describe('internal failures', () => {
  it('answer 500 with a fixed message, without a stack or SQL', async () => {
    // The message carries SQL, a file path and a line number, so any part of it that leaked would
    // break the exact comparison of the body below.
    const falhar = (): Promise<never> =>
      Promise.reject(
        new Error(
          'SQLITE_ERROR: near "SELEC": syntax error in SELECT * FROM estado at /segredo/banco.ts:12',
        ),
      );
    // The double cast lets a partial object pass as the whole interface. A route that called
    // another method would fail with a TypeError and not with the error above.
    const quebrado = {
      listarEstados: falhar,
      buscarEstabelecimento: falhar,
      fechar: () => Promise.resolve(),
    } as unknown as CatalogoRepositorio;
    const app = await criarServidor({ repositorio: quebrado, diretorioApp: '/inexistente' });
    try {
      for (const url of ['/api/estado', '/api/estabelecimento/1']) {
        const resposta = await app.inject({ url });
        expect(resposta.statusCode).toBe(500);
        expect(resposta.json()).toEqual({ erro: 'Erro interno do serviço.' });
      }
    } finally {
      await app.close();
    }
  });
});

describe('the built app at /', () => {
  let comApp: ServidorDeTeste;
  const pastaDoApp = pastaTemporaria();

  // The files under api/ and imagens/ are traps: their text can reach an answer only if the static
  // handler looks in those folders. They are written before the server starts.
  beforeAll(async () => {
    const arquivos: Record<string, string> = {
      'index.html': '<!doctype html><title>Quelvo</title>',
      'main-ABCD1234.js': 'console.log(1)',
      'api/estado': 'ARMADILHA',
      'api/extra.json': 'ARMADILHA',
      'imagens/produtos/pizza.svg': 'ARMADILHA',
    };
    for (const [nome, conteudo] of Object.entries(arquivos)) {
      // Joining '..' to the file's path gives its folder: imagens/produtos/pizza.svg needs
      // imagens/produtos. With recursive, a folder that already exists is no error.
      mkdirSync(join(pastaDoApp.caminho, nome, '..'), { recursive: true });
      writeFileSync(join(pastaDoApp.caminho, nome), conteudo);
    }
    comApp = await servidorDeTeste({ diretorioApp: pastaDoApp.caminho });
  });
  afterAll(async () => {
    // The server closes before its folder is removed, so it never serves from a folder that is
    // gone.
    await comApp.fechar();
    pastaDoApp.remover();
  });

  // index.html keeps its name between builds and must be checked again each time. A bundle has a
  // hash in its name, so new content gets a new address and the old copy can be kept.
  it('serves index.html at / (revalidated) and the hashed bundles as immutable', async () => {
    const raiz = await comApp.app.inject({ url: '/' });
    expect(raiz.statusCode).toBe(200);
    expect(raiz.body).toContain('<title>Quelvo</title>');
    expect(raiz.headers['cache-control']).toBe('no-cache');
    const pacote = await comApp.app.inject({ url: '/main-ABCD1234.js' });
    expect(pacote.body).toBe('console.log(1)');
    expect(pacote.headers['cache-control']).toContain('immutable');
  });

  it("never looks for /api/ or /imagens/ in the app's folder", async () => {
    const estado = await comApp.app.inject({ url: '/api/estado' });
    // Here a route and a file share the address; an array proves that the route answered, as the
    // file's text is not even JSON.
    expect(Array.isArray(estado.json())).toBe(true);
    for (const url of ['/api/extra.json', '/imagens/produtos/pizza.svg']) {
      const resposta = await comApp.app.inject({ url });
      expect(resposta.body).not.toContain('ARMADILHA');
    }
    expect((await comApp.app.inject({ url: '/api/extra.json' })).statusCode).toBe(404);
  });

  it("index.html carries the security headers; the API does not carry the page's policy", async () => {
    const raiz = await comApp.app.inject({ url: '/' });
    const politica = String(raiz.headers['content-security-policy']);
    expect(politica).toContain("frame-ancestors 'none'");
    expect(politica).toContain("script-src 'self'");
    expect(raiz.headers['x-content-type-options']).toBe('nosniff');
    expect(raiz.headers['referrer-policy']).toBe('no-referrer');
    expect(raiz.headers['x-frame-options']).toBe('DENY');
    // A browser that received this header over HTTPS would from then on refuse plain HTTP for the
    // host.
    expect(raiz.headers['strict-transport-security']).toBeUndefined();
    const api = await comApp.app.inject({ url: '/api/estado' });
    expect(api.headers['content-security-policy']).toBeUndefined();
  });

  it("the header's policy allows everything the policy of the app's own index.html allows", async () => {
    // A browser enforces both: a header stricter than the page's own policy would break the app.
    const angular = JSON.parse(readFileSync(join(RAIZ_DO_REPOSITORIO, 'angular.json'), 'utf8')) as {
      projects: Record<string, { architect: { build: BuildDoAngular } }>;
    };
    type Indice = string | { input: string };
    interface BuildDoAngular {
      options: { index: Indice };
      configurations: Record<string, { index?: Indice }>;
    }
    const [projeto] = Object.values(angular.projects);
    if (!projeto) throw new Error('angular.json has no project');
    const build = projeto.architect.build;
    // The local configuration's index wins over the general one, as it does in an Angular build.
    // Either may be a bare path or an object with input.
    const escolhido = build.configurations['local']?.index ?? build.options.index;
    const indice = typeof escolhido === 'string' ? escolhido : escolhido.input;
    const html = readFileSync(join(RAIZ_DO_REPOSITORIO, indice), 'utf8');
    // Expects content right after http-equiv, in double quotes; the single quotes inside the
    // policy do not end the match. If the tag is written another way, meta is undefined and the
    // next check fails.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBeDefined();
    // Turns "script-src 'self'; img-src 'self' data:" into a map from script-src to ['self'] and
    // from img-src to ['self', data:], with the quotes kept in the sources. The filter drops the
    // empty piece that a final semicolon leaves.
    const diretivas = (texto: string) =>
      new Map(
        texto
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .filter((partes) => partes[0])
          .map(([nome, ...fontes]) => [nome as string, fontes]),
      );
    const doCabecalho = diretivas(
      String((await comApp.app.inject({ url: '/' })).headers['content-security-policy']),
    );
    for (const [nome, fontes] of diretivas(meta!)) {
      // A directive missing from the header falls back to default-src, as browsers do for fetch
      // directives. If that is missing too, the empty list makes any source of the page fail.
      const permitidas = doCabecalho.get(nome) ?? doCabecalho.get('default-src') ?? [];
      for (const fonte of fontes) {
        // What the production build alone reaches (its API's host) is not the local build's.
        if (nome === 'connect-src' && fonte.startsWith('https://')) continue;
        expect(permitidas, `${nome} ${fonte}`).toContain(fonte);
      }
    }
  });

  it('without a built app, / explains in JSON what to do', async () => {
    const resposta = await servidor.app.inject({ url: '/' });
    esperarErroJson(resposta, 404);
    expect(resposta.json()).toEqual({ erro: expect.stringContaining('npm start') as unknown });
  });
});

describe('shutdown', () => {
  it('close() stops taking connections but lets the answer in progress finish', async () => {
    const local = await servidorDeTeste();
    // Two gates control the slow route: entrou reports that the handler has begun, and liberar
    // lets it finish. Promise executors run at once, so both functions are set before the route
    // can be called.
    let entrou: (() => void) | undefined;
    const dentro = new Promise<void>((resolver) => (entrou = resolver));
    let liberar: (() => void) | undefined;
    const liberado = new Promise<void>((resolver) => (liberar = resolver));
    // Fastify refuses new routes once it is ready, so this must come before listen.
    local.app.get('/lento', async () => {
      entrou?.();
      await liberado;
      return { pronto: true };
    });
    await local.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = local.app.server.address() as AddressInfo;
    const emAndamento = fetch(`http://127.0.0.1:${port}/lento`);
    // Without this wait, closing could begin before the request reached the handler, and no answer
    // would be in progress.
    await dentro;
    // Not awaited here: closing waits for the slow answer, which is released only further down, so
    // an await would hang.
    const fechando = local.fechar();
    // The answer is held until released: the port must close meanwhile.
    await esperarAte(() => !local.app.server.listening, 'the port to close');
    liberar?.();
    const resposta = await emAndamento;
    expect(resposta.status).toBe(200);
    expect(await resposta.json()).toEqual({ pronto: true });
    await fechando;
  });

  it('does not wait for idle connections; a half-sent request gets 503 and its connection closes', async () => {
    const local = await servidorDeTeste();
    const doServidor = new Set<Socket>();
    // Registered before listen so that no connection is missed; the set is used to see how many
    // sockets have delivered bytes.
    local.app.server.on('connection', (socket: Socket) => doServidor.add(socket));
    await local.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = local.app.server.address() as AddressInfo;
    const ociosas = await Promise.all([1, 2, 3].map(() => ConexaoBruta.abrir(port)));
    for (const conexao of ociosas) {
      conexao.enviar(pedidoBruto('/api/estado'), ['GET']);
      expect((await conexao.ouvir(1)).respostas).toHaveLength(1);
    }
    const calada = await ConexaoBruta.abrir(port);
    const pelaMetade = await ConexaoBruta.abrir(port);
    const texto = pedidoBruto('/api/estado');
    // Sends only the first 20 characters, so the headers stay incomplete. The count of 4 below is
    // the three connections already answered plus this one; calada has sent nothing and is left
    // out.
    pelaMetade.enviar(texto.slice(0, 20));
    // The half request has reached the service (one that never sent a byte is another case).
    await esperarAte(
      () => [...doServidor].filter((socket) => socket.bytesRead > 0).length === 4,
      'the half request to arrive',
    );

    const inicio = Date.now();
    const fechando = local.fechar();
    // The idle and silent connections must close while the half-sent request is still open, so one
    // slow client does not keep the others.
    for (const [i, conexao] of [...ociosas, calada].entries())
      expect(await conexao.fechada(1_000), `connection ${i}`).toBe(true);
    // Completes the request after closing began: it gets a proper refusal instead of a cut
    // connection, and the close header tells the client not to reuse it.
    pelaMetade.enviar(texto.slice(20), ['GET']);
    const ultima = await pelaMetade.ouvir(1);
    expect(ultima.respostas[0]?.status).toBe(503);
    expect(ultima.respostas[0]?.cabeca).toMatch(/\r\nConnection: close\r\n/i);
    expect(await pelaMetade.fechada(1_000)).toBe(true);
    await fechando;
    expect(Date.now() - inicio).toBeLessThan(2_000);
  });

  // Columns: the text sent, how many answers it should bring, and the server timeout that applies.
  // A connection waiting after an answer falls under keepAliveTimeout; one whose headers are not
  // complete falls under headersTimeout.
  it.each([
    ['after an answer', pedidoBruto('/api/estado'), 1, 'keepAliveTimeout'],
    ['with a half-sent request', pedidoBruto('/api/estado').slice(0, 20), 0, 'headersTimeout'],
    ['without any request', '', 0, 'headersTimeout'],
  ] as const)(
    "an idle connection %s is closed within the server's timeout",
    async (_caso, texto, quantas, prazo) => {
      const local = await servidorDeTeste();
      try {
        await local.app.listen({ port: 0, host: '127.0.0.1' });
        // Shortened before the connection opens, so that it applies from the start.
        local.app.server[prazo] = 200;
        const { port } = local.app.server.address() as AddressInfo;
        const conexao = await ConexaoBruta.abrir(port);
        // The silent case sends nothing at all, and the half-sent one expects no answer, hence the
        // empty method list.
        if (texto) conexao.enviar(texto, quantas ? ['GET'] : []);
        expect((await conexao.ouvir(quantas)).respostas).toHaveLength(quantas);
        expect(await conexao.fechada(3_000)).toBe(true);
      } finally {
        await local.fechar();
      }
    },
  );
});
