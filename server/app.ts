import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { LIMITE_PADRAO_EM_MB, RespostasDoCatalogo } from './cache/respostas-do-catalogo.js';
import {
  NOME_DO_BANCO,
  PASTA_DE_DADOS_PADRAO,
  PASTA_DE_IMAGENS_DA_AMOSTRA,
  PASTA_DO_APP_PADRAO,
} from './caminhos.js';
import { carregarAmostra } from './catalogo/carregar.js';
import type { CatalogoRepositorio } from './dados/repositorio.js';
import { RepositorioSqlite } from './dados/sqlite/repositorio-sqlite.js';
import {
  ErroDoPedido,
  responderComErro,
  responderErroDeEndereco,
  responderErroDoCliente,
  responderNaoEncontrado,
} from './http/erros.js';
import { EnderecoPublico } from './http/imagens.js';
import { escreverPronta } from './http/prontas.js';
import { abrirViaDireta } from './http/via-direta.js';
import { type PrepararDaApi, registrarApi } from './rotas/api.js';
import { registrarApp, registrarImagens } from './rotas/arquivos.js';

export interface OpcoesDoServidor {
  /** SQLite file; created and filled from the sample when missing. Default data/quelvo.sqlite. */
  arquivoBanco?: string;
  /** Base of the picture addresses; default the address the service listens at. */
  urlPublica?: string;
  /** The built app served at `/`; default dist/local. */
  diretorioApp?: string;
  /** Pictures served at /imagens/; default the sample's. */
  diretorioImagens?: string;
  /** true for info-level logs, or a pino level name. */
  logger?: boolean | string;
  /** Another store to answer from; the caller then owns it and closes it. */
  repositorio?: CatalogoRepositorio;
  /** Bound of the records and indexes kept in memory; default 64 MB. */
  limiteDoCacheEmBytes?: number;
  /** How often to ask the store whether an import changed the catalogue; default 0 (always). */
  verificarCatalogoACadaMs?: number;
}

const METODOS_ACEITOS = new Set(['GET', 'HEAD', 'OPTIONS']);
const PREFLIGHT_VALIDO_POR_SEGUNDOS = 600;

function opcoesDoLogger(logger: OpcoesDoServidor['logger']) {
  if (logger === undefined || logger === false) return false;
  return { level: logger === true ? 'info' : logger };
}

function abrirRepositorio(opcoes: OpcoesDoServidor): {
  repositorio: CatalogoRepositorio;
  proprio: boolean;
} {
  if (opcoes.repositorio) return { repositorio: opcoes.repositorio, proprio: false };
  const arquivo = opcoes.arquivoBanco ?? join(PASTA_DE_DADOS_PADRAO, NOME_DO_BANCO);
  return { repositorio: RepositorioSqlite.abrir(arquivo, carregarAmostra), proprio: true };
}

/**
 * Answers finished while stopping close their connection; otherwise a keep-alive client would
 * hold the stop until it let go of the socket.
 */
function fecharConexoesAoEncerrar(app: FastifyInstance, estado: { encerrando: boolean }): void {
  app.addHook('preClose', (pronto) => {
    estado.encerrando = true;
    pronto();
  });
  app.addHook('onSend', async (_pedido, resposta, corpo) => {
    if (estado.encerrando) resposta.header('connection', 'close');
    return corpo;
  });
}

/** Fastify writes two info lines per request; the direct path only runs where none are due. */
function registraCadaPedido(logger: OpcoesDoServidor['logger']): boolean {
  if (logger === undefined || logger === false) return false;
  return !['fatal', 'error', 'warn', 'silent'].includes(logger === true ? 'info' : logger);
}

type Atender = (pedido: IncomingMessage, resposta: ServerResponse) => void;

/**
 * An answer already in memory for GET or HEAD of its exact path goes straight onto the socket
 * with the very headers Fastify's route would send; anything else takes the usual road. Plain
 * requests on connections that have asked only for such answers are read and answered below
 * node:http (the direct road), where a miss the routes can make waits for it rather than
 * leave (a cold start or an import would otherwise send every open connection to node for
 * good); the rest reach node's handler, where the same answers are still written without
 * Fastify (about a quarter of its cost is the reply layer).
 */
function servidorComAtalho(
  respostas: RespostasDoCatalogo,
  ativo: () => boolean,
  comEstradaDireta: boolean,
  preparar: PrepararDaApi,
): (atenderComFastify: Atender) => ReturnType<typeof createServer> {
  const procurar = (url: string) =>
    ativo() && url.startsWith('/api/') ? respostas.emMemoria(url.slice(5)) : undefined;
  return (atenderComFastify) => {
    const servidor = createServer((pedido, resposta) => {
      const pronta =
        pedido.method === 'GET' || pedido.method === 'HEAD'
          ? procurar(pedido.url ?? '')
          : undefined;
      if (pronta) escreverPronta(pedido, resposta, pronta);
      else atenderComFastify(pedido, resposta);
    });
    // What Fastify sets on a server it creates itself.
    servidor.keepAliveTimeout = 72_000;
    servidor.requestTimeout = 0;
    servidor.setTimeout(0);
    if (comEstradaDireta)
      abrirViaDireta(servidor, {
        procurar,
        verificacaoDevida: () => (ativo() ? respostas.verificacaoDevida() : undefined),
        preparar: (alvo) => (ativo() ? preparar(alvo) : undefined),
      });
    return servidor;
  };
}

/** The service, ready to `listen` or to `inject` into. */
export async function criarServidor(opcoes: OpcoesDoServidor = {}): Promise<FastifyInstance> {
  const { repositorio, proprio } = abrirRepositorio(opcoes);
  const respostas = new RespostasDoCatalogo(repositorio, {
    limiteEmBytes: opcoes.limiteDoCacheEmBytes ?? LIMITE_PADRAO_EM_MB * 1024 * 1024,
    verificarACadaMs: opcoes.verificarCatalogoACadaMs ?? 0,
  });
  const estado = { encerrando: false };
  const semRegistroPorPedido = !registraCadaPedido(opcoes.logger);
  // The routes say how each answer is made; they exist only once the server does.
  let prepararDaApi: PrepararDaApi = () => undefined;
  const app = Fastify({
    logger: opcoesDoLogger(opcoes.logger),
    bodyLimit: 16 * 1024,
    frameworkErrors: responderErroDeEndereco,
    clientErrorHandler: responderErroDoCliente,
    serverFactory: servidorComAtalho(
      respostas,
      () => semRegistroPorPedido && !estado.encerrando,
      semRegistroPorPedido,
      (alvo) => prepararDaApi(alvo),
    ),
  });
  if (proprio) app.addHook('onClose', () => repositorio.fechar());
  fecharConexoesAoEncerrar(app, estado);

  // Picture addresses are known only now when no public address is set: answers made before are stale.
  const endereco = new EnderecoPublico(opcoes.urlPublica);
  app.addHook('onListen', (pronto) => {
    endereco.aoEscutar(app.server.address());
    respostas.invalidar();
    pronto();
  });

  app.setErrorHandler(responderComErro);
  app.setNotFoundHandler(responderNaoEncontrado);

  // Any origin, no credentials: the app runs from capacitor://localhost, http(s)://localhost
  // and web origins alike, and its Content-type header on GET makes browsers ask first.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'OPTIONS'],
    credentials: false,
    strictPreflight: false,
    maxAge: PREFLIGHT_VALIDO_POR_SEGUNDOS,
    exposedHeaders: ['ETag'],
  });
  app.addHook('onRequest', async (pedido, resposta) => {
    if (METODOS_ACEITOS.has(pedido.method)) return;
    resposta.header('allow', 'GET, HEAD, OPTIONS');
    throw new ErroDoPedido(
      405,
      'Método não permitido: este serviço só atende GET, HEAD e OPTIONS.',
    );
  });
  await app.register(compress, { encodings: ['br', 'gzip'] });

  prepararDaApi = registrarApi(app, repositorio, endereco, respostas);
  await registrarImagens(app, opcoes.diretorioImagens ?? PASTA_DE_IMAGENS_DA_AMOSTRA);
  await registrarApp(app, opcoes.diretorioApp ?? PASTA_DO_APP_PADRAO);
  return app;
}
