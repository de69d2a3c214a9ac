/**
 * The nginx front (deploy/nginx/frente.conf.modelo) against its own floor: nginx serving the
 * very same bytes as static files, with the same number of nginx workers, both driven by wrk
 * with the app's headers, alternately. Then what the front is for: an import seen through it
 * within a second, and a service worker killed under load without a client seeing an error.
 */
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { ARQUIVO_DA_AMOSTRA, RAIZ_DO_REPOSITORIO } from '../server/caminhos.js';
import type { ArquivoCatalogo } from '../server/catalogo/arquivo.js';
import {
  esperar,
  iniciarNginx,
  iniciarServicoAtras,
  nginxDisponivel,
  parar,
  pedir,
  portaLivre,
  type ProcessoDaFrente,
  type RespostaHttp,
  statusDe,
  VISIVEL_EM_MS,
} from '../scripts/frente-nginx.js';
import { lerSaidaDoWrk } from './servidor.js';

/** Short rounds, alternated three times: nginx's own figures move by tens of per cent here. */
const SEGUNDOS = Number(process.env['BENCH_SEGUNDOS'] ?? 5);
const REPETICOES = Number(process.env['BENCH_REPETICOES'] ?? 3);
const TRABALHADORES = [1, 4];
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
  etag off;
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
}

function wrk(porta: number, caminho: string, conexoes: number, segundos: number): Medida {
  const saida = execFileSync(
    'wrk',
    [
      `-t${FIOS}`,
      `-c${conexoes}`,
      `-d${segundos}s`,
      '--latency',
      '-H',
      'Accept-Encoding: gzip',
      '-H',
      'Content-type: application/json',
      `http://127.0.0.1:${porta}${caminho}`,
    ],
    { encoding: 'utf8', timeout: (segundos + 30) * 1000 },
  );
  return lerSaidaDoWrk(saida);
}

const mediana = (valores: number[]) => {
  const ordem = [...valores].sort((a, b) => a - b);
  return ordem[Math.floor((ordem.length - 1) / 2)];
};

const curto = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(1)}k` : n.toFixed(0));
const ms = (n: number) => (n >= 10 ? `${n.toFixed(1)} ms` : `${n.toFixed(2)} ms`);

/** The front and static nginx, side by side, for each case and connection count. */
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
    const { porta, servico } = await iniciarPar(pasta, arquivoBanco, trabalhadores, vivos);
    const respostas = new Map<string, Resposta>();
    for (const caso of casos) {
      const resposta = await pedir(porta, caso.caminho, CABECALHOS);
      const direta = await pedir(servico, caso.caminho, CABECALHOS);
      if (resposta.status !== 200 || !resposta.corpo.equals(direta.corpo))
        throw new Error(`a frente não dá os bytes do serviço em ${caso.caminho}`);
      respostas.set(caso.caminho, resposta);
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
    for (const caso of casos) {
      const igual = (await pedir(portaEstatica, caso.caminho, CABECALHOS)).corpo.equals(
        respostas.get(caso.caminho)!.corpo,
      );
      if (!igual) throw new Error(`o nginx estático não dá os mesmos bytes de ${caso.caminho}`);
    }
    const portas = { f: porta, e: portaEstatica };
    for (const caso of casos) {
      for (const p of Object.values(portas)) wrk(p, caso.caminho, 64, 1);
      for (const conexoes of CONEXOES) {
        const medidas: Record<'f' | 'e', Medida[]> = { f: [], e: [] };
        for (let r = 0; r < REPETICOES; r++) {
          // Who goes first alternates, so that a slow moment is not always the same one's.
          for (const quem of r % 2 ? (['e', 'f'] as const) : (['f', 'e'] as const))
            medidas[quem].push(wrk(portas[quem], caso.caminho, conexoes, SEGUNDOS));
        }
        const vf = mediana(medidas.f.map((m) => m.porSegundo));
        const ve = mediana(medidas.e.map((m) => m.porSegundo));
        const erros = medidas.f.reduce((t, m) => t + m.erros, 0);
        const razao = vf / ve;
        linhas.push(
          `| ${trabalhadores} | ${caso.nome} | ${conexoes} | ${curto(vf)} | ${curto(ve)} | ` +
            `${razao.toFixed(2)}x | ${ms(mediana(medidas.f.map((m) => m.p99Ms)))} | ` +
            `${ms(mediana(medidas.e.map((m) => m.p99Ms)))} | ${erros} | ` +
            `${razao >= ALVO_VAZAO && erros === 0 ? 'OK' : 'ABAIXO'} |`,
        );
      }
    }
  } finally {
    if (estatico) await parar(estatico, 'SIGQUIT');
    for (const processo of vivos.reverse()) await processo.parar();
  }
}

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
  return { medida: lerSaidaDoWrk(stdout), pedidos, repostos };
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
    const linhas = [
      `catálogo: gerar-brasil --estabelecimentos ${ESTABELECIMENTOS}; casos: ` +
        `${casos.map((c) => c.caminho).join(', ')} (gzip); ${SEGUNDOS} s por rodada, ` +
        `${REPETICOES} repetição(ões), mediana; wrk -t${FIOS}; alvo: frente ≥ ${ALVO_VAZAO}x do nginx ` +
        'servindo os mesmos bytes de arquivos, com os mesmos processos do nginx, e 0 erros',
      '| processos do nginx | caso | conexões | frente req/s | nginx estático req/s | razão | p99 frente | p99 estático | erros | alvo |',
      '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
    ];
    for (const trabalhadores of TRABALHADORES)
      await compararComEstatico(pasta, arquivoBanco, casos, trabalhadores, linhas);
    linhas.push(...(await medirImportacao(pasta)));
    linhas.push(...(await medirQueda(pasta, arquivoBanco, enderecos)));
    linhas.push(`tempo total: ${((Date.now() - inicio) / 1000).toFixed(0)} s`);
    return linhas;
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
