import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { criarServidor } from '../server/app';
import { ARQUIVO_DA_AMOSTRA, RAIZ_DO_REPOSITORIO } from '../server/caminhos';
import type { ArquivoCatalogo } from '../server/catalogo/arquivo';
import { novaSessao, type Sessao, servirApp, type ServidorDoApp } from './harness';

/** The app's local build: its API is the page's own origin + /api/. */
export const PASTA_LOCAL = join(RAIZ_DO_REPOSITORIO, 'dist', 'local');

/** A fresh copy of the sample catalogue that every new database is filled from. */
export function lerAmostra(): ArquivoCatalogo {
  return JSON.parse(readFileSync(ARQUIVO_DA_AMOSTRA, 'utf8')) as ArquivoCatalogo;
}

export interface ServicoDeCatalogo {
  /** The service's address: the app at /, the API at /api/, pictures at /imagens/. */
  url: string;
  porta: number;
  arquivoBanco: string;
  /** Every request that reached the service, in order: its path and the status answered. */
  atendidos: { caminho: string; status: number }[];
  /** Stops the service (as a lost backend); the database stays until `fechar`. */
  parar(): Promise<void>;
  /** Stops it if still running and removes the temporary database. */
  fechar(): Promise<void>;
}

/**
 * The real catalogue service on 127.0.0.1 at a free port, on its own temporary SQLite file
 * filled from the sample, serving the app's local build. Safe to run beside other suites.
 */
export async function iniciarServico(
  opcoes: { diretorioApp?: string; urlPublica?: string } = {},
): Promise<ServicoDeCatalogo> {
  const diretorioApp = opcoes.diretorioApp ?? PASTA_LOCAL;
  if (!existsSync(join(diretorioApp, 'index.html'))) {
    throw new Error(`No build in ${diretorioApp}: run "npm run build:local" first`);
  }
  const pasta = mkdtempSync(join(tmpdir(), 'quelvo-visita-'));
  const arquivoBanco = join(pasta, 'quelvo.sqlite');
  const remover = () => rmSync(pasta, { recursive: true, force: true });
  let app: Awaited<ReturnType<typeof criarServidor>> | undefined;
  const atendidos: ServicoDeCatalogo['atendidos'] = [];
  try {
    app = await criarServidor({
      arquivoBanco,
      diretorioApp,
      urlPublica: opcoes.urlPublica,
      logger: false,
    });
    app.addHook('onResponse', async (pedido, resposta) => {
      atendidos.push({ caminho: pedido.url, status: resposta.statusCode });
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (erro) {
    await app?.close();
    remover();
    throw erro;
  }
  const { port } = app.server.address() as AddressInfo;
  let parado: Promise<void> | null = null;
  const servidor = app;
  const parar = () => (parado ??= servidor.close().then(() => undefined));
  return {
    url: `http://127.0.0.1:${port}/`,
    porta: port,
    arquivoBanco,
    atendidos,
    parar,
    fechar: async () => {
      await parar();
      remover();
    },
  };
}

/**
 * The app's files from a host of their own, as a phone holds them, with /api/ and /imagens/
 * passed on to the service (see `servirApp`): the app itself still loads once the service is
 * stopped. The port is read at each request, so the host can be started before the service.
 */
export function servirAppSeparado(
  servico: Pick<ServicoDeCatalogo, 'porta'>,
  pasta = PASTA_LOCAL,
): Promise<ServidorDoApp> {
  return servirApp(pasta, () => servico.porta);
}

type EstabelecimentoDaAmostra = ArquivoCatalogo['estabelecimentos'][number];
type ProdutoDaAmostra = EstabelecimentoDaAmostra['cardapio'][number]['produtos'][number];

/** One visit through the sample: the records a user would pick, and what they should show. */
export interface VisitaDaAmostra {
  estado: ArquivoCatalogo['estados'][number];
  municipio: ArquivoCatalogo['municipios'][number];
  bairro: ArquivoCatalogo['bairros'][number];
  /** The neighbourhood's establishments, ordered by id: its category index. */
  doBairro: EstabelecimentoDaAmostra[];
  idCategoria: number;
  /** The chosen category's establishments in the neighbourhood, ordered by id. */
  daCategoria: EstabelecimentoDaAmostra[];
  estabelecimento: EstabelecimentoDaAmostra;
  /** A dish sold in two or more variants, and one sold as a single thing. */
  pratoComVariedades: ProdutoDaAmostra;
  pratoSimples: ProdutoDaAmostra | undefined;
}

const porId =
  <T>(id: (x: T) => number) =>
  (a: T, b: T) =>
    id(a) - id(b);

/**
 * The visit worth showing: the neighbourhood with the most establishments, its most crowded
 * category, that category's first establishment and a dish of it with variants.
 */
export function visitaDaAmostra(amostra: ArquivoCatalogo = lerAmostra()): VisitaDaAmostra {
  const estabelecimentos = [...amostra.estabelecimentos].sort(porId((e) => e.idEstabelecimento));
  const contar = <K>(chave: (e: EstabelecimentoDaAmostra) => K, lista = estabelecimentos) => {
    const contagem = new Map<K, number>();
    for (const e of lista) contagem.set(chave(e), (contagem.get(chave(e)) ?? 0) + 1);
    return [...contagem].sort((a, b) => b[1] - a[1])[0][0];
  };
  const idBairro = contar((e) => e.idBairro);
  const bairro = amostra.bairros.find((b) => b.idBairro === idBairro)!;
  const municipio = amostra.municipios.find((m) => m.idMunicipio === bairro.idMunicipio)!;
  const estado = amostra.estados.find((e) => e.idEstado === municipio.idEstado)!;
  const doBairro = estabelecimentos.filter((e) => e.idBairro === idBairro);
  const idCategoria = contar((e) => e.idCategoria, doBairro);
  const daCategoria = doBairro.filter((e) => e.idCategoria === idCategoria);
  const comVariedades = daCategoria.find((e) =>
    e.cardapio.some((s) => s.produtos.some((p) => (p.variedades?.length ?? 0) > 1)),
  );
  if (!comVariedades) throw new Error('the sample has no dish with varieties in that category');
  const produtos = comVariedades.cardapio.flatMap((s) => s.produtos);
  return {
    estado,
    municipio,
    bairro,
    doBairro,
    idCategoria,
    daCategoria,
    estabelecimento: comVariedades,
    pratoComVariedades: produtos.find((p) => (p.variedades?.length ?? 0) > 1)!,
    pratoSimples: produtos.find((p) => !p.variedades),
  };
}

/** A catalogue picture path as the service hands it out. */
export function enderecoDaImagem(servico: Pick<ServicoDeCatalogo, 'url'>, imagem: string): string {
  return imagem === '' || /^https?:\/\//.test(imagem) ? imagem : `${servico.url}imagens/${imagem}`;
}

const API = /\/api\/(.*)$/;

/** A browser session on the real service, recorded as one answered from fixtures is. */
export type SessaoReal = Sessao;

/**
 * A new phone-sized context opened at `url` with nothing intercepted: every answer is the
 * service's own. Records the API paths asked for, the console lines and the uncaught errors.
 */
export async function abrirVisita(
  navegador: Browser,
  url: string,
  opcoes: BrowserContextOptions = {},
): Promise<SessaoReal> {
  const sessao = await novaSessao(navegador, opcoes);
  const { pagina } = sessao;
  pagina.on('request', (pedido) => {
    const caminho = API.exec(new URL(pedido.url()).pathname)?.[1];
    if (caminho !== undefined && pedido.method() === 'GET') sessao.pedidos.push(caminho);
  });
  await pagina.goto(url);
  return sessao;
}
