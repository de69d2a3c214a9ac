import type { EstabelecimentoDoArquivo } from '../catalogo/arquivo.js';
import { colunasDoPreco } from './precos.js';

/**
 * The catalogue's rows as every writer writes them (the SQLite and PostgreSQL imports, the
 * console's save): each table's columns in the order their values are bound, with the
 * PostgreSQL type the batch writer casts its arrays to, and the rows an establishment becomes.
 * The schema itself is in each store's `esquema.ts`.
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

export type Valor = string | number | null;

/** Takes one row of a table, its values in the order of `TABELAS`. */
export type Gravar = (tabela: NomeDaTabela, valores: Valor[]) => void;

/**
 * Gives each distinct name (unit of measure, payment kind) one id, in order of first use, after
 * the ids the store already holds (none, in an import, which empties the tables first); a new
 * one is written before the row that names it.
 */
export class TabelaDeNomes {
  private readonly ids = new Map<string, number>();
  private ultimo = 0;

  constructor(
    private readonly tabela: 'unidade' | 'tipoPagamento',
    existentes: Iterable<{ id: number; nome: string }> = [],
  ) {
    for (const { id, nome } of existentes) {
      if (!this.ids.has(nome)) this.ids.set(nome, id);
      this.ultimo = Math.max(this.ultimo, id);
    }
  }

  idDe(nome: string, gravar: Gravar): number {
    const existente = this.ids.get(nome);
    if (existente !== undefined) return existente;
    const novo = ++this.ultimo;
    gravar(this.tabela, [novo, nome]);
    this.ids.set(nome, novo);
    return novo;
  }
}

/**
 * The rows one establishment is written as, each after the rows it refers to: the record, its
 * address, gallery and payment kinds, then each section with its dishes and their varieties.
 */
export function gravarEstabelecimento(
  e: EstabelecimentoDoArquivo,
  unidades: TabelaDeNomes,
  tiposDePagamento: TabelaDeNomes,
  gravar: Gravar,
): void {
  const id = e.idEstabelecimento;
  gravar('estabelecimento', [
    id,
    e.idCategoria,
    e.tituloEstabelecimento,
    e.imagem,
    e.dataValidadeCardapioAte,
    e.contato1Clientes,
    e.contato2Clientes,
  ]);
  gravar('endereco', [id, e.idBairro, e.endereco]);
  e.galeria.forEach((imagem, ordem) => gravar('foto', [id, ordem, imagem]));
  e.formasPagamento.forEach((titulo, ordem) =>
    gravar('formaPagamento', [id, ordem, tiposDePagamento.idDe(titulo, gravar)]),
  );
  e.cardapio.forEach((secao, ordemDaSecao) => {
    const idSecao = secao.idConteudoCardapio;
    gravar('secao', [idSecao, id, ordemDaSecao, secao.tituloConteudoCardapio]);
    secao.produtos.forEach((produto, ordem) => {
      const idProduto = produto.idProdutoCardapio;
      const unidade = produto.unidadeDeMedida;
      const idUnidade = unidade === undefined ? null : unidades.idDe(unidade, gravar);
      const preco = colunasDoPreco(produto.preco);
      gravar('produto', [
        idProduto,
        idSecao,
        ordem,
        produto.miniTituloProduto,
        produto.descricaoProduto,
        produto.descricaoProdutoCompleto,
        preco.preco_numero,
        preco.preco_texto,
        produto.imagem,
        idUnidade,
      ]);
      produto.variedades?.forEach((variedade, ordemDaVariedade) => {
        const idDaUnidade = unidades.idDe(variedade.unidadeDeMedida, gravar);
        const precoDaVariedade = colunasDoPreco(variedade.precoProduto);
        gravar('variedade', [
          idProduto,
          ordemDaVariedade,
          idDaUnidade,
          precoDaVariedade.preco_numero,
          precoDaVariedade.preco_texto,
        ]);
      });
    });
  });
}
