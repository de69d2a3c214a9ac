import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { BancoIndisponivel } from '../dados/vigia.js';
import { CABECALHOS_DE_CORS } from './cors.js';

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
  403: 'Acesso negado.',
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
 * for its status, so no stack, SQL or file path ever reaches a client. The CORS headers go on
 * every error, those of the routes outside the CORS plugin's scope included.
 */
export function responderComErro(
  erro: FastifyError | ErroDoPedido | BancoIndisponivel,
  pedido: FastifyRequest,
  resposta: FastifyReply,
): FastifyReply {
  resposta.headers(CABECALHOS_DE_CORS);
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
  // A path's ids are checked by the route's schema, whose messages are ours.
  const mensagem =
    erro instanceof ErroDoPedido
      ? erro.message
      : hasZodFastifySchemaValidationErrors(erro)
        ? erro.validation[0]?.message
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
    .headers(CABECALHOS_DE_CORS)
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
    .headers(CABECALHOS_DE_CORS)
    .header('cache-control', 'no-store')
    .send(corpoDeErro('Endereço malformado.'));
}

/** A short JSON answer written on a socket that no request of Fastify's owns, then closed. */
function responderNoSocket(
  socket: Socket,
  status: number,
  mensagem: string,
  extras: Record<string, string> = {},
): void {
  const corpo = JSON.stringify(corpoDeErro(mensagem));
  const campos = Object.entries({
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(corpo)),
    ...extras,
    Connection: 'close',
  })
    .map(([nome, valor]) => `${nome}: ${valor}\r\n`)
    .join('');
  // Closed once written: the client may keep sending, and nothing it sends is read any more.
  if (socket.writable)
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${campos}\r\n${corpo}`, () =>
      socket.destroy(),
    );
  else socket.destroy();
}

/** The answer node is still writing on a connection, if any (one at a time, in order). */
export function respostaEmCurso(socket: Socket): ServerResponse | undefined {
  const emCurso = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  return emCurso && !emCurso.writableFinished ? emCurso : undefined;
}

/**
 * Requests that are not even HTTP get a short JSON answer and the connection is closed. One
 * that came pipelined behind a request still being answered waits for that answer: written
 * before it, the refusal would read as the answer to the earlier request.
 */
export function responderErroDoCliente(erro: NodeJS.ErrnoException, socket: Socket): void {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    erro.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : erro.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400;
  const responder = () => responderNoSocket(socket, status, MENSAGENS[status] as string);
  const anterior = respostaEmCurso(socket);
  if (anterior) anterior.once('finish', responder).once('close', () => socket.destroy());
  else responder();
}

/** node hands CONNECT (a tunnel) to its own event, outside every route: refused there. */
export function responderAoConnect(_pedido: IncomingMessage, socket: Socket): void {
  socket.on('error', () => socket.destroy());
  responderNoSocket(socket, 405, MENSAGENS[405] as string, { Allow: METODOS_ACEITOS_NO_ALLOW });
}

const METODOS_ACEITOS = new Set(['GET', 'HEAD', 'OPTIONS']);
const METODOS_ACEITOS_NO_ALLOW = 'GET, HEAD, OPTIONS';

/** How many times a request names its Host (node keeps only the first). */
function quantosHost(pedido: IncomingMessage): number {
  const brutos = pedido.rawHeaders;
  let quantos = 0;
  for (let i = 0; i < brutos.length; i += 2) {
    const nome = brutos[i] as string;
    if (nome.length === 4 && nome.toLowerCase() === 'host') quantos++;
  }
  return quantos;
}

/**
 * What node lets through and this service refuses, before any route: other methods (405), a
 * request that is not HTTP/1.x (a request line without version), and a Host that is missing
 * from an HTTP/1.1 request or given twice, so no two readers of one request can disagree on it.
 */
export function recusarPedidoIndevido(
  pedido: FastifyRequest,
  resposta: FastifyReply,
  feito: HookHandlerDoneFunction,
): void {
  if (!METODOS_ACEITOS.has(pedido.method)) {
    resposta.header('allow', METODOS_ACEITOS_NO_ALLOW);
    feito(new ErroDoPedido(405, MENSAGENS[405] as string));
    return;
  }
  const bruto = pedido.raw;
  if (bruto.httpVersionMajor !== 1) {
    feito(new ErroDoPedido(400, 'Versão do HTTP não aceita: use HTTP/1.1.'));
    return;
  }
  const host = quantosHost(bruto);
  if (host > 1) feito(new ErroDoPedido(400, 'Pedido com mais de um cabeçalho Host.'));
  else if (host === 0 && bruto.httpVersionMinor >= 1)
    feito(new ErroDoPedido(400, 'Pedido HTTP/1.1 sem o cabeçalho Host.'));
  else feito();
}
