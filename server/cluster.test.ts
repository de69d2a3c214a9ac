import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { RAIZ_DO_REPOSITORIO } from './caminhos.js';
import { CABECALHOS_DO_APP, pastaTemporaria } from './testes/apoio.js';

const pasta = pastaTemporaria();
afterEach(() => pasta.remover());

it('WORKERS=2: dois processos numa porta só, e SIGTERM para os dois antes de sair com 0', async () => {
  const processo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: RAIZ_DO_REPOSITORIO,
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: pasta.caminho,
      APP_DIR: join(pasta.caminho, 'sem-app'),
      LOG_LEVEL: 'info',
    },
  });
  try {
    let saida = '';
    processo.stdout.on('data', (p: Buffer) => (saida += p.toString()));
    processo.stderr.on('data', (p: Buffer) => (saida += p.toString()));
    const endereco = await new Promise<string>((resolver, rejeitar) => {
      const prazo = setTimeout(() => rejeitar(new Error(`não subiu:\n${saida}`)), 30_000);
      processo.stdout.on('data', () => {
        const achado = /abra (http:\/\/127\.0\.0\.1:\d+\/)/.exec(saida);
        if (achado?.[1]) {
          clearTimeout(prazo);
          resolver(achado[1]);
        }
      });
    });
    expect(saida.match(/Quelvo no ar/g)).toHaveLength(1);
    const pids = new Set<number>();
    for (const [, pid] of saida.matchAll(/"pid":(\d+)/g)) pids.add(Number(pid));
    expect(pids.size).toBe(2);

    const respostas = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${endereco}api/estado`, { headers: CABECALHOS_DO_APP }),
      ),
    );
    expect(respostas.map((r) => r.status)).toEqual(Array(8).fill(200));

    processo.kill('SIGTERM');
    const [codigo] = (await once(processo, 'exit')) as [number | null];
    expect(codigo).toBe(0);
    expect(saida.match(/"sinal":"SIGTERM"/g)).toHaveLength(2);
  } finally {
    if (processo.exitCode === null) processo.kill('SIGKILL');
  }
});
