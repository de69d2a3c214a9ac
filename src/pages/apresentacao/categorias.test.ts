/*
 * Checks the real category table, with no Angular setup: its ids and their order, the lookup by
 * number or text, and the spoken name in singular and plural.
 */
import { CATEGORIAS, categoriaPorId, nomeAcessivel } from './categorias';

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
    // Two rows sharing a counter would show one count on both clouds; eleven distinct values over
    // eleven rows rule that out, and the next line does the same for the icons.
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

  it.each([
    { id: '1', n: 0, nome: 'Pizzaria: 0 estabelecimentos' },
    { id: '5', n: 1, nome: 'Culinária japonesa: 1 estabelecimento' },
    { id: '11', n: 12, nome: 'Café e lanche: 12 estabelecimentos' },
  ])('the spoken name of category $id with $n', ({ id, n, nome }) => {
    expect(nomeAcessivel(categoriaPorId(id)!, n)).toBe(nome);
  });
});
