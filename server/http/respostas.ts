import { createHash } from 'node:crypto';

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
