import { VariedadeDoProduto, registroEm, textoDoPreco } from './records';

/**
 * What the first entry of a product's variant list says: true when the product is sold in
 * variants, false when it has none, null when there is no first entry or its flag is neither.
 */
export function existeVariedade(listaVariedadeDoProduto: unknown): boolean | null {
  const flag = registroEm<Partial<VariedadeDoProduto>>(listaVariedadeDoProduto)?.isExisteVariedade;
  return typeof flag === 'boolean' ? flag : null;
}

/**
 * The price a dish shows beside its title, as text, or null for no price: the first variant's
 * price when the product comes in variants (even if a later one is cheaper), the product's own
 * price when it has none. A missing price is no price, rather than a lone "R$".
 */
export function precoDoProduto(preco: unknown, listaVariedadeDoProduto: unknown): string | null {
  const variedade = existeVariedade(listaVariedadeDoProduto);
  if (variedade === null) return null;
  const escolhido = variedade
    ? registroEm<Partial<VariedadeDoProduto>>(listaVariedadeDoProduto)?.precoProduto
    : preco;
  const textoDoEscolhido = textoDoPreco(escolhido);
  return textoDoEscolhido === '' ? null : textoDoEscolhido;
}

/** The price as the button shows it: "R$ 19". */
export function rotuloDoPreco(preco: unknown, listaVariedadeDoProduto: unknown): string | null {
  const valor = precoDoProduto(preco, listaVariedadeDoProduto);
  return valor === null ? null : `R$ ${valor}`;
}
