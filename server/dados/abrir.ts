import { carregarAmostra } from '../catalogo/carregar.js';
import { ehFalhaDeConexao } from './postgres/falhas.js';
import type { CatalogoRepositorio, CatalogoEmFluxo } from './repositorio.js';
import { RepositorioSqlite } from './sqlite/repositorio-sqlite.js';
import { RepositorioVigiado } from './vigia.js';

export type RepositorioCompleto = CatalogoRepositorio & CatalogoEmFluxo;

/**
 * The service's bounds on PostgreSQL: a database that hangs holds a request for at most about
 * this long before the request is answered 503 (the catalogue's queries take milliseconds).
 */
export const PRAZOS_DO_SERVICO = { prazoDeConexaoMs: 2_000, prazoDeConsultaMs: 3_000 };

/** PostgreSQL when DATABASE_URL is set; the driver is loaded only then. */
export async function abrirPostgresSeConfigurado(
  urlDoBanco: string | undefined,
): Promise<RepositorioCompleto | undefined> {
  if (urlDoBanco === undefined) return undefined;
  const { RepositorioPostgres } = await import('./postgres/repositorio-postgres.js');
  return RepositorioPostgres.abrir(urlDoBanco, carregarAmostra);
}

/**
 * For the service: PostgreSQL at DATABASE_URL behind its watch (see `RepositorioVigiado`), not
 * yet connected, so that a database that is down or hung costs 503s rather than the service.
 * The commands (`importar`...) use `abrirRepositorio`, which fails at once instead.
 */
export function vigiarPostgresSeConfigurado(
  urlDoBanco: string | undefined,
): RepositorioVigiado | undefined {
  if (urlDoBanco === undefined) return undefined;
  return new RepositorioVigiado({
    abrir: async () => {
      const { RepositorioPostgres } = await import('./postgres/repositorio-postgres.js');
      return RepositorioPostgres.abrir(urlDoBanco, carregarAmostra, PRAZOS_DO_SERVICO);
    },
    ehFalhaDeConexao,
  });
}

/** The store the settings name: PostgreSQL at DATABASE_URL, else the SQLite file. */
export async function abrirRepositorio(destino: {
  urlDoBanco: string | undefined;
  arquivoBanco: string;
}): Promise<RepositorioCompleto> {
  return (
    (await abrirPostgresSeConfigurado(destino.urlDoBanco)) ??
    RepositorioSqlite.abrir(destino.arquivoBanco, carregarAmostra)
  );
}
