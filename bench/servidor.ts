/**
 * The catalogue service against node's own ceiling on this machine: a bare node:http server
 * writing the very same bytes with the same headers, with the same number of worker processes,
 * all driven by wrk with the app's headers. Beside them, the floors of Fastify itself: a bare
 * Fastify app returning the same Buffers with the same headers, and nothing else; and the same
 * app logging as the service does at the bench's level, which is what the service builds on.
 * Runs alternate between them so that the machine's noise falls on all alike. Bounded: a few
 * seconds per run, a fixed count of runs.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { RAIZ_DO_REPOSITORIO } from '../server/caminhos';
import type { ArquivoCatalogo } from '../server/catalogo/arquivo';
import { carregarAmostra } from '../server/catalogo/carregar';
import { RepositorioSqlite } from '../server/dados/sqlite/repositorio-sqlite';
import { mediana } from './estatistica';

/**
 * Length of each measured run in seconds. It also sets how long wrk may take before it is killed:
 * 10 here allows 40 s.
 */
const SEGUNDOS = Number(process.env['BENCH_SEGUNDOS'] ?? 10);
const REPETICOES = Number(process.env['BENCH_REPETICOES'] ?? 1);
/**
 * The default text '1,8' becomes [1, 8]. Each value gets a full round of its own, with four
 * servers started, measured and stopped before the next.
 */
const TRABALHADORES = (process.env['BENCH_TRABALHADORES'] ?? '1,8').split(',').map(Number);
const CONEXOES = [64, 256];
/**
 * Both targets are ratios to the bare node server measured in the same round: 9.2k req/s beside
 * 10k is 0.92 and passes, 8.8k is 0.88 and does not. For latency lower is better, so 1.5 is an
 * upper limit.
 */
const ALVO_VAZAO = 0.9;
const ALVO_P99 = 1.5;
/**
 * Upper limit for the gzip size over the uncompressed size of the neighbourhood list.
 */
const ALVO_COMPRESSAO = 0.15;
/** The service's log level here: failures only, as in production behind a collector. */
const NIVEL_DE_LOG = 'warn';

/** What the app sends, plus the compression wrk asks for. */
const CABECALHOS = { 'accept-encoding': 'gzip', 'content-type': 'application/json' };

interface Caso {
  nome: string;
  caminho: string;
}

/** On the sample grown to Brazil's lists: its busiest neighbourhood and its largest record. */
const CASOS_DA_AMOSTRA: Caso[] = [
  { nome: 'índice do bairro', caminho: '/api/categoria/1/11/111' },
  { nome: 'estabelecimento completo', caminho: '/api/estabelecimento/1029' },
  { nome: 'lista de bairros (gzip)', caminho: '/api/bairro' },
];

const ESTABELECIMENTOS_DO_BRASIL = 5_000;

/**
 * The Brazil-scale generator when the repository has it (a smaller count of establishments:
 * only the lists need the full size here); otherwise the sample grown to the same lists.
 */
async function prepararCatalogo(arquivoBanco: string): Promise<{ casos: Caso[]; origem: string }> {
  // This path is only probed for existence; the generator itself runs through server/cli.ts.
  const gerador = join(RAIZ_DO_REPOSITORIO, 'server', 'brasil', 'comando.ts');
  if (existsSync(gerador)) {
    // Blocks until the generator ends and throws if it exits non-zero, so a failed generation
    // stops the section instead of falling back to the sample.
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/cli.ts',
        'gerar-brasil',
        '--estabelecimentos',
        String(ESTABELECIMENTOS_DO_BRASIL),
      ],
      {
        cwd: RAIZ_DO_REPOSITORIO,
        env: { ...process.env, DATABASE_FILE: arquivoBanco },
        stdio: 'ignore',
      },
    );
    // Opened read-only, just to pick the cases from what was generated; the service opens the same
    // file later in its own process.
    const banco = new Database(arquivoBanco, { readonly: true });
    try {
      // The neighbourhood with the most addresses, with its city and state, since the index path
      // needs all three ids. Equal counts go to the lowest id, so the same data always gives the
      // same case.
      const bairro = banco
        .prepare(
          `SELECT m.id_estado AS e, b.id_municipio AS m, d.id_bairro AS b, count(*) AS n
             FROM endereco d JOIN bairro b USING (id_bairro) JOIN municipio m USING (id_municipio)
            GROUP BY d.id_bairro ORDER BY n DESC, d.id_bairro LIMIT 1`,
        )
        .get() as { e: number; m: number; b: number };
      // The record with the most products, counted through the menu sections, with the same tie
      // rule. If no row came back, get() would give undefined and building the path below would
      // throw.
      const maior = banco
        .prepare(
          `SELECT s.id_estabelecimento AS id, count(*) AS n FROM produto p
             JOIN secao_cardapio s USING (id_secao) GROUP BY s.id_estabelecimento
            ORDER BY n DESC, s.id_estabelecimento LIMIT 1`,
        )
        .get() as { id: number };
      return {
        origem: `gerar-brasil --estabelecimentos ${ESTABELECIMENTOS_DO_BRASIL}`,
        casos: [
          {
            nome: 'índice do bairro',
            caminho: `/api/categoria/${bairro.e}/${bairro.m}/${bairro.b}`,
          },
          { nome: 'estabelecimento completo', caminho: `/api/estabelecimento/${maior.id}` },
          { nome: 'lista de bairros (gzip)', caminho: '/api/bairro' },
        ],
      };
    } finally {
      // Runs after the cases are built and also when a query throws, so no handle on the file
      // outlives this function.
      banco.close();
    }
  }
  // The store is opened, filled with the grown lists and closed before returning, because the
  // service reaches the data only through the file path.
  const repositorio = RepositorioSqlite.abrir(arquivoBanco, carregarAmostra);
  await repositorio.substituir(catalogoComListasDoBrasil());
  await repositorio.fechar();
  return { origem: 'amostra com as listas do Brasil', casos: CASOS_DA_AMOSTRA };
}

const SIGLAS = 'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO';
/**
 * These three totals are the sizes the sample is grown to. The report prints them whichever way
 * the catalogue was made, so they must agree with what the generator writes.
 */
const ESTADOS = 27;
const MUNICIPIOS = 5_570;
const BAIRROS = 50_000;

const PREFIXOS = ['Jardim', 'Vila', 'Parque', 'Conjunto', 'Residencial', 'Setor', 'Alto', 'Nova'];
const NOMES = [
  'Esperança',
  'das Flores',
  'Santo Antônio',
  'São José',
  'Bela Vista',
  'Primavera',
  'dos Pinheiros',
  'Boa Vista',
  'Industrial',
  'Universitário',
  'do Lago',
  'Aeroporto',
  'Santa Rita',
  'Cruzeiro',
  'Paraíso',
  'Ipiranga',
  'Recreio',
  'Horizonte',
  'Guanabara',
  'Itapuã',
];

/** Deterministic, so every run measures the same list. */
function sorteador(semente: number): () => number {
  let estado = semente;
  return () => {
    // Math.imul keeps the product within 32 bits and >>> 0 makes the sum unsigned, so the state
    // stays between 0 and 2**32 - 1 and the result is at least 0 and below 1. Seed 8 gives
    // 1,027,220,423 first, about 0.239.
    estado = (Math.imul(estado, 1_664_525) + 1_013_904_223) >>> 0;
    return estado / 2 ** 32;
  };
}

/** The sample (its establishments answer the index and the record) grown to Brazil's lists. */
export function catalogoComListasDoBrasil(): ArquivoCatalogo {
  // The lists of the loaded sample are extended in place: entries are only appended, so the ids
  // that CASOS_DA_AMOSTRA asks for are left as they were.
  const catalogo = carregarAmostra();
  // One sequence feeds every choice below. Adding, removing or reordering a draw changes all the
  // names and parents that follow, and with them the measured list.
  const sorte = sorteador(8);
  // The draw is below 1, so the index stays inside the list: 0.239 over the 20 entries of NOMES
  // gives index 4. An empty list would give undefined.
  const escolher = <T>(lista: readonly T[]): T => lista[Math.floor(sorte() * lista.length)];
  const usadas = new Set(catalogo.estados.map((e) => e.siglaEstado));
  for (const sigla of SIGLAS.split(' ')) {
    // Tested before each push, so the total stops at 27 even when codes are left over.
    if (catalogo.estados.length >= ESTADOS) break;
    // Codes already in the sample are skipped. The new id comes from the current length, which
    // grows with each push, so generated ids never repeat: with 3 states present the next is 103.
    if (!usadas.has(sigla))
      catalogo.estados.push({ idEstado: 100 + catalogo.estados.length, siglaEstado: sigla });
  }
  // Starting at the sample's own count makes 5,570 the total rather than the number added. The
  // index goes into both the id and the name, so generated cities differ even when the drawn words
  // are the same.
  for (let i = catalogo.municipios.length; i < MUNICIPIOS; i++) {
    catalogo.municipios.push({
      idMunicipio: 10_000 + i,
      nomeMunicipio: `${escolher(NOMES)} ${escolher(['do Sul', 'do Norte', 'da Serra', 'Velha', 'Nova', 'de Minas'])} ${i}`,
      idEstado: escolher(catalogo.estados).idEstado,
    });
  }
  // Generated names by city, used to keep them distinct within one city; the same name may appear
  // in different cities.
  const nomesPorMunicipio = new Map<number, Set<string>>();
  for (let i = catalogo.bairros.length; i < BAIRROS; i++) {
    const idMunicipio = escolher(catalogo.municipios).idMunicipio;
    const nomes = nomesPorMunicipio.get(idMunicipio) ?? new Set<string>();
    nomesPorMunicipio.set(idMunicipio, nomes);
    let nome = `${escolher(PREFIXOS)} ${escolher(NOMES)}`;
    // PREFIXOS and NOMES combine into only 160 names, so repeats occur. The suffix is the count of
    // names so far plus one: a repeat in a city with 4 generated names ends in 5. The count rises
    // with each addition, so a suffix is not reused there.
    if (nomes.has(nome)) nome = `${nome} ${nomes.size + 1}`;
    nomes.add(nome);
    catalogo.bairros.push({ idBairro: 1_000_000 + i, nomeBairro: nome, idMunicipio });
  }
  return catalogo;
}

/**
 * getuid does not exist on Windows; the optional call then gives undefined, and the answer is
 * false.
 */
function comoRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * `command -v` is built into the shell, hence the call through sh. It exits non-zero when the
 * program is absent, execFileSync throws, and the catch turns that into false.
 */
function temPrograma(nome: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${nome}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Debian's packages, installed once when missing. */
function garantirProgramas(): string[] {
  // The returned array becomes the start of the report, so an empty one means that nothing had to
  // be installed and no line is added.
  const faltando = ['wrk'].filter((p) => !temPrograma(p));
  if (faltando.length === 0) return [];
  // Installing needs root. Without it the section fails here, before any temporary folder or
  // process exists.
  if (!comoRoot()) throw new Error(`faltam ${faltando.join(' e ')} (instale como root)`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'ignore' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...faltando], {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return [`instalados: ${faltando.join(', ')}`];
}

/**
 * Listening on port 0 lets the system choose a free port, whose number is known only after
 * 'listening'. The port is released again before returning, so nothing reserves it until the
 * caller's server binds it.
 */
async function portaLivre(): Promise<number> {
  const servidor = createServer();
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  const { port } = servidor.address() as { port: number };
  servidor.close();
  return port;
}

/**
 * `cabecalhos` is node's parsed form with lower-case names; `brutos` is the flat list of name,
 * value, name, value as received, which the reference servers replay. `corpo` holds the bytes as
 * sent, still compressed.
 */
interface Resposta {
  status: number;
  cabecalhos: Record<string, string>;
  brutos: string[];
  corpo: Buffer;
}

/**
 * Any HTTP status resolves, so callers must check it themselves; a refused connection rejects,
 * which the waiting loops rely on. `extras` is spread last and so overrides the defaults, as when
 * conferirBairros asks for another encoding.
 */
function pedir(porta: number, caminho: string, extras: Record<string, string> = {}) {
  return new Promise<Resposta>((resolver, rejeitar) => {
    const pedido = request(
      { host: '127.0.0.1', port: porta, path: caminho, headers: { ...CABECALHOS, ...extras } },
      (resposta) => {
        const partes: Buffer[] = [];
        resposta.on('data', (parte: Buffer) => partes.push(parte));
        resposta.on('end', () =>
          resolver({
            status: resposta.statusCode ?? 0,
            cabecalhos: resposta.headers as Record<string, string>,
            brutos: resposta.rawHeaders,
            corpo: Buffer.concat(partes),
          }),
        );
      },
    );
    pedido.on('error', rejeitar);
    pedido.end();
  });
}

/**
 * Any answer counts as up, whatever its status; only a failed request leads to another try, 100 ms
 * later, for up to 30 s.
 */
async function esperarPorta(porta: number, processo: ChildProcess, nome: string): Promise<void> {
  const limite = Date.now() + 30_000;
  while (Date.now() < limite) {
    // Checked on each turn so that a process that died at start-up is reported at once with its
    // code, not after the full wait.
    if (processo.exitCode !== null) throw new Error(`${nome} saiu com código ${processo.exitCode}`);
    try {
      await pedir(porta, '/api/estado');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${nome} não respondeu a tempo`);
}

/**
 * Remembers each child it started until it is stopped, so that medir's finally can end whatever a
 * failure left running.
 */
class Processos {
  private readonly vivos: ChildProcess[] = [];

  iniciar(comando: string, argumentos: string[], ambiente: NodeJS.ProcessEnv = {}): ChildProcess {
    // Standard output is discarded, but stderr is piped and must be read, since a child can block
    // once an unread pipe fills up.
    const processo = spawn(comando, argumentos, {
      cwd: RAIZ_DO_REPOSITORIO,
      env: { ...process.env, ...ambiente },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let erros = '';
    // Keeps just the last 2,000 characters, enough to show why a process ended without growing
    // during a long run.
    processo.stderr?.on(
      'data',
      (parte: Buffer) => (erros = (erros + parte.toString()).slice(-2000)),
    );
    // The code is null when a signal ended the process, so an ordinary stop by SIGTERM prints
    // nothing; only a non-zero exit code does.
    processo.on('exit', (codigo) => {
      if (codigo) process.stderr.write(`${comando} saiu com ${codigo}: ${erros}\n`);
    });
    this.vivos.push(processo);
    return processo;
  }

  /** Each by its own pid, gently first. */
  async parar(processo: ChildProcess): Promise<void> {
    // Taken off the list first, so a later pararTodos does not stop it a second time.
    const i = this.vivos.indexOf(processo);
    if (i >= 0) this.vivos.splice(i, 1);
    // A process that has already ended will not emit 'exit' again, and waiting for it would hang.
    // Both fields are needed, because exitCode stays null when a signal ended it.
    if (processo.exitCode !== null || processo.signalCode !== null) return;
    // The wait is set up before the signal is sent, so the exit cannot be missed.
    const saiu = once(processo, 'exit');
    processo.kill('SIGTERM');
    // A process still alive 15 s after SIGTERM is killed outright. The timer is cleared once it
    // exits, or it would keep the event loop waiting.
    const prazo = setTimeout(() => processo.kill('SIGKILL'), 15_000);
    await saiu;
    clearTimeout(prazo);
  }

  async pararTodos(): Promise<void> {
    // Iterates over a copy because parar removes entries from the list. The last started is
    // stopped first, one at a time.
    for (const processo of [...this.vivos].reverse()) await this.parar(processo);
  }
}

/**
 * The result of one wrk run. Latency is in milliseconds, whatever unit wrk printed.
 */
interface Medida {
  porSegundo: number;
  p99Ms: number;
  erros: number;
}

/**
 * wrk picks the unit by magnitude: 850us becomes 0.85, 2.35ms stays 2.35 and 1.20s becomes 1200.
 */
function emMs(valor: string, unidade: string): number {
  const n = Number(valor);
  return unidade === 'us' ? n / 1000 : unidade === 's' ? n * 1000 : n;
}

/**
 * Reads wrk's text report. Throughput and the 99% line are required, and without them it throws
 * with the whole output. The error lines are optional, because wrk prints them only when there is
 * something to count, so their absence means 0.
 */
export function lerSaidaDoWrk(saida: string): Medida {
  const porSegundo = Number(/Requests\/sec:\s+([\d.]+)/.exec(saida)?.[1] ?? NaN);
  const p99 = /^\s*99%\s+([\d.]+)(us|ms|s)\s*$/m.exec(saida);
  const naoOk = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(saida)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(saida);
  // Failed statuses and the four socket counters add up to one number: 3 non-2xx answers with
  // connect 0, read 2, write 0, timeout 1 give 6.
  const erros = naoOk + (socket ? socket.slice(1).reduce((s, n) => s + Number(n), 0) : 0);
  if (!Number.isFinite(porSegundo) || !p99) throw new Error(`saída do wrk inesperada:\n${saida}`);
  return { porSegundo, p99Ms: emMs(p99[1], p99[2]), erros };
}

/** wrk asking as the app does (gzip, its content type), with latencies. */
export function argumentosDoWrk(
  porta: number,
  caminho: string,
  conexoes: number,
  fios: number,
  segundos: number,
): string[] {
  // --latency makes wrk print the percentile table from which lerSaidaDoWrk takes the 99% line.
  // wrk refuses fewer connections than threads, so `conexoes` must not fall below `fios`.
  return [
    `-t${fios}`,
    `-c${conexoes}`,
    `-d${segundos}s`,
    '--latency',
    '-H',
    'Accept-Encoding: gzip',
    '-H',
    'Content-type: application/json',
    `http://127.0.0.1:${porta}${caminho}`,
  ];
}

/**
 * Synchronous on purpose of order: the bench waits here, so two loads never overlap. The servers
 * are separate processes and keep answering meanwhile. A run exceeding its duration by 30 s is
 * killed and throws.
 */
function wrk(porta: number, caminho: string, conexoes: number, fios: number, segundos: number) {
  const saida = execFileSync('wrk', argumentosDoWrk(porta, caminho, conexoes, fios, segundos), {
    encoding: 'utf8',
    timeout: (segundos + 30) * 1000,
  });
  return lerSaidaDoWrk(saida);
}

/**
 * Node's own ceiling on this machine: bare node:http (same cluster, same scheduling) writing
 * the same bytes with the same headers, and nothing else.
 */
const NODE_PURO = `
const cluster = require('node:cluster');
const http = require('node:http');
const fs = require('node:fs');
const n = Number(process.env.TRABALHADORES);
if (cluster.isPrimary && n > 1) {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < n; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers)) w.process.kill('SIGTERM');
  });
} else {
  const respostas = new Map();
  for (const [caminho, r] of Object.entries(JSON.parse(fs.readFileSync(process.env.RESPOSTAS, 'utf8'))))
    respostas.set(caminho, { corpo: fs.readFileSync(r.arquivo), cabecalhos: r.cabecalhos });
  http.createServer((pedido, resposta) => {
    const r = respostas.get(pedido.url);
    if (!r) { resposta.writeHead(404); resposta.end(); return; }
    resposta.writeHead(200, r.cabecalhos);
    resposta.end(r.corpo);
  }).listen(Number(process.env.PORTA), '127.0.0.1');
  process.on('SIGTERM', () => process.exit(0));
}`;

/**
 * Fastify's own floor: the same cluster, one route per case returning its Buffer. With REGISTRO
 * set ("fastify com registro"), the service's own logging options (server/http/registro.ts, run
 * through tsx) at the bench's level: the floor the service builds on. Nothing else.
 */
const FASTIFY_VAZIO = `
const cluster = require('node:cluster');
const fs = require('node:fs');
const Fastify = require(process.env.FASTIFY);
const n = Number(process.env.TRABALHADORES);
if (cluster.isPrimary && n > 1) {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < n; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers)) w.process.kill('SIGTERM');
  });
} else {
  const app = Fastify(
    process.env.REGISTRO
      ? require(process.env.REGISTRO).registroDoServico(process.env.NIVEL, false)
      : {},
  );
  for (const [caminho, r] of Object.entries(JSON.parse(fs.readFileSync(process.env.RESPOSTAS, 'utf8')))) {
    const corpo = fs.readFileSync(r.arquivo);
    const cabecalhos = {};
    for (let i = 0; i < r.cabecalhos.length; i += 2) cabecalhos[r.cabecalhos[i]] = r.cabecalhos[i + 1];
    app.get(caminho, (_pedido, resposta) => {
      resposta.headers(cabecalhos);
      return corpo;
    });
  }
  app.listen({ port: Number(process.env.PORTA), host: '127.0.0.1' });
  process.on('SIGTERM', () => process.exit(0));
}`;

/**
 * Headers that node's server writes by itself for each answer or connection. Copying them from the
 * captured response would send stale or conflicting values; the others, such as content-encoding,
 * are replayed.
 */
const GERADOS_PELO_NODE = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * Saves each captured body to its own file, since compressed bytes do not survive as JSON text,
 * and writes a table from path to file and headers. The returned table path is what a reference
 * server receives in RESPOSTAS.
 */
function configurarNodePuro(pasta: string, respostas: Map<string, Resposta>): string {
  const tabela: Record<string, { arquivo: string; cabecalhos: string[] }> = {};
  let n = 0;
  for (const [caminho, resposta] of respostas) {
    const arquivo = join(pasta, `node-${n++}`);
    writeFileSync(arquivo, resposta.corpo);
    const cabecalhos: string[] = [];
    // Raw headers alternate name and value, hence the step of 2. Names are compared in lower case
    // but copied with their original spelling.
    for (let i = 0; i < resposta.brutos.length; i += 2) {
      const nome = resposta.brutos[i];
      if (!GERADOS_PELO_NODE.has(nome.toLowerCase())) cabecalhos.push(nome, resposta.brutos[i + 1]);
    }
    tabela[caminho] = { arquivo, cabecalhos };
  }
  const arquivo = join(pasta, 'node-puro.json');
  writeFileSync(arquivo, JSON.stringify(tabela));
  return arquivo;
}

/**
 * From 1,000 up the figure is given in thousands with one decimal: 12,345 becomes 12.3k, while
 * 850.4 becomes 850.
 */
function numeroCurto(n: number): string {
  return n >= 1000 ? `${(n / 1000).toFixed(1)}k` : n.toFixed(0);
}

/**
 * For each worker count it starts the service, captures its answers, starts three reference
 * servers that replay them, checks that the bodies match, and only then drives all four with wrk.
 * The result is report text with a Markdown table; any failure rejects after the clean-up.
 */
export async function medir(): Promise<string[]> {
  const inicio = Date.now();
  const linhas = garantirProgramas();
  const pasta = mkdtempSync(join(tmpdir(), 'quelvo-bench-servidor-'));
  const processos = new Processos();
  try {
    const arquivoBanco = join(pasta, 'quelvo.sqlite');
    const { casos, origem } = await prepararCatalogo(arquivoBanco);
    linhas.push(
      `catálogo (${origem}): ${ESTADOS} estados, ${MUNICIPIOS} municípios, ${BAIRROS} bairros; ` +
        `casos: ${casos.map((c) => c.caminho).join(', ')}; ${SEGUNDOS} s por rodada, ` +
        `${REPETICOES} repetição(ões), mediana; serviço com LOG_LEVEL=${NIVEL_DE_LOG}; ` +
        `alvos: vazão ≥ ${ALVO_VAZAO}x e p99 ≤ ${ALVO_P99}x do node:http puro, 0 erros`,
      'node:http puro: o mesmo cluster servindo os mesmos bytes com os mesmos cabeçalhos, sem mais nada (o teto do node nesta máquina)',
      'fastify vazio: o mesmo cluster, um app Fastify sem plugins devolvendo os mesmos Buffers com os mesmos cabeçalhos (o piso do Fastify; linha de referência, sem alvo)',
      `fastify com registro: o fastify vazio com as opções de registro do serviço (server/http/registro.ts) em ${NIVEL_DE_LOG} (o piso sobre o qual o serviço é feito; referência, sem alvo)`,
    );
    // The list's checks go here, above the table, once the service is up.
    const antesDaTabela = linhas.length;
    linhas.push(
      '| trabalhadores | caso | conexões | quem | req/s | node:http req/s | razão | p99 | p99 node:http | razão p99 | erros | alvos |',
      '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    );
    // The list checks do not depend on the worker count, so they run once, against the first
    // service started.
    let conferido = false;
    for (const trabalhadores of TRABALHADORES) {
      const portaServico = await portaLivre();
      // The service runs from source in its own process, on the prepared database. APP_DIR names a
      // folder inside the temporary one that is not created here.
      const servico = processos.iniciar(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        PORT: String(portaServico),
        HOST: '127.0.0.1',
        DATABASE_FILE: arquivoBanco,
        APP_DIR: join(pasta, 'sem-app'),
        LOG_LEVEL: NIVEL_DE_LOG,
        WORKERS: String(trabalhadores),
      });
      await esperarPorta(portaServico, servico, 'o serviço');

      // These captured answers become the content of the references, so a status other than 200
      // stops the section before anything is measured.
      const respostas = new Map<string, Resposta>();
      for (const caso of casos) {
        const resposta = await pedir(portaServico, caso.caminho);
        if (resposta.status !== 200) throw new Error(`${caso.caminho}: ${resposta.status}`);
        respostas.set(caso.caminho, resposta);
      }
      if (!conferido) {
        conferido = true;
        // Inserted at the remembered position, above the header row; lines between table rows
        // would break the table.
        linhas.splice(antesDaTabela, 0, ...(await conferirBairros(portaServico)));
      }

      // One folder per worker count. mkdirSync throws if it already exists, so BENCH_TRABALHADORES
      // must not repeat a value.
      const pastaDaReferencia = join(pasta, `node-${trabalhadores}`);
      mkdirSync(pastaDaReferencia);
      const portaNode = await portaLivre();
      const roteiro = join(pastaDaReferencia, 'node-puro.cjs');
      writeFileSync(roteiro, NODE_PURO);
      // configurarNodePuro runs while the environment is being built, before the process starts.
      // It writes the node-puro.json that both Fastify references read, so this block must stay
      // ahead of theirs.
      const nodePuro = processos.iniciar(process.execPath, [roteiro], {
        TRABALHADORES: String(trabalhadores),
        RESPOSTAS: configurarNodePuro(pastaDaReferencia, respostas),
        PORTA: String(portaNode),
      });
      const portaFastify = await portaLivre();
      const roteiroFastify = join(pastaDaReferencia, 'fastify-vazio.cjs');
      writeFileSync(roteiroFastify, FASTIFY_VAZIO);
      // Fastify is given by absolute path because the script lives in the temporary folder, where
      // a plain require would not find the repository's packages.
      const fastifyVazio = processos.iniciar(process.execPath, [roteiroFastify], {
        TRABALHADORES: String(trabalhadores),
        RESPOSTAS: join(pastaDaReferencia, 'node-puro.json'),
        PORTA: String(portaFastify),
        FASTIFY: join(RAIZ_DO_REPOSITORIO, 'node_modules', 'fastify'),
      });
      const portaRegistro = await portaLivre();
      // The same script as above; setting REGISTRO switches the logging on, and tsx is there so
      // that it can require a TypeScript module.
      const fastifyComRegistro = processos.iniciar(
        process.execPath,
        ['--import', 'tsx', roteiroFastify],
        {
          TRABALHADORES: String(trabalhadores),
          RESPOSTAS: join(pastaDaReferencia, 'node-puro.json'),
          PORTA: String(portaRegistro),
          FASTIFY: join(RAIZ_DO_REPOSITORIO, 'node_modules', 'fastify'),
          REGISTRO: join(RAIZ_DO_REPOSITORIO, 'server', 'http', 'registro.ts'),
          NIVEL: NIVEL_DE_LOG,
        },
      );
      for (const [nome, processo, porta] of [
        ['node:http puro', nodePuro, portaNode],
        ['fastify vazio', fastifyVazio, portaFastify],
        ['fastify com registro', fastifyComRegistro, portaRegistro],
      ] as const) {
        // A refused request becomes undefined and is tried again, but a reference that has exited
        // throws, which leaves esperarAte at once.
        await esperarAte(async () => {
          if (processo.exitCode !== null) throw new Error(`a referência ${nome} não subiu`);
          return (await pedir(porta, casos[0].caminho).catch(() => undefined))?.status === 200;
        });
        for (const caso of casos) {
          // Bodies are compared byte for byte as sent, still compressed; with different content
          // the ratios would mean nothing.
          const igual = (await pedir(porta, caso.caminho)).corpo.equals(
            respostas.get(caso.caminho)!.corpo,
          );
          if (!igual) throw new Error(`${nome} não serve os mesmos bytes de ${caso.caminho}`);
        }
      }

      const fios = trabalhadores === 1 ? 4 : 6;
      const portas = { s: portaServico, r: portaRegistro, f: portaFastify, n: portaNode };
      const quens = Object.keys(portas) as (keyof typeof portas)[];
      // With the defaults, one worker count takes 3 cases x 2 connection counts x 4 servers x 10 s
      // = 240 s, plus 12 s of warm-up; two worker counts take about 504 s besides start-up.
      for (const caso of casos) {
        // One second of load on each server with the result dropped, so that the first measured
        // run does not pay for cold code.
        for (const porta of Object.values(portas)) wrk(porta, caso.caminho, 64, fios, 1);
        for (const conexoes of CONEXOES) {
          // One entry per repetition for each server. The keys match those of `portas`, whose
          // order is also the order of the runs.
          const medidas: Record<keyof typeof portas, Medida[]> = { s: [], r: [], f: [], n: [] };
          for (let r = 0; r < REPETICOES; r++) {
            // Alternate who goes first, so a slow moment is not always the same one's.
            const ordem = r % 2 === 0 ? quens : [...quens].reverse();
            for (const quem of ordem)
              medidas[quem].push(wrk(portas[quem], caso.caminho, conexoes, fios, SEGUNDOS));
          }
          linhas.push(
            linhaDoCaso(trabalhadores, caso.nome, conexoes, 'serviço', medidas.s, medidas),
            linhaDoCaso(trabalhadores, caso.nome, conexoes, 'fastify vazio', medidas.f, medidas),
            linhaDoCaso(
              trabalhadores,
              caso.nome,
              conexoes,
              'fastify com registro',
              medidas.r,
              medidas,
            ),
          );
        }
      }
      // All four are stopped before the next worker count, so that leftover servers do not compete
      // for the processor.
      await processos.parar(fastifyComRegistro);
      await processos.parar(fastifyVazio);
      await processos.parar(nodePuro);
      await processos.parar(servico);
    }
  } finally {
    // After a normal round nothing is left to stop; this serves the failures. It comes before the
    // removal because the processes use files in that folder.
    await processos.pararTodos();
    rmSync(pasta, { recursive: true, force: true });
  }
  linhas.push(`tempo total: ${((Date.now() - inicio) / 1000).toFixed(0)} s`);
  return linhas;
}

/**
 * One line: `quem` beside bare node; the service's line also says where it stands to Fastify's
 * floors, the bare app's and the one with the service's logging.
 */
function linhaDoCaso(
  trabalhadores: number,
  caso: string,
  conexoes: number,
  quem: 'serviço' | 'fastify vazio' | 'fastify com registro',
  deQuem: Medida[],
  medidas: Record<'s' | 'r' | 'f' | 'n', Medida[]>,
): string {
  const puro = medidas.n;
  // Throughput and p99 each get their own median over the repetitions, so the two figures in a row
  // may come from different runs.
  const vs = mediana(deQuem.map((m) => m.porSegundo));
  const vn = mediana(puro.map((m) => m.porSegundo));
  const ps = mediana(deQuem.map((m) => m.p99Ms));
  const pn = mediana(puro.map((m) => m.p99Ms));
  // Errors are summed, not taken as a median, so that a single bad run still shows.
  const erros = deQuem.reduce((t, m) => t + m.erros, 0);
  const errosPuro = puro.reduce((t, m) => t + m.erros, 0);
  // Both ratios have bare node as the divisor: 9.2k over 10k gives 0.92, and 3 ms over 2 ms gives
  // 1.50, which still meets the latency target because the limit is inclusive.
  const razao = vs / vn;
  const razaoP99 = ps / pn;
  const alvos = [
    razao >= ALVO_VAZAO ? 'vazão OK' : 'vazão ABAIXO',
    razaoP99 <= ALVO_P99 ? 'p99 OK' : 'p99 ACIMA',
    erros === 0 ? 'erros OK' : 'ERROS',
  ];
  // The service's row keeps its three verdicts and gains its ratio to each Fastify floor. For the
  // floors the verdicts are replaced by a single note, since no target applies to them.
  if (quem === 'serviço') {
    const vazio = mediana(medidas.f.map((m) => m.porSegundo));
    const comRegistro = mediana(medidas.r.map((m) => m.porSegundo));
    alvos.push(
      `${(vs / vazio).toFixed(2)}x do fastify vazio`,
      `${(vs / comRegistro).toFixed(2)}x do fastify com registro`,
    );
  } else alvos.splice(0, alvos.length, 'piso, sem alvo');
  return (
    `| ${trabalhadores} | ${caso} | ${conexoes} | ${quem} | ${numeroCurto(vs)} | ${numeroCurto(vn)} | ` +
    `${razao.toFixed(2)}x | ${ps.toFixed(2)} ms | ${pn.toFixed(2)} ms | ${razaoP99.toFixed(2)}x | ` +
    `${erros} (node:http ${errosPuro}) | ${alvos.join(', ')} |`
  );
}

/**
 * Polls every 100 ms for up to 15 s. An error thrown by the condition is passed on at once, so a
 * condition must catch whatever it wants retried.
 */
async function esperarAte(condicao: () => Promise<boolean>): Promise<void> {
  const limite = Date.now() + 15_000;
  while (Date.now() < limite) {
    if (await condicao()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('tempo esgotado');
}

/** The list's compressed size, and that a repeat with its ETag costs a 304 with no body. */
async function conferirBairros(porta: number): Promise<string[]> {
  // The uncompressed size is the base for both percentages; `extras` replaces the gzip that pedir
  // asks for by default.
  const bruto = await pedir(porta, '/api/bairro', { 'accept-encoding': 'identity' });
  const gzip = await pedir(porta, '/api/bairro', { 'accept-encoding': 'gzip' });
  const br = await pedir(porta, '/api/bairro', { 'accept-encoding': 'br' });
  // Sends back the ETag of the gzip answer and, by pedir's default, asks for gzip again, so the
  // repeat concerns the same representation.
  const repetida = await pedir(porta, '/api/bairro', { 'if-none-match': gzip.cabecalhos['etag'] });
  // Only gzip is judged against the target: 240 KiB out of 2,000 is 0.12, shown as 12.0 % and OK.
  // The br figure is printed for reference.
  const fracao = gzip.corpo.length / bruto.corpo.length;
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const vazia = repetida.status === 304 && repetida.corpo.length === 0;
  return [
    `lista de bairros: ${kib(bruto.corpo.length)} bruta, gzip ${kib(gzip.corpo.length)} ` +
      `(${(100 * fracao).toFixed(1)} %), br ${kib(br.corpo.length)} ` +
      `(${((100 * br.corpo.length) / bruto.corpo.length).toFixed(1)} %); alvo ≤ ${100 * ALVO_COMPRESSAO} %: ` +
      (fracao <= ALVO_COMPRESSAO ? 'OK' : 'ACIMA'),
    `repetição com If-None-Match: ${repetida.status}, ${repetida.corpo.length} bytes de corpo: ` +
      (vazia ? 'OK' : 'FALHOU'),
  ];
}
