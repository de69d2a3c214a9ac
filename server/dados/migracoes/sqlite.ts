import type Database from 'better-sqlite3';
import {
  erroDeVersaoMaisNova,
  MIGRACOES,
  migracaoMaisNova,
  TABELA_DAS_MIGRACOES,
} from './lista.js';

/** The last step applied, read without the write lock (WAL: never waits for an import). */
function ultimaAplicada(banco: Database.Database): number {
  const existe = banco
    .prepare<[string], number>(
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?",
    )
    .pluck()
    .get(TABELA_DAS_MIGRACOES);
  if (!existe) return 0;
  return (
    banco
      .prepare<[], number | null>(`SELECT max(versao) FROM ${TABELA_DAS_MIGRACOES}`)
      .pluck()
      .get() ?? 0
  );
}

/**
 * Applies the steps this database has not had. A start that finds them all writes nothing;
 * otherwise they go in one write transaction taken up front, so two processes starting
 * together do not both apply them.
 */
export function migrarSqlite(banco: Database.Database): void {
  const encontrada = ultimaAplicada(banco);
  if (encontrada > migracaoMaisNova()) throw erroDeVersaoMaisNova(encontrada);
  if (encontrada === migracaoMaisNova()) return;
  banco
    .transaction(() => {
      banco.exec(
        `CREATE TABLE IF NOT EXISTS ${TABELA_DAS_MIGRACOES} (versao INTEGER PRIMARY KEY, nome TEXT NOT NULL, aplicada_em TEXT NOT NULL) STRICT`,
      );
      const aplicada =
        banco
          .prepare<[], number | null>(`SELECT max(versao) FROM ${TABELA_DAS_MIGRACOES}`)
          .pluck()
          .get() ?? 0;
      if (aplicada > migracaoMaisNova()) throw erroDeVersaoMaisNova(aplicada);
      const registrar = banco.prepare(
        `INSERT INTO ${TABELA_DAS_MIGRACOES} (versao, nome, aplicada_em) VALUES (?, ?, ?)`,
      );
      for (const migracao of MIGRACOES) {
        if (migracao.versao <= aplicada) continue;
        banco.exec(migracao.sqlite);
        registrar.run(migracao.versao, migracao.nome, new Date().toISOString());
      }
    })
    .immediate();
}
