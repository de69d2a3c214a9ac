import type { Preco } from '../contrato.js';

/** A price split into the two columns that keep its JSON form. */
export interface ColunasDoPreco {
  preco_numero: number | null;
  preco_texto: string | null;
}

export function colunasDoPreco(preco: Preco): ColunasDoPreco {
  return typeof preco === 'string'
    ? { preco_numero: null, preco_texto: preco }
    : { preco_numero: preco, preco_texto: null };
}

export function precoDasColunas(colunas: ColunasDoPreco): Preco {
  if (colunas.preco_texto !== null) return colunas.preco_texto;
  if (colunas.preco_numero !== null) return colunas.preco_numero;
  throw new Error('preço ausente no banco');
}
