/*
 * Loads a whole catalogue into PostgreSQL through one client. Rows pile up in memory, one array
 * per column, and go out as multi-row INSERTs, referenced tables first. A load empties the tables,
 * sends states, municipalities and neighbourhoods, then passes each establishment through
 * `gravarEstabelecimento` into the same batch. Categories are upserted apart from this, and must
 * exist before the establishments that reference them.
 */
import type pg from 'pg';
import type { EstabelecimentoDoArquivo, ReferenciasDoCatalogo } from '../../catalogo/arquivo.js';
import { CATEGORIAS } from '../../catalogo/categorias.js';
import {
  type Gravar,
  gravarEstabelecimento,
  type NomeDaTabela,
  TABELAS,
  TabelaDeNomes,
  type Valor,
} from '../gravacao.js';
import { TABELAS_DO_CATALOGO } from '../sqlite/esquema.js';

/** Rows are sent a batch at a time, as arrays unpacked by unnest: few round trips, all bound. */
const ESTABELECIMENTOS_POR_LOTE = 500;
const LINHAS_POR_LOTE_DE_REFERENCIA = 10_000;

/** Rows waiting to be sent, one array per column. */
class Lote {
  private readonly colunas = new Map<NomeDaTabela, Valor[][]>();

  /**
   * An arrow function, so it keeps its `this` when handed over bare as the `Gravar` callback.
   * Values must follow the column order of `TABELAS`: estado rows [1, 'SP'] and [2, 'RJ'] are held
   * as [[1, 2], ['SP', 'RJ']].
   */
  readonly adicionar: Gravar = (nome, valores) => {
    let colunas = this.colunas.get(nome);
    if (!colunas) {
      colunas = TABELAS[nome].colunas.map(() => []);
      this.colunas.set(nome, colunas);
    }
    valores.forEach((valor, i) => (colunas[i] as Valor[]).push(valor));
  };

  /** In the order given, so that every row's references are already there. */
  async enviar(cliente: pg.ClientBase, ordem: readonly NomeDaTabela[]): Promise<void> {
    for (const nome of ordem) {
      const colunas = this.colunas.get(nome);
      if (!colunas || (colunas[0] as Valor[]).length === 0) continue;
      const { nome: tabelaSql, colunas: definicao } = TABELAS[nome];
      const nomes = definicao.map((c) => c.nome).join(', ');
      // One parameter per column, however many rows: estado gives `$1::int8[], $2::text[]`, and
      // unnest pairs the arrays up again by position.
      const arrays = definicao.map((c, i) => `$${i + 1}::${c.tipo}[]`).join(', ');
      await cliente.query(
        `INSERT INTO ${tabelaSql} (${nomes}) SELECT * FROM unnest(${arrays})`,
        colunas,
      );
    }
    this.colunas.clear();
  }
}

/**
 * Parents before children, as the foreign keys are checked at each INSERT. Units and payment kinds
 * first met in a batch thus go out ahead of the dishes and payments that use their ids.
 */
const ORDEM_DAS_TABELAS: readonly NomeDaTabela[] = [
  'estado',
  'municipio',
  'bairro',
  'unidade',
  'tipoPagamento',
  'estabelecimento',
  'endereco',
  'foto',
  'formaPagamento',
  'secao',
  'produto',
  'variedade',
];

export async function sincronizarCategorias(cliente: pg.ClientBase): Promise<void> {
  // Updating in place keeps the ids that establishments point to; categories absent from the list
  // stay as they are.
  await cliente.query(
    `INSERT INTO categoria (id_categoria, chave, nome)
     SELECT * FROM unnest($1::int8[], $2::text[], $3::text[])
     ON CONFLICT (id_categoria) DO UPDATE SET chave = excluded.chave, nome = excluded.nome`,
    [
      CATEGORIAS.map((c) => c.idCategoria),
      CATEGORIAS.map((c) => c.chave),
      CATEGORIAS.map((c) => c.nome),
    ],
  );
}

/** Must run inside a transaction: it empties the catalogue before writing the new one. */
export async function gravarEmFluxo(
  cliente: pg.ClientBase,
  referencias: ReferenciasDoCatalogo,
  estabelecimentos: Iterable<EstabelecimentoDoArquivo>,
): Promise<void> {
  // DELETE rather than TRUNCATE: readers keep seeing the old catalogue until the commit.
  for (const nome of TABELAS_DO_CATALOGO) await cliente.query(`DELETE FROM ${nome}`);
  const lote = new Lote();
  // Returns the count to carry on with: with a limit of 500, 499 + 1 sends the batch and gives 0.
  const enviarSeCheio = async (linhas: number, limite: number) => {
    if (linhas >= limite) await lote.enviar(cliente, ORDEM_DAS_TABELAS);
    return linhas >= limite ? 0 : linhas;
  };
  // Carried across the three loops, which share the batch: 27 states and 9,973 municipalities
  // trigger a send.
  let linhas = 0;
  for (const e of referencias.estados) {
    lote.adicionar('estado', [e.idEstado, e.siglaEstado]);
    linhas = await enviarSeCheio(linhas + 1, LINHAS_POR_LOTE_DE_REFERENCIA);
  }
  for (const m of referencias.municipios) {
    lote.adicionar('municipio', [m.idMunicipio, m.idEstado, m.nomeMunicipio]);
    linhas = await enviarSeCheio(linhas + 1, LINHAS_POR_LOTE_DE_REFERENCIA);
  }
  for (const b of referencias.bairros) {
    lote.adicionar('bairro', [b.idBairro, b.idMunicipio, b.nomeBairro]);
    linhas = await enviarSeCheio(linhas + 1, LINHAS_POR_LOTE_DE_REFERENCIA);
  }
  await lote.enviar(cliente, ORDEM_DAS_TABELAS);
  // Kept for the whole load, so a name repeated in a later batch reuses its id and is not inserted
  // twice.
  const unidades = new TabelaDeNomes('unidade');
  const tiposDePagamento = new TabelaDeNomes('tipoPagamento');
  let noLote = 0;
  for (const estabelecimento of estabelecimentos) {
    gravarEstabelecimento(estabelecimento, unidades, tiposDePagamento, lote.adicionar);
    noLote = await enviarSeCheio(noLote + 1, ESTABELECIMENTOS_POR_LOTE);
  }
  await lote.enviar(cliente, ORDEM_DAS_TABELAS);
}
