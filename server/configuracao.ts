/*
 * Turns environment variables into the settings the server runs with, checking them as they are
 * read. Apart from INIT_CWD, every variable passes through one reader that trims it and treats
 * blank as unset; the readers built on it then apply a default, resolve a path or refuse the value
 * with an error naming the variable. The environment comes in as an argument and nothing is kept
 * between calls.
 */
import { isAbsolute, join, resolve } from 'node:path';
import {
  NOME_DO_BANCO,
  PASTA_DE_DADOS_PADRAO,
  PASTA_DE_IMAGENS_DA_AMOSTRA,
  PASTA_DO_APP_PADRAO,
} from './caminhos.js';
import { semBarraFinal } from './http/imagens.js';

export interface Configuracao {
  porta: number;
  host: string;
  /**
   * Undefined when PUBLIC_URL is unset; otherwise it has no trailing slash.
   */
  urlPublica: string | undefined;
  arquivoBanco: string;
  diretorioApp: string;
  diretorioImagens: string;
  nivelDeLog: string;
  /** PostgreSQL to answer from instead of the SQLite file (DATABASE_URL). */
  urlDoBanco?: string;
  /** Processes answering on the same port (node's cluster); 1 runs no cluster at all. */
  trabalhadores: number;
  /** Bound, per process, of the records and indexes kept in memory; 0 keeps none. */
  cacheEmMb: number;
}

/**
 * A class of its own lets a caller tell a bad setting from other failures with instanceof.
 */
export class ErroDeConfiguracao extends Error {}

export const PORTA_PADRAO = 8100;
const NIVEIS_DE_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Ambiente = Record<string, string | undefined>;

/** npm runs scripts from the repository root; INIT_CWD is where the user typed the command. */
export function pastaDeTrabalho(ambiente: Ambiente): string {
  return ambiente['INIT_CWD'] ?? process.cwd();
}

function valor(ambiente: Ambiente, nome: string): string | undefined {
  const bruto = ambiente[nome]?.trim();
  // Whitespace trims to an empty string, which is falsy: PORT='  ' gives the default 8100, not an
  // error.
  return bruto ? bruto : undefined;
}

function caminho(ambiente: Ambiente, nome: string): string | undefined {
  const bruto = valor(ambiente, nome);
  if (bruto === undefined) return undefined;
  return isAbsolute(bruto) ? bruto : resolve(pastaDeTrabalho(ambiente), bruto);
}

/** DATABASE_FILE names the file; otherwise DATA_DIR (default data/) holds quelvo.sqlite. */
export function arquivoDoBanco(ambiente: Ambiente): string {
  // The two variables resolve separately: with DATA_DIR=/var/quelvo and
  // DATABASE_FILE=outro.sqlite, the file is outro.sqlite in the user's folder, not in /var/quelvo.
  return (
    caminho(ambiente, 'DATABASE_FILE') ??
    join(caminho(ambiente, 'DATA_DIR') ?? PASTA_DE_DADOS_PADRAO, NOME_DO_BANCO)
  );
}

/** A PostgreSQL connection address; when set, it wins over the SQLite file. */
export function urlDoBanco(ambiente: Ambiente): string | undefined {
  return valor(ambiente, 'DATABASE_URL');
}

export function pastaDeImagens(ambiente: Ambiente): string {
  return caminho(ambiente, 'IMAGES_DIR') ?? PASTA_DE_IMAGENS_DA_AMOSTRA;
}

function lerPorta(ambiente: Ambiente): number {
  const bruto = valor(ambiente, 'PORT');
  if (bruto === undefined) return PORTA_PADRAO;
  // The digits are checked first because Number alone would also accept forms such as '1e3' or
  // '0x50'.
  const porta = /^\d{1,5}$/.test(bruto) ? Number(bruto) : NaN;
  // Written as a negated range so that NaN is refused too: each comparison with NaN is false, so
  // '80a' ends here just as 65536 does. Port 0 passes and lets the system pick a free port.
  if (!(porta >= 0 && porta <= 65535))
    throw new ErroDeConfiguracao(`PORT inválida: "${bruto}" (use um número de 0 a 65535)`);
  return porta;
}

function lerUrlPublica(ambiente: Ambiente): string | undefined {
  const bruto = valor(ambiente, 'PUBLIC_URL');
  if (bruto === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(bruto);
  } catch {
    throw new ErroDeConfiguracao(`PUBLIC_URL inválida: "${bruto}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new ErroDeConfiguracao(
      `PUBLIC_URL deve ser um endereço http(s) sem consulta, fragmento ou usuário: "${bruto}"`,
    );
  }
  return semBarraFinal(url.href);
}

/**
 * Both bounds are inclusive. The default is returned without being checked against them, so it
 * must lie in the range itself.
 */
function lerInteiro(
  ambiente: Ambiente,
  nome: string,
  padrao: number,
  minimo: number,
  maximo: number,
): number {
  const bruto = valor(ambiente, nome);
  if (bruto === undefined) return padrao;
  // Signs and decimal points fail the pattern, so '1.5' becomes NaN and is refused below. Six
  // digits also cap what can be read at 999999, whatever the maximum passed in.
  const numero = /^\d{1,6}$/.test(bruto) ? Number(bruto) : NaN;
  if (!(numero >= minimo && numero <= maximo))
    throw new ErroDeConfiguracao(
      `${nome} inválido: "${bruto}" (use um número de ${minimo} a ${maximo})`,
    );
  return numero;
}

function lerNivelDeLog(ambiente: Ambiente): string {
  // The match is exact, so 'INFO' in capitals is refused.
  const nivel = valor(ambiente, 'LOG_LEVEL') ?? 'info';
  if (!NIVEIS_DE_LOG.includes(nivel))
    throw new ErroDeConfiguracao(
      `LOG_LEVEL inválido: "${nivel}" (use ${NIVEIS_DE_LOG.join(', ')})`,
    );
  return nivel;
}

export function lerConfiguracao(ambiente: Ambiente): Configuracao {
  // Fields are read in the order written, so with several bad variables the error is about the
  // first one reached.
  return {
    porta: lerPorta(ambiente),
    host: valor(ambiente, 'HOST') ?? '127.0.0.1',
    urlPublica: lerUrlPublica(ambiente),
    arquivoBanco: arquivoDoBanco(ambiente),
    diretorioApp: caminho(ambiente, 'APP_DIR') ?? PASTA_DO_APP_PADRAO,
    diretorioImagens: pastaDeImagens(ambiente),
    nivelDeLog: lerNivelDeLog(ambiente),
    urlDoBanco: urlDoBanco(ambiente),
    trabalhadores: lerInteiro(ambiente, 'WORKERS', 1, 1, 256),
    cacheEmMb: lerInteiro(ambiente, 'CACHE_MB', 64, 0, 65536),
  };
}
