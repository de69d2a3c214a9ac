import type { CabecalhosDaForma } from './prontas.js';

/**
 * A strict reader for the one kind of request the direct road answers: GET or HEAD of an
 * origin-form path over HTTP/1.1, with no body and nothing that changes how the connection
 * goes on. Anything else, or anything it is unsure of, is left to node's parser, which then
 * answers or rejects it as it always has. It only has to be right about what it accepts.
 */

/** The request line and headers together; longer ones go to node (which allows 16 KiB). */
export const LIMITE_DO_CABECALHO = 8 * 1024;
/** Node keeps only its first 2,000 fields; far fewer are plenty for a plain request. */
const MAXIMO_DE_CAMPOS = 100;

const CR = 0x0d;
const LF = 0x0a;
const SP = 0x20;
const HTAB = 0x09;
const DOIS_PONTOS = 0x3a;
const BARRA = 0x2f;
const ZERO = 0x30;
const MANTER = 'keep-alive';
const VERSAO = Buffer.from(' HTTP/1.1\r\n', 'latin1');
const GET = Buffer.from('GET ', 'latin1');
const HEAD = Buffer.from('HEAD ', 'latin1');

function tabela(caracteres: string): Uint8Array {
  const permitidos = new Uint8Array(256);
  for (const c of caracteres) permitidos[c.charCodeAt(0)] = 1;
  return permitidos;
}

const LETRAS_E_DIGITOS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** tchar: what a field name may hold. */
const TOKEN = tabela(`${LETRAS_E_DIGITOS}!#$%&'*+-.^_\`|~`);
/** Path and query characters; no fragment, no space, no control or non-ASCII byte. */
const ALVO = tabela(`${LETRAS_E_DIGITOS}-._~/%!$&'()*+,;=:@?`);
/** Visible ASCII, space and tab; obs-text and control bytes are left to node. */
const VALOR = tabela(
  `\t ${Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i)).join('')}`,
);

/** The headers the answer depends on, as node would give them in `req.headers`. */
type CabecalhosLidos = Partial<Record<keyof CabecalhosDaForma, string>>;

export interface PedidoSimples {
  metodo: 'GET' | 'HEAD';
  alvo: string;
  cabecalhos: CabecalhosLidos;
  /** Where the next request starts. */
  fim: number;
}

/** Not all there yet: wait for more bytes. */
export const INCOMPLETO = 'incompleto';
/** Not a plain request: node's parser takes it from here. */
export const ENTREGAR = 'entregar';

export type Leitura = PedidoSimples | typeof INCOMPLETO | typeof ENTREGAR;

/** Not all there yet, unless it already passed the bound. */
function faltaOuEntrega(dados: Buffer, inicio: number): typeof INCOMPLETO | typeof ENTREGAR {
  return dados.length - inicio >= LIMITE_DO_CABECALHO ? ENTREGAR : INCOMPLETO;
}

/** Matches `esperado` from `pos`: its end, -1 on a difference, -2 when the bytes run out. */
function casar(dados: Buffer, pos: number, esperado: Uint8Array): number {
  for (let i = 0; i < esperado.length; i++, pos++) {
    if (pos >= dados.length) return -2;
    if (dados[pos] !== esperado[i]) return -1;
  }
  return pos;
}

/** Field names are case-insensitive; these are all letters and hyphens, so `| 0x20` folds them. */
function mesmoNome(dados: Buffer, inicio: number, nome: string): boolean {
  for (let i = 0; i < nome.length; i++)
    if ((dados[inicio + i]! | 0x20) !== nome.charCodeAt(i)) return false;
  return true;
}

/**
 * Fields that decide whether the request is plain, and the three the answer reads. Each has
 * its own length, so the length alone picks the one name to compare.
 */
const CAMPOS_QUE_CONTAM = new Map(
  [
    'host',
    'content-length',
    'transfer-encoding',
    'expect',
    'upgrade',
    'connection',
    'accept-encoding',
    'if-none-match',
    'x-no-compression',
  ].map((nome) => [nome.length, nome]),
);

interface Contagem {
  host: number;
  comprimento: number;
}

/** false when the field makes the request other than plain. */
function anotarCampo(
  nome: string,
  dados: Buffer,
  inicioDoValor: number,
  fimDoValor: number,
  cabecalhos: CabecalhosLidos,
  contagem: Contagem,
): boolean {
  switch (nome) {
    case 'host':
      return ++contagem.host === 1;
    case 'content-length':
      return (
        ++contagem.comprimento === 1 &&
        fimDoValor - inicioDoValor === 1 &&
        dados[inicioDoValor] === ZERO
      );
    case 'connection':
      return (
        fimDoValor - inicioDoValor === MANTER.length && mesmoNome(dados, inicioDoValor, MANTER)
      );
    case 'accept-encoding':
    case 'if-none-match':
    case 'x-no-compression':
      // Node joins repeated fields; one of each keeps both readings the same.
      if (cabecalhos[nome] !== undefined) return false;
      cabecalhos[nome] = dados.toString('latin1', inicioDoValor, fimDoValor);
      return true;
    default:
      // transfer-encoding, expect, upgrade
      return false;
  }
}

/** Reads the request that starts at `inicio` of `dados`. */
export function lerPedido(dados: Buffer, inicio: number): Leitura {
  const metodo = dados[inicio] === GET[0] ? 'GET' : 'HEAD';
  let pos = casar(dados, inicio, metodo === 'GET' ? GET : HEAD);
  if (pos === -1) return ENTREGAR;
  if (pos === -2) return faltaOuEntrega(dados, inicio);

  const inicioDoAlvo = pos;
  if (pos >= dados.length) return faltaOuEntrega(dados, inicio);
  if (dados[pos] !== BARRA) return ENTREGAR;
  while (ALVO[dados[pos] as number]) pos++;
  const fimDoAlvo = pos;
  pos = casar(dados, pos, VERSAO);
  if (pos === -1) return ENTREGAR;
  if (pos === -2) return faltaOuEntrega(dados, inicio);

  const cabecalhos: CabecalhosLidos = {};
  const contagem: Contagem = { host: 0, comprimento: 0 };
  for (let campos = 0; ; campos++) {
    if (pos - inicio > LIMITE_DO_CABECALHO || campos > MAXIMO_DE_CAMPOS) return ENTREGAR;
    if (pos >= dados.length) return faltaOuEntrega(dados, inicio);
    if (dados[pos] === CR) {
      if (pos + 1 >= dados.length) return faltaOuEntrega(dados, inicio);
      if (dados[pos + 1] !== LF) return ENTREGAR;
      pos += 2;
      break;
    }
    const inicioDoNome = pos;
    while (TOKEN[dados[pos] as number]) pos++;
    if (pos >= dados.length) return faltaOuEntrega(dados, inicio);
    // An empty name also catches obs-fold (a line starting with space or tab).
    if (pos === inicioDoNome || dados[pos] !== DOIS_PONTOS) return ENTREGAR;
    const fimDoNome = pos++;
    while (dados[pos] === SP || dados[pos] === HTAB) pos++;
    const inicioDoValor = pos;
    while (VALOR[dados[pos] as number]) pos++;
    if (pos < dados.length && dados[pos] !== CR) return ENTREGAR;
    if (pos + 1 >= dados.length) return faltaOuEntrega(dados, inicio);
    if (dados[pos + 1] !== LF) return ENTREGAR;
    let fimDoValor = pos;
    while (
      fimDoValor > inicioDoValor &&
      (dados[fimDoValor - 1] === SP || dados[fimDoValor - 1] === HTAB)
    )
      fimDoValor--;
    pos += 2;
    const nome = CAMPOS_QUE_CONTAM.get(fimDoNome - inicioDoNome);
    if (nome === undefined || !mesmoNome(dados, inicioDoNome, nome)) continue;
    if (!anotarCampo(nome, dados, inicioDoValor, fimDoValor, cabecalhos, contagem)) return ENTREGAR;
  }
  if (pos - inicio > LIMITE_DO_CABECALHO) return ENTREGAR;
  // HTTP/1.1 needs exactly one Host; node answers 400 without it.
  if (contagem.host !== 1) return ENTREGAR;
  return { metodo, alvo: dados.toString('latin1', inicioDoAlvo, fimDoAlvo), cabecalhos, fim: pos };
}
