import { ErroDoPedido } from './erros.js';

const SOMENTE_DIGITOS = /^\d+$/;
const MAIOR_ID = BigInt(Number.MAX_SAFE_INTEGER);
const TAMANHO_MOSTRADO = 24;

/** A whole number ≥ 0 that a JSON number holds exactly; anything else is undefined. */
export function lerIdentificador(segmento: string): number | undefined {
  if (!SOMENTE_DIGITOS.test(segmento)) return undefined;
  const valor = BigInt(segmento);
  return valor <= MAIOR_ID ? Number(valor) : undefined;
}

/** The segments after the route's name; one trailing slash is tolerated. */
export function segmentosDe(resto: string | undefined): string[] {
  const limpo = (resto ?? '').replace(/\/$/, '');
  return limpo === '' ? [] : limpo.split('/');
}

function mostrar(segmento: string): string {
  return segmento.length > TAMANHO_MOSTRADO ? `${segmento.slice(0, TAMANHO_MOSTRADO)}…` : segmento;
}

/**
 * Reads the ids of a route, accepting only the given counts of segments. `uso` is how the
 * route is written, for the error message.
 */
export function lerIdentificadores(
  resto: string | undefined,
  quantidades: readonly number[],
  uso: string,
): number[] {
  const segmentos = segmentosDe(resto);
  if (!quantidades.includes(segmentos.length)) {
    throw new ErroDoPedido(400, `Endereço inválido: use ${uso}.`);
  }
  return segmentos.map((segmento, i) => {
    const id = lerIdentificador(segmento);
    if (id === undefined) {
      throw new ErroDoPedido(
        400,
        `Identificador inválido na posição ${i + 1} ("${mostrar(segmento)}"): use um número inteiro de 0 a ${Number.MAX_SAFE_INTEGER}.`,
      );
    }
    return id;
  });
}
