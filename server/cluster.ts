import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import type { Configuracao } from './configuracao.js';
import { enderecoDoSocket } from './http/imagens.js';
import { anunciar, iniciarServico, PRAZO_PARA_ENCERRAR_MS } from './servico.js';

function avisar(texto: string): void {
  process.stderr.write(`[quelvo] ${texto}\n`);
}

/**
 * One worker of the cluster: the whole service on a port shared with its siblings. It stops
 * when the primary sends SIGTERM; the terminal's Ctrl-C is left to the primary, so that one stop
 * is not taken for a second, impatient one.
 */
export async function iniciarTrabalhador(configuracao: Configuracao): Promise<void> {
  process.on('SIGINT', () => undefined);
  await iniciarServico(configuracao, {
    anunciar: false,
    sinais: ['SIGTERM'],
    aoEncerrar: () => process.disconnect?.(),
  });
}

/**
 * `WORKERS` processes behind one port. Connections go to whichever worker accepts first
 * (SCHED_NONE), measured faster than the primary handing them round. A worker that dies after
 * it was serving is replaced; one that cannot start stops them all. SIGTERM or SIGINT stops
 * every worker the way a single process stops, and the primary leaves when the last has.
 */
export function iniciarCluster(configuracao: Configuracao): void {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const vivos = new Set<Worker>();
  const servindo = new Set<Worker>();
  let anunciado = false;
  let encerrando = false;

  const iniciar = () => vivos.add(cluster.fork());

  const encerrar = (motivo: string) => {
    if (encerrando) return;
    encerrando = true;
    avisar(`encerrando os ${vivos.size} processos (${motivo})`);
    for (const trabalhador of vivos) trabalhador.process.kill('SIGTERM');
    const prazo = setTimeout(() => {
      avisar('os processos não terminaram a tempo; encerrando à força');
      for (const trabalhador of vivos) trabalhador.process.kill('SIGKILL');
      process.exitCode = 1;
    }, PRAZO_PARA_ENCERRAR_MS + 2_000);
    prazo.unref();
  };

  cluster.on('listening', (trabalhador, endereco) => {
    servindo.add(trabalhador);
    if (!anunciado && servindo.size === configuracao.trabalhadores) {
      anunciado = true;
      anunciar(`${enderecoDoSocket(endereco as unknown as AddressInfo)}/`);
    }
  });

  cluster.on('exit', (trabalhador, codigo, sinal) => {
    vivos.delete(trabalhador);
    const serviu = servindo.delete(trabalhador);
    const falhou = codigo !== 0 || sinal !== null;
    if (encerrando) {
      if (falhou) process.exitCode = 1;
      return;
    }
    if (serviu) {
      avisar(`um processo parou (${sinal ?? `código ${codigo}`}); iniciando outro`);
      iniciar();
      return;
    }
    process.exitCode = 1;
    encerrar('um processo não conseguiu iniciar');
  });

  process.once('SIGTERM', () => encerrar('SIGTERM'));
  process.once('SIGINT', () => encerrar('SIGINT'));
  for (let i = 0; i < configuracao.trabalhadores; i++) iniciar();
}
