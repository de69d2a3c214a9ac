import Database from 'better-sqlite3';
import { once } from 'node:events';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { CABECALHOS_DO_APP, pastaTemporaria } from './testes/apoio.js';
import {
  comImagemGrande,
  esperarAte,
  iniciarServico,
  pedidoRetido,
  type ServicoEmProcesso,
} from './testes/processo.js';

const pasta = pastaTemporaria();
afterEach(() => pasta.remover());

/** server/main.ts with `ambiente`, in the test's folder, once it has printed its address. */
const iniciar = (ambiente: Record<string, string>) => iniciarServico(pasta.caminho, ambiente);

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

it('WORKERS=2: two processes on one port, and SIGTERM stops both before exiting with 0', async () => {
  const { processo, endereco, saida } = await iniciar({ WORKERS: '2', LOG_LEVEL: 'info' });
  try {
    expect(saida().match(/Quelvo no ar/g)).toHaveLength(1);
    const pids = new Set<number>();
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
    if (processo.exitCode === null) processo.kill('SIGKILL');
  }
});

it('WORKERS=1: a stop waits for the request in flight on any of the listeners, and none takes a new connection meanwhile', async () => {
  const { processo, endereco, saida } = await iniciar({
    WORKERS: '1',
    LOG_LEVEL: 'info',
    IMAGES_DIR: comImagemGrande(join(pasta.caminho, 'imagens')),
  });
  try {
    // Taken in on some handle and answered: the copies are in place by now.
    const antes = await Promise.all(
      Array.from({ length: 16 }, () => fetch(`${endereco.href}api/estado`)),
    );
    expect(antes.map((r) => r.status)).toEqual(Array(16).fill(200));

    // An answer still going out to a client that does not read holds the stop open.
    const emCurso = await pedidoRetido(endereco);
    processo.kill('SIGTERM');
    await esperarAte(() => saida().includes('"sinal":"SIGTERM"'), 'the stop to begin');

    // Refused, or taken by no one: either way, not answered.
    expect(await pedirDuranteUmSegundo(endereco)).toMatch(/^(recusada|)$/);
    expect(processo.exitCode).toBeNull();

    emCurso.socket.destroy();
    const [codigo] = (await once(processo, 'exit')) as [number | null];
    expect(codigo).toBe(0);
  } finally {
    if (processo.exitCode === null) processo.kill('SIGKILL');
  }
});

it('WORKERS=1: a stop passed on the moment the process is counted as serving is a clean stop', async () => {
  // The worker is held still right after it listens, when its primary announces the address.
  const servico = await iniciarServico(pasta.caminho, { WORKERS: '1', LOG_LEVEL: 'info' }, 30_000, [
    '--import',
    './server/testes/lento-ao-escutar.ts',
  ]);
  expect(await servico.parar()).toBe(0);
  expect(servico.saida()).toContain('"sinal":"SIGTERM"');
});

/** The workers that have listened so far, in order. */
const pidsQueEscutaram = (servico: ServicoEmProcesso) =>
  [...servico.saida().matchAll(/"pid":(\d+),[^\n]*Server listening/g)].map((a) => Number(a[1]));

/** /api/estado, over and over until `parar`: every status seen. */
function pedirSemParar(endereco: URL) {
  const status: number[] = [];
  let seguir = true;
  const feito = (async () => {
    while (seguir) {
      // 0: no answer at all.
      status.push(
        await fetch(`${endereco.href}api/estado`).then(
          (r) => r.status,
          () => 0,
        ),
      );
      await espera(50);
    }
  })();
  return {
    status,
    parar: async () => {
      seguir = false;
      await feito;
      return status;
    },
  };
}

it('SQLite, WORKERS=2: a process that replaces another during an import starts without waiting for the write lock, and the other serves throughout', async () => {
  const servico = await iniciar({ WORKERS: '2', LOG_LEVEL: 'info' });
  const importacao = new Database(join(pasta.caminho, 'quelvo.sqlite'));
  try {
    importacao.exec('BEGIN IMMEDIATE');
    importacao.exec('DELETE FROM foto_galeria');
    const pedidos = pedirSemParar(servico.endereco);
    const [morto] = pidsQueEscutaram(servico);
    process.kill(morto as number, 'SIGKILL');
    await esperarAte(() => pidsQueEscutaram(servico).length === 3, 'o substituto escutar', 20_000);
    // Past the 5 s a writer would have waited for the lock.
    await espera(5_500);
    expect(servico.processo.exitCode).toBeNull();
    expect(servico.saida()).not.toMatch(/locked|não conseguiu iniciar/);
    expect(new Set(await pedidos.parar())).toEqual(new Set([200]));
  } finally {
    importacao.exec('ROLLBACK');
    importacao.close();
    if (servico.processo.exitCode === null) expect(await servico.parar()).toBe(0);
  }
});

it('WORKERS=2: a process that cannot start is tried again with a growing wait, without stopping the one serving', async () => {
  const servico = await iniciar({ WORKERS: '2', LOG_LEVEL: 'info' });
  const banco = new Database(join(pasta.caminho, 'quelvo.sqlite'));
  try {
    // A database from a newer version: every new worker refuses it, the running one goes on.
    banco.pragma('user_version = 99');
    const pedidos = pedirSemParar(servico.endereco);
    const [morto] = pidsQueEscutaram(servico);
    // Only the tries that follow the kill count: on a loaded machine a worker of the first start
    // may fail and be tried again before it (its successor's listening then rightly ends that
    // run of failures), and that try is not one of these.
    const desdeAMorte = servico.saida().length;
    process.kill(morto as number, 'SIGKILL');
    const tentativas = () => [
      ...servico
        .saida()
        .slice(desdeAMorte)
        .matchAll(/tentando de novo em ([\d.]+) s/g),
    ];
    await esperarAte(() => tentativas().length >= 3, 'three retries', 30_000);
    expect(tentativas().map((t) => Number(t[1]))).toEqual([0.5, 1, 2]);
    expect(servico.processo.exitCode).toBeNull();

    banco.pragma('user_version = 1');
    await esperarAte(() => pidsQueEscutaram(servico).length === 3, 'o substituto escutar', 30_000);
    expect(new Set(await pedidos.parar())).toEqual(new Set([200]));
  } finally {
    banco.close();
    if (servico.processo.exitCode === null) expect(await servico.parar()).toBe(0);
  }
});

it('WORKERS=2: a stop while a replacement is still starting is a clean stop', async () => {
  const servico = await iniciar({ WORKERS: '2', LOG_LEVEL: 'info' });
  try {
    const [morto] = pidsQueEscutaram(servico);
    process.kill(morto as number, 'SIGKILL');
    await esperarAte(
      () => servico.saida().includes('iniciando outro'),
      'the replacement to be started',
    );
    expect(await servico.parar()).toBe(0);
  } finally {
    if (servico.processo.exitCode === null) servico.processo.kill('SIGKILL');
  }
});

it('with no process serving, failures in a row at start end the primary', async () => {
  const preparo = await iniciar({ WORKERS: '1', LOG_LEVEL: 'warn' });
  expect(await preparo.parar()).toBe(0);
  const banco = new Database(join(pasta.caminho, 'quelvo.sqlite'));
  banco.pragma('user_version = 99');
  banco.close();
  await expect(iniciar({ WORKERS: '2', LOG_LEVEL: 'warn' })).rejects.toThrow(
    /exited without starting[\s\S]*nenhum processo conseguiu iniciar/,
  );
});
