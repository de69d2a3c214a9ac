/**
 * The nginx front of the catalogue service: its configuration filled from
 * `deploy/nginx/frente.conf.modelo`, nginx itself and the service behind it, each started and
 * stopped by its own process id. Used by `npm run front`, the bench and the front's test.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { createConnection, createServer } from 'node:net';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { RAIZ_DO_REPOSITORIO } from '../server/caminhos.js';

export const MODELO_DA_FRENTE = join(RAIZ_DO_REPOSITORIO, 'deploy', 'nginx', 'frente.conf.modelo');

/**
 * How long an import takes at most to show through the front: an answer the front keeps is
 * fresh until the end of the second it arrived in (see the template), then renewed.
 */
export const VISIVEL_EM_MS = 1000;

export interface ValoresDaFrente {
  /** Folder for everything nginx writes (pid, temporary files, cache, the inner socket). */
  pasta: string;
  /** Where clients connect, `host:porta`. */
  escuta: string;
  /** The service's workers, `host:porta`. */
  servico: string;
  /** The app's build, served by nginx itself. */
  app: string;
  /** nginx's worker processes. */
  trabalhadores: number;
}

/** `host:porta` as nginx's `listen` and `server` read it. */
export function enderecoNginx(host: string, porta: number): string {
  return host.includes(':') ? `[${host}]:${porta}` : `${host}:${porta}`;
}

/** The `user` line: as root, nginx's workers would drop to an unprivileged user otherwise. */
function linhaDoUsuario(): string {
  if (process.getuid?.() !== 0) return '# nginx runs as the user who started it.';
  return `user ${userInfo().username};`;
}

/** The template with every `{{FIELD}}` filled; a field without a value is an error. */
export function montarConfiguracao(
  valores: ValoresDaFrente,
  modelo = readFileSync(MODELO_DA_FRENTE, 'utf8'),
): string {
  const campos: Record<string, string> = {
    PASTA: valores.pasta,
    ESCUTA: valores.escuta,
    SERVICO: valores.servico,
    APP: valores.app,
    TRABALHADORES: String(valores.trabalhadores),
    USUARIO: linhaDoUsuario(),
  };
  for (const [campo, valor] of Object.entries(campos)) {
    if (/[\s;{}'"]/.test(valor) && campo !== 'USUARIO')
      throw new Error(`${campo} não pode ter espaços, aspas, chaves nem ";": ${valor}`);
  }
  return modelo.replace(/\{\{(\w+)\}\}/g, (_trecho, campo: string) => {
    const valor = campos[campo];
    if (valor === undefined) throw new Error(`campo desconhecido no modelo do nginx: ${campo}`);
    return valor;
  });
}

export function nginxDisponivel(): string | undefined {
  for (const caminho of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) {
    if (existsSync(caminho)) return caminho;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export async function portaLivre(): Promise<number> {
  const servidor = createServer();
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  const { port } = servidor.address() as { port: number };
  await new Promise((fechado) => servidor.close(fechado));
  return port;
}

function aceitaConexao(host: string, porta: number): Promise<boolean> {
  return new Promise((responder) => {
    const socket = createConnection({ host, port: porta });
    socket.once('connect', () => {
      socket.destroy();
      responder(true);
    });
    socket.once('error', () => responder(false));
  });
}

export interface RespostaHttp {
  status: number;
  cabecalhos: IncomingHttpHeaders;
  corpo: Buffer;
}

/** One request to 127.0.0.1:`porta` on a connection of its own, its body read whole. */
export function pedir(
  porta: number,
  caminho: string,
  cabecalhos: Record<string, string> = {},
  metodo = 'GET',
): Promise<RespostaHttp> {
  return new Promise((responder, falhar) => {
    const pedido = request(
      {
        host: '127.0.0.1',
        port: porta,
        path: caminho,
        method: metodo,
        headers: cabecalhos,
        agent: false,
      },
      (resposta) => {
        const partes: Buffer[] = [];
        resposta.on('data', (parte: Buffer) => partes.push(parte));
        resposta.on('end', () =>
          responder({
            status: resposta.statusCode ?? 0,
            cabecalhos: resposta.headers,
            corpo: Buffer.concat(partes),
          }),
        );
        resposta.on('error', falhar);
      },
    );
    pedido.on('error', falhar);
    pedido.setTimeout(10_000, () => pedido.destroy(new Error(`${caminho}: sem resposta em 10 s`)));
    pedido.end();
  });
}

/** The status of a GET, or undefined while nothing answers. */
export function statusDe(porta: number, caminho: string): Promise<number | undefined> {
  return pedir(porta, caminho).then(
    (resposta) => resposta.status,
    () => undefined,
  );
}

/** Waits until `pronto` holds, while `processo` runs; at most `prazoMs`. */
export async function esperar(
  pronto: () => Promise<boolean>,
  processo: ChildProcess,
  nome: string,
  prazoMs = 30_000,
): Promise<void> {
  const limite = Date.now() + prazoMs;
  while (Date.now() < limite) {
    if (processo.exitCode !== null || processo.signalCode !== null)
      throw new Error(`${nome} terminou antes de ficar pronto`);
    if (await pronto()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${nome} não ficou pronto em ${prazoMs / 1000} s`);
}

/** Stops a child gently (`sinal`), then at once after `prazoMs`; resolves when it has exited. */
export async function parar(
  processo: ChildProcess,
  sinal: NodeJS.Signals = 'SIGTERM',
  prazoMs = 15_000,
): Promise<void> {
  if (processo.exitCode !== null || processo.signalCode !== null) return;
  const saiu = once(processo, 'exit');
  processo.kill(sinal);
  const prazo = setTimeout(() => processo.kill('SIGKILL'), prazoMs);
  await saiu;
  clearTimeout(prazo);
}

/** Keeps the last lines a child wrote, to say why it stopped. */
function guardarFim(processo: ChildProcess): () => string {
  let fim = '';
  const guardar = (parte: Buffer) => (fim = (fim + parte.toString()).slice(-4000));
  processo.stderr?.on('data', guardar);
  return () => fim.trim();
}

export interface ProcessoDaFrente {
  processo: ChildProcess;
  /** What it wrote to stderr lately. */
  ultimasLinhas(): string;
  parar(): Promise<void>;
}

/**
 * nginx with the filled template (the repository's unless `modelo` is given, as the bench does
 * to set an earlier one beside it), in the foreground, logging to stderr (passed on when
 * `repassar`). Resolves once it takes connections.
 */
export async function iniciarNginx(
  valores: ValoresDaFrente,
  opcoes: { repassar?: boolean; modelo?: string } = {},
): Promise<ProcessoDaFrente> {
  const nginx = nginxDisponivel();
  if (!nginx) throw new Error('nginx não encontrado: instale o pacote nginx do Debian');
  const arquivo = join(valores.pasta, 'nginx.conf');
  writeFileSync(arquivo, montarConfiguracao(valores, opcoes.modelo));
  // -e: the error log before the configuration is read, which would be Debian's /var/log.
  const processo = spawn(nginx, ['-p', valores.pasta, '-c', arquivo, '-e', 'stderr'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const ultimasLinhas = guardarFim(processo);
  if (opcoes.repassar) processo.stderr?.pipe(process.stderr);
  const [host, porta] = separarEndereco(valores.escuta);
  try {
    await esperar(() => aceitaConexao(host, porta), processo, 'o nginx', 10_000);
  } catch (erro) {
    await parar(processo);
    throw new Error(`${(erro as Error).message}\n${ultimasLinhas()}`);
  }
  // SIGQUIT: nginx's graceful stop, which lets the requests in flight finish.
  return { processo, ultimasLinhas, parar: () => parar(processo, 'SIGQUIT') };
}

function separarEndereco(endereco: string): [string, number] {
  const i = endereco.lastIndexOf(':');
  return [endereco.slice(0, i).replace(/^\[|\]$/g, ''), Number(endereco.slice(i + 1))];
}

/**
 * `npm run server` on 127.0.0.1:`porta` with `ambiente` added, resolved once it answers.
 * Its standard output goes to `saida` when given (the service announces its own address there,
 * which is not the one to open behind the front).
 */
export async function iniciarServicoAtras(
  porta: number,
  ambiente: NodeJS.ProcessEnv,
  opcoes: { repassar?: boolean; saida?: (linha: string) => void } = {},
): Promise<ProcessoDaFrente> {
  const processo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: RAIZ_DO_REPOSITORIO,
    env: { ...process.env, ...ambiente, PORT: String(porta), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const ultimasLinhas = guardarFim(processo);
  if (opcoes.repassar) processo.stderr?.pipe(process.stderr);
  let resto = '';
  processo.stdout?.on('data', (parte: Buffer) => {
    const linhas = (resto + parte.toString()).split('\n');
    resto = linhas.pop() ?? '';
    for (const linha of linhas) opcoes.saida?.(linha);
  });
  try {
    await esperar(
      async () => (await statusDe(porta, '/api/estado')) === 200,
      processo,
      'o serviço',
    );
  } catch (erro) {
    await parar(processo);
    throw new Error(`${(erro as Error).message}\n${ultimasLinhas()}`);
  }
  return { processo, ultimasLinhas, parar: () => parar(processo, 'SIGTERM') };
}
