import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { NOME_DO_BANCO, PASTA_DE_DADOS_PADRAO } from '../caminhos.js';
import { carregarAmostra } from '../catalogo/carregar.js';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { RepositorioSqlite } from '../dados/sqlite/repositorio-sqlite.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store every route reads from. */
    repositorio: CatalogoRepositorio;
  }
}

export interface OpcoesDoRepositorio {
  /** Another store to answer from; the caller then owns it and closes it. */
  repositorio?: CatalogoRepositorio | undefined;
  /** SQLite file otherwise; created and filled from the sample when missing. */
  arquivoBanco?: string | undefined;
}

/** The store, as `app.repositorio`; the SQLite file it opens itself is closed with the app. */
export const pluginDoRepositorio = fp<OpcoesDoRepositorio>(
  (app: FastifyInstance, opcoes, pronto) => {
    if (opcoes.repositorio) {
      app.decorate('repositorio', opcoes.repositorio);
      pronto();
      return;
    }
    const arquivo = opcoes.arquivoBanco ?? join(PASTA_DE_DADOS_PADRAO, NOME_DO_BANCO);
    const repositorio = RepositorioSqlite.abrir(arquivo, carregarAmostra);
    app.decorate('repositorio', repositorio);
    app.addHook('onClose', () => repositorio.fechar());
    pronto();
  },
  { name: 'repositorio', fastify: '5.x' },
);
