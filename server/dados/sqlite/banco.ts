import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { ArquivoCatalogo } from '../../catalogo/arquivo.js';
import { CRIAR_TABELAS, VERSAO_DO_ESQUEMA } from './esquema.js';
import { gravarCatalogo, sincronizarCategorias } from './gravacao.js';

export function abrirBanco(arquivo: string): Database.Database {
  if (arquivo !== ':memory:') mkdirSync(dirname(arquivo), { recursive: true });
  const banco = new Database(arquivo);
  // WAL lets the service keep answering while an import writes from another process.
  banco.pragma('journal_mode = WAL');
  banco.pragma('busy_timeout = 5000');
  banco.pragma('foreign_keys = ON');
  return banco;
}

/**
 * Creates the tables and loads the sample the first time; later starts keep what is there.
 * The write lock is taken up front so two processes starting on a new file do not both fill it.
 */
export function prepararBanco(
  banco: Database.Database,
  carregarAmostra: () => ArquivoCatalogo,
): void {
  banco
    .transaction(() => {
      const versao = banco.pragma('user_version', { simple: true });
      if (typeof versao !== 'number' || versao > VERSAO_DO_ESQUEMA) {
        throw new Error(
          `banco de dados de uma versão mais nova do serviço (esquema ${String(versao)})`,
        );
      }
      if (versao === 0) banco.exec(CRIAR_TABELAS);
      sincronizarCategorias(banco);
      if (versao === 0) {
        gravarCatalogo(banco, carregarAmostra());
        banco.pragma(`user_version = ${VERSAO_DO_ESQUEMA}`);
      }
    })
    .immediate();
}
