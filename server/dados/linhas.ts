import type { ColunasDoPreco } from './precos.js';

/** Rows as every store reads them (column names of the schema), before they take the app's shape. */

export interface LinhaDoEstabelecimento {
  id_estabelecimento: number;
  id_categoria: number;
  id_bairro: number;
  titulo: string;
  imagem: string;
  validade_cardapio: string;
  contato1: string;
  contato2: string;
  logradouro: string;
  nome_bairro: string;
  nome_municipio: string;
}

export interface LinhaDaSecao {
  id_secao: number;
  id_estabelecimento: number;
  titulo: string;
}

export interface LinhaDoProduto extends ColunasDoPreco {
  id_produto: number;
  id_secao: number;
  mini_titulo: string;
  descricao: string;
  descricao_completa: string;
  imagem: string;
  unidade: string | null;
}

export interface LinhaDaVariedade extends ColunasDoPreco {
  id_produto: number;
  unidade: string;
}

export interface LinhaDaFoto {
  id_estabelecimento: number;
  imagem: string;
}

export interface LinhaDoPagamento {
  id_estabelecimento: number;
  titulo: string;
}

/** One establishment with everything under it, in menu order. */
export interface EstabelecimentoCompleto {
  linha: LinhaDoEstabelecimento;
  secoes: {
    linha: LinhaDaSecao;
    produtos: { linha: LinhaDoProduto; variedades: LinhaDaVariedade[] }[];
  }[];
  fotos: LinhaDaFoto[];
  pagamentos: LinhaDoPagamento[];
}
