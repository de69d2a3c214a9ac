/**
 * The nginx front (deploy/nginx/frente.conf.modelo) against its own floor: nginx serving the
 * very same bytes as static files, with the same number of nginx workers, both driven by wrk
 * with the app's headers, alternately. Then what the front is for: an import seen through it
 * within a second, and a service worker killed under load without a client seeing an error.
 */
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { ARQUIVO_DA_AMOSTRA, RAIZ_DO_REPOSITORIO } from '../server/caminhos.js';
import type { ArquivoCatalogo } from '../server/catalogo/arquivo.js';
import {
  esperar,
  iniciarNginx,
  iniciarServicoAtras,
  MODELO_DA_FRENTE,
  nginxDisponivel,
  parar,
  pedir,
  portaLivre,
  type ProcessoDaFrente,
  type RespostaHttp,
  statusDe,
  VISIVEL_EM_MS,
} from '../scripts/frente-nginx.js';
import { argumentosDoWrk, lerSaidaDoWrk } from './servidor.js';
import { mediana } from './estatistica.js';

/** Short rounds, rotated five times: nginx's own figures move by tens of per cent here. */
const SEGUNDOS = Number(process.env['BENCH_SEGUNDOS'] ?? 3);
const REPETICOES = Number(process.env['BENCH_REPETICOES'] ?? 5);
const TRABALHADORES = (process.env['BENCH_FRENTE_TRABALHADORES'] ?? '1,4').split(',').map(Number);
const CONEXOES = [64, 256];
const FIOS = 4;
const ALVO_VAZAO = 0.9;
const ESTABELECIMENTOS = 2_000;
const IMPORTACOES = 6;
const SEGUNDOS_DA_QUEDA = 8;

const execFileAsync = promisify(execFile);

interface Caso {
  nome: string;
  caminho: string;
}

type Resposta = RespostaHttp;

/** What wrk sends: the app's headers and gzip. */
const CABECALHOS = { 'accept-encoding': 'gzip', 'content-type': 'application/json' };

function temPrograma(nome: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${nome}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Debian's packages, installed once when missing. */
function garantirProgramas(): void {
  const faltando = [nginxDisponivel() ? '' : 'nginx', temPrograma('wrk') ? '' : 'wrk'].filter(
    Boolean,
  );
  if (faltando.length === 0) return;
  if (process.getuid?.() !== 0)
    throw new Error(`faltam ${faltando.join(' e ')} (instale como root)`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'ignore' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...faltando], {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** The Brazil-scale lists with fewer establishments, and the cases to measure on it. */
function prepararCatalogo(arquivoBanco: string): { casos: Caso[]; enderecos: string[] } {
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/cli.ts',
      'gerar-brasil',
      '--estabelecimentos',
      String(ESTABELECIMENTOS),
    ],
    {
      cwd: RAIZ_DO_REPOSITORIO,
      env: { ...process.env, DATABASE_FILE: arquivoBanco },
      stdio: 'ignore',
    },
  );
  const banco = new Database(arquivoBanco, { readonly: true });
  try {
    const indices = banco
      .prepare(
        `SELECT m.id_estado AS e, b.id_municipio AS m, b.id_bairro AS b, count(*) AS n
           FROM endereco d JOIN bairro b USING (id_bairro) JOIN municipio m USING (id_municipio)
          GROUP BY b.id_bairro ORDER BY n DESC, b.id_bairro`,
      )
      .all() as { e: number; m: number; b: number }[];
    const registros = banco
      .prepare(
        `SELECT s.id_estabelecimento AS id FROM secao_cardapio s JOIN produto p USING (id_secao)
          GROUP BY s.id_estabelecimento ORDER BY count(*) DESC, s.id_estabelecimento`,
      )
      .all() as { id: number }[];
    const indice = (i: { e: number; m: number; b: number }) =>
      `/api/categoria/${i.e}/${i.m}/${i.b}`;
    return {
      casos: [
        { nome: 'índice do bairro', caminho: indice(indices[0]) },
        { nome: 'estabelecimento completo', caminho: `/api/estabelecimento/${registros[0].id}` },
        { nome: 'lista de bairros', caminho: '/api/bairro' },
      ],
      enderecos: [...indices.map(indice), ...registros.map((r) => `/api/estabelecimento/${r.id}`)],
    };
  } finally {
    banco.close();
  }
}

const COPIADOS = [
  'access-control-allow-origin',
  'access-control-expose-headers',
  'etag',
  'cache-control',
  'vary',
  'content-encoding',
];

/**
 * nginx serving the front's answers as files with their headers, tuned as the front is
 * (sendfile, open file cache, keep-alive), with as many workers.
 */
function configurarEstatico(
  pasta: string,
  porta: number,
  trabalhadores: number,
  respostas: Map<string, Resposta>,
): string {
  const locais = [...respostas].map(([caminho, resposta], n) => {
    const arquivo = join(pasta, `resposta-${n}`);
    writeFileSync(arquivo, resposta.corpo);
    const cabecalhos = COPIADOS.filter((c) => resposta.cabecalhos[c] !== undefined)
      .map((c) => `      add_header ${c} '${String(resposta.cabecalhos[c])}';`)
      .join('\n');
    return `    location = ${caminho} {
      default_type '${String(resposta.cabecalhos['content-type'])}';
      alias ${arquivo};
      add_header last-modified '';
${cabecalhos}
    }`;
  });
  const temporarios = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `  ${t}_temp_path ${join(pasta, `tmp-${t}`)};`)
    .join('\n');
  const conf = join(pasta, 'estatico.conf');
  writeFileSync(
    conf,
    `${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes ${trabalhadores};
daemon off;
pid ${join(pasta, 'estatico.pid')};
error_log stderr warn;
events { worker_connections 4096; }
http {
  access_log off;
  server_tokens off;
  sendfile on;
  tcp_nopush on;
  tcp_nodelay on;
  keepalive_timeout 75s;
  keepalive_requests 100000;
  open_file_cache max=10000 inactive=60s;
  open_file_cache_valid 1s;
  # The front's headers exactly: no validator nor ranges of a file's own.
  etag off;
  max_ranges 0;
  types {}
${temporarios}
  server {
    listen 127.0.0.1:${porta};
${locais.join('\n')}
  }
}
`,
  );
  return conf;
}

interface Medida {
  porSegundo: number;
  p99Ms: number;
  erros: number;
  pedidos: number;
  /** nginx workers' CPU microseconds per request. */
  cpuPorPedido: number;
}

/**
 * The machine's cores split three ways, so that wrk does not take nginx's cores (on a loaded
 * machine the load generator and nginx otherwise starve each other, and the figures swing by
 * tens of per cent): wrk on the first four, nginx (the front and the static one alike) on the
 * next four, the service on the rest. On a machine with fewer than 12 nothing is pinned.
 */
const NUCLEOS = availableParallelism();
const FIXAR = NUCLEOS >= 12;
const CPUS_DO_WRK = '0-3';
const CPUS_DO_NGINX = '4-7';
const CPUS_DO_SERVICO = `8-${NUCLEOS - 1}`;

/** Pins a process, its threads and its children (nginx's or the service's workers). */
function fixar(pid: number, cpus: string): void {
  if (!FIXAR) return;
  execFileSync('taskset', ['-a', '-c', '-p', cpus, String(pid)], { stdio: 'ignore' });
  for (const filho of filhosDe(pid)) fixar(filho, cpus);
}

function wrk(porta: number, caminho: string, conexoes: number, segundos: number): Medida {
  const argumentos = argumentosDoWrk(porta, caminho, conexoes, FIOS, segundos);
  const saida = execFileSync(
    FIXAR ? 'taskset' : 'wrk',
    FIXAR ? ['-c', CPUS_DO_WRK, 'wrk', ...argumentos] : argumentos,
    { encoding: 'utf8', timeout: (segundos + 30) * 1000 },
  );
  return {
    ...lerSaidaDoWrk(saida),
    pedidos: Number(/(\d+) requests in/.exec(saida)?.[1] ?? NaN),
    cpuPorPedido: NaN,
  };
}

const curto = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(1)}k` : n.toFixed(0));
const ms = (n: number) => (n >= 10 ? `${n.toFixed(1)} ms` : `${n.toFixed(2)} ms`);
const faixa = (valores: number[], formato: (n: number) => string) =>
  `${formato(Math.min(...valores))}–${formato(Math.max(...valores))}`;

/**
 * The template with every request of the inner hop logged, one line each: the requests that
 * reached the service (a miss, a revalidation, a renewal in the background). Hits never pass
 * there, so the log costs them nothing and tells how many requests were not answered from the
 * cache.
 */
function modeloComRegistroInterno(modelo: string): string {
  const ancora = 'listen unix:{{PASTA}}/interno.sock;';
  if (!modelo.includes(ancora)) throw new Error('o modelo do nginx não tem o salto interno');
  return modelo.replace(ancora, `${ancora}\n    access_log {{PASTA}}/interno.log;`);
}

const linhasDe = (arquivo: string) => {
  try {
    return readFileSync(arquivo, 'utf8').split('\n').length - 1;
  } catch {
    return 0;
  }
};

/** The template of an earlier commit (`BENCH_FRENTE_ANTES`), to measure a change beside it. */
const ANTES = process.env['BENCH_FRENTE_ANTES'];
function modeloDe(revisao: string): string {
  return execFileSync('git', ['show', `${revisao}:deploy/nginx/frente.conf.modelo`], {
    cwd: RAIZ_DO_REPOSITORIO,
    encoding: 'utf8',
  });
}

type Quem = 'f' | 'a' | 'e';

/**
 * The front and static nginx (and the front of `BENCH_FRENTE_ANTES`, when given), each case and
 * connection count in rounds that rotate who goes first, so that a slow moment of the machine
 * falls on each in turn; warmed first, and every front round checked to be answered from the
 * cache.
 */
async function compararComEstatico(
  pasta: string,
  arquivoBanco: string,
  casos: Caso[],
  trabalhadores: number,
  linhas: string[],
): Promise<void> {
  const vivos: ProcessoDaFrente[] = [];
  let estatico: ChildProcess | undefined;
  try {
    const frentes: Partial<Record<Quem, { porta: number; registro: string }>> = {};
    const mestres: Partial<Record<Quem, number>> = {};
    const modelos: [Quem, string][] = [
      ['f', readFileSync(MODELO_DA_FRENTE, 'utf8')],
      ...(ANTES ? [['a', modeloDe(ANTES)] as [Quem, string]] : []),
    ];
    const servico = await portaLivre();
    const processoDoServico = await iniciarServicoAtras(servico, {
      DATABASE_FILE: arquivoBanco,
      APP_DIR: join(pasta, 'sem-app'),
      PUBLIC_URL: 'http://127.0.0.1',
      LOG_LEVEL: 'warn',
      WORKERS: String(trabalhadores),
    });
    vivos.push(processoDoServico);
    fixar(processoDoServico.processo.pid!, CPUS_DO_SERVICO);
    for (const [quem, modelo] of modelos) {
      const porta = await portaLivre();
      const pastaDaFrente = mkdtempSync(join(pasta, `frente-${quem}-`));
      const nginx = await iniciarNginx(
        {
          pasta: pastaDaFrente,
          escuta: `127.0.0.1:${porta}`,
          servico: `127.0.0.1:${servico}`,
          app: join(pasta, 'sem-app'),
          trabalhadores,
        },
        { modelo: modeloComRegistroInterno(modelo) },
      );
      vivos.push(nginx);
      fixar(nginx.processo.pid!, CPUS_DO_NGINX);
      frentes[quem] = { porta, registro: join(pastaDaFrente, 'interno.log') };
      mestres[quem] = nginx.processo.pid!;
    }
    const respostas = new Map<string, Resposta>();
    for (const caso of casos) {
      const direta = await pedir(servico, caso.caminho, CABECALHOS);
      for (const frente of Object.values(frentes)) {
        const resposta = await pedir(frente.porta, caso.caminho, CABECALHOS);
        if (resposta.status !== 200 || !resposta.corpo.equals(direta.corpo))
          throw new Error(`a frente não dá os bytes do serviço em ${caso.caminho}`);
        respostas.set(caso.caminho, resposta);
      }
    }
    const pastaEstatica = join(pasta, `estatico-${trabalhadores}`);
    mkdirSync(pastaEstatica);
    const portaEstatica = await portaLivre();
    const conf = configurarEstatico(pastaEstatica, portaEstatica, trabalhadores, respostas);
    estatico = spawn(nginxDisponivel()!, ['-p', pastaEstatica, '-c', conf, '-e', 'stderr'], {
      stdio: 'ignore',
    });
    await esperar(
      async () => (await statusDe(portaEstatica, casos[0].caminho)) === 200,
      estatico,
      'o nginx estático',
    );
    fixar(estatico.pid!, CPUS_DO_NGINX);
    mestres.e = estatico.pid!;
    for (const caso of casos) {
      const dada = await pedir(portaEstatica, caso.caminho, CABECALHOS);
      const daFrente = respostas.get(caso.caminho)!;
      if (!dada.corpo.equals(daFrente.corpo))
        throw new Error(`o nginx estático não dá os mesmos bytes de ${caso.caminho}`);
      const nomes = (r: Resposta) => Object.keys(r.cabecalhos).sort().join(' ');
      if (nomes(dada) !== nomes(daFrente))
        throw new Error(
          `cabeçalhos diferentes em ${caso.caminho}: frente ${nomes(daFrente)}; estático ${nomes(dada)}`,
        );
    }
    const portas: Partial<Record<Quem, number>> = { e: portaEstatica };
    for (const [quem, frente] of Object.entries(frentes)) portas[quem as Quem] = frente.porta;
    const ordem = Object.keys(portas) as Quem[];
    for (const caso of casos) {
      // Warm: every answer in the front's cache, nginx's and the kernel's buffers in use.
      for (const quem of ordem) wrk(portas[quem]!, caso.caminho, 64, 1);
      for (const conexoes of CONEXOES) {
        const medidas: Partial<Record<Quem, Medida[]>> = {};
        const aoServico: Partial<Record<Quem, number>> = {};
        for (let r = 0; r < REPETICOES; r++) {
          // Who goes first rotates, so that a slow moment is not always the same one's.
          for (let k = 0; k < ordem.length; k++) {
            const quem = ordem[(r + k) % ordem.length];
            const registro = frentes[quem]?.registro;
            const antes = registro ? linhasDe(registro) : 0;
            const cpu = cpuDosTrabalhadores(mestres[quem]!);
            const medida = wrk(portas[quem]!, caso.caminho, conexoes, SEGUNDOS);
            medida.cpuPorPedido = (cpuDosTrabalhadores(mestres[quem]!) - cpu) / medida.pedidos;
            (medidas[quem] ??= []).push(medida);
            if (registro) aoServico[quem] = (aoServico[quem] ?? 0) + linhasDe(registro) - antes;
          }
        }
        const vazao = (quem: Quem) => medidas[quem]!.map((m) => m.porSegundo);
        const ve = mediana(vazao('e'));
        const coluna = (quem: Quem) => {
          const m = medidas[quem]!;
          const pedidos = m.reduce((t, x) => t + x.pedidos, 0);
          const pares = m.map((x, r) => x.porSegundo / medidas.e![r].porSegundo);
          return (
            `${curto(mediana(vazao(quem)))} (${faixa(vazao(quem), curto)}) | ` +
            `${(mediana(vazao(quem)) / ve).toFixed(2)}x (${faixa(pares, (n) => n.toFixed(2))}) | ` +
            `${ms(mediana(m.map((x) => x.p99Ms)))} | ${aoServico[quem]} de ${curto(pedidos)} | ` +
            `${mediana(m.map((x) => x.cpuPorPedido)).toFixed(1)} µs`
          );
        };
        const razao = mediana(vazao('f')) / ve;
        const errosDe = (q: Quem) => medidas[q]!.reduce((t, m) => t + m.erros, 0);
        const erros = errosDe('f');
        linhas.push(
          `| ${trabalhadores} | ${caso.nome} | ${conexoes} | ${coluna('f')} | ` +
            (ANTES ? `${coluna('a')} | ` : '') +
            `${curto(ve)} (${faixa(vazao('e'), curto)}) | ${ms(mediana(medidas.e!.map((m) => m.p99Ms)))} | ` +
            `${mediana(medidas.e!.map((m) => m.cpuPorPedido)).toFixed(1)} µs | ` +
            `${(['f', ...(ANTES ? ['a'] : []), 'e'] as Quem[]).map(errosDe).join(' / ')} | ${carga()} | ` +
            `${razao >= ALVO_VAZAO && erros === 0 ? 'OK' : 'ABAIXO'} |`,
        );
      }
    }
  } finally {
    if (estatico) await parar(estatico, 'SIGQUIT');
    for (const processo of vivos.reverse()) await processo.parar();
  }
}

/**
 * CPU time spent by nginx's workers, in microseconds: a request's cost that the other work on
 * the machine does not move as it moves the request rate.
 */
function cpuDosTrabalhadores(mestre: number): number {
  let tiques = 0;
  for (const pid of filhosDe(mestre)) {
    const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    tiques += Number(campos[11]) + Number(campos[12]);
  }
  return (tiques * 1e6) / TIQUES_POR_SEGUNDO;
}
const TIQUES_POR_SEGUNDO = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

/** The machine's load average over the last minute, noted beside each line. */
const carga = () => loadavg()[0].toFixed(1);

/** The service with `trabalhadores` workers and the front before it, with as many. */
async function iniciarPar(
  pasta: string,
  arquivoBanco: string,
  trabalhadores: number,
  vivos: ProcessoDaFrente[],
): Promise<{ porta: number; servico: number; primario: ChildProcess }> {
  const porta = await portaLivre();
  const servico = await portaLivre();
  const processoDoServico = await iniciarServicoAtras(servico, {
    DATABASE_FILE: arquivoBanco,
    APP_DIR: join(pasta, 'sem-app'),
    PUBLIC_URL: `http://127.0.0.1:${porta}`,
    LOG_LEVEL: 'warn',
    WORKERS: String(trabalhadores),
  });
  vivos.push(processoDoServico);
  const pastaDaFrente = mkdtempSync(join(pasta, 'frente-'));
  vivos.push(
    await iniciarNginx({
      pasta: pastaDaFrente,
      escuta: `127.0.0.1:${porta}`,
      servico: `127.0.0.1:${servico}`,
      app: join(pasta, 'sem-app'),
      trabalhadores,
    }),
  );
  return { porta, servico, primario: processoDoServico.processo };
}

/**
 * `npm run catalogo -- importar` while a client asks every 10 ms through the front: the time
 * from the command's end to the first answer with the new catalogue, for imports started at
 * random moments of the second.
 */
async function medirImportacao(pasta: string): Promise<string[]> {
  const arquivoBanco = join(pasta, 'importacao.sqlite');
  const amostra = JSON.parse(readFileSync(ARQUIVO_DA_AMOSTRA, 'utf8')) as ArquivoCatalogo;
  const arquivos = ['a', 'b'].map((marca) => {
    const catalogo = structuredClone(amostra);
    catalogo.estabelecimentos[0].tituloEstabelecimento = `Pizzaria da Importação ${marca}`;
    const arquivo = join(pasta, `catalogo-${marca}.json`);
    writeFileSync(arquivo, JSON.stringify(catalogo));
    return { arquivo, titulo: `Pizzaria da Importação ${marca}` };
  });
  const { estados, municipios, bairros, estabelecimentos } = amostra;
  const primeiro = estabelecimentos[0];
  const bairro = bairros.find((b) => b.idBairro === primeiro.idBairro)!;
  const municipio = municipios.find((m) => m.idMunicipio === bairro.idMunicipio)!;
  const estado = estados.find((e) => e.idEstado === municipio.idEstado)!;
  const caminho = `/api/categoria/${estado.idEstado}/${municipio.idMunicipio}/${bairro.idBairro}`;

  const vivos: ProcessoDaFrente[] = [];
  const atrasos: number[] = [];
  try {
    const { porta } = await iniciarPar(pasta, arquivoBanco, 2, vivos);
    for (let i = 0; i < IMPORTACOES; i++) {
      const { arquivo, titulo } = arquivos[i % 2];
      await new Promise((r) => setTimeout(r, Math.random() * 1000));
      let visto: number | undefined;
      let parar = false;
      const consulta = (async () => {
        const limite = Date.now() + 30_000;
        while (!parar && Date.now() < limite) {
          const resposta = await pedir(porta, caminho, {});
          if (visto === undefined && resposta.corpo.toString().includes(titulo)) visto = Date.now();
          await new Promise((r) => setTimeout(r, 10));
        }
      })();
      await execFileAsync(
        process.execPath,
        ['--import', 'tsx', 'server/cli.ts', 'importar', arquivo],
        {
          cwd: RAIZ_DO_REPOSITORIO,
          env: { ...process.env, DATABASE_FILE: arquivoBanco },
          timeout: 60_000,
        },
      );
      const fim = Date.now();
      const limite = fim + 5_000;
      while (visto === undefined && Date.now() < limite) await new Promise((r) => setTimeout(r, 5));
      parar = true;
      await consulta;
      if (visto === undefined) throw new Error('a importação não apareceu pela frente em 5 s');
      atrasos.push(Math.max(0, visto - fim));
    }
  } finally {
    for (const processo of vivos.reverse()) await processo.parar();
  }
  const maximo = Math.max(...atrasos);
  return [
    `importação vista pela frente (${IMPORTACOES} de \`npm run catalogo -- importar\` da amostra, ` +
      `um cliente a cada 10 ms, contado do fim do comando): ${atrasos.map((a) => `${a} ms`).join(', ')}; ` +
      `máximo ${maximo} ms; alvo ≤ ${VISIVEL_EM_MS} ms: ${maximo <= VISIVEL_EM_MS ? 'OK' : 'ACIMA'}`,
  ];
}

function filhosDe(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** A wrk script that walks `enderecos` in turn, each connection from its own starting point. */
function roteiroDeEnderecos(pasta: string, enderecos: string[]): string {
  const arquivo = join(pasta, 'enderecos.lua');
  writeFileSync(
    arquivo,
    `local enderecos = {${enderecos.map((e) => `"${e}"`).join(',')}}
local i = math.random(#enderecos)
request = function()
  i = i % #enderecos + 1
  return wrk.format("GET", enderecos[i])
end
`,
  );
  return arquivo;
}

/** wrk for `segundos` over every address; one service worker killed a third of the way in. */
async function cargaComQueda(
  porta: number,
  primario: ChildProcess,
  roteiro: string,
): Promise<{ medida: Medida; pedidos: number; repostos: boolean }> {
  const carga = execFileAsync(
    'wrk',
    [
      `-t${FIOS}`,
      '-c64',
      `-d${SEGUNDOS_DA_QUEDA}s`,
      '--latency',
      '-s',
      roteiro,
      '-H',
      'Accept-Encoding: gzip',
      '-H',
      'Content-type: application/json',
      `http://127.0.0.1:${porta}/`,
    ],
    { encoding: 'utf8', timeout: (SEGUNDOS_DA_QUEDA + 30) * 1000 },
  );
  await new Promise((r) => setTimeout(r, (SEGUNDOS_DA_QUEDA * 1000) / 3));
  const antes = filhosDe(primario.pid!);
  if (antes.length === 0) throw new Error('os processos do serviço não foram encontrados');
  process.kill(antes[0], 'SIGKILL');
  const { stdout } = await carga;
  const pedidos = Number(/(\d+) requests in/.exec(stdout)?.[1] ?? NaN);
  const repostos = filhosDe(primario.pid!).length === antes.length;
  return { medida: { ...lerSaidaDoWrk(stdout), pedidos, cpuPorPedido: NaN }, pedidos, repostos };
}

async function medirQueda(
  pasta: string,
  arquivoBanco: string,
  enderecos: string[],
): Promise<string[]> {
  const roteiro = roteiroDeEnderecos(pasta, enderecos);
  const vivos: ProcessoDaFrente[] = [];
  const linhas: string[] = [];
  try {
    const { porta, servico, primario } = await iniciarPar(pasta, arquivoBanco, 4, vivos);
    const pelaFrente = await cargaComQueda(porta, primario, roteiro);
    const direto = await cargaComQueda(servico, primario, roteiro);
    const erros = pelaFrente.medida.erros;
    linhas.push(
      `um dos 4 processos do serviço morto (SIGKILL) sob carga, wrk -c64 por ${SEGUNDOS_DA_QUEDA} s ` +
        `sobre ${enderecos.length} endereços da API: pela frente ${erros} erro(s) em ` +
        `${pelaFrente.pedidos} pedidos, alvo 0: ${erros === 0 ? 'OK' : 'ERROS'}; ` +
        `direto no serviço (referência) ${direto.medida.erros} erro(s) em ${direto.pedidos} pedidos; ` +
        `processo reposto pelo serviço: ${pelaFrente.repostos && direto.repostos ? 'sim' : 'não'}`,
    );
  } finally {
    for (const processo of vivos.reverse()) await processo.parar();
  }
  return linhas;
}

export async function medir(): Promise<string[]> {
  const inicio = Date.now();
  garantirProgramas();
  const pasta = mkdtempSync(join(tmpdir(), 'quelvo-bench-frente-'));
  try {
    const arquivoBanco = join(pasta, 'quelvo.sqlite');
    const { casos, enderecos } = prepararCatalogo(arquivoBanco);
    const antes = ANTES
      ? ' | antes req/s | antes ÷ estático | p99 antes | antes: ao serviço | antes: CPU do nginx por pedido'
      : '';
    const linhas = [
      `catálogo: gerar-brasil --estabelecimentos ${ESTABELECIMENTOS}; casos: ` +
        `${casos.map((c) => c.caminho).join(', ')} (gzip); ${SEGUNDOS} s por rodada, ` +
        `${REPETICOES} rodadas alternadas, mediana (mínimo–máximo); wrk -t${FIOS}` +
        (FIXAR
          ? `; núcleos: wrk ${CPUS_DO_WRK}, nginx ${CPUS_DO_NGINX}, serviço ${CPUS_DO_SERVICO}`
          : '; sem núcleos fixos (menos de 12)') +
        `; alvo: frente ≥ ${ALVO_VAZAO}x do nginx servindo os mesmos bytes de arquivos, ` +
        'com os mesmos processos do nginx, e 0 erros; "ao serviço": pedidos que não saíram do ' +
        'cache, de todos os das rodadas' +
        (ANTES ? `; "antes": o modelo de ${ANTES}` : ''),
      `| processos do nginx | caso | conexões | frente req/s | frente ÷ estático (por rodada) | p99 frente | frente: ao serviço | frente: CPU do nginx por pedido${antes} | nginx estático req/s | p99 estático | estático: CPU por pedido | erros (frente${ANTES ? ' / antes' : ''} / estático) | carga | alvo |`,
      `| --- | --- | --- | --- | --- | --- | --- | --- |${ANTES ? ' --- | --- | --- | --- | --- |' : ''} --- | --- | --- | --- | --- | --- |`,
    ];
    // BENCH_FRENTE_CASOS=3 measures the third case only, for a quick look at one change.
    const escolhidos = process.env['BENCH_FRENTE_CASOS']
      ?.split(',')
      .map((n) => casos[Number(n) - 1]);
    for (const trabalhadores of TRABALHADORES)
      await compararComEstatico(pasta, arquivoBanco, escolhidos ?? casos, trabalhadores, linhas);
    linhas.push(...(await medirImportacao(pasta)));
    linhas.push(...(await medirQueda(pasta, arquivoBanco, enderecos)));
    linhas.push(`tempo total: ${((Date.now() - inicio) / 1000).toFixed(0)} s`);
    return linhas;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
