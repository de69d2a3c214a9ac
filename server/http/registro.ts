import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

/**
 * One line per request, once it is answered ("GET /api/estado 200 0.4 ms"), where Fastify
 * writes two with everything in them.
 */
export class UmaLinhaPorPedido extends LogController {
  override incomingRequest(): void {
    // The one line is written when the answer is.
  }

  override requestCompleted(
    erro: Error | null | undefined,
    pedido: FastifyRequest,
    resposta: FastifyReply,
  ): void {
    const linha = `${pedido.method} ${pedido.url} ${resposta.statusCode} ${resposta.elapsedTime.toFixed(1)} ms`;
    if (erro) resposta.log.error({ err: erro }, linha);
    else resposta.log.info(linha);
  }
}

/**
 * JSON lines for whatever collects them; for a person at a terminal, one readable line each
 * (pino-pretty, in a thread of its own so the service does not wait for the terminal).
 */
export function opcoesDoRegistro(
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
