import { statSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type {
  ArquivoCatalogo,
  EstabelecimentoDoArquivo,
  ReferenciasDoCatalogo,
} from '../../catalogo/arquivo.js';
import { CATEGORIAS } from '../../catalogo/categorias.js';
import { colunasDoPreco } from '../precos.js';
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
  return {
    estado: banco.prepare('INSERT INTO estado (id_estado, sigla) VALUES (?, ?)'),
    municipio: banco.prepare(
      'INSERT INTO municipio (id_municipio, id_estado, nome) VALUES (?, ?, ?)',
    ),
    bairro: banco.prepare('INSERT INTO bairro (id_bairro, id_municipio, nome) VALUES (?, ?, ?)'),
    estabelecimento: banco.prepare(
      `INSERT INTO estabelecimento (id_estabelecimento, id_categoria, titulo, imagem, validade_cardapio, contato1, contato2)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    endereco: banco.prepare(
      'INSERT INTO endereco (id_estabelecimento, id_bairro, logradouro) VALUES (?, ?, ?)',
    ),
    secao: banco.prepare(
      'INSERT INTO secao_cardapio (id_secao, id_estabelecimento, ordem, titulo) VALUES (?, ?, ?, ?)',
    ),
    unidade: banco.prepare<[number, string]>(
      'INSERT INTO unidade_medida (id_unidade, nome) VALUES (?, ?)',
    ),
    // Parameters by position: bound by name, each of the millions of rows cost a lookup per
    // column and an object to hold them.
    produto: banco.prepare(
      `INSERT INTO produto (id_produto, id_secao, ordem, mini_titulo, descricao, descricao_completa,
                            preco_numero, preco_texto, imagem, id_unidade)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    variedade: banco.prepare(
      `INSERT INTO variedade (id_produto, ordem, id_unidade, preco_numero, preco_texto)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    foto: banco.prepare(
      'INSERT INTO foto_galeria (id_estabelecimento, ordem, imagem) VALUES (?, ?, ?)',
    ),
    tipoPagamento: banco.prepare<[number, string]>(
      'INSERT INTO tipo_pagamento (id_tipo_pagamento, titulo) VALUES (?, ?)',
    ),
    formaPagamento: banco.prepare(
      'INSERT INTO forma_pagamento (id_estabelecimento, ordem, id_tipo_pagamento) VALUES (?, ?, ?)',
    ),
  };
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
  insercoes.estabelecimento.run(
    id,
    e.idCategoria,
    e.tituloEstabelecimento,
    e.imagem,
    e.dataValidadeCardapioAte,
    e.contato1Clientes,
    e.contato2Clientes,
  );
  insercoes.endereco.run(id, e.idBairro, e.endereco);
  e.galeria.forEach((imagem, ordem) => insercoes.foto.run(id, ordem, imagem));
  e.formasPagamento.forEach((titulo, ordem) =>
    insercoes.formaPagamento.run(id, ordem, tiposDePagamento.idDe(titulo)),
  );
  e.cardapio.forEach((secao, ordemDaSecao) => {
    insercoes.secao.run(secao.idConteudoCardapio, id, ordemDaSecao, secao.tituloConteudoCardapio);
    secao.produtos.forEach((produto, ordem) => {
      const preco = colunasDoPreco(produto.preco);
      insercoes.produto.run(
        produto.idProdutoCardapio,
        secao.idConteudoCardapio,
        ordem,
        produto.miniTituloProduto,
        produto.descricaoProduto,
        produto.descricaoProdutoCompleto,
        preco.preco_numero,
        preco.preco_texto,
        produto.imagem,
        produto.unidadeDeMedida === undefined ? null : unidades.idDe(produto.unidadeDeMedida),
      );
      produto.variedades?.forEach((variedade, ordemDaVariedade) => {
        const precoDaVariedade = colunasDoPreco(variedade.precoProduto);
        insercoes.variedade.run(
          produto.idProdutoCardapio,
          ordemDaVariedade,
          unidades.idDe(variedade.unidadeDeMedida),
          precoDaVariedade.preco_numero,
          precoDaVariedade.preco_texto,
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
