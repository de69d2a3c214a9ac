/*
 * Runs contarCategorias over a table of indexes, from well-formed lists to values that are no
 * list. A row names just the counters that leave zero and the test fills in the others, so each
 * comparison covers the full set.
 */
import { CONTADOR_DA_CATEGORIA, contarCategorias } from './contagem-de-categorias';
import { JsonValue } from './registros';

const zeros = Object.fromEntries(Object.values(CONTADOR_DA_CATEGORIA).map((c) => [c, 0]));

describe('category counting', () => {
  it.each<{ caso: string; indice: JsonValue; contagens: Record<string, number> }>([
    {
      caso: 'three of 1, one of "7" and one of 2 (no category)',
      indice: [
        { idCategoria: 1 },
        { idCategoria: 1 },
        { idCategoria: 1 },
        { idCategoria: '7' },
        { idCategoria: 2 },
      ],
      contagens: { countPizzaria: 3, countRestaurante: 1 },
    },
    { caso: 'a null index', indice: null, contagens: {} },
    { caso: 'an empty index', indice: [], contagens: {} },
    { caso: 'an object instead of a list', indice: { idCategoria: 1 }, contagens: {} },
    {
      caso: 'entries that are no records or carry no id',
      indice: [null, 1, 'x', [], { idCategoria: null }, {}, { idCategoria: 12 }],
      contagens: { countQuiosques: 1 },
    },
    {
      caso: 'one of each category',
      indice: Object.keys(CONTADOR_DA_CATEGORIA).map((id) => ({ idCategoria: Number(id) })),
      contagens: Object.fromEntries(Object.values(CONTADOR_DA_CATEGORIA).map((c) => [c, 1])),
    },
  ])('counting $caso', ({ indice, contagens }) => {
    // The row's counts override the zeros by key: in the first row countPizzaria is 3 and
    // countRestaurante 1, and the other nine must stay 0, so id 2 may show up nowhere.
    expect(contarCategorias(indice)).toEqual({ ...zeros, ...contagens });
  });
});
