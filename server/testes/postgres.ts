import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * PostgreSQL for the tests, when there is one: `scripts/postgres-de-teste.sh` starts a
 * throwaway server and sets DATABASE_URL_TESTE. Without it these tests are skipped.
 */
export const URL_DO_POSTGRES_DE_TESTE = process.env['DATABASE_URL_TESTE']?.trim() || undefined;

export interface EsquemaDeTeste {
  /** The test database, with this schema first on the search path: tables land there. */
  url: string;
  remover(): Promise<void>;
}

/** A schema of its own for each test, so tests run side by side and leave nothing behind. */
export async function esquemaDeTeste(): Promise<EsquemaDeTeste> {
  const base = URL_DO_POSTGRES_DE_TESTE;
  if (!base) throw new Error('DATABASE_URL_TESTE not set');
  const nome = `teste_${randomBytes(6).toString('hex')}`;
  const administrar = async (sql: string) => {
    const cliente = new pg.Client({ connectionString: base });
    await cliente.connect();
    try {
      await cliente.query(sql);
    } finally {
      await cliente.end();
    }
  };
  await administrar(`CREATE SCHEMA ${nome}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${nome}`);
  return { url: url.href, remover: () => administrar(`DROP SCHEMA ${nome} CASCADE`) };
}
