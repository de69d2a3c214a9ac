/*
 * Runs the real server as a child process and watches it from outside, through its output, its
 * port and its exit code. iniciar waits for the printed address, which the tests then use for
 * requests before sending SIGTERM. One test covers two workers sharing a port, the other a stop
 * held open by an unfinished request.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { RAIZ_DO_REPOSITORIO } from './caminhos.js';
import { CABECALHOS_DO_APP, pastaTemporaria } from './testes/apoio.js';

const pasta = pastaTemporaria();
afterEach(() => pasta.remover());

/** server/main.ts with `ambiente`, once it has printed its address. */
async function iniciar(ambiente: Record<string, string>) {
  const processo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: RAIZ_DO_REPOSITORIO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: pasta.caminho,
      APP_DIR: join(pasta.caminho, 'sem-app'),
      ...ambiente,
    },
  });
  let saida = '';
  processo.stdout.on('data', (p: Buffer) => (saida += p.toString()));
  processo.stderr.on('data', (p: Buffer) => (saida += p.toString()));
  const endereco = await new Promise<URL>((resolver, rejeitar) => {
    // Without this limit a server that never prints its address would leave the promise pending;
    // the error carries the output so far.
    const prazo = setTimeout(() => rejeitar(new Error(`não subiu:\n${saida}`)), 30_000);
    // Runs after the listener that fills `saida`, as listeners fire in the order they were added.
    // It searches all the text, so an address split between chunks is still found, and the slash
    // after the digits keeps a half-received port from matching.
    processo.stdout.on('data', () => {
      const achado = /abra (http:\/\/127\.0\.0\.1:\d+\/)/.exec(saida);
      if (achado?.[1]) {
        clearTimeout(prazo);
        resolver(new URL(achado[1]));
      }
    });
  });
  return { processo, endereco, saida: () => saida };
}

/** A raw connection, once connected. */
async function conectar(endereco: URL): Promise<Socket> {
  const socket = connect(Number(endereco.port), endereco.hostname);
  await once(socket, 'connect');
  // A socket error with no listener would be thrown, so a later reset by the server must not end
  // the test run.
  socket.on('error', () => undefined);
  return socket;
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What a whole request gets within a second: the bytes, or "recusada" if the port refuses. */
async function pedirDuranteUmSegundo(endereco: URL): Promise<string> {
  const socket = connect(Number(endereco.port), endereco.hostname);
  let recebido = '';
  socket.on('data', (p: Buffer) => (recebido += p.toString('latin1')));
  const recusada = new Promise<boolean>((r) => socket.once('error', () => r(true)));
  socket.write(`GET /api/estado HTTP/1.1\r\nHost: ${endereco.host}\r\n\r\n`);
  // `recusada` settles only on an error, so the timer decides when there is none and the bytes
  // received so far, perhaps none, are returned.
  const resultado = await Promise.race([recusada, espera(1000).then(() => false)]);
  socket.destroy();
  return resultado ? 'recusada' : recebido;
}

it('WORKERS=2: dois processos numa porta só, e SIGTERM para os dois antes de sair com 0', async () => {
  const { processo, endereco, saida } = await iniciar({ WORKERS: '2', LOG_LEVEL: 'info' });
  try {
    expect(saida().match(/Quelvo no ar/g)).toHaveLength(1);
    const pids = new Set<number>();
    // Log lines repeat the same pid, so the set counts distinct processes.
    for (const [, pid] of saida().matchAll(/"pid":(\d+)/g)) pids.add(Number(pid));
    expect(pids.size).toBe(2);

    const respostas = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${endereco.href}api/estado`, { headers: CABECALHOS_DO_APP }),
      ),
    );
    expect(respostas.map((r) => r.status)).toEqual(Array(8).fill(200));

    processo.kill('SIGTERM');
    const [codigo] = (await once(processo, 'exit')) as [number | null];
    expect(codigo).toBe(0);
    expect(saida().match(/"sinal":"SIGTERM"/g)).toHaveLength(2);
  } finally {
    // A failed expectation may leave the server running; exitCode is null until it exits.
    if (processo.exitCode === null) processo.kill('SIGKILL');
  }
});

it('WORKERS=1: uma parada espera o pedido em curso em qualquer das escutas, e nenhuma aceita conexão nova enquanto isso', async () => {
  const { processo, endereco } = await iniciar({ WORKERS: '1', LOG_LEVEL: 'warn' });
  try {
    // Taken in on some handle and answered: the copies are in place by now.
    const antes = await Promise.all(
      Array.from({ length: 16 }, () => fetch(`${endereco.href}api/estado`)),
    );
    expect(antes.map((r) => r.status)).toEqual(Array(16).fill(200));

    // A request half sent holds the stop open.
    const emCurso = await conectar(endereco);
    // The blank line that ends the headers is left out, so the server keeps waiting for the rest.
    emCurso.write(`GET /api/estado HTTP/1.1\r\nHost: ${endereco.host}\r\n`);
    await espera(200);
    processo.kill('SIGTERM');
    await espera(500);

    // Refused, or taken by no one: either way, not answered.
    expect(await pedirDuranteUmSegundo(endereco)).toMatch(/^(recusada|)$/);
    // Still running, because the half-sent request is open; destroying its socket lets the stop
    // finish.
    expect(processo.exitCode).toBeNull();

    emCurso.destroy();
    const [codigo] = (await once(processo, 'exit')) as [number | null];
    expect(codigo).toBe(0);
  } finally {
    if (processo.exitCode === null) processo.kill('SIGKILL');
  }
});
