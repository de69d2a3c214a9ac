import pg from 'pg';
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
import {
  consultasDasListas,
  consultasDosEstabelecimentos,
  faixasDeIds,
  type Filtro,
  IDS_DOS_ESTABELECIMENTOS,
  reunirEstabelecimentos,
} from '../consultas.js';
import type { EstabelecimentoCompleto, LinhaDoEstabelecimento } from '../linhas.js';
import { estabelecimentoParaOApp, estabelecimentoParaOArquivo } from '../montagem.js';
import {
  type CatalogoEmFluxo,
  type CatalogoRepositorio,
  type Compactacao,
  type DestinoDoCatalogo,
  ESTABELECIMENTOS_POR_LEITURA,
  exportarInteiro,
} from '../repositorio.js';
import { categoriasEmDia, LER_CATEGORIAS, type LinhaDaCategoria } from '../categorias.js';
import { migracoesEmDiaPostgres, migrarPostgres } from '../migracoes/postgres.js';
import { CHAVE_DA_TRAVA, CRIAR_TABELAS, CRIAR_VERSAO, VERSAO_DO_ESQUEMA } from './esquema.js';
import { TABELAS_DO_CATALOGO } from '../sqlite/esquema.js';
import { ehFalhaDeConexao } from './falhas.js';
import { gravarEmFluxo, sincronizarCategorias } from './gravacao.js';

/**
 * The type id the driver passes for bigint columns, which it would otherwise return as strings;
 * every other type keeps the driver's own parser.
 */
const INT8 = 20;

/**
 * bigint comes back as a JS number, as from SQLite: ids stay below 2^53, so no digit is lost.
 * Set on this pool only, never on the driver's global parsers.
 */
const TIPOS: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, formato?: string) =>
    oid === INT8
      ? Number
      : (pg.types.getTypeParser(oid, formato as 'text') as (
          valor: string,
        ) => unknown)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * Placeholders in PostgreSQL's form: position 2 gives $2. The query texts below are built once,
 * when the module loads, and their values are bound by position.
 */
const numerado = (posicao: number) => `$${posicao}`;
const LISTAS = consultasDasListas(numerado);
const DE_UM = consultasDosEstabelecimentos('um', numerado);
const DA_FAIXA = consultasDosEstabelecimentos('faixa', numerado);

export interface OpcoesDoPostgres {
  /** Connections kept open by this process; default 10. */
  conexoes?: number;
  /** Bound of connecting, and of waiting for a free connection of the pool; default 10 s. */
  prazoDeConexaoMs?: number;
  /**
   * Bound of each query, on both sides (the client gives up, the server cancels it), so a hung
   * database never holds a caller for longer; default none, since an import's batches may be
   * slow. The catalogue version is asked with at most a second.
   */
  prazoDeConsultaMs?: number;
}

const PRAZO_DE_CONEXAO_PADRAO_MS = 10_000;
const PRAZO_DA_VERSAO_MS = 1_000;
/** How long a stop waits for the connections to say goodbye before dropping them. */
const PRAZO_PARA_FECHAR_MS = 2_000;

/** pg's pool keeps its clients here; only a stop that timed out looks at them. */
interface PoolPorDentro {
  _clients?: { connection?: { stream?: { destroy(): void } } }[];
}

/**
 * Ends the pool; against a database that no longer answers, ending waits for goodbyes that
 * never come, so past a bound the sockets are dropped instead.
 */
async function encerrarPool(pool: pg.Pool): Promise<void> {
  if (pool.ended) return;
  let prazo: NodeJS.Timeout | undefined;
  const esgotado = new Promise<boolean>((resolver) => {
    prazo = setTimeout(() => resolver(true), PRAZO_PARA_FECHAR_MS);
  });
  const terminou = pool.end().then(
    () => false,
    () => false,
  );
  if (await Promise.race([terminou, esgotado])) {
    for (const cliente of (pool as unknown as PoolPorDentro)._clients ?? [])
      cliente.connection?.stream?.destroy();
  }
  clearTimeout(prazo);
}

/** The same catalogue in PostgreSQL, for when one machine is not enough (see server/README.md). */
export class RepositorioPostgres implements CatalogoRepositorio, CatalogoEmFluxo {
  private constructor(
    readonly pool: pg.Pool,
    private readonly prazoDaVersaoMs: number | undefined,
  ) {}

  /**
   * Connects to `url`; the first start creates the tables and fills them from the sample, later
   * ones keep what is there. Several nodes may start at once: a lock lets one do it.
   */
  static async abrir(
    url: string,
    carregarAmostra: () => ArquivoCatalogo,
    opcoes: OpcoesDoPostgres = {},
  ): Promise<RepositorioPostgres> {
    const consulta = opcoes.prazoDeConsultaMs;
    const pool = new pg.Pool({
      connectionString: url,
      max: opcoes.conexoes ?? 10,
      types: TIPOS,
      connectionTimeoutMillis: opcoes.prazoDeConexaoMs ?? PRAZO_DE_CONEXAO_PADRAO_MS,
      keepAlive: true,
      ...(consulta === undefined ? {} : { query_timeout: consulta, statement_timeout: consulta }),
    });
    // An idle connection that breaks must not take the process down with it.
    pool.on('error', () => undefined);
    const repositorio = new RepositorioPostgres(
      pool,
      consulta === undefined ? undefined : Math.min(consulta, PRAZO_DA_VERSAO_MS),
    );
    try {
      await repositorio.prepararEsquema(carregarAmostra);
      return repositorio;
    } catch (erro) {
      await encerrarPool(pool);
      throw erro;
    }
  }

  /**
   * Whether the tables are there, of this version, with the app's categories: then nothing is
   * written and no lock taken, so a node starting while an import holds the lock (for as long
   * as the import lasts) starts at once.
   */
  private async esquemaEmDia(): Promise<boolean> {
    return this.emTransacao('leitura', async (cliente) => {
      const { rows } = await cliente.query<{ existe: boolean }>(
        "SELECT to_regclass('quelvo_esquema') IS NOT NULL AS existe",
      );
      if (!rows[0]?.existe) return false;
      const versao = await this.versaoDoEsquema(cliente);
      if (versao !== VERSAO_DO_ESQUEMA) return false;
      return (
        categoriasEmDia((await cliente.query<LinhaDaCategoria>(LER_CATEGORIAS)).rows) &&
        (await migracoesEmDiaPostgres(cliente))
      );
    });
  }

  private async versaoDoEsquema(cliente: pg.ClientBase): Promise<number> {
    const { rows } = await cliente.query<{ versao: number }>('SELECT versao FROM quelvo_esquema');
    const versao = rows[0]?.versao ?? 0;
    if (versao > VERSAO_DO_ESQUEMA) {
      throw new Error(`banco de dados de uma versão mais nova do serviço (esquema ${versao})`);
    }
    return versao;
  }

  private async prepararEsquema(carregarAmostra: () => ArquivoCatalogo): Promise<void> {
    if (await this.esquemaEmDia()) return;
    await this.emTransacao('escrita', async (cliente) => {
      await cliente.query('SELECT pg_advisory_xact_lock($1)', [CHAVE_DA_TRAVA]);
      await cliente.query(CRIAR_VERSAO);
      const versao = await this.versaoDoEsquema(cliente);
      if (versao === 0) await cliente.query(CRIAR_TABELAS);
      await sincronizarCategorias(cliente);
      await migrarPostgres(cliente);
      if (versao === 0) {
        const amostra = carregarAmostra();
        await gravarEmFluxo(cliente, amostra, amostra.estabelecimentos);
        await cliente.query('INSERT INTO quelvo_esquema (versao) VALUES ($1)', [VERSAO_DO_ESQUEMA]);
      }
    });
  }

  /**
   * Reads see one snapshot throughout, so an import never shows half done. Writes first take the
   * lock, then read committed data: a snapshot taken before the lock could be stale.
   */
  private async emTransacao<T>(
    modo: 'leitura' | 'escrita',
    usar: (cliente: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    const cliente = await this.pool.connect();
    let falha: unknown;
    try {
      await cliente.query(
        modo === 'leitura'
          ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
          : 'BEGIN ISOLATION LEVEL READ COMMITTED',
      );
      const resultado = await usar(cliente);
      await cliente.query('COMMIT');
      return resultado;
    } catch (erro) {
      falha = erro;
      // A connection that timed out or broke is dropped below, which rolls back on the server:
      // asking it to roll back would wait for another timeout.
      if (!ehFalhaDeConexao(erro)) await cliente.query('ROLLBACK').catch(() => undefined);
      throw erro;
    } finally {
      // After a failure the connection may be stuck mid-query (a timeout): it is dropped.
      cliente.release(falha === undefined ? undefined : true);
    }
  }

  private async linhas<T extends pg.QueryResultRow>(sql: string, valores: unknown[] = []) {
    return (await this.pool.query<T>(sql, valores)).rows;
  }

  async listarEstados(): Promise<Estado[]> {
    return this.linhas<Estado>(LISTAS.estados);
  }

  async listarMunicipios(): Promise<Municipio[]> {
    return this.linhas<Municipio>(LISTAS.municipios);
  }

  async listarBairros(): Promise<Bairro[]> {
    return this.linhas<Bairro>(LISTAS.bairros);
  }

  async listarEstabelecimentosDoBairro(
    local: LocalDoBairro,
    idCategoria?: number,
  ): Promise<CategoriaEstabelecimento[]> {
    const { idEstado, idMunicipio, idBairro } = local;
    // Compares with undefined rather than testing for a truthy value, so a category id of 0 still
    // filters.
    return idCategoria === undefined
      ? this.linhas(LISTAS.doBairro, [idEstado, idMunicipio, idBairro])
      : this.linhas(LISTAS.doBairroNaCategoria, [idEstado, idMunicipio, idBairro, idCategoria]);
  }

  private async lerCompletos(
    cliente: pg.ClientBase,
    filtro: Filtro,
    parametros: unknown[],
  ): Promise<EstabelecimentoCompleto[]> {
    const sql = filtro === 'um' ? DE_UM : DA_FAIXA;
    // Each row's type comes from the member it fills in (the columns are named the same).
    const ler = async <T extends pg.QueryResultRow>(consulta: string): Promise<T[]> =>
      (await cliente.query<T>(consulta, parametros)).rows;
    const estabelecimentos = await ler<LinhaDoEstabelecimento>(sql.estabelecimentos);
    if (estabelecimentos.length === 0) return [];
    return reunirEstabelecimentos({
      estabelecimentos,
      secoes: await ler(sql.secoes),
      produtos: await ler(sql.produtos),
      variedades: await ler(sql.variedades),
      fotos: await ler(sql.fotos),
      pagamentos: await ler(sql.pagamentos),
    });
  }

  async buscarEstabelecimento(idEstabelecimento: number): Promise<Estabelecimento | undefined> {
    // An unknown id gives an empty list, so completo is undefined and is returned as such.
    const [completo] = await this.emTransacao('leitura', (cliente) =>
      this.lerCompletos(cliente, 'um', [idEstabelecimento]),
    );
    return completo && estabelecimentoParaOApp(completo);
  }

  async exportar(): Promise<ArquivoCatalogo> {
    return exportarInteiro(this);
  }

  async exportarEmFluxo(destino: DestinoDoCatalogo): Promise<void> {
    await this.emTransacao('leitura', async (cliente) => {
      const ler = async <T extends pg.QueryResultRow>(sql: string) =>
        (await cliente.query<T>(sql)).rows;
      const bairros = await ler<Bairro>(LISTAS.bairros);
      destino.referencias({
        versao: 1 as const,
        estados: await ler<Estado>(LISTAS.estados),
        municipios: await ler<Municipio>(LISTAS.municipios),
        bairros: bairros.map(({ idBairro, nomeBairro, idMunicipio }) => ({
          idBairro,
          nomeBairro,
          idMunicipio,
        })),
      });
      // Only the ids are held in full; the establishments are then read one range at a time, all
      // from the snapshot of this transaction. An error thrown by destino ends the export and
      // rolls the transaction back.
      const ids = (await ler<{ id_estabelecimento: number }>(IDS_DOS_ESTABELECIMENTOS)).map(
        (linha) => linha.id_estabelecimento,
      );
      for (const faixa of faixasDeIds(ids, ESTABELECIMENTOS_POR_LEITURA)) {
        for (const completo of await this.lerCompletos(cliente, 'faixa', faixa)) {
          destino.estabelecimento(estabelecimentoParaOArquivo(completo));
        }
      }
    });
  }

  async substituir(catalogo: ArquivoCatalogo): Promise<void> {
    await this.substituirEmFluxo(catalogo, catalogo.estabelecimentos);
  }

  async substituirEmFluxo(
    referencias: ReferenciasDoCatalogo,
    estabelecimentos: Iterable<EstabelecimentoDoArquivo>,
  ): Promise<void> {
    await this.emTransacao('escrita', async (cliente) => {
      // A second import waits here until the first has committed, then replaces what that one
      // wrote.
      await cliente.query('SELECT pg_advisory_xact_lock($1)', [CHAVE_DA_TRAVA]);
      await gravarEmFluxo(cliente, referencias, estabelecimentos);
      // Raised in the same transaction as the data, so other connections see the new number and
      // the new catalogue together, and a failed import leaves both as they were.
      await cliente.query('UPDATE quelvo_esquema SET importacoes = importacoes + 1');
    });
  }

  /**
   * Plain VACUUM: the dead rows of the catalogue an import replaced become free space that the
   * next import reuses, and empty pages at a table's end go back to the disk, while readers go
   * on. (VACUUM FULL would give back everything but lock every reader out meanwhile.)
   */
  async compactar(): Promise<Compactacao> {
    const tabelas = [...TABELAS_DO_CATALOGO, 'quelvo_esquema'];
    const bytes = async () => {
      const [linha] = await this.linhas<{ bytes: string }>(
        'SELECT sum(pg_total_relation_size(t::regclass))::text AS bytes FROM unnest($1::text[]) AS t',
        [tabelas],
      );
      return Number(linha?.bytes ?? 0);
    };
    const antes = await bytes();
    // VACUUM cannot run inside a transaction: one statement on a connection of the pool.
    await this.pool.query(`VACUUM (ANALYZE) ${tabelas.join(', ')}`);
    return { antes, depois: await bytes() };
  }

  /** One indexed row: cheap enough to ask several times a second from every node. */
  async versaoDoCatalogo(): Promise<string> {
    const { rows } = await this.pool.query<{ importacoes: number }>({
      text: 'SELECT importacoes FROM quelvo_esquema',
      ...(this.prazoDaVersaoMs === undefined ? {} : { query_timeout: this.prazoDaVersaoMs }),
    });
    return String(rows[0]?.importacoes ?? 0);
  }

  async fechar(): Promise<void> {
    await encerrarPool(this.pool);
  }
}
