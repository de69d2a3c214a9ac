import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { criarServidor } from './app.js';
import type { Configuracao } from './configuracao.js';
import { enderecoDoSocket } from './http/imagens.js';

const PRAZO_PARA_ENCERRAR_MS = 10_000;

/**
 * On SIGTERM or SIGINT the service stops taking requests and lets those in flight finish. A
 * second signal, or a stop that takes too long, ends the process at once.
 */
function encerrarAoReceberSinal(app: FastifyInstance): void {
  const encerrar = (sinal: NodeJS.Signals) => {
    app.log.info({ sinal }, 'encerrando: terminando os pedidos em andamento');
    const prazo = setTimeout(() => {
      app.log.error('os pedidos não terminaram a tempo; saindo assim mesmo');
      process.exit(1);
    }, PRAZO_PARA_ENCERRAR_MS);
    prazo.unref();
    app.close().then(
      () => clearTimeout(prazo),
      (erro: unknown) => {
        app.log.error({ err: erro }, 'falha ao encerrar');
        process.exitCode = 1;
      },
    );
  };
  process.once('SIGTERM', encerrar);
  process.once('SIGINT', encerrar);
}

/** Starts listening and returns the address to open. */
export async function iniciarServico(
  configuracao: Configuracao,
): Promise<{ app: FastifyInstance; endereco: string }> {
  const app = await criarServidor({
    arquivoBanco: configuracao.arquivoBanco,
    urlPublica: configuracao.urlPublica,
    diretorioApp: configuracao.diretorioApp,
    diretorioImagens: configuracao.diretorioImagens,
    logger: configuracao.nivelDeLog,
  });
  await app.listen({ port: configuracao.porta, host: configuracao.host });
  encerrarAoReceberSinal(app);
  const endereco = `${enderecoDoSocket(app.server.address() as AddressInfo)}/`;
  process.stdout.write(`\nQuelvo no ar: abra ${endereco}\n  API em ${endereco}api/\n\n`);
  return { app, endereco };
}
