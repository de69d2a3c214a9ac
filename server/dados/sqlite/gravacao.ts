import { statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type {
  ArquivoCatalogo,
  EstabelecimentoDoArquivo,
  ReferenciasDoCatalogo,
} from '../../catalogo/arquivo.js';
import { CATEGORIAS } from '../../catalogo/categorias.js';
import {
  type Gravar,
  gravarEstabelecimento,
  insercao,
  type NomeDaTabela,
  TABELAS,
  TabelaDeNomes,
} from '../gravacao.js';
import { TABELAS_DO_CATALOGO } from './esquema.js';

/** One prepared INSERT a table, its values bound by position. */
function prepararInsercoes(banco: Database.Database): Record<NomeDaTabela, Database.Statement> {
  const nomes = Object.keys(TABELAS) as NomeDaTabela[];
  return Object.fromEntries(nomes.map((nome) => [nome, banco.prepare(insercao(nome))])) as Record<
    NomeDaTabela,
    Database.Statement
  >;
}

/** The app's categories are code, not data: kept in step with it on every start. */
export function sincronizarCategorias(banco: Database.Database): void {
  // Updating in place keeps the rows that establishments refer to; deleting and inserting them
  // again would break those foreign keys. The conflict clause covers the id alone, so a chave
  // already held by another id still throws. A category dropped from the list keeps its row.
  const gravar = banco.prepare(
    `INSERT INTO categoria (id_categoria, chave, nome) VALUES (?, ?, ?)
     ON CONFLICT (id_categoria) DO UPDATE SET chave = excluded.chave, nome = excluded.nome`,
  );
  // Categories must be in place before any establishment is written, since id_categoria refers to
  // them.
  for (const categoria of CATEGORIAS)
    gravar.run(categoria.idCategoria, categoria.chave, categoria.nome);
}

/** Must run inside a transaction: it empties the catalogue before writing the new one. */
export function gravarCatalogo(banco: Database.Database, catalogo: ArquivoCatalogo): void {
  // The catalogue is passed twice because it carries both the reference lists and the
  // establishments.
  gravarEmFluxo(banco, catalogo, catalogo.estabelecimentos);
}

/**
 * The same, taking the establishments one at a time from any iterable (which may throw to
 * abandon the whole write); must also run inside a transaction.
 */
export function gravarEmFluxo(
  banco: Database.Database,
  referencias: ReferenciasDoCatalogo,
  estabelecimentos: Iterable<EstabelecimentoDoArquivo>,
): void {
  for (const tabela of TABELAS_DO_CATALOGO) banco.prepare(`DELETE FROM ${tabela}`).run();
  const insercoes = prepararInsercoes(banco);
  const unidades = new TabelaDeNomes('unidade');
  const tiposDePagamento = new TabelaDeNomes('tipoPagamento');
  const gravar: Gravar = (tabela, valores) => insercoes[tabela].run(valores);
  for (const estado of referencias.estados)
    insercoes.estado.run(estado.idEstado, estado.siglaEstado);
  for (const m of referencias.municipios)
    insercoes.municipio.run(m.idMunicipio, m.idEstado, m.nomeMunicipio);
  for (const b of referencias.bairros)
    insercoes.bairro.run(b.idBairro, b.idMunicipio, b.nomeBairro);
  for (const estabelecimento of estabelecimentos) {
    gravarEstabelecimento(estabelecimento, unidades, tiposDePagamento, gravar);
  }
}

/**
 * After a whole catalogue is replaced the WAL holds all of it, and keeps that size on disk
 * until something truncates it: a truncating checkpoint copies it into the database and gives
 * the space back. It waits (busy_timeout) for readers still on an older snapshot, and when they
 * outlast that it leaves the rest to SQLite's own checkpoints, which is not a failure.
 */
export function devolverWal(banco: Database.Database): void {
  banco.pragma('wal_checkpoint(TRUNCATE)');
}

/** The database file and its WAL, in bytes, as the disk holds them. */
export function bytesDoBanco(banco: Database.Database): number {
  const tamanho = (arquivo: string) => {
    try {
      return statSync(arquivo).size;
    } catch {
      return 0;
    }
  };
  return tamanho(banco.name) + tamanho(`${banco.name}-wal`);
}

/**
 * The pages a smaller catalogue left free stay in the file (the next import reuses them):
 * VACUUM rewrites the file without them, then the WAL it went through is given back.
 */
export function compactarBanco(banco: Database.Database): void {
  banco.exec('VACUUM');
  devolverWal(banco);
}
