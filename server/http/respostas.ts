import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Weak, because compression changes the bytes but not the meaning. */
export function etagDe(corpo: string): string {
  return `W/"${createHash('sha1').update(corpo).digest('base64url')}"`;
}

function semFraqueza(etag: string): string {
  return etag.startsWith('W/') ? etag.slice(2) : etag;
}

/** If-None-Match uses the weak comparison: W/"x" and "x" name the same content. */
export function etagCorresponde(cabecalho: string | undefined, etag: string): boolean {
  if (!cabecalho) return false;
  const alvo = semFraqueza(etag);
  return cabecalho.split(',').some((item) => {
    const candidato = item.trim();
    return candidato === '*' || semFraqueza(candidato) === alvo;
  });
}

/**
 * Sends JSON with its ETag; `no-cache` makes clients revalidate every time, and an unchanged
 * answer then costs a 304 with no body. Vary is set here so that the 304 carries it too; it is
 * lowercase because the compression plugin only skips adding its own when it finds that.
 */
export function enviarJson(
  pedido: FastifyRequest,
  resposta: FastifyReply,
  dados: unknown,
): FastifyReply {
  const corpo = JSON.stringify(dados);
  const etag = etagDe(corpo);
  resposta
    .header('etag', etag)
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding');
  if (etagCorresponde(pedido.headers['if-none-match'], etag)) return resposta.code(304).send();
  return resposta.type('application/json; charset=utf-8').send(corpo);
}
