/**
 * The catalogue at the scale of all Brazil: generating it straight into a new SQLite file, the
 * file's size, exporting it to a catalogue file and importing that file into another database,
 * and the peak memory (VmHWM) of the service answering from it. Each step runs in
 * its own process, so the figures are that process's alone.
 *
 * BENCH_BRASIL_ESTABELECIMENTOS sets how many establishments (default the full 100,000); a
 * smaller run is extrapolated to 100,000, and says so.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RAIZ_DO_REPOSITORIO } from '../server/caminhos';
import { Sorteio } from '../server/amostra/sorteio';
import type { Bairro } from '../server/contrato';

const COMPLETO = 100_000;
const QUANTOS = Number(process.env['BENCH_BRASIL_ESTABELECIMENTOS'] ?? COMPLETO);
const PEDIDOS_DE_ESTABELECIMENTO = 3_000;
const PEDIDOS_DE_INDICE = 1_000;
const SIMULTANEOS = 16;
/** The probe before this work: a full in-memory copy of 100,000 records took 4.6 GB a process. */
const COPIA_INTEIRA_MB = 4_600;
/** An import streams: its peak must not grow with the file (1 GB for 100,000). */
const PICO_DA_IMPORTACAO_MB = 300;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Peak and current resident memory of a live process, in bytes. */
function memoria(pid: number): { pico: number; atual: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const campo = (nome: string) =>
    Number(new RegExp(`${nome}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { pico: campo('VmHWM'), atual: campo('VmRSS') };
}

/**
 * The node options `npm run catalogo` gives its commands (package.json), so that the bench
 * measures them as they are run: "tsx --a --b server/cli.ts" gives ["--a", "--b"].
 */
function opcoesDoCatalogo(): string[] {
  const pacote = JSON.parse(readFileSync(join(RAIZ_DO_REPOSITORIO, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const partes = (pacote.scripts['catalogo'] ?? '').split(/\s+/);
  const script = partes.indexOf('server/cli.ts');
  if (partes[0] !== 'tsx' || script < 0)
    throw new Error(`package.json: "catalogo" não é "tsx [opções] server/cli.ts"`);
  return partes.slice(1, script);
}

/** A TypeScript entry point of the repository as a plain node process (its pid is the work's). */
function iniciar(
  script: string,
  argumentos: string[],
  ambiente: Record<string, string>,
  opcoesDoNode: string[] = [],
): ChildProcess {
  return spawn(process.execPath, [...opcoesDoNode, '--import', 'tsx', script, ...argumentos], {
    cwd: RAIZ_DO_REPOSITORIO,
    env: { ...process.env, LOG_LEVEL: 'silent', ...ambiente },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs to the end, sampling the peak memory until just before it exits. */
async function executarMedindo(processo: ChildProcess): Promise<{ pico: number; saida: string }> {
  let saida = '';
  processo.stdout?.on('data', (parte: Buffer) => (saida += parte.toString()));
  processo.stderr?.on('data', (parte: Buffer) => (saida += parte.toString()));
  let pico = 0;
  const amostrar = setInterval(() => {
    try {
      pico = Math.max(pico, memoria(processo.pid as number).pico);
    } catch {
      // Already gone: the last sample stands.
    }
  }, 100);
  const [codigo] = (await once(processo, 'exit')) as [number | null];
  clearInterval(amostrar);
  if (codigo !== 0) throw new Error(`o processo saiu com ${codigo}: ${saida.trim()}`);
  return { pico, saida };
}

function tamanhoDoBanco(arquivo: string): number {
  return ['', '-wal', '-shm'].reduce((soma, fim) => {
    try {
      return soma + statSync(arquivo + fim).size;
    } catch {
      return soma;
    }
  }, 0);
}

async function esperarEndereco(servico: ChildProcess): Promise<string> {
  let saida = '';
  return new Promise((resolver, rejeitar) => {
    const prazo = setTimeout(() => rejeitar(new Error(`o serviço não subiu: ${saida}`)), 60_000);
    servico.stdout?.on('data', (parte: Buffer) => {
      saida += parte.toString();
      const achado = /abra (http:\/\/127\.0\.0\.1:\d+)\//.exec(saida);
      if (achado?.[1]) {
        clearTimeout(prazo);
        resolver(achado[1]);
      }
    });
    servico.stderr?.on('data', (parte: Buffer) => (saida += parte.toString()));
    servico.once('exit', (codigo) => rejeitar(new Error(`o serviço saiu (${codigo}): ${saida}`)));
  });
}

/** Runs `tarefas` with at most SIMULTANEOS at a time. */
async function emParalelo(tarefas: (() => Promise<void>)[]): Promise<void> {
  let proxima = 0;
  const trabalhar = async () => {
    while (proxima < tarefas.length) await tarefas[proxima++]();
  };
  await Promise.all(Array.from({ length: SIMULTANEOS }, trabalhar));
}

async function obter(url: string): Promise<Response> {
  const resposta = await fetch(url, { headers: { 'accept-encoding': 'gzip, br' } });
  if (!resposta.ok) throw new Error(`${url} respondeu ${resposta.status}`);
  return resposta;
}

async function medirServico(arquivo: string, pasta: string): Promise<string[]> {
  const servico = iniciar('server/main.ts', [], {
    DATABASE_FILE: arquivo,
    PORT: '0',
    HOST: '127.0.0.1',
    APP_DIR: join(pasta, 'sem-app'),
    WORKERS: '1',
  });
  try {
    const base = await esperarEndereco(servico);
    const pid = servico.pid as number;
    const aoSubir = memoria(pid);
    const inicioDaLista = performance.now();
    const bairros = (await (await obter(`${base}/api/bairro`)).json()) as Bairro[];
    const listaMs = performance.now() - inicioDaLista;
    await obter(`${base}/api/municipio`);
    await obter(`${base}/api/estado`);
    const sorteio = new Sorteio(42);
    const inicio = performance.now();
    await emParalelo([
      ...Array.from({ length: PEDIDOS_DE_INDICE }, () => async () => {
        const b = sorteio.escolher(bairros);
        await (
          await obter(`${base}/api/categoria/${b.idEstado}/${b.idMunicipio}/${b.idBairro}`)
        ).arrayBuffer();
      }),
      ...Array.from({ length: PEDIDOS_DE_ESTABELECIMENTO }, () => async () => {
        await (
          await obter(`${base}/api/estabelecimento/${sorteio.inteiro(1, QUANTOS)}`)
        ).arrayBuffer();
      }),
    ]);
    const pedidosMs = performance.now() - inicio;
    const depois = memoria(pid);
    const total = PEDIDOS_DE_INDICE + PEDIDOS_DE_ESTABELECIMENTO;
    return [
      `serviço (1 processo, ${total} pedidos: ${PEDIDOS_DE_INDICE} índices de bairros e ${PEDIDOS_DE_ESTABELECIMENTO} estabelecimentos sorteados, ${SIMULTANEOS} simultâneos, em ${s(pedidosMs)}):`,
      `  memória ao subir ${mb(aoSubir.atual)}; pico (VmHWM) depois dos pedidos ${mb(depois.pico)}, ` +
        `atual ${mb(depois.atual)}; referência: cópia inteira em memória ${COPIA_INTEIRA_MB} MB ` +
        `(${((depois.pico / 1e6 / COPIA_INTEIRA_MB) * 100).toFixed(0)} % dela)`,
      `  primeira /api/bairro (${bairros.length} bairros, montada e comprimida na hora): ${listaMs.toFixed(0)} ms`,
    ];
  } finally {
    servico.kill('SIGTERM');
    if (servico.exitCode === null) await once(servico, 'exit');
  }
}

/**
 * One script on its own (a CLI command by default), its time and peak memory, with the node
 * options of the CLI's commands.
 */
async function medirComando(argumentos: string[], banco: string, script = 'server/cli.ts') {
  const inicio = performance.now();
  const { pico } = await executarMedindo(
    iniciar(script, argumentos, { DATABASE_FILE: banco }, opcoesDoCatalogo()),
  );
  return { ms: performance.now() - inicio, pico };
}

/** The generated database exported to a catalogue file, and that file imported anew. */
async function medirArquivo(banco: string, pasta: string): Promise<string[]> {
  const json = join(pasta, 'brasil.json');
  const copia = join(pasta, 'copia.sqlite');
  try {
    const exportacao = await medirComando(['exportar', json], banco);
    const bytes = statSync(json).size;
    const importacao = await medirComando(['importar', json], copia);
    const piso = await medirComando([json], copia, 'bench/piso-da-importacao.ts');
    const meta = importacao.pico <= PICO_DA_IMPORTACAO_MB * 1e6 ? 'cumprida' : 'NÃO cumprida';
    const escala =
      QUANTOS === COMPLETO ? '' : ` (medida com ${QUANTOS}; a meta é para ${COMPLETO})`;
    return [
      `arquivo de catálogo: exportar ${mb(bytes)} em ${s(exportacao.ms)} (pico ${mb(exportacao.pico)}); ` +
        `importar num SQLite novo em ${s(importacao.ms)} (pico ${mb(importacao.pico)})`,
      `  pico da importação ${mb(importacao.pico)}, meta ≤ ${PICO_DA_IMPORTACAO_MB} MB: ${meta}${escala}`,
      `  piso: só @streamparser/json no mesmo arquivo, sem conferir nem gravar, ${s(piso.ms)} ` +
        `(pico ${mb(piso.pico)}); a importação leva ${(importacao.ms / piso.ms).toFixed(1)}x o tempo do piso`,
    ];
  } finally {
    for (const arquivo of [json, copia, `${copia}-wal`, `${copia}-shm`])
      rmSync(arquivo, { force: true });
  }
}

export async function medir(): Promise<string[]> {
  if (!Number.isSafeInteger(QUANTOS) || QUANTOS < 1)
    throw new Error('BENCH_BRASIL_ESTABELECIMENTOS deve ser um inteiro positivo');
  const pasta = mkdtempSync(join(tmpdir(), 'quelvo-brasil-'));
  const arquivo = join(pasta, 'brasil.sqlite');
  try {
    const inicio = performance.now();
    const geracao = await executarMedindo(
      iniciar(
        'server/cli.ts',
        ['gerar-brasil', '--estabelecimentos', String(QUANTOS)],
        { DATABASE_FILE: arquivo },
        opcoesDoCatalogo(),
      ),
    );
    const geracaoMs = performance.now() - inicio;
    const bytes = tamanhoDoBanco(arquivo);
    const linhas = [
      `${QUANTOS.toLocaleString('pt-BR')} estabelecimentos, 27 estados, 5.570 municípios, 50.000 bairros, ` +
        `gerados, conferidos e gravados num SQLite novo: ${s(geracaoMs)} (pico de memória do gerador ${mb(geracao.pico)})`,
      `  banco: ${mb(bytes)} (${(bytes / QUANTOS / 1024).toFixed(1)} KiB por estabelecimento)`,
    ];
    if (QUANTOS !== COMPLETO) {
      const fator = COMPLETO / QUANTOS;
      linhas.push(
        `  EXTRAPOLADO (linear, não medido) para ${COMPLETO.toLocaleString('pt-BR')}: ` +
          `~${s(geracaoMs * fator)}, banco ~${mb(bytes * fator)}; ` +
          `a medida inteira: BENCH_BRASIL_ESTABELECIMENTOS=${COMPLETO}`,
      );
    }
    linhas.push(...(await medirArquivo(arquivo, pasta)));
    linhas.push(...(await medirServico(arquivo, pasta)));
    return linhas;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
