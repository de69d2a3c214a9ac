import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { serializerCompiler } from 'fastify-type-provider-zod';
import {
  PASTA_DE_IMAGENS_DA_AMOSTRA,
  PASTA_DO_APP_PADRAO,
  PASTA_DO_PAINEL_PADRAO,
} from './caminhos.js';
import type { CatalogoRepositorio } from './dados/repositorio.js';
import { OPCOES_DE_CORS } from './http/cors.js';
import {
  recusarPedidoIndevido,
  respostaEmCurso,
  responderAoConnect,
  responderComErro,
  responderErroDeEndereco,
  responderErroDoCliente,
  responderNaoEncontrado,
} from './http/erros.js';
import { compiladorDeValidacao } from './http/parametros.js';
import { registroDoServico } from './http/registro.js';
import { pluginDasProntas } from './plugins/prontas.js';
import { pluginDoRepositorio } from './plugins/repositorio.js';
import { rotasDaApi } from './rotas/api.js';
import { registrarApp, registrarImagens } from './rotas/arquivos.js';
import { registrarDescricaoDaApi, registrarPaginaDaApi } from './rotas/documentacao.js';
import { type LimitesDeEntrada, PREFIXO_DA_API, registrarPainel } from './painel/rotas.js';

export interface OpcoesDoServidor {
  /** SQLite file; created and filled from the sample when missing. Default data/quelvo.sqlite. */
  arquivoBanco?: string;
  /** Base of the picture addresses; default the address the service listens at. */
  urlPublica?: string | undefined;
  /** The built app served at `/`; default dist/local. */
  diretorioApp?: string;
  /** Pictures served at /imagens/; default the sample's. */
  diretorioImagens?: string;
  /** true for info-level logs, or a pino level name. */
  logger?: boolean | string;
  /** Log lines for a person at a terminal (pino-pretty) rather than JSON. */
  logLegivel?: boolean;
  /** Another store to answer from; the caller then owns it and closes it. */
  repositorio?: CatalogoRepositorio | undefined;
  /** Bound of the records and indexes kept in memory; default 64 MB. */
  limiteDoCacheEmBytes?: number;
  /** How often to ask the store whether an import changed the catalogue; default 0 (always). */
  verificarCatalogoACadaMs?: number;
  /** The console's build served at /painel/; default dist/painel/browser. */
  diretorioPainel?: string;
  /** Sign-in attempts allowed to the console, per account and per address. */
  limitesDeEntrada?: LimitesDeEntrada;
}

const METODOS_DE_LEITURA = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Answers finished while stopping close their connection; otherwise a keep-alive client would
 * hold the stop until it let go of the socket. Requests that arrive while stopping Fastify
 * answers with a 503 and `Connection: close` itself; the ones under way when the stop begins
 * are told here, once, so no answer pays for a hook. One whose headers had already gone out (a
 * large picture to a slow reader) can no longer say so: its connection, idle once the answer
 * is out, is closed then. Idle connections Fastify closes itself; one that never sent a byte is
 * not idle to node, and would hold the stop until its headers timeout.
 */
function fecharConexoesAoEncerrar(app: FastifyInstance): void {
  const abertas = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    abertas.add(socket);
    socket.once('close', () => abertas.delete(socket));
  });
  app.addHook('preClose', (feito) => {
    for (const socket of abertas) {
      if (socket.bytesRead === 0) socket.destroy();
      else {
        const emCurso = respostaEmCurso(socket);
        if (!emCurso) continue;
        if (!emCurso.headersSent) emCurso.setHeader('connection', 'close');
        // After node's own end of the answer, which leaves the connection idle.
        else emCurso.once('finish', () => app.server.closeIdleConnections());
      }
    }
    feito();
  });
}

/** The service, ready to `listen` or to `inject` into. */
export async function criarServidor(opcoes: OpcoesDoServidor = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...registroDoServico(opcoes.logger, opcoes.logLegivel ?? false),
    // The front on this machine (deploy/nginx) says who the client is; nobody else may.
    trustProxy: 'loopback',
    bodyLimit: 16 * 1024,
    // A missing Host is refused in JSON below, not with node's empty 400. Timeouts are checked
    // every second (not every 30): a client that never finishes its headers goes after
    // headersTimeout, and one that never finishes its request after requestTimeout.
    http: { requireHostHeader: false, connectionsCheckingInterval: 1_000 },
    requestTimeout: 30_000,
    // One trailing slash names the same resource; a second does not.
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: responderErroDeEndereco,
    clientErrorHandler: responderErroDoCliente,
  });
  app.server.on('connect', responderAoConnect);
  app.setValidatorCompiler(compiladorDeValidacao);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler(responderComErro);
  app.setNotFoundHandler(responderNaoEncontrado);
  fecharConexoesAoEncerrar(app);

  await app.register(pluginDoRepositorio, {
    repositorio: opcoes.repositorio,
    arquivoBanco: opcoes.arquivoBanco,
  });
  await app.register(pluginDasProntas, {
    limiteEmBytes: opcoes.limiteDoCacheEmBytes,
    verificarACadaMs: opcoes.verificarCatalogoACadaMs,
    urlPublica: opcoes.urlPublica,
  });

  app.addHook('onRequest', (pedido, resposta, feito) => {
    // The console's API takes changes too; its own context routes and checks them.
    if (pedido.url.startsWith(`${PREFIXO_DA_API}/`) && !METODOS_DE_LEITURA.has(pedido.method))
      feito();
    else recusarPedidoIndevido(pedido, resposta, feito);
  });
  // Nothing here takes a request body, so nothing is decompressed either.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });

  // Before the routes, so that it sees each of them declared.
  await registrarDescricaoDaApi(app);
  // The catalogue's answers carry their CORS headers, made once with each answer, and its
  // refusals get them from the error handler: its routes stay out of the CORS plugin's scope,
  // so no request to them pays for its hook.
  await app.register(rotasDaApi);
  await app.register(async (escopo) => {
    // Preflights (any path) are answered in here too.
    await escopo.register(cors, OPCOES_DE_CORS);
    await registrarPaginaDaApi(escopo);
    await registrarPainel(escopo, {
      repositorio: app.repositorio,
      respostas: app.prontas,
      diretorioImagens: opcoes.diretorioImagens ?? PASTA_DE_IMAGENS_DA_AMOSTRA,
      diretorioPainel: opcoes.diretorioPainel ?? PASTA_DO_PAINEL_PADRAO,
      urlPublica: opcoes.urlPublica,
      limites: opcoes.limitesDeEntrada,
    });
    await registrarImagens(escopo, opcoes.diretorioImagens ?? PASTA_DE_IMAGENS_DA_AMOSTRA);
    await registrarApp(escopo, opcoes.diretorioApp ?? PASTA_DO_APP_PADRAO);
  });
  return app;
}
