/*
 * Serves the catalogue from a SQLite file through better-sqlite3. The static opener readies the
 * file and only then builds the object, whose constructor prepares the statements the readers
 * reuse on a single connection. Whole-catalogue reads and replacements each run in one synchronous
 * transaction, so they see or leave a complete catalogue. Replacing and compacting also move on a
 * private write count, which joins SQLite's own change counter in the version string that callers
 * compare.
 */
import type Database from 'better-sqlite3';
import type {
  ArquivoCatalogo,
  EstabelecimentoDoArquivo,
  ReferenciasDoCatalogo,
} from '../../catalogo/arquivo.js';
import type {
  Bairro,
  CategoriaEstabelecimento,
  Estabelecimento,
  Estado,
  LocalDoBairro,
  Municipio,
} from '../../contrato.js';
import { consultasDasListas, faixasDeIds, IDS_DOS_ESTABELECIMENTOS } from '../consultas.js';
import { estabelecimentoParaOApp, estabelecimentoParaOArquivo } from '../montagem.js';
import {
  type CatalogoEmFluxo,
  type CatalogoRepositorio,
  type Compactacao,
  type DestinoDoCatalogo,
  ESTABELECIMENTOS_POR_LEITURA,
  exportarInteiro,
} from '../repositorio.js';
import { migrarSqlite } from '../migracoes/sqlite.js';
import { abrirBanco, prepararBanco } from './banco.js';
import {
  bytesDoBanco,
  compactarBanco,
  devolverWal,
  gravarCatalogo,
  gravarEmFluxo,
} from './gravacao.js';
import { LeitorDeEstabelecimentos } from './leitura.js';

/**
 * The callback makes each placeholder a plain `?`, so parameters bind by position alone: the tuple
 * types give the count, and callers must keep the order state, municipality, neighbourhood, then
 * category. `pluck()` makes the id query yield bare numbers instead of row objects.
 */
function prepararListas(banco: Database.Database) {
  const sql = consultasDasListas(() => '?');
  return {
    estados: banco.prepare<[], Estado>(sql.estados),
    municipios: banco.prepare<[], Municipio>(sql.municipios),
    bairros: banco.prepare<[], Bairro>(sql.bairros),
    doBairro: banco.prepare<[number, number, number], CategoriaEstabelecimento>(sql.doBairro),
    doBairroNaCategoria: banco.prepare<[number, number, number, number], CategoriaEstabelecimento>(
      sql.doBairroNaCategoria,
    ),
    ids: banco.prepare<[], number>(IDS_DOS_ESTABELECIMENTOS).pluck(),
  };
}

export class RepositorioSqlite implements CatalogoRepositorio, CatalogoEmFluxo {
  private readonly listas: ReturnType<typeof prepararListas>;
  private readonly leitor: LeitorDeEstabelecimentos;
  /**
   * Prepared once because it is asked often; `pluck()` gives the number itself instead of an
   * object with one column.
   */
  private readonly versaoDosDados: Database.Statement<[], number>;
  /** data_version only counts commits of other connections; this counts our own. */
  private escritas = 0;

  private constructor(readonly banco: Database.Database) {
    this.listas = prepararListas(banco);
    this.leitor = new LeitorDeEstabelecimentos(banco);
    this.versaoDosDados = banco.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** Opens (or creates and fills from the sample) the database file. */
  static abrir(arquivo: string, carregarAmostra: () => ArquivoCatalogo): RepositorioSqlite {
    const banco = abrirBanco(arquivo);
    try {
      // The order matters: the constructor prepares its statements at once, and SQLite refuses to
      // prepare one that names a table or column that does not exist yet.
      prepararBanco(banco, carregarAmostra);
      migrarSqlite(banco);
      return new RepositorioSqlite(banco);
    } catch (erro) {
      // No repository exists yet to own the connection, so it is closed here before the error goes
      // on to the caller.
      banco.close();
      throw erro;
    }
  }

  /* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; async keeps the store's promises, a thrown error becoming a rejection */
  async listarEstados(): Promise<Estado[]> {
    return this.listas.estados.all();
  }

  async listarMunicipios(): Promise<Municipio[]> {
    return this.listas.municipios.all();
  }

  async listarBairros(): Promise<Bairro[]> {
    return this.listas.bairros.all();
  }

  async listarEstabelecimentosDoBairro(
    local: LocalDoBairro,
    idCategoria?: number,
  ): Promise<CategoriaEstabelecimento[]> {
    const { idEstado, idMunicipio, idBairro } = local;
    // Only an absent category lifts the filter; a category of 0 would still be used as one.
    return idCategoria === undefined
      ? this.listas.doBairro.all(idEstado, idMunicipio, idBairro)
      : this.listas.doBairroNaCategoria.all(idEstado, idMunicipio, idBairro, idCategoria);
  }

  async buscarEstabelecimento(idEstabelecimento: number): Promise<Estabelecimento | undefined> {
    const completo = this.leitor.um(idEstabelecimento);
    // An unknown id passes through as undefined, without being converted.
    return completo && estabelecimentoParaOApp(completo);
  }

  async exportar(): Promise<ArquivoCatalogo> {
    return exportarInteiro(this);
  }

  async exportarEmFluxo(destino: DestinoDoCatalogo): Promise<void> {
    // One transaction around all the reads keeps them on one snapshot: an import committed
    // meanwhile by another connection cannot mix new establishments with old references. The
    // destination is called synchronously inside it, and an error it throws ends the export and
    // rejects the promise.
    this.banco.transaction(() => {
      destino.referencias({
        versao: 1 as const,
        estados: this.listas.estados.all(),
        municipios: this.listas.municipios.all(),
        bairros: this.listas.bairros
          .all()
          .map(({ idBairro, nomeBairro, idMunicipio }) => ({ idBairro, nomeBairro, idMunicipio })),
      });
      const ids = this.listas.ids.all();
      // The ids are held whole, but the full establishments are read one range at a time, with
      // both ends of the range passed to the reader.
      for (const [primeiro, ultimo] of faixasDeIds(ids, ESTABELECIMENTOS_POR_LEITURA)) {
        for (const completo of this.leitor.faixa(primeiro, ultimo)) {
          destino.estabelecimento(estabelecimentoParaOArquivo(completo));
        }
      }
    })();
  }

  async substituir(catalogo: ArquivoCatalogo): Promise<void> {
    // `immediate` takes the write lock at the start instead of upgrading from a read halfway,
    // which SQLite may refuse as busy. If the writing throws, everything rolls back and the count
    // below stays as it was.
    this.banco.transaction(() => gravarCatalogo(this.banco, catalogo)).immediate();
    this.escritas++;
    devolverWal(this.banco);
  }

  /** Reads the WAL index in shared memory: about a microsecond, no disk. */
  async versaoDoCatalogo(): Promise<string> {
    // Meant to be compared for equality, not order. With data_version at 3 and two writes of our
    // own it is "3.2"; a third write here gives "3.3", while a commit elsewhere changes the first
    // part.
    return `${this.versaoDosDados.get() ?? 0}.${this.escritas}`;
  }

  async substituirEmFluxo(
    referencias: ReferenciasDoCatalogo,
    estabelecimentos: Iterable<EstabelecimentoDoArquivo>,
  ): Promise<void> {
    // The establishments come as a plain Iterable because a better-sqlite3 transaction cannot stay
    // open across an await.
    this.banco
      .transaction(() => gravarEmFluxo(this.banco, referencias, estabelecimentos))
      .immediate();
    this.escritas++;
    devolverWal(this.banco);
  }

  async compactar(): Promise<Compactacao> {
    const antes = bytesDoBanco(this.banco);
    compactarBanco(this.banco);
    // Compacting counts as a write too, so anyone comparing versions sees a change after it.
    this.escritas++;
    return { antes, depois: bytesDoBanco(this.banco) };
  }

  async fechar(): Promise<void> {
    // A second call does nothing.
    if (this.banco.open) this.banco.close();
  }
  /* eslint-enable @typescript-eslint/require-await */
}
