import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { LIMITE_PADRAO_EM_MB, RespostasDoCatalogo } from '../cache/respostas-do-catalogo.js';
import { EnderecoPublico } from '../http/imagens.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The API's answers serialised, compressed and tagged once: the "prontas". */
    prontas: RespostasDoCatalogo;
    /** Where pictures are addressed from. */
    enderecoPublico: EnderecoPublico;
  }
}

export interface OpcoesDasProntas {
  /** Bound of the records and indexes kept in memory; default 64 MB. */
  limiteEmBytes?: number | undefined;
  /** How often to ask the store whether an import changed the catalogue; 0 asks always. */
  verificarACadaMs?: number | undefined;
  /** Base of the picture addresses; default the address the service listens at. */
  urlPublica?: string | undefined;
}

/**
 * The prontas over `app.repositorio`. Picture addresses are known only at `listen` when no
 * public address is set, so whatever was made before is dropped then.
 */
export const pluginDasProntas = fp<OpcoesDasProntas>(
  (app: FastifyInstance, opcoes, pronto) => {
    const prontas = new RespostasDoCatalogo(app.repositorio, {
      limiteEmBytes: opcoes.limiteEmBytes ?? LIMITE_PADRAO_EM_MB * 1024 * 1024,
      verificarACadaMs: opcoes.verificarACadaMs ?? 0,
    });
    const endereco = new EnderecoPublico(opcoes.urlPublica);
    app.decorate('prontas', prontas);
    app.decorate('enderecoPublico', endereco);
    app.addHook('onListen', (feito) => {
      endereco.aoEscutar(app.server.address());
      prontas.invalidar();
      feito();
    });
    pronto();
  },
  { name: 'prontas', fastify: '5.x', dependencies: ['repositorio'] },
);
