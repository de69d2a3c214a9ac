import { statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type {
  ArquivoCatalogo,
  EstabelecimentoDoArquivo,
  ReferenciasDoCatalogo,
} from '../../catalogo/arquivo.js';
import { CATEGORIAS } from '../../catalogo/categorias.js';
import {
  insercao,
  type NomeDaTabela,
  valoresDaVariedade,
  valoresDoEstabelecimento,
  valoresDoProduto,
} from '../colunas.js';
import { TABELAS_DO_CATALOGO } from './esquema.js';

/** Gives each distinct name (unit of measure, payment kind) one id, in order of first use. */
class TabelaDeNomes {
  private readonly ids = new Map<string, number>();

  constructor(private readonly inserir: Database.Statement<[number, string]>) {}

  idDe(nome: string): number {
    const existente = this.ids.get(nome);
    if (existente !== undefined) return existente;
    const novo = this.ids.size + 1;
    this.inserir.run(novo, nome);
    this.ids.set(nome, novo);
    return novo;
  }
}

function prepararInsercoes(banco: Database.Database) {
  const preparar = (nome: NomeDaTabela) => banco.prepare(insercao(nome));
  return {
    estado: preparar('estado'),
    municipio: preparar('municipio'),
    bairro: preparar('bairro'),
    estabelecimento: preparar('estabelecimento'),
    endereco: preparar('endereco'),
    secao: preparar('secao'),
    unidade: banco.prepare<[number, string]>(insercao('unidade')),
    produto: preparar('produto'),
    variedade: preparar('variedade'),
    foto: preparar('foto'),
    tipoPagamento: banco.prepare<[number, string]>(insercao('tipoPagamento')),
    formaPagamento: preparar('formaPagamento'),
  } satisfies Record<NomeDaTabela, Database.Statement>;
}

type Insercoes = ReturnType<typeof prepararInsercoes>;

/** The app's categories are code, not data: kept in step with it on every start. */
export function sincronizarCategorias(banco: Database.Database): void {
  const gravar = banco.prepare(
    `INSERT INTO categoria (id_categoria, chave, nome) VALUES (?, ?, ?)
     ON CONFLICT (id_categoria) DO UPDATE SET chave = excluded.chave, nome = excluded.nome`,
  );
  for (const categoria of CATEGORIAS)
    gravar.run(categoria.idCategoria, categoria.chave, categoria.nome);
}

/** Must run inside a transaction: it empties the catalogue before writing the new one. */
export function gravarCatalogo(banco: Database.Database, catalogo: ArquivoCatalogo): void {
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
  const unidades = new TabelaDeNomes(insercoes.unidade);
  const tiposDePagamento = new TabelaDeNomes(insercoes.tipoPagamento);
  for (const estado of referencias.estados)
    insercoes.estado.run(estado.idEstado, estado.siglaEstado);
  for (const m of referencias.municipios)
    insercoes.municipio.run(m.idMunicipio, m.idEstado, m.nomeMunicipio);
  for (const b of referencias.bairros)
    insercoes.bairro.run(b.idBairro, b.idMunicipio, b.nomeBairro);
  for (const estabelecimento of estabelecimentos) {
    gravarEstabelecimento(insercoes, estabelecimento, unidades, tiposDePagamento);
  }
}

function gravarEstabelecimento(
  insercoes: Insercoes,
  e: EstabelecimentoDoArquivo,
  unidades: TabelaDeNomes,
  tiposDePagamento: TabelaDeNomes,
): void {
  const id = e.idEstabelecimento;
  insercoes.estabelecimento.run(...valoresDoEstabelecimento(e));
  insercoes.endereco.run(id, e.idBairro, e.endereco);
  e.galeria.forEach((imagem, ordem) => insercoes.foto.run(id, ordem, imagem));
  e.formasPagamento.forEach((titulo, ordem) =>
    insercoes.formaPagamento.run(id, ordem, tiposDePagamento.idDe(titulo)),
  );
  e.cardapio.forEach((secao, ordemDaSecao) => {
    insercoes.secao.run(secao.idConteudoCardapio, id, ordemDaSecao, secao.tituloConteudoCardapio);
    secao.produtos.forEach((produto, ordem) => {
      const unidade = produto.unidadeDeMedida;
      const idUnidade = unidade === undefined ? null : unidades.idDe(unidade);
      insercoes.produto.run(
        ...valoresDoProduto(produto, secao.idConteudoCardapio, ordem, idUnidade),
      );
      produto.variedades?.forEach((variedade, ordemDaVariedade) => {
        const idUnidade = unidades.idDe(variedade.unidadeDeMedida);
        insercoes.variedade.run(
          ...valoresDaVariedade(produto.idProdutoCardapio, variedade, ordemDaVariedade, idUnidade),
        );
      });
    });
  });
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
