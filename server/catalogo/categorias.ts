/**
 * The categories of the app's board. Their ids are fixed by the app, so they live in code and
 * not in the catalogue file: an establishment in any other category would never be shown.
 */
export const CATEGORIAS = [
  { idCategoria: 1, chave: 'pizzaria', nome: 'Pizzaria' },
  { idCategoria: 3, chave: 'gelado', nome: 'Sorvetes e gelados' },
  { idCategoria: 4, chave: 'churrascaria', nome: 'Churrascaria' },
  { idCategoria: 5, chave: 'culinariaJaponesa', nome: 'Culinária japonesa' },
  { idCategoria: 6, chave: 'hamburguer', nome: 'Hambúrguer' },
  { idCategoria: 7, chave: 'restaurante', nome: 'Restaurante' },
  { idCategoria: 8, chave: 'vegano', nome: 'Vegano' },
  { idCategoria: 9, chave: 'loja', nome: 'Loja' },
  { idCategoria: 10, chave: 'bar', nome: 'Bar' },
  { idCategoria: 11, chave: 'cafeLanche', nome: 'Café e lanche' },
  { idCategoria: 12, chave: 'quiosques', nome: 'Quiosques' },
] as const;

export type ChaveDaCategoria = (typeof CATEGORIAS)[number]['chave'];

const IDS_CONHECIDOS: ReadonlySet<number> = new Set(CATEGORIAS.map((c) => c.idCategoria));

export function categoriaExiste(idCategoria: number): boolean {
  return IDS_CONHECIDOS.has(idCategoria);
}
