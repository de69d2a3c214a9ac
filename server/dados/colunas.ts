import type { EstabelecimentoDoArquivo, ProdutoDoArquivo } from '../catalogo/arquivo.js';
import { colunasDoPreco } from './precos.js';

/**
 * The catalogue's tables as every writer fills them (the SQLite and PostgreSQL imports, the
 * console's save): each column in the order its values are bound, with the PostgreSQL type the
 * batch writer casts its arrays to. The schema itself is in each store's `esquema.ts`.
 */
export interface Coluna {
  nome: string;
  tipo: string;
}
export interface Tabela {
  nome: string;
  colunas: readonly Coluna[];
}

function tabela(nome: string, colunas: string): Tabela {
  return {
    nome,
    colunas: colunas.split(',').map((par) => {
      const [coluna, tipo] = par.trim().split(' ') as [string, string];
      return { nome: coluna, tipo };
    }),
  };
}

export const TABELAS = {
  estado: tabela('estado', 'id_estado int8, sigla text'),
  municipio: tabela('municipio', 'id_municipio int8, id_estado int8, nome text'),
  bairro: tabela('bairro', 'id_bairro int8, id_municipio int8, nome text'),
  estabelecimento: tabela(
    'estabelecimento',
    'id_estabelecimento int8, id_categoria int8, titulo text, imagem text, validade_cardapio text, contato1 text, contato2 text',
  ),
  endereco: tabela('endereco', 'id_estabelecimento int8, id_bairro int8, logradouro text'),
  secao: tabela(
    'secao_cardapio',
    'id_secao int8, id_estabelecimento int8, ordem int4, titulo text',
  ),
  unidade: tabela('unidade_medida', 'id_unidade int4, nome text'),
  produto: tabela(
    'produto',
    'id_produto int8, id_secao int8, ordem int4, mini_titulo text, descricao text, descricao_completa text, preco_numero float8, preco_texto text, imagem text, id_unidade int4',
  ),
  variedade: tabela(
    'variedade',
    'id_produto int8, ordem int4, id_unidade int4, preco_numero float8, preco_texto text',
  ),
  foto: tabela('foto_galeria', 'id_estabelecimento int8, ordem int4, imagem text'),
  tipoPagamento: tabela('tipo_pagamento', 'id_tipo_pagamento int4, titulo text'),
  formaPagamento: tabela(
    'forma_pagamento',
    'id_estabelecimento int8, ordem int4, id_tipo_pagamento int4',
  ),
} as const satisfies Record<string, Tabela>;

export type NomeDaTabela = keyof typeof TABELAS;

/**
 * One row's INSERT, its values bound by position (`?`): by name, each of the millions of rows
 * of an import would cost a lookup per column and an object to hold them.
 */
export function insercao(nome: NomeDaTabela): string {
  const { nome: tabelaSql, colunas } = TABELAS[nome];
  const nomes = colunas.map((c) => c.nome).join(', ');
  return `INSERT INTO ${tabelaSql} (${nomes}) VALUES (${colunas.map(() => '?').join(', ')})`;
}

type ValoresDoEstabelecimento = [
  idEstabelecimento: number,
  idCategoria: number,
  titulo: string,
  imagem: string,
  validadeCardapio: string,
  contato1: string,
  contato2: string,
];

/** An establishment's own row, in the order of `TABELAS.estabelecimento`. */
export function valoresDoEstabelecimento(e: EstabelecimentoDoArquivo): ValoresDoEstabelecimento {
  return [
    e.idEstabelecimento,
    e.idCategoria,
    e.tituloEstabelecimento,
    e.imagem,
    e.dataValidadeCardapioAte,
    e.contato1Clientes,
    e.contato2Clientes,
  ];
}

type ValoresDoProduto = [
  idProduto: number,
  idSecao: number,
  ordem: number,
  miniTitulo: string,
  descricao: string,
  descricaoCompleta: string,
  precoNumero: number | null,
  precoTexto: string | null,
  imagem: string,
  idUnidade: number | null,
];

/** A dish's row, in the order of `TABELAS.produto`; the unit's id is the writer's to find. */
export function valoresDoProduto(
  produto: ProdutoDoArquivo,
  idSecao: number,
  ordem: number,
  idUnidade: number | null,
): ValoresDoProduto {
  const preco = colunasDoPreco(produto.preco);
  return [
    produto.idProdutoCardapio,
    idSecao,
    ordem,
    produto.miniTituloProduto,
    produto.descricaoProduto,
    produto.descricaoProdutoCompleto,
    preco.preco_numero,
    preco.preco_texto,
    produto.imagem,
    idUnidade,
  ];
}

type VariedadeDoArquivo = NonNullable<ProdutoDoArquivo['variedades']>[number];
type ValoresDaVariedade = [
  idProduto: number,
  ordem: number,
  idUnidade: number,
  precoNumero: number | null,
  precoTexto: string | null,
];

/** One of a dish's varieties, in the order of `TABELAS.variedade`. */
export function valoresDaVariedade(
  idProduto: number,
  variedade: VariedadeDoArquivo,
  ordem: number,
  idUnidade: number,
): ValoresDaVariedade {
  const preco = colunasDoPreco(variedade.precoProduto);
  return [idProduto, ordem, idUnidade, preco.preco_numero, preco.preco_texto];
}
