import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { ArquivoCatalogo } from '../../catalogo/arquivo.js';
import { categoriasEmDia, LER_CATEGORIAS, type LinhaDaCategoria } from '../categorias.js';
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

const ESQUEMA_MAIS_NOVO = (versao: unknown) =>
  new Error(`banco de dados de uma versão mais nova do serviço (esquema ${String(versao)})`);

/**
 * What a start finds: the schema version, and whether the categories are the app's. Read
 * without the write lock: in WAL this never waits for an import writing from another process.
 */
function verificarEsquema(banco: Database.Database): { versao: number; categoriasEmDia: boolean } {
  return banco.transaction(() => {
    const versao = banco.pragma('user_version', { simple: true });
    if (typeof versao !== 'number' || versao > VERSAO_DO_ESQUEMA) throw ESQUEMA_MAIS_NOVO(versao);
    const emDia =
      versao === VERSAO_DO_ESQUEMA &&
      categoriasEmDia(banco.prepare<[], LinhaDaCategoria>(LER_CATEGORIAS).all());
    return { versao, categoriasEmDia: emDia };
  })();
}

/**
 * Creates the tables and loads the sample the first time; later starts keep what is there.
 * Most starts find everything in place and write nothing, so a service process starting while
 * an import holds the write lock for minutes starts at once. Only when something must be
 * written is the write lock taken (up front, so two processes starting on a new file do not
 * both fill it), waiting `busy_timeout` for it.
 */
export function prepararBanco(
  banco: Database.Database,
  carregarAmostra: () => ArquivoCatalogo,
): void {
  const encontrado = verificarEsquema(banco);
  if (encontrado.versao === VERSAO_DO_ESQUEMA && encontrado.categoriasEmDia) return;
  banco
    .transaction(() => {
      const versao = banco.pragma('user_version', { simple: true });
      if (typeof versao !== 'number' || versao > VERSAO_DO_ESQUEMA) throw ESQUEMA_MAIS_NOVO(versao);
      if (versao === 0) banco.exec(CRIAR_TABELAS);
      sincronizarCategorias(banco);
      if (versao === 0) {
        gravarCatalogo(banco, carregarAmostra());
        banco.pragma(`user_version = ${VERSAO_DO_ESQUEMA}`);
      }
    })
    .immediate();
}
