/** The price rule of the app, whole: how a held price reads as text and which one a dish shows. */
import { VariedadeDoProduto, registroEm } from './registros';

/**
 * A price as text, exactly as held: texts unchanged, numbers in their shortest decimal form
 * (22 → "22", 22.5 → "22.5"), anything else as empty text.
 */
export function textoDoPreco(preco: unknown): string {
  if (typeof preco === 'string') return preco;
  if (typeof preco === 'number' && Number.isFinite(preco)) return String(preco);
  return '';
}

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

/** A price's text after the currency, as every price line reads: "R$ 19". */
export function emReais(textoDoPreco: string): string {
  return `R$ ${textoDoPreco}`;
}

/** The price as the button shows it: "R$ 19". */
export function rotuloDoPreco(preco: unknown, listaVariedadeDoProduto: unknown): string | null {
  const valor = precoDoProduto(preco, listaVariedadeDoProduto);
  return valor === null ? null : emReais(valor);
}
