import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { criarServidor } from './app.js';
import type { Configuracao } from './configuracao.js';
import { vigiarPostgresSeConfigurado } from './dados/abrir.js';
import { enderecoDoSocket } from './http/imagens.js';

export const PRAZO_PARA_ENCERRAR_MS = 10_000;

/**
 * An import from the command line is seen within this much time. Asking SQLite costs about a
 * microsecond, too much for every request at tens of thousands a second, and nothing for ten
 * times a second.
 */
export const VERIFICAR_CATALOGO_A_CADA_MS = 100;

export interface ComoIniciar {
  /** false in a cluster worker: the primary prints the address once. */
  anunciar?: boolean;
  /** A cluster worker stops on SIGTERM only: the terminal's Ctrl-C reaches the primary, which tells it. */
  sinais?: NodeJS.Signals[];
  /** Called once the service has stopped (a worker then lets go of its primary). */
  aoEncerrar?: () => void;
}

/**
 * On SIGTERM or SIGINT the service stops taking requests and lets those in flight finish. A
 * second signal, or a stop that takes too long, ends the process at once. The signals are
 * taken from the start on: a cluster worker is counted as serving the moment it listens, and
 * its primary may pass a stop on right then, before the start has returned. A stop asked for
 * while starting waits for the start and then stops as any other.
 */
function encerrarAoReceberSinal(
  iniciado: Promise<FastifyInstance>,
  sinais: NodeJS.Signals[],
  aoEncerrar: () => void,
): void {
  const encerrar = (app: FastifyInstance, sinal: NodeJS.Signals) => {
    app.log.info({ sinal }, 'encerrando: terminando os pedidos em andamento');
    const prazo = setTimeout(() => {
      app.log.error('os pedidos não terminaram a tempo; saindo assim mesmo');
      process.exit(1);
    }, PRAZO_PARA_ENCERRAR_MS);
    prazo.unref();
    void app
      .close()
      .then(
        () => clearTimeout(prazo),
        (erro: unknown) => {
          app.log.error({ err: erro }, 'falha ao encerrar');
          process.exitCode = 1;
        },
      )
      .finally(aoEncerrar);
  };
  // A start that fails leaves nothing to stop: the process ends by itself.
  const aoReceber = (sinal: NodeJS.Signals) =>
    void iniciado.then(
      (app) => encerrar(app, sinal),
      () => undefined,
    );
  for (const sinal of sinais) process.once(sinal, aoReceber);
}

async function subir(configuracao: Configuracao): Promise<FastifyInstance> {
  const repositorio = vigiarPostgresSeConfigurado(configuracao.urlDoBanco);
  const app = await criarServidor({
    repositorio,
    arquivoBanco: configuracao.arquivoBanco,
    urlPublica: configuracao.urlPublica,
    diretorioApp: configuracao.diretorioApp,
    diretorioImagens: configuracao.diretorioImagens,
    logger: configuracao.nivelDeLog,
    // A person at a terminal reads lines; anything else collects JSON.
    logLegivel: process.stdout.isTTY === true,
    limiteDoCacheEmBytes: configuracao.cacheEmMb * 1024 * 1024,
    verificarCatalogoACadaMs: VERIFICAR_CATALOGO_A_CADA_MS,
  });
  if (repositorio) {
    app.addHook('onClose', () => repositorio.fechar());
    // A database that is down does not stop the start: the service answers 503 until it is up.
    await repositorio.iniciar(app.log);
  }
  await app.listen({ port: configuracao.porta, host: configuracao.host });
  return app;
}

/** Starts listening and returns the address to open. */
export async function iniciarServico(
  configuracao: Configuracao,
  como: ComoIniciar = {},
): Promise<{ app: FastifyInstance; endereco: string }> {
  // Started once the signals are taken, so that none is missed.
  const iniciado = Promise.resolve().then(() => subir(configuracao));
  encerrarAoReceberSinal(
    iniciado,
    como.sinais ?? ['SIGTERM', 'SIGINT'],
    como.aoEncerrar ?? (() => undefined),
  );
  const app = await iniciado;
  const endereco = `${enderecoDoSocket(app.server.address() as AddressInfo)}/`;
  if (como.anunciar !== false) anunciar(endereco);
  return { app, endereco };
}

export function anunciar(endereco: string): void {
  process.stdout.write(`\nQuelvo no ar: abra ${endereco}\n  API em ${endereco}api/\n\n`);
}
