import { existsSync } from 'node:fs';
import { type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import {
  Browser,
  BrowserContext,
  type BrowserContextOptions,
  chromium,
  Locator,
  Page,
  Route,
} from 'playwright-core';

/** The phone every browser test runs on. */
export const TELEFONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  // The app's service worker would answer in the place of the routes a test sets up; the tests
  // of launches without network allow it.
  serviceWorkers: 'block' as const,
};

export const PASTA_PRODUCAO = resolve('www');

/** Debian's Chromium, from CHROME_BIN or the PATH; never a downloaded browser. */
export function caminhoDoChromium(): string {
  const candidatos = [
    process.env['CHROME_BIN'],
    ...(process.env['PATH'] ?? '')
      .split(':')
      .flatMap((pasta) => [join(pasta, 'chromium'), join(pasta, 'chromium-browser')]),
  ];
  const achado = candidatos.find((caminho) => caminho && existsSync(caminho));
  if (!achado) throw new Error('Chromium not found: install it or set CHROME_BIN');
  return achado;
}

export function abrirNavegador(outrasOpcoes: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: caminhoDoChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...outrasOpcoes,
    ],
  });
}

/** Paths that belong to the catalogue service, never to the app's folder. */
const DO_SERVICO = /^\/(api|imagens)\//;

export interface ServidorDoApp {
  url: string;
  fechar: () => Promise<void>;
}

/**
 * Serves a built app on 127.0.0.1 at a free port (the one static file server of the browser
 * tests: `@fastify/static`, which keeps every path inside the folder); a path with no file
 * falls back to index.html. With `portaDoServico`, /api/ and /imagens/ are passed on to the
 * catalogue service there, the port read at each request; once the service is stopped those
 * requests lose their connection, which is what the app sees when the backend is unreachable.
 */
export async function servirApp(
  pasta = PASTA_PRODUCAO,
  portaDoServico?: () => number,
): Promise<ServidorDoApp> {
  if (!existsSync(join(pasta, 'index.html'))) {
    throw new Error(`No build in ${pasta}: run "npm run build" first`);
  }
  const app = Fastify({ logger: false });
  if (portaDoServico) {
    // Before any body is read: the request goes on to the service as it came.
    app.addHook('onRequest', async (pedido, resposta) => {
      if (!DO_SERVICO.test(pedido.url)) return;
      resposta.hijack();
      repassar(pedido.raw, resposta.raw, portaDoServico());
    });
  }
  await app.register(fastifyStatic, { root: resolve(pasta), index: ['index.html'] });
  app.setNotFoundHandler((_pedido, resposta) => resposta.sendFile('index.html'));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    fechar: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

function repassar(pedido: IncomingMessage, resposta: ServerResponse, porta: number): void {
  const repasse = request(
    {
      host: '127.0.0.1',
      port: porta,
      path: pedido.url,
      method: pedido.method,
      headers: pedido.headers,
    },
    (daOrigem) => {
      resposta.writeHead(daOrigem.statusCode ?? 502, daOrigem.headers);
      daOrigem.pipe(resposta);
    },
  );
  repasse.on('error', () => pedido.socket.destroy());
  pedido.pipe(repasse);
}

/** A route handler that answers a request of the fake catalogue itself. */
export type AtendenteFalso = (rota: Route) => Promise<void> | void;

/** What the fake catalogue answers: a body (any value, serialised as JSON) or an AtendenteFalso. */
export type RespostaFalsa = unknown;

/** Fixtures by API path ("estado", "categoria/1/2/3", ...). Unlisted paths answer 404. */
export type Fixtures = Record<string, RespostaFalsa>;

export interface Sessao {
  contexto: BrowserContext;
  pagina: Page;
  /** API paths in the order they were requested. */
  pedidos: string[];
  /** Console lines written by the app. */
  console: string[];
  /** Uncaught errors of the page. */
  erros: string[];
  /** Console messages of type error, save the browser's own notes on failed loads. */
  errosNoConsole: string[];
}

const API = /\/api\/(.*)$/;

/** Collects what the page writes to the console and the errors nobody caught. */
function escutarPagina(
  pagina: Page,
  sessao: Pick<Sessao, 'console' | 'erros' | 'errosNoConsole'>,
): void {
  pagina.on('console', (linha) => {
    sessao.console.push(linha.text());
    // A refused answer is the test's own doing; Chromium notes it as an error of its own.
    if (linha.type() === 'error' && !linha.text().startsWith('Failed to load resource')) {
      sessao.errosNoConsole.push(linha.text());
    }
  });
  pagina.on('pageerror', (erro) => sessao.erros.push(String(erro)));
}

/** A new context (phone-sized, unless `opcoes` say otherwise) and its page, listened to. */
export async function novaSessao(
  navegador: Browser,
  opcoes: BrowserContextOptions = {},
): Promise<Sessao> {
  const contexto = await navegador.newContext({ ...TELEFONE, ...opcoes });
  const pagina = await contexto.newPage();
  const sessao: Sessao = {
    contexto,
    pagina,
    pedidos: [],
    console: [],
    erros: [],
    errosNoConsole: [],
  };
  escutarPagina(pagina, sessao);
  return sessao;
}

/** A new phone-sized context, the API answered from fixtures, the app opened at `url`. */
export async function abrirSessao(
  navegador: Browser,
  url: string,
  fixtures: Fixtures,
  opcoes: { abrir?: boolean } = {},
): Promise<Sessao> {
  const sessao = await novaSessao(navegador);
  const { contexto, pagina } = sessao;
  await contexto.route(API, async (rota) => {
    const caminho = API.exec(new URL(rota.request().url()).pathname)?.[1] ?? '';
    if (rota.request().method() === 'OPTIONS') {
      return rota.fulfill({ status: 204, headers: cabecalhosCors() });
    }
    sessao.pedidos.push(caminho);
    const resposta = fixtures[caminho];
    if (typeof resposta === 'function') return (resposta as AtendenteFalso)(rota);
    if (resposta === undefined) {
      return rota.fulfill({
        status: 404,
        headers: cabecalhosCors(),
        body: '{"erro":"não encontrado"}',
      });
    }
    return rota.fulfill({
      status: 200,
      headers: { ...cabecalhosCors(), 'content-type': 'application/json' },
      body: JSON.stringify(resposta),
    });
  });
  if (opcoes.abrir !== false) await pagina.goto(url);
  return sessao;
}

/** Answers an intercepted request the way the catalogue would: CORS headers always set. */
export function responder(rota: Route, status: number, corpo: string, tipo = 'application/json') {
  return rota.fulfill({
    status,
    headers: { ...cabecalhosCors(), 'content-type': tipo },
    body: corpo,
  });
}

export function cabecalhosCors(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'content-type',
    'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  };
}

/**
 * A store value as the app sees it, read straight from IndexedDB. The connection is closed at
 * once and a missing database is never created, so the app's own opening is never blocked.
 */
export function lerDoArmazenamento(pagina: Page, chave: string): Promise<unknown> {
  return pagina.evaluate(
    (k) =>
      new Promise((pronto, falha) => {
        const abertura = indexedDB.open('_ionicstorage');
        abertura.onupgradeneeded = () => abertura.transaction?.abort();
        abertura.onerror = () => pronto(null);
        abertura.onsuccess = () => {
          const banco = abertura.result;
          if (!banco.objectStoreNames.contains('_ionickv')) {
            banco.close();
            return pronto(null);
          }
          const leitura = banco.transaction('_ionickv').objectStore('_ionickv').get(k);
          leitura.onsuccess = () => {
            banco.close();
            pronto(leitura.result ?? null);
          };
          leitura.onerror = () => {
            banco.close();
            falha(leitura.error!);
          };
        };
      }),
    chave,
  );
}

/** Writes a store value straight into IndexedDB, as an earlier launch would have left it. */
export function gravarNoArmazenamento(
  pagina: Page,
  valores: Record<string, unknown>,
): Promise<void> {
  return pagina.evaluate(
    (v) =>
      new Promise<void>((pronto, falha) => {
        const abertura = indexedDB.open('_ionicstorage');
        abertura.onerror = () => falha(abertura.error!);
        abertura.onsuccess = () => {
          const banco = abertura.result;
          const transacao = banco.transaction('_ionickv', 'readwrite');
          for (const [chave, valor] of Object.entries(v))
            transacao.objectStore('_ionickv').put(valor, chave);
          transacao.oncomplete = () => {
            banco.close();
            pronto();
          };
          transacao.onerror = () => falha(transacao.error!);
        };
      }),
    valores,
  );
}

/** Waits until `condicao` holds, polling; fails with `mensagem` after `ms`. */
export async function esperarAte(
  condicao: () => Promise<boolean> | boolean,
  mensagem: string,
  ms = 5_000,
) {
  const limite = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error(`Timed out: ${mensagem}`);
    await new Promise((pausa) => setTimeout(pausa, 50));
  }
}

/**
 * Chooses a location as a user would: opens the picker from the board's title bar, picks the
 * three entries by their texts in the drop-downs ("Confirmado" each time), touches "Filtrar Aqui"
 * and waits until the dialog has closed (that is, until the category index has arrived).
 */
export async function escolherLocalizacao(
  pagina: Page,
  estado: string,
  municipio: string,
  bairro: string,
): Promise<void> {
  await pagina.getByRole('button', { name: /^Localização/ }).click();
  const dialogo = pagina.locator('ion-modal');
  await dialogo.locator('ion-select').first().waitFor();
  for (const [nivel, texto] of [
    ['estado', estado],
    ['municipio', municipio],
    ['bairro', bairro],
  ] as const) {
    await escolherNoNivel(pagina, nivel, texto);
  }
  await dialogo.getByRole('button', { name: 'Filtrar Aqui' }).click();
  await dialogo.waitFor({ state: 'detached' });
}

export type NivelDoSeletor = 'estado' | 'municipio' | 'bairro';

/** Touches a drop-down of the open picker and waits for its choice alert. */
export async function abrirNivel(pagina: Page, nivel: NivelDoSeletor) {
  await pagina.locator(`ion-modal .nivel-${nivel} ion-select`).click();
  const alerta = pagina.locator('ion-alert.select-alert');
  await alerta.locator('.alert-radio-group').waitFor();
  return alerta;
}

async function cancelar(alerta: Locator): Promise<void> {
  await alerta.getByRole('button', { name: 'Cancelar' }).click();
  await alerta.waitFor({ state: 'detached' });
}

/** The entries a drop-down of the open picker offers in its alert, in order; then "Cancelar". */
export async function entradasDoNivel(pagina: Page, nivel: NivelDoSeletor): Promise<string[]> {
  const alerta = await abrirNivel(pagina, nivel);
  const entradas = await alerta
    .locator('.alert-radio-label')
    .evaluateAll((rotulos) => rotulos.map((r) => r.textContent?.trim() ?? ''));
  await cancelar(alerta);
  return entradas;
}

/** Picks one entry of one drop-down of the open picker, as a user would ("Confirmado"). */
export async function escolherNoNivel(
  pagina: Page,
  nivel: NivelDoSeletor,
  texto: string,
): Promise<void> {
  // The level below is rebuilt from the store after each choice: until then its alert may not
  // offer the entry yet, so the user closes it and looks again.
  const limite = Date.now() + 5_000;
  for (;;) {
    const alerta = await abrirNivel(pagina, nivel);
    const entrada = alerta.getByRole('radio', { name: texto, exact: true });
    if ((await entrada.count()) > 0) {
      await entrada.click();
      await alerta.getByRole('button', { name: 'Confirmado' }).click();
      await alerta.waitFor({ state: 'detached' });
      return;
    }
    await cancelar(alerta);
    if (Date.now() > limite) throw new Error(`Timed out: ${texto} in ${nivel}`);
    await new Promise((pausa) => setTimeout(pausa, 50));
  }
}
