/*
 * Runs the service as a real child process and judges it from outside: by its HTTP answers, its
 * exit code and what it prints. Each test starts it through `iniciar`, except the last, which
 * spawns its own child because that start has to fail. `pasta` and `processo` are shared by the
 * whole file: a fresh folder is made before each test, `iniciar` stores the child it spawned, and
 * the cleanup kills a child still running before it removes the folder. The child's stdout and
 * stderr are gathered into one text, which gives the address to call and the log lines to check.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RAIZ_DO_REPOSITORIO } from './caminhos.js';
import { RepositorioSqlite } from './dados/sqlite/repositorio-sqlite.js';
import {
  CABECALHOS_DO_APP,
  lerAmostra,
  type PastaTemporaria,
  pastaTemporaria,
} from './testes/apoio.js';
import {
  comImagemGrande,
  esperarAte,
  pedidoRetido,
  TAMANHO_DA_IMAGEM_GRANDE,
} from './testes/processo.js';

let pasta: PastaTemporaria;
let processo: ChildProcessWithoutNullStreams | undefined;
beforeEach(() => {
  pasta = pastaTemporaria();
});
afterEach(() => {
  // `exitCode` is null while the child runs, so one that has already exited with a code is left
  // alone.
  if (processo && processo.exitCode === null && processo.pid) {
    // Under `script` the service is in a process group of its own.
    try {
      process.kill(-processo.pid, 'SIGKILL');
    } catch {
      // A child spawned without `detached` leads no process group, so the negative pid above
      // matches nothing, the call throws, and the child is killed by itself.
      processo.kill('SIGKILL');
    }
  }
  pasta.remover();
});

/** A terminal's colours. */
const CORES = new RegExp(`${String.fromCharCode(27)}\\[[\\d;]*m`, 'g');

/**
 * The script path is relative, so whoever spawns this must set `cwd` to the repository root.
 */
const COMANDO = [process.execPath, '--import', 'tsx', 'server/main.ts'];

/**
 * Starts server/main.ts as `npm run server` would, and waits for the address it prints. In a
 * terminal, it runs under `script`, which gives it one.
 */
async function iniciar(
  ambiente: Record<string, string>,
  numTerminal = false,
): Promise<{ endereco: string; saida: () => string }> {
  // `script` takes the command as one string, hence the join. Its `-e` hands on the command's exit
  // code, `-f` flushes output as it comes, and the recording itself goes to /dev/null. `ambiente`
  // is spread last, so a test's settings win over inherited ones.
  processo = numTerminal
    ? spawn('script', ['-qfec', COMANDO.join(' '), '/dev/null'], {
        cwd: RAIZ_DO_REPOSITORIO,
        env: { ...process.env, ...ambiente },
        detached: true,
      })
    : spawn(COMANDO[0]!, COMANDO.slice(1), {
        cwd: RAIZ_DO_REPOSITORIO,
        env: { ...process.env, ...ambiente },
      });
  let saida = '';
  // Registered before the listener that looks for the address, so `saida` already holds a chunk
  // when that one searches it.
  processo.stdout.on('data', (pedaco: Buffer) => (saida += pedaco.toString()));
  processo.stderr.on('data', (pedaco: Buffer) => (saida += pedaco.toString()));
  const endereco = await new Promise<string>((resolver, rejeitar) => {
    const prazo = setTimeout(
      () => rejeitar(new Error(`the service did not start:\n${saida}`)),
      30_000,
    );
    // Fails at once with the output so far, instead of waiting out the 30 seconds. An exit after
    // the address was found also gets here, but a settled promise ignores it.
    processo?.once('exit', () =>
      rejeitar(new Error(`the service exited without starting:\n${saida}`)),
    );
    processo?.stdout.on('data', () => {
      const achado = /abra (http:\/\/127\.0\.0\.1:\d+\/)/.exec(saida);
      if (achado?.[1]) {
        clearTimeout(prazo);
        resolver(achado[1]);
      }
    });
  });
  return { endereco, saida: () => saida };
}

describe('server/main.ts', () => {
  it('starts on a free port with the data already there, answers the app and stops on SIGTERM', async () => {
    const arquivoBanco = join(pasta.caminho, 'quelvo.sqlite');
    const catalogo = lerAmostra();
    // The sample's PE becomes AL, so the answer expected below can only come from the database
    // written here, not from the sample loaded anew.
    catalogo.estados = catalogo.estados.map((e) =>
      e.siglaEstado === 'PE' ? { ...e, siglaEstado: 'AL' } : e,
    );
    const repositorio = RepositorioSqlite.abrir(arquivoBanco, lerAmostra);
    await repositorio.substituir(catalogo);
    await repositorio.fechar();

    // Port 0 lets the system pick a free port, which is then known only from the printed address.
    // `sem-app` is never created, so there is no built app to serve.
    const { endereco, saida } = await iniciar({
      PORT: '0',
      DATA_DIR: pasta.caminho,
      APP_DIR: join(pasta.caminho, 'sem-app'),
      LOG_LEVEL: 'info',
    });
    const estados = await fetch(`${endereco}api/estado`, { headers: CABECALHOS_DO_APP });
    expect(estados.status).toBe(200);
    expect(await estados.json()).toContainEqual({ idEstado: 5, siglaEstado: 'AL' });

    const entradas = (await (await fetch(`${endereco}api/categoria/1/11/111`)).json()) as {
      imgPricipalEstabelecimento: string;
    }[];
    const imagem = entradas[0]?.imgPricipalEstabelecimento ?? '';
    expect(imagem.startsWith(`${endereco}imagens/`)).toBe(true);
    expect((await fetch(imagem)).status).toBe(200);

    // `kill` only sends the signal. The exit event comes in a later turn, so listening on the next
    // line does not miss it.
    processo?.kill('SIGTERM');
    const [codigo] = (await once(processo as ChildProcessWithoutNullStreams, 'exit')) as [
      number | null,
    ];
    expect(codigo).toBe(0);
    expect(saida()).toContain('"sinal":"SIGTERM"');
  });

  it('a stop that begins while an answer is still going out closes its connection once the answer is out', async () => {
    const { endereco, saida } = await iniciar({
      PORT: '0',
      DATA_DIR: pasta.caminho,
      APP_DIR: join(pasta.caminho, 'sem-app'),
      IMAGES_DIR: comImagemGrande(join(pasta.caminho, 'imagens')),
      LOG_LEVEL: 'info',
    });
    const cliente = await pedidoRetido(new URL(endereco));
    // Listens before the signal is sent, because the wait for the log line below gives the process
    // time to exit.
    const saiu = once(processo as ChildProcessWithoutNullStreams, 'exit') as Promise<
      [number | null]
    >;
    processo?.kill('SIGTERM');
    // Reading resumes only once the stop is logged; otherwise the answer could finish first and
    // the test would no longer cover a stop in mid-answer.
    await esperarAte(() => saida().includes('"sinal":"SIGTERM"'), 'the stop to begin');
    // The client reads the rest and keeps the connection, as one that means to ask again.
    cliente.socket.resume();
    const [codigo] = await saiu;
    expect(codigo).toBe(0);
    expect(cliente.recebidos()).toBeGreaterThan(TAMANHO_DA_IMAGEM_GRANDE);
    cliente.socket.destroy();
  });

  it.each([
    ['outside a terminal, one JSON line', false],
    ['in a terminal, one readable line', true],
  ])('logs each request: %s, and the address stays in view', async (_caso, numTerminal) => {
    const ambiente = {
      PORT: '0',
      DATA_DIR: pasta.caminho,
      APP_DIR: join(pasta.caminho, 'sem-app'),
      LOG_LEVEL: 'info',
    };
    const { endereco, saida } = await iniciar(ambiente, numTerminal);
    expect((await fetch(`${endereco}api/estado?registro=1`)).status).toBe(200);
    expect((await fetch(`${endereco}api/nada`)).status).toBe(404);
    // Colour codes would break the matches below, and a terminal ends its lines with `\r\n`.
    const linhas = () => saida().replace(CORES, '').split(/\r?\n/);
    const limite = Date.now() + 5_000;
    // Log output travels through a pipe and may arrive after the HTTP answer, so the last
    // request's line is polled for, up to 5 seconds.
    while (!linhas().some((l) => l.includes('/api/nada')) && Date.now() < limite)
      await new Promise((r) => setTimeout(r, 50));
    const doPedido = linhas().filter((l) => l.includes('/api/estado?registro=1'));
    expect(doPedido).toHaveLength(1);
    const linha = doPedido[0]!;
    if (numTerminal) {
      expect(linha).toMatch(/INFO.*: GET \/api\/estado\?registro=1 200 [\d.]+ ms/);
      expect(linha.trimStart().startsWith('{')).toBe(false);
    } else {
      const registro = JSON.parse(linha) as { level: number; msg: string; reqId: string };
      expect(registro).toMatchObject({ level: 30, reqId: expect.any(String) as string });
      expect(registro.msg).toMatch(/^GET \/api\/estado\?registro=1 200 [\d.]+ ms$/);
    }
    expect(linhas().filter((l) => l.includes('/api/nada'))[0]).toMatch(/GET \/api\/nada 404/);
    expect(saida()).toContain(`Quelvo no ar: abra ${endereco}`);
  });

  it('refuses an invalid setting with a clear message', async () => {
    processo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: RAIZ_DO_REPOSITORIO,
      env: { ...process.env, PORT: 'oitenta' },
    });
    let erros = '';
    processo.stderr.on('data', (pedaco: Buffer) => (erros += pedaco.toString()));
    const [codigo] = (await once(processo, 'exit')) as [number | null];
    expect(codigo).toBe(1);
    expect(erros).toContain('PORT inválida');
  });
});
