import { JsonValue } from '../../services/registros';
import { CATEGORIAS, categoriaPorId, contarCategorias, nomeAcessivel } from './categorias';

const zeros = Object.fromEntries(CATEGORIAS.map((c) => [c.contador, 0]));

describe('category table', () => {
  it('holds ids 1 and 3 to 12, as text, each once', () => {
    expect(CATEGORIAS.map((c) => c.idCategoria)).toEqual([
      '1',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      '12',
    ]);
    expect(new Set(CATEGORIAS.map((c) => c.contador)).size).toBe(11);
    expect(new Set(CATEGORIAS.map((c) => c.icone)).size).toBe(11);
  });

  it.each([
    { id: 7, titulo: 'restaurante' },
    { id: '7', titulo: 'restaurante' },
    { id: '07', titulo: 'restaurante' },
    { id: 11, titulo: 'cafeLanche' },
    { id: 2, titulo: undefined },
    { id: 'pizzaria', titulo: undefined },
    { id: null, titulo: undefined },
  ])('id $id belongs to $titulo', ({ id, titulo }) => {
    expect(categoriaPorId(id)?.tituloCategoria).toBe(titulo);
  });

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
      indice: CATEGORIAS.map((c) => ({ idCategoria: Number(c.idCategoria) })),
      contagens: Object.fromEntries(CATEGORIAS.map((c) => [c.contador, 1])),
    },
  ])('counting $caso', ({ indice, contagens }) => {
    expect(contarCategorias(indice)).toEqual({ ...zeros, ...contagens });
  });

  it.each([
    { id: '1', n: 0, nome: 'Pizzaria: 0 estabelecimentos' },
    { id: '5', n: 1, nome: 'Culinária japonesa: 1 estabelecimento' },
    { id: '11', n: 12, nome: 'Café e lanche: 12 estabelecimentos' },
  ])('the spoken name of category $id with $n', ({ id, n, nome }) => {
    expect(nomeAcessivel(categoriaPorId(id)!, n)).toBe(nome);
  });
});
