import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { RAIZ_DO_REPOSITORIO } from '../caminhos.js';

export interface ServicoEmProcesso {
  processo: ChildProcessWithoutNullStreams;
  endereco: URL;
  /** Everything it wrote so far, both streams. */
  saida: () => string;
  /** SIGTERM, and its exit code once it has left (null after a forced end past `prazoMs`). */
  parar: (prazoMs?: number) => Promise<number | null>;
}

/**
 * server/main.ts (`npm run server`) in `pasta`, with `ambiente`, once it has printed its address.
 * `opcoesDoNode` go to node before the script, and so to the cluster's workers as well.
 */
export async function iniciarServico(
  pasta: string,
  ambiente: Record<string, string>,
  prazoMs = 30_000,
  opcoesDoNode: string[] = [],
): Promise<ServicoEmProcesso> {
  const processo = spawn(process.execPath, ['--import', 'tsx', ...opcoesDoNode, 'server/main.ts'], {
    cwd: RAIZ_DO_REPOSITORIO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: pasta,
      APP_DIR: join(pasta, 'sem-app'),
      ...ambiente,
    },
  });
  let saida = '';
  processo.stdout.on('data', (p: Buffer) => (saida += p.toString()));
  processo.stderr.on('data', (p: Buffer) => (saida += p.toString()));
  const saiu = once(processo, 'exit') as Promise<[number | null]>;
  const endereco = await new Promise<URL>((resolver, rejeitar) => {
    const prazo = setTimeout(() => rejeitar(new Error(`did not start:\n${saida}`)), prazoMs);
    void saiu.then(() => rejeitar(new Error(`exited without starting:\n${saida}`)));
    processo.stdout.on('data', () => {
      const achado = /abra (http:\/\/127\.0\.0\.1:\d+\/)/.exec(saida);
      if (achado?.[1]) {
        clearTimeout(prazo);
        resolver(new URL(achado[1]));
      }
    });
  }).catch((erro: unknown) => {
    processo.kill('SIGKILL');
    throw erro;
  });
  return {
    processo,
    endereco,
    saida: () => saida,
    async parar(prazoMs = 15_000) {
      if (processo.exitCode !== null) return processo.exitCode;
      processo.kill('SIGTERM');
      const forcar = setTimeout(() => processo.kill('SIGKILL'), prazoMs);
      const [codigo] = await saiu;
      clearTimeout(forcar);
      return codigo;
    },
  };
}

/** Polls `condicao` every 50 ms until it holds, or fails with `descricao` past `prazoMs`. */
export async function esperarAte(
  condicao: () => boolean | Promise<boolean>,
  descricao: string,
  prazoMs = 10_000,
): Promise<void> {
  const fim = Date.now() + prazoMs;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error(`did not happen in time: ${descricao}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** More than a connection's buffers hold: its answer goes out only as fast as the client reads. */
export const TAMANHO_DA_IMAGEM_GRANDE = 32 * 1024 * 1024;

/** Writes `grande.svg`, of `TAMANHO_DA_IMAGEM_GRANDE` bytes, into `pasta`, and returns `pasta`. */
export function comImagemGrande(pasta: string): string {
  mkdirSync(pasta, { recursive: true });
  writeFileSync(join(pasta, 'grande.svg'), Buffer.alloc(TAMANHO_DA_IMAGEM_GRANDE, 0x20));
  return pasta;
}

/**
 * A client that asked for `/imagens/grande.svg` and stopped reading once the answer began: the
 * server has taken the request in, and its answer is still going out.
 */
export async function pedidoRetido(
  endereco: URL,
): Promise<{ socket: Socket; recebidos: () => number }> {
  const socket = connect(Number(endereco.port), endereco.hostname);
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  let recebidos = 0;
  const comecou = once(socket, 'data');
  socket.on('data', (pedaco: Buffer) => (recebidos += pedaco.length));
  socket.write(`GET /imagens/grande.svg HTTP/1.1\r\nHost: ${endereco.host}\r\n\r\n`);
  await comecou;
  socket.pause();
  return { socket, recebidos: () => recebidos };
}
