import cluster, { type Worker } from 'node:cluster';
import { type AddressInfo, createServer, type Server } from 'node:net';
import type { Configuracao } from './configuracao.js';
import { enderecoDoSocket } from './http/imagens.js';
import { anunciar, iniciarServico, PRAZO_PARA_ENCERRAR_MS } from './servico.js';

/** New connections the cluster takes in per turn of its workers' event loops, in all. */
const ENTRADAS_POR_VOLTA = 8;

/**
 * A node process takes at most one new connection per turn of its event loop on each listening
 * handle, and a worker busy with hundreds of open connections turns every few milliseconds: a
 * burst of 256 new connections waited up to 0.7 s for the last ones to be taken, while the
 * first were served. So each worker listens on several handles of the one socket, copies the
 * primary makes of its own handle, to take that many per turn.
 */
function escutasPorTrabalhador(trabalhadores: number): number {
  return Math.max(1, Math.ceil(ENTRADAS_POR_VOLTA / trabalhadores));
}

/** Between a worker and the primary: copies of the worker's listening handle. */
type Mensagem = { quelvo: 'copiar-escuta'; copias: number } | { quelvo: 'escuta' };

function ehMensagem(valor: unknown): valor is Mensagem {
  return typeof valor === 'object' && valor !== null && 'quelvo' in valor;
}

/** A listening handle as it crosses between processes (what a server's `_handle` is). */
interface Escuta {
  close(): void;
}

/**
 * In a worker: asks the primary for copies of the handle `servidor` listens on, and hands the
 * connections taken on each copy to `servidor`, as if it had taken them itself. The copies
 * close when `servidor` does.
 */
function escutarEmCopias(servidor: Server, copias: number): void {
  if (copias < 1 || !process.send) return;
  const extras: Server[] = [];
  let faltam = copias;
  let chegaram: () => void = () => undefined;
  const todasChegaram = new Promise<void>((r) => (chegaram = r));
  const aoReceber = (mensagem: unknown, escuta: unknown) => {
    if (!ehMensagem(mensagem) || mensagem.quelvo !== 'escuta' || !escuta) return;
    if (--faltam === 0) {
      process.removeListener('message', aoReceber);
      chegaram();
    }
    if (!servidor.listening) return (escuta as Escuta).close();
    const extra = createServer({ noDelay: true }, (socket) => servidor.emit('connection', socket));
    extra.listen(escuta);
    extras.push(extra);
  };
  process.on('message', aoReceber);
  // The copies stop taking connections the moment the server does. The connections they took
  // count on their own servers, not on this one: its close waits for those to end as well. A
  // stop that comes before the copies have all arrived waits for them (each is closed as it
  // comes): a worker lets go of its primary once closed, and node cannot take in a handle
  // after that (it fails an internal assertion and the process ends with 1).
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called on the server below
  const fechar = servidor.close;
  servidor.close = function (this: Server, aoFechar?: (erro?: Error) => void) {
    const copiasFechadas = todasChegaram.then(() =>
      Promise.all(
        extras.map((extra) => new Promise<void>((fechada) => extra.close(() => fechada()))),
      ),
    );
    return fechar.call(this, (erro?: Error) => void copiasFechadas.then(() => aoFechar?.(erro)));
  };
  const handle = (servidor as unknown as { _handle?: unknown })._handle;
  // Copies only speed up taking connections in: without them the worker serves as it is.
  process.send(
    { quelvo: 'copiar-escuta', copias } satisfies Mensagem,
    handle as never,
    {},
    (erro: Error | null) => {
      if (erro) chegaram();
    },
  );
}

/** In the primary: sends a worker the copies it asked for, then lets go of its own. */
function enviarCopias(trabalhador: Worker, copias: number, escuta: Escuta): void {
  let faltam = copias;
  const enviada = () => {
    if (--faltam === 0) escuta.close();
  };
  for (let i = 0; i < copias; i++)
    trabalhador.send({ quelvo: 'escuta' } satisfies Mensagem, escuta as never, enviada);
}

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
  const { app } = await iniciarServico(configuracao, {
    anunciar: false,
    sinais: ['SIGTERM'],
    aoEncerrar: () => process.disconnect?.(),
  });
  escutarEmCopias(app.server, escutasPorTrabalhador(configuracao.trabalhadores) - 1);
}

/** A worker that could not start is tried again after this, doubled at each failure in a row. */
const ESPERA_INICIAL_MS = 500;
const ESPERA_MAXIMA_MS = 8_000;
/** With none serving, this many failures in a row end the primary (its supervisor takes over). */
const FALHAS_PARA_DESISTIR = 5;

function esperaAntesDeTentar(falhasSeguidas: number): number {
  return Math.min(ESPERA_MAXIMA_MS, ESPERA_INICIAL_MS * 2 ** Math.max(0, falhasSeguidas - 1));
}

/**
 * `WORKERS` processes behind one port. Connections go to whichever worker accepts first
 * (SCHED_NONE), measured faster than the primary handing them round; the primary itself takes
 * none. A worker that dies after it was serving is replaced at once; one that cannot start is
 * tried again with a growing wait, while the others go on serving. Only when none serves and
 * the starts keep failing does the primary give up. SIGTERM or SIGINT stops every worker the
 * way a single process stops, and the primary leaves when the last has.
 */
export function iniciarCluster(configuracao: Configuracao): void {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const vivos = new Set<Worker>();
  const servindo = new Set<Worker>();
  const esperas = new Set<NodeJS.Timeout>();
  let anunciado = false;
  let encerrando = false;
  let falhasSeguidas = 0;

  const iniciar = () => vivos.add(cluster.fork());

  const encerrar = (motivo: string) => {
    if (encerrando) return;
    encerrando = true;
    for (const espera of esperas) clearTimeout(espera);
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
    falhasSeguidas = 0;
    if (!anunciado && servindo.size === configuracao.trabalhadores) {
      anunciado = true;
      anunciar(`${enderecoDoSocket(endereco as unknown as AddressInfo)}/`);
    }
  });

  cluster.on('message', (trabalhador, mensagem: unknown, escuta: unknown) => {
    if (!ehMensagem(mensagem) || mensagem.quelvo !== 'copiar-escuta' || !escuta) return;
    enviarCopias(trabalhador, mensagem.copias, escuta as Escuta);
  });

  cluster.on('exit', (trabalhador, codigo, sinal) => {
    vivos.delete(trabalhador);
    const serviu = servindo.delete(trabalhador);
    const falhou = codigo !== 0 || sinal !== null;
    if (encerrando) {
      // One still starting when the stop came (a replacement, say) is ended by that SIGTERM
      // before it takes signals: it had nothing to finish, and that is a clean stop.
      const paradoAoIniciar = !serviu && sinal === 'SIGTERM';
      if (falhou && !paradoAoIniciar) process.exitCode = 1;
      return;
    }
    if (serviu) {
      avisar(`um processo parou (${sinal ?? `código ${codigo}`}); iniciando outro`);
      iniciar();
      return;
    }
    falhasSeguidas++;
    // A worker that gave up lets go of the primary, and node then ends it with 0.
    const como = sinal ?? (codigo === 0 ? 'saiu antes de escutar' : `código ${codigo}`);
    if (servindo.size === 0 && falhasSeguidas >= FALHAS_PARA_DESISTIR) {
      process.exitCode = 1;
      encerrar(
        `nenhum processo conseguiu iniciar (${falhasSeguidas} tentativas; a última: ${como})`,
      );
      return;
    }
    const ms = esperaAntesDeTentar(falhasSeguidas);
    avisar(`um processo não conseguiu iniciar (${como}); tentando de novo em ${ms / 1000} s`);
    const espera = setTimeout(() => {
      esperas.delete(espera);
      if (!encerrando) iniciar();
    }, ms);
    esperas.add(espera);
  });

  process.once('SIGTERM', () => encerrar('SIGTERM'));
  process.once('SIGINT', () => encerrar('SIGINT'));
  for (let i = 0; i < configuracao.trabalhadores; i++) iniciar();
}
