import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { BancoIndisponivel } from '../dados/vigia.js';

/** A refusal whose message is written for the app's user and may be shown as is. */
export class ErroDoPedido extends Error {
  constructor(
    readonly status: number,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

const MENSAGENS: Record<number, string> = {
  400: 'Pedido inválido.',
  404: 'Endereço não encontrado.',
  405: 'Método não permitido: este serviço só atende GET, HEAD e OPTIONS.',
  406: 'Formato de resposta não disponível.',
  408: 'O pedido demorou demais.',
  413: 'Pedido grande demais.',
  415: 'Tipo de conteúdo não aceito.',
  431: 'Cabeçalhos grandes demais.',
  503: 'O serviço está sendo encerrado; tente de novo em instantes.',
};

const MENSAGEM_DE_FALHA = 'Erro interno do serviço.';
const MENSAGEM_DE_BANCO_INDISPONIVEL =
  'O catálogo está indisponível no momento; tente de novo em instantes.';

export function corpoDeErro(mensagem: string): { erro: string } {
  return { erro: mensagem };
}

function statusDoErro(erro: FastifyError | ErroDoPedido): number {
  const status = erro instanceof ErroDoPedido ? erro.status : erro.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/**
 * Only our own refusals carry their message out; anything else is answered with a fixed text
 * for its status, so no stack, SQL or file path ever reaches a client.
 */
export function responderComErro(
  erro: FastifyError | ErroDoPedido | BancoIndisponivel,
  pedido: FastifyRequest,
  resposta: FastifyReply,
): FastifyReply {
  // The store logs its outage once and counts the refusals: no line per request here.
  if (erro instanceof BancoIndisponivel) {
    return resposta
      .code(503)
      .header('retry-after', String(erro.tenteDeNovoEmSegundos))
      .header('cache-control', 'no-store')
      .send(corpoDeErro(MENSAGEM_DE_BANCO_INDISPONIVEL));
  }
  const status = statusDoErro(erro);
  if (status >= 500) pedido.log.error({ err: erro }, 'falha ao atender o pedido');
  const mensagem =
    erro instanceof ErroDoPedido
      ? erro.message
      : (MENSAGENS[status] ?? (status >= 500 ? MENSAGEM_DE_FALHA : MENSAGENS[400]));
  return resposta
    .code(status)
    .header('cache-control', 'no-store')
    .send(corpoDeErro(mensagem ?? MENSAGEM_DE_FALHA));
}

export function responderNaoEncontrado(
  _pedido: FastifyRequest,
  resposta: FastifyReply,
): FastifyReply {
  return resposta
    .code(404)
    .header('cache-control', 'no-store')
    .send(corpoDeErro(MENSAGENS[404] as string));
}

/** Malformed addresses (bad percent-encoding, overlong segments) fail before any hook runs. */
export function responderErroDeEndereco(
  _erro: FastifyError,
  _pedido: FastifyRequest,
  resposta: FastifyReply,
): void {
  void resposta
    .code(400)
    .header('access-control-allow-origin', '*')
    .header('cache-control', 'no-store')
    .send(corpoDeErro('Endereço malformado.'));
}

/** Requests that are not even HTTP get a short JSON answer and the connection is closed. */
export function responderErroDoCliente(erro: NodeJS.ErrnoException, socket: Socket): void {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    erro.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : erro.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const corpo = JSON.stringify(corpoDeErro(MENSAGENS[status] as string));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\nConnection: close\r\n\r\n${corpo}`,
    );
  }
  socket.destroy(erro);
}
