/**
 * The real nginx front (deploy/nginx/frente.conf.modelo) before the real service, with an
 * observer between the two that records what reaches the service and can play a service that
 * does not answer.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carregarAmostra } from '../server/catalogo/carregar.js';
import { RepositorioSqlite } from '../server/dados/sqlite/repositorio-sqlite.js';
import { cacheDoArquivoDoApp } from '../server/rotas/arquivos.js';
import { lerAmostra, servidorDeTeste, type ServidorDeTeste } from '../server/testes/apoio.js';
import {
  iniciarNginx,
  nginxDisponivel,
  pedir,
  portaLivre,
  type ProcessoDaFrente,
  type RespostaHttp as Resposta,
  VISIVEL_EM_MS,
} from './frente-nginx.js';

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer when the cases are
 * collected, before `beforeAll` runs.
 */
const NGINX = nginxDisponivel();
if (!NGINX)
  console.warn(
    "nginx missing: the nginx front tests were skipped (install Debian's nginx package; .ci/run installs it).",
  );

/** Room for a shared machine on top of the front's own bound. */
const FOLGA_MS = 500;

/**
 * The two header fields hold what nginx sent on, which can differ from what the client sent to
 * nginx; undefined means the header was absent.
 */
interface Visto {
  caminho: string;
  seNaoCombinar: string | undefined;
  codificacao: string | undefined;
  status: number;
}

/** Between nginx and the service: records each request and its answer's status. */
class Observador {
  readonly vistos: Visto[] = [];
  /** The service is down: connections are cut at once. */
  recusar = false;
  /** Each answer waits this long before it is passed on. */
  atrasoMs = 0;
  readonly servidor: Server;

  constructor(private readonly portaDoServico: number) {
    this.servidor = createServer((pedido, resposta) => {
      // Cutting the socket gives nginx a broken connection instead of an HTTP status, as a stopped
      // service would. Nothing is recorded in `vistos` for it.
      if (this.recusar) return void pedido.socket.destroy();
      const adiante = request(
        {
          host: '127.0.0.1',
          port: this.portaDoServico,
          method: pedido.method,
          path: pedido.url,
          headers: pedido.headers,
        },
        (doServico) => {
          // Recorded when the service's headers arrive and before the delay, so a case can see the
          // request while its answer is still held back. A request that fails on the way leaves no
          // entry.
          this.vistos.push({
            caminho: pedido.url ?? '',
            seNaoCombinar: pedido.headers['if-none-match'],
            codificacao: pedido.headers['accept-encoding'],
            status: doServico.statusCode ?? 0,
          });
          // The body is not read until `pipe` runs, so holding the answer back loses none of it.
          setTimeout(() => {
            resposta.writeHead(doServico.statusCode ?? 502, doServico.headers);
            doServico.pipe(resposta);
          }, this.atrasoMs);
        },
      );
      adiante.on('error', () => pedido.socket.destroy());
      // Also ends the forwarded request when the incoming one ends; without it even a GET without
      // a body would never be completed.
      pedido.pipe(adiante);
    });
  }

  /**
   * Matches the whole URL, query string included. The result is a new array, so a length taken
   * from it stays a snapshot while `vistos` keeps growing.
   */
  de(caminho: string): Visto[] {
    return this.vistos.filter((v) => v.caminho === caminho);
  }
}

/**
 * Node's http client leaves bodies compressed, so bodies in different codings have to be unpacked
 * before they can be compared.
 */
function decodificar(resposta: Resposta): string {
  const codificacao = resposta.cabecalhos['content-encoding'];
  if (codificacao === 'gzip') return gunzipSync(resposta.corpo).toString();
  if (codificacao === 'br') return brotliDecompressSync(resposta.corpo).toString();
  return resposta.corpo.toString();
}

const esperarMs = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Just past the next whole second, when what the front kept in this one is no longer fresh. */
const proximoSegundo = () => esperarMs(1050 - (Date.now() % 1000));

/**
 * Polls every 10 ms until the condition gives something other than undefined. A plain `false`
 * would count as a result and end the wait, so callers turn it into undefined. The condition is
 * tried before the deadline is looked at, so it runs at least once.
 */
async function ate<T>(condicao: () => T | undefined, prazoMs = 3_000): Promise<T> {
  const limite = Date.now() + prazoMs;
  for (;;) {
    const valor = condicao();
    if (valor !== undefined) return valor;
    if (Date.now() > limite) throw new Error('timed out');
    await esperarMs(10);
  }
}

describe.skipIf(!NGINX)('the nginx front (skipped without nginx)', () => {
  let servico: ServidorDeTeste;
  let observador: Observador;
  let nginx: ProcessoDaFrente;
  let porta: number;
  let portaDoServico: number;

  // Started from back to front, since each layer needs the port of the one behind it: the service,
  // then the observer that forwards to it, then nginx, which is given the observer's address as
  // its service.
  beforeAll(async () => {
    servico = await servidorDeTeste({ logger: false, verificarCatalogoACadaMs: 100 });
    await servico.app.listen({ host: '127.0.0.1', port: 0 });
    portaDoServico = (servico.app.server.address() as AddressInfo).port;
    observador = new Observador(portaDoServico);
    observador.servidor.listen(0, '127.0.0.1');
    await new Promise((r) => observador.servidor.once('listening', r));
    const app = join(servico.pasta.caminho, 'app');
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>Quelvo</title>');
    // 23 bytes repeated 40 times, 920 in all: text that compresses well, for the gzip check on
    // this file.
    writeFileSync(join(app, 'main-ABCDEFGH.js'), 'console.log("quelvo");\n'.repeat(40));
    writeFileSync(join(app, 'sem-hash.js'), 'console.log("quelvo");\n');
    mkdirSync(join(app, 'assets', 'imgs'), { recursive: true });
    writeFileSync(join(app, 'assets', 'imgs', 'logo.png'), 'png');
    writeFileSync(join(app, 'assets', 'fonte-ABCDEFGH.woff2'), 'woff2');
    const nginxPasta = join(servico.pasta.caminho, 'frente');
    mkdirSync(nginxPasta);
    // nginx's address is written into its configuration, so the port number has to be known before
    // it starts.
    porta = await portaLivre();
    nginx = await iniciarNginx({
      pasta: nginxPasta,
      escuta: `127.0.0.1:${porta}`,
      servico: `127.0.0.1:${(observador.servidor.address() as AddressInfo).port}`,
      app,
      trabalhadores: 1,
    });
  });

  // Stopped from front to back: the observer's `close` completes only when its connections have
  // ended, and nginx is the one holding them.
  afterAll(async () => {
    await nginx?.parar();
    await new Promise((r) => observador?.servidor.close(r));
    await servico?.fechar();
  });

  it('keeps an answer for its second, then revalidates it with its ETag and keeps the body', async () => {
    const caminho = '/api/estado';
    const gzip = { 'accept-encoding': 'gzip' };
    const primeira = await pedir(porta, caminho, gzip);
    expect(primeira.status).toBe(200);
    const etag = primeira.cabecalhos['etag'];
    expect(etag).toMatch(/^W\/"/);
    expect(primeira.cabecalhos['cache-control']).toBe('no-cache');
    expect(primeira.cabecalhos['vary']).toBe('accept-encoding');

    // Starting at 300 ms into a second, this waits 750 ms and lands 50 ms into the next one, when
    // the first answer is no longer fresh.
    await proximoSegundo();
    const segunda = await pedir(porta, caminho, gzip);
    expect(segunda.status).toBe(200);
    expect(segunda.corpo.equals(primeira.corpo)).toBe(true);
    // Polled for, because the client's answer and the observer's record of the renewal need not
    // come in a fixed order.
    const revalidacao = await ate(() =>
      observador.de(caminho).find((v) => v.seNaoCombinar === etag),
    );
    // This 304 is what the service told nginx; the client above still got a 200 with the full
    // body, taken from the kept copy.
    expect(revalidacao.status).toBe(304);

    const antes = observador.de(caminho).length;
    const terceira = await pedir(porta, caminho, gzip);
    expect(terceira.corpo.equals(primeira.corpo)).toBe(true);
    expect(terceira.cabecalhos['etag']).toBe(etag);
    // A client's own revalidation is answered by the front.
    const condicional = await pedir(porta, caminho, { ...gzip, 'if-none-match': etag! });
    expect(condicional.status).toBe(304);
    expect(condicional.corpo.length).toBe(0);
    // One is allowed because a second may end between these two requests and cause a renewal; two
    // would mean that the kept answer was not used.
    expect(observador.de(caminho).length - antes).toBeLessThanOrEqual(1);
  });

  it('keeps one form per coding the client accepts, and asks the service for exactly that one', async () => {
    const caminho = '/api/bairro';
    // Each pair is the client's Accept-Encoding and the Content-Encoding expected back. Brotli
    // wins when both are accepted, `q=0` rules a coding out (so `gzip, br;q=0` gives gzip), and a
    // client that accepts neither gets the plain body.
    const casos: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip, br;q=0', 'gzip'],
      ['br;q=0, identity', undefined],
      ['deflate', undefined],
    ];
    const bruto = (await pedir(porta, caminho)).corpo.toString();
    for (const [aceita, esperada] of casos) {
      const resposta = await pedir(porta, caminho, aceita ? { 'accept-encoding': aceita } : {});
      // The request header is compared along with the result so that a failure shows which case it
      // was.
      expect([aceita, resposta.cabecalhos['content-encoding']]).toEqual([aceita, esperada]);
      expect(decodificar(resposta)).toBe(bruto);
    }
    // The seven different client headers must shrink to three forms on the way to the service.
    // `sort` puts undefined last, hence its place in the expected list.
    const pedidas = new Set(observador.de(caminho).map((v) => v.codificacao));
    expect([...pedidas].sort()).toEqual(['br', 'gzip', undefined]);
  });

  it('lets one request per key reach the service while the others wait for its answer', async () => {
    const caminho = '/api/estabelecimento/1001';
    // Early in a second, so that the answer is still fresh when the waiting requests read it.
    await proximoSegundo();
    // The requests start about 50 ms into a second, so the held answer arrives near 350 ms and
    // leaves some 650 ms for the waiting ones to read it. The delay also keeps the first request
    // open while the other 19 arrive.
    observador.atrasoMs = 300;
    try {
      const respostas = await Promise.all(
        Array.from({ length: 20 }, () => pedir(porta, caminho, { 'accept-encoding': 'gzip' })),
      );
      expect(new Set(respostas.map((r) => r.status))).toEqual(new Set([200]));
      // Bodies are turned into text because a Set compares Buffers by identity and would count 20
      // different ones.
      expect(new Set(respostas.map((r) => r.corpo.toString('base64'))).size).toBe(1);
      // Counts the whole run, so this path must not be requested by an earlier case.
      expect(observador.de(caminho)).toHaveLength(1);
    } finally {
      // The observer is shared by the cases, so the delay has to be undone even when an
      // expectation fails.
      observador.atrasoMs = 0;
    }
  });

  it('answers from what it keeps, and preflights, while the service does not answer', async () => {
    // Puts the answer in the front's cache while the service can still be reached.
    const antes = await pedir(porta, '/api/municipio');
    const preflight = {
      origin: 'capacitor://localhost',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'content-type',
    };
    // Sent straight to the service's port, past nginx and the observer, to get the reference that
    // the front's own preflight answers are compared with.
    const doServico = await pedir(portaDoServico, '/api/municipio', preflight, 'OPTIONS');
    observador.recusar = true;
    try {
      // Lets the kept answer go stale, so that the next request shows what happens when it can't
      // be renewed.
      await proximoSegundo();
      const guardada = await pedir(porta, '/api/municipio');
      expect(guardada.status).toBe(200);
      expect(guardada.corpo.equals(antes.corpo)).toBe(true);

      // Not requested before, so the front has no copy to fall back on and must produce its own
      // JSON error.
      const nunca = await pedir(porta, '/api/estabelecimento/1002');
      expect(nunca.status).toBe(503);
      expect(nunca.cabecalhos['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(nunca.corpo.toString())).toEqual({
        erro: 'O serviço está indisponível; tente de novo em instantes.',
      });

      // Narrowed to the CORS headers and `vary`, since others, such as the date, may rightly
      // differ between the two servers.
      const cors = (r: Resposta) =>
        Object.fromEntries(
          Object.entries(r.cabecalhos).filter(([nome]) => /^access-control-|^vary$/.test(nome)),
        );
      // The list has a location of its own in the front.
      for (const caminho of ['/api/municipio', '/api/bairro']) {
        // The observer is still cutting connections here, so a matching answer can only come from
        // the front itself.
        const daFrente = await pedir(porta, caminho, preflight, 'OPTIONS');
        expect([caminho, daFrente.status]).toEqual([caminho, doServico.status]);
        expect(cors(daFrente)).toEqual(cors(doServico));
      }
    } finally {
      observador.recusar = false;
    }
  });

  it("serves the app's files itself, with the service's own cache headers", async () => {
    const arquivos = [
      'index.html',
      'main-ABCDEFGH.js',
      'sem-hash.js',
      'assets/imgs/logo.png',
      'assets/fonte-ABCDEFGH.woff2',
    ];
    const cabecalhos = new Set<string>();
    // The empty name asks for `/`, which must carry the same cache header as index.html.
    for (const arquivo of [...arquivos, '']) {
      const resposta = await pedir(porta, `/${arquivo}`, { 'accept-encoding': 'gzip' });
      // Expected values come from the service's own function, so a rule changed there but not in
      // the nginx template fails here.
      const esperado = cacheDoArquivoDoApp(arquivo || 'index.html');
      expect([arquivo, resposta.status, resposta.cabecalhos['cache-control']]).toEqual([
        arquivo,
        200,
        esperado,
      ]);
      cabecalhos.add(esperado);
    }
    // The table covers each of the service's rules: a year, a day, every launch.
    expect(cabecalhos.size).toBe(3);
    const bundle = await pedir(porta, '/main-ABCDEFGH.js', { 'accept-encoding': 'gzip' });
    expect(bundle.cabecalhos['content-encoding']).toBe('gzip');
    expect(decodificar(bundle)).toBe('console.log("quelvo");\n'.repeat(40));
    // Looks at everything the observer has seen so far, not just this case. It has to run before
    // the console case, whose request for `/painel/` does reach the service and would fail this
    // check.
    expect(observador.vistos.filter((v) => !/^\/(api|imagens)\//.test(v.caminho))).toEqual([]);
  });

  it('shows an import within a second, even one that lands just after the answer was renewed', async () => {
    const caminho = '/api/categoria/1/11/111';
    const catalogo = lerAmostra();
    const estabelecimento = catalogo.estabelecimentos.find((e) => e.idEstabelecimento === 1001)!;
    estabelecimento.tituloEstabelecimento = 'Pizzaria Importada Agora';
    let ultima = (await pedir(porta, caminho)).corpo.toString();
    expect(ultima).not.toContain('Pizzaria Importada Agora');

    // Polled as a busy front would be: every answer renewed as soon as its second is over.
    let parar = false;
    // Runs alongside the rest of the case and shares `ultima` with it: the loop writes the latest
    // body and the wait below reads it.
    const consulta = (async () => {
      while (!parar) {
        ultima = (await pedir(porta, caminho)).corpo.toString();
        await esperarMs(20);
      }
    })();
    try {
      // Waiting for one more recorded request places the import right after a renewal, the worst
      // moment, since the front has just begun to keep the old answer.
      const renovacoes = observador.de(caminho).length;
      await ate(() => (observador.de(caminho).length > renovacoes ? true : undefined));
      // A second repository opened on the running service's database file, so the service has to
      // notice a change it did not make itself.
      const importacao = RepositorioSqlite.abrir(servico.arquivoBanco, carregarAmostra);
      try {
        await importacao.substituir(catalogo);
      } finally {
        await importacao.fechar();
      }
      // The clock starts once the import is finished and closed, so its own duration is not
      // counted.
      const importado = Date.now();
      // The 5 s limit is well above the bound checked next, so a moderately late import fails with
      // its measured time instead of a bare timeout.
      await ate(() => (ultima.includes('Pizzaria Importada Agora') ? true : undefined), 5_000);
      // 1000 ms for the front plus 500 ms of slack: up to 1500 ms passes.
      expect(Date.now() - importado).toBeLessThanOrEqual(VISIVEL_EM_MS + FOLGA_MS);
    } finally {
      parar = true;
      // Awaited so that no request outlives the case, and so that an error in the loop fails it.
      await consulta;
    }
  });

  it('passes the console through to the service, never kept, a large photo and the client address included', async () => {
    // Two requests in a row, likely within one second: a kept answer would leave a single entry in
    // the observer, while the count below demands both.
    for (let i = 0; i < 2; i++) {
      const sessao = await pedir(porta, '/api/painel/sessao');
      expect(sessao.status).toBe(200);
      expect(String(sessao.cabecalhos['set-cookie'])).toContain('XSRF-TOKEN=');
    }
    expect(observador.de('/api/painel/sessao')).toHaveLength(2);
    await pedir(porta, '/painel/');
    expect(observador.de('/painel/')).toHaveLength(1);
    // 2 MB, past nginx's default body bound: the service's own answer (no CSRF code) comes back.
    const corpo = Buffer.alloc(2 * 1024 * 1024);
    // Made with `request` directly because `pedir` has no way to send a body.
    const foto = await new Promise<{ status: number; corpo: string }>((responder, falhar) => {
      const envio = request(
        {
          host: '127.0.0.1',
          port: porta,
          path: '/api/painel/estabelecimentos/1/fotos',
          method: 'POST',
          headers: {
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': corpo.length,
          },
        },
        (resposta) => {
          const partes: Buffer[] = [];
          resposta.on('data', (parte: Buffer) => partes.push(parte));
          resposta.on('end', () =>
            responder({
              status: resposta.statusCode ?? 0,
              corpo: Buffer.concat(partes).toString(),
            }),
          );
        },
      );
      envio.on('error', falhar);
      envio.end(corpo);
    });
    // nginx refuses a body over its limit with 413, so a 403 carrying the console's own message
    // shows that the upload got through to the service.
    expect(foto.status).toBe(403);
    expect(foto.corpo).toContain('proteção do painel');
  });
});
