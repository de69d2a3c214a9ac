import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

/**
 * One line per request, once it is answered ("GET /api/estado 200 0.4 ms"), where Fastify
 * writes two with everything in them.
 */
class UmaLinhaPorPedido extends LogController {
  /** At warn and quieter only failures are written, so no line is built for the others. */
  constructor(private readonly porPedido: boolean) {
    super();
  }

  override incomingRequest(): void {
    // The one line is written when the answer is.
  }

  override requestCompleted(
    erro: Error | null | undefined,
    pedido: FastifyRequest,
    resposta: FastifyReply,
  ): void {
    if (!erro && !this.porPedido) return;
    const linha = `${pedido.method} ${pedido.url} ${resposta.statusCode} ${resposta.elapsedTime.toFixed(1)} ms`;
    if (erro) resposta.log.error({ err: erro }, linha);
    else resposta.log.info(linha);
  }
}

/**
 * JSON lines for whatever collects them; for a person at a terminal, one readable line each
 * (pino-pretty, in a thread of its own so the service does not wait for the terminal).
 */
function opcoesDoRegistro(
  nivel: string | undefined,
  legivel: boolean,
): FastifyServerOptions['logger'] {
  if (nivel === undefined) return false;
  if (!legivel) return { level: nivel };
  return {
    level: nivel,
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'HH:MM:ss', ignore: 'pid,hostname,reqId', singleLine: true },
    },
  };
}

const COM_UMA_LINHA_POR_PEDIDO = new Set(['info', 'debug', 'trace']);

/** Whether the service at this level writes a line per request. */
function linhaPorPedido(nivel: boolean | string | undefined): boolean {
  return nivel === true || (typeof nivel === 'string' && COM_UMA_LINHA_POR_PEDIDO.has(nivel));
}

/**
 * Each request's logger carries its id, to tie its lines together. Where no line per request
 * is written (warn and quieter) there is nothing to tie, and the service's own logger does,
 * sparing a child logger per request.
 */
function registroDoPedido(
  nivel: boolean | string | undefined,
): NonNullable<FastifyServerOptions['childLoggerFactory']> {
  const porPedido = linhaPorPedido(nivel);
  return function (this: unknown, registro: FastifyBaseLogger, ligacoes, opcoes) {
    return porPedido ? registro.child(ligacoes, opcoes) : registro;
  };
}

/**
 * Fastify's logging options for the service at this level (true for info): its logger, the one
 * line per request, and the request loggers. The bench builds its bare Fastify reference with
 * the same, so that both log alike.
 */
export function registroDoServico(
  nivel: boolean | string | undefined,
  legivel: boolean,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'childLoggerFactory'> {
  return {
    logger: opcoesDoRegistro(nivel === true ? 'info' : nivel || undefined, legivel),
    logController: new UmaLinhaPorPedido(linhaPorPedido(nivel)),
    childLoggerFactory: registroDoPedido(nivel),
  };
}
