import Database from 'better-sqlite3';
import type pg from 'pg';
import type { CatalogoRepositorio } from '../../dados/repositorio.js';
import { CHAVE_DA_TRAVA } from '../../dados/postgres/esquema.js';
import { abrirBanco } from '../../dados/sqlite/banco.js';

/** SQL with `?` for each bound value; the PostgreSQL side numbers them. */
export interface Executor {
  linhas<T>(sql: string, valores?: readonly unknown[]): Promise<T[]>;
  /** How many rows the statement changed. */
  executar(sql: string, valores?: readonly unknown[]): Promise<number>;
}

/**
 * The console's way into the store the service answers from. Every use is one transaction that
 * writers of the catalogue (an import, another save) cannot interleave with.
 */
export interface BaseDoPainel {
  transacao<T>(usar: (executor: Executor) => Promise<T>): Promise<T>;
  /** Inside a transaction that changed the catalogue: makes every reader of the store notice. */
  catalogoMudou(executor: Executor): Promise<void>;
  fechar(): Promise<void>;
}

/**
 * SQLite: a connection of its own on the same file, so the service's readers never see a save
 * half done, and the catalogue's change counter (data_version) moves for them at commit. One
 * transaction at a time in this process; other processes wait on the file's write lock.
 */
class BaseSqlite implements BaseDoPainel {
  private fila: Promise<unknown> = Promise.resolve();
  private readonly executor: Executor;

  constructor(
    private readonly banco: Database.Database,
    private readonly propria: boolean,
  ) {
    /* eslint-disable @typescript-eslint/require-await -- better-sqlite3 answers at once; async turns a thrown error into a rejection */
    this.executor = {
      linhas: async <T>(sql: string, valores: readonly unknown[] = []) =>
        this.banco.prepare<unknown[], T>(sql).all(...valores),
      executar: async (sql, valores = []) => this.banco.prepare(sql).run(...valores).changes,
    };
    /* eslint-enable @typescript-eslint/require-await */
  }

  transacao<T>(usar: (executor: Executor) => Promise<T>): Promise<T> {
    const vez = this.fila.then(async () => {
      this.banco.exec('BEGIN IMMEDIATE');
      try {
        const resultado = await usar(this.executor);
        this.banco.exec('COMMIT');
        return resultado;
      } catch (erro) {
        if (this.banco.inTransaction) this.banco.exec('ROLLBACK');
        throw erro;
      }
    });
    this.fila = vez.catch(() => undefined);
    return vez;
  }

  async catalogoMudou(): Promise<void> {
    // data_version moves for the other connection on commit.
  }

  async fechar(): Promise<void> {
    await this.fila;
    if (this.propria && this.banco.open) this.banco.close();
  }
}

const numerar = (sql: string) => {
  let posicao = 0;
  return sql.replace(/\?/g, () => `$${++posicao}`);
};

/** PostgreSQL: the store's pool; each use takes the catalogue's lock, as an import does. */
class BasePostgres implements BaseDoPainel {
  constructor(private readonly pool: pg.Pool) {}

  async transacao<T>(usar: (executor: Executor) => Promise<T>): Promise<T> {
    const cliente = await this.pool.connect();
    const executor: Executor = {
      linhas: async <T>(sql: string, valores: readonly unknown[] = []) =>
        (await cliente.query(numerar(sql), [...valores])).rows as T[],
      executar: async (sql, valores = []) =>
        (await cliente.query(numerar(sql), [...valores])).rowCount ?? 0,
    };
    try {
      await cliente.query('BEGIN ISOLATION LEVEL READ COMMITTED');
      await cliente.query('SELECT pg_advisory_xact_lock($1)', [CHAVE_DA_TRAVA]);
      const resultado = await usar(executor);
      await cliente.query('COMMIT');
      return resultado;
    } catch (erro) {
      await cliente.query('ROLLBACK').catch(() => undefined);
      throw erro;
    } finally {
      cliente.release();
    }
  }

  async catalogoMudou(executor: Executor): Promise<void> {
    await executor.executar('UPDATE quelvo_esquema SET importacoes = importacoes + 1');
  }

  async fechar(): Promise<void> {
    // The pool belongs to the store.
  }
}

function ehSqlite(repositorio: object): repositorio is { banco: Database.Database } {
  return 'banco' in repositorio && repositorio.banco instanceof Database;
}

function ehPostgres(repositorio: object): repositorio is { pool: pg.Pool } {
  return (
    'pool' in repositorio &&
    typeof repositorio.pool === 'object' &&
    repositorio.pool !== null &&
    'connect' in repositorio.pool
  );
}

/** The console's base on the store the service opened; undefined for a store without SQL. */
export function baseDoRepositorio(repositorio: CatalogoRepositorio): BaseDoPainel | undefined {
  if (ehSqlite(repositorio)) {
    const { banco } = repositorio;
    if (banco.memory) return new BaseSqlite(banco, false);
    return new BaseSqlite(abrirBanco(banco.name), true);
  }
  if (ehPostgres(repositorio)) return new BasePostgres(repositorio.pool);
  return undefined;
}
