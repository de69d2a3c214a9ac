import { JsonValue, comoLista, valorDoIdentificador } from './registros';

/**
 * The counter each category's entries of a category index count in, by the category's id. Id 2
 * counts nowhere. The board draws a badge per counter; its worker counts by this same table.
 */
export const CONTADOR_DA_CATEGORIA = {
  '1': 'countPizzaria',
  '3': 'countGelado',
  '4': 'countChurrascaria',
  '5': 'countCulinariaJaponesa',
  '6': 'countHamburguer',
  '7': 'countRestaurante',
  '8': 'countVegano',
  '9': 'countLojas',
  '10': 'countBar',
  '11': 'countCafeLanche',
  '12': 'countQuiosques',
} as const;

export type IdDaCategoria = keyof typeof CONTADOR_DA_CATEGORIA;
export type NomeDoContador = (typeof CONTADOR_DA_CATEGORIA)[IdDaCategoria];
export type Contadores = Readonly<Record<NomeDoContador, number>>;

export function contadoresZerados(): Contadores {
  return Object.fromEntries(
    Object.values(CONTADOR_DA_CATEGORIA).map((contador) => [contador, 0]),
  ) as Record<NomeDoContador, number>;
}

/** The counter of each category, by the number its id denotes (the identifier rule). */
const CONTADOR_POR_VALOR = new Map<number, NomeDoContador>(
  Object.entries(CONTADOR_DA_CATEGORIA).map(([id, contador]) => [
    valorDoIdentificador(id)!,
    contador,
  ]),
);

/**
 * Counts the entries of a category index per category, in one pass. Entries of no category of
 * the table, and anything that is not a list of records, count nowhere.
 */
export function contarCategorias(indice: JsonValue): Contadores {
  const contadores = contadoresZerados() as Record<NomeDoContador, number>;
  // An index may hold 100,000 entries: each id is read once and looked up, never compared in turn.
  for (const entrada of comoLista<unknown>(indice)) {
    if (typeof entrada !== 'object' || entrada === null) continue;
    const valor = valorDoIdentificador((entrada as { idCategoria?: unknown }).idCategoria);
    const contador = valor === null ? undefined : CONTADOR_POR_VALOR.get(valor);
    if (contador) contadores[contador] += 1;
  }
  return contadores;
}
