import { carregarAmostra } from '../catalogo/carregar.js';
import type { CatalogoRepositorio, CatalogoEmFluxo } from './repositorio.js';
import { RepositorioSqlite } from './sqlite/repositorio-sqlite.js';

export type RepositorioCompleto = CatalogoRepositorio & CatalogoEmFluxo;

/** PostgreSQL when DATABASE_URL is set; the driver is loaded only then. */
export async function abrirPostgresSeConfigurado(
  urlDoBanco: string | undefined,
): Promise<RepositorioCompleto | undefined> {
  if (urlDoBanco === undefined) return undefined;
  const { RepositorioPostgres } = await import('./postgres/repositorio-postgres.js');
  return RepositorioPostgres.abrir(urlDoBanco, carregarAmostra);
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
