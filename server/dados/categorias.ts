import { CATEGORIAS } from '../catalogo/categorias.js';

export interface LinhaDaCategoria {
  id_categoria: number;
  chave: string;
  nome: string;
}

/**
 * Whether the stored categories already hold the app's (extra rows are left alone, as the
 * upsert that writes them does). A start that finds them so writes nothing, so it never waits
 * for the write lock an import holds.
 */
export function categoriasEmDia(linhas: readonly LinhaDaCategoria[]): boolean {
  const guardadas = new Map(linhas.map((linha) => [Number(linha.id_categoria), linha]));
  return CATEGORIAS.every((categoria) => {
    const guardada = guardadas.get(categoria.idCategoria);
    return guardada?.chave === categoria.chave && guardada.nome === categoria.nome;
  });
}

export const LER_CATEGORIAS = 'SELECT id_categoria, chave, nome FROM categoria';
