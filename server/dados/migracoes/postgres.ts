import type pg from 'pg';
import {
  erroDeVersaoMaisNova,
  MIGRACOES,
  migracaoMaisNova,
  TABELA_DAS_MIGRACOES,
} from './lista.js';

/**
 * Applies the steps this database has not had. Runs inside the caller's transaction, under the
 * lock every start takes, so two nodes starting together apply each step once.
 */
export async function migrarPostgres(cliente: pg.ClientBase): Promise<void> {
  await cliente.query(
    `CREATE TABLE IF NOT EXISTS ${TABELA_DAS_MIGRACOES} (versao integer PRIMARY KEY, nome text NOT NULL, aplicada_em text NOT NULL)`,
  );
  const { rows } = await cliente.query<{ versao: number | null }>(
    `SELECT max(versao) AS versao FROM ${TABELA_DAS_MIGRACOES}`,
  );
  const aplicada = rows[0]?.versao ?? 0;
  if (aplicada > migracaoMaisNova()) throw erroDeVersaoMaisNova(aplicada);
  for (const migracao of MIGRACOES) {
    if (migracao.versao <= aplicada) continue;
    await cliente.query(migracao.postgres);
    await cliente.query(
      `INSERT INTO ${TABELA_DAS_MIGRACOES} (versao, nome, aplicada_em) VALUES ($1, $2, $3)`,
      [migracao.versao, migracao.nome, new Date().toISOString()],
    );
  }
}

/** Whether every step is there already: a start then writes nothing and takes no lock. */
export async function migracoesEmDiaPostgres(cliente: pg.ClientBase): Promise<boolean> {
  const { rows } = await cliente.query<{ existe: boolean }>(
    `SELECT to_regclass('${TABELA_DAS_MIGRACOES}') IS NOT NULL AS existe`,
  );
  if (!rows[0]?.existe) return false;
  const { rows: versoes } = await cliente.query<{ versao: number | null }>(
    `SELECT max(versao) AS versao FROM ${TABELA_DAS_MIGRACOES}`,
  );
  const aplicada = versoes[0]?.versao ?? 0;
  if (aplicada > migracaoMaisNova()) throw erroDeVersaoMaisNova(aplicada);
  return aplicada === migracaoMaisNova();
}
