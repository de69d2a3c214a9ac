import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CABECALHOS_DE_CORS } from './cors.js';
import { etagCorresponde, etagDe } from './respostas.js';

const comprimirGzip = promisify(gzip);
const comprimirBr = promisify(brotliCompress);

/** Below this the compression plugin leaves answers alone, and so do we. */
export const MINIMO_PARA_COMPRIMIR = 1024;
const QUALIDADE_BR = 6;
const TIPO_JSON = 'application/json; charset=utf-8';

export type Codificacao = 'br' | 'gzip';

/** The headers of one stored form, CORS's among them; the length comes from Fastify. */
export type Cabecalhos = Readonly<Record<string, string>>;

/** One answer serialised, compressed and tagged once (a "pronta"), with its headers ready. */
export interface RespostaPronta {
  readonly etag: string;
  readonly corpo: Buffer;
  readonly gzip: Buffer | undefined;
  readonly br: Buffer | undefined;
  /** What the entry costs in memory, for the cache's bound. */
  readonly bytes: number;
  readonly cabecalhos: {
    readonly identidade: Cabecalhos;
    readonly gzip: Cabecalhos | undefined;
    readonly br: Cabecalhos | undefined;
    readonly naoModificado: Cabecalhos;
  };
}

/**
 * zlib hands back views into larger chunks; an exact copy lets each entry own only its bytes
 * (and keeps the cache's byte count honest).
 */
export function copiaExata(dados: Buffer): Buffer {
  const copia = Buffer.allocUnsafeSlow(dados.length);
  dados.copy(copia);
  return copia;
}

function cabecalhosDe(etag: string, codificacao?: Codificacao): Cabecalhos {
  return {
    ...CABECALHOS_DE_CORS,
    etag,
    'cache-control': 'no-cache',
    vary: 'accept-encoding',
    'content-type': TIPO_JSON,
    ...(codificacao ? { 'content-encoding': codificacao } : {}),
  };
}

export async function prepararResposta(dados: unknown): Promise<RespostaPronta> {
  const texto = JSON.stringify(dados);
  const etag = etagDe(texto);
  const corpo = copiaExata(Buffer.from(texto));
  let comprimidos: [Buffer, Buffer] | undefined;
  if (corpo.length >= MINIMO_PARA_COMPRIMIR) {
    const [g, b] = await Promise.all([
      comprimirGzip(corpo),
      comprimirBr(corpo, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: QUALIDADE_BR,
          [constants.BROTLI_PARAM_SIZE_HINT]: corpo.length,
        },
      }),
    ]);
    comprimidos = [copiaExata(g), copiaExata(b)];
  }
  const [gz, br] = comprimidos ?? [undefined, undefined];
  return {
    etag,
    corpo,
    gzip: gz,
    br,
    bytes: corpo.length + (gz?.length ?? 0) + (br?.length ?? 0) + 2 * etag.length + 512,
    cabecalhos: {
      identidade: cabecalhosDe(etag),
      gzip: gz && cabecalhosDe(etag, 'gzip'),
      br: br && cabecalhosDe(etag, 'br'),
      naoModificado: {
        ...CABECALHOS_DE_CORS,
        etag,
        'cache-control': 'no-cache',
        vary: 'accept-encoding',
      },
    },
  };
}

interface Preferencia {
  codificacao: string;
  q: number;
}

function lerPreferencias(cabecalho: string): Preferencia[] {
  return cabecalho.split(',').map((item) => {
    const [nome = '', ...parametros] = item.split(';');
    const q = parametros.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return { codificacao: nome.trim(), q: q === undefined ? 1 : parseFloat(q.slice(2)) || 0 };
  });
}

/**
 * br before gzip at equal weight, as the compression plugin chooses; `*` and `x-gzip` count as
 * gzip, as they do there.
 */
function negociar(cabecalho: string): Codificacao | undefined {
  let escolhida: Codificacao | undefined;
  let melhorQ = 0;
  for (const { codificacao, q } of lerPreferencias(cabecalho.toLowerCase())) {
    const nome = codificacao === '*' || codificacao === 'x-gzip' ? 'gzip' : codificacao;
    if ((nome !== 'br' && nome !== 'gzip') || q <= 0) continue;
    if (q > melhorQ || (q === melhorQ && nome === 'br')) {
      escolhida = nome;
      melhorQ = q;
    }
  }
  return escolhida;
}

const NEGOCIACOES_LEMBRADAS = 256;
const negociadas = new Map<string, Codificacao | undefined>();

/** Clients send a handful of distinct headers; each is read once. */
export function codificacaoAceita(cabecalho: string | undefined): Codificacao | undefined {
  if (!cabecalho) return undefined;
  if (negociadas.has(cabecalho)) return negociadas.get(cabecalho);
  const escolhida = negociar(cabecalho);
  if (negociadas.size >= NEGOCIACOES_LEMBRADAS) negociadas.clear();
  negociadas.set(cabecalho, escolhida);
  return escolhida;
}

/** The request headers an answer depends on (node's `req.headers` has them all). */
export interface CabecalhosDaForma {
  'if-none-match'?: string | undefined;
  'accept-encoding'?: string | undefined;
  'x-no-compression'?: string | string[] | undefined;
}

/** Which stored form answers this request: 304, or the body and its headers. */
export function formaPara(
  pronta: RespostaPronta,
  cabecalhos: CabecalhosDaForma,
): { status: 200 | 304; corpo: Buffer | undefined; cabecalhos: Cabecalhos } {
  const etiqueta = cabecalhos['if-none-match'];
  if (etiqueta !== undefined && etagCorresponde(etiqueta, pronta.etag)) {
    return { status: 304, corpo: undefined, cabecalhos: pronta.cabecalhos.naoModificado };
  }
  const codificacao =
    cabecalhos['x-no-compression'] === undefined
      ? codificacaoAceita(cabecalhos['accept-encoding'])
      : undefined;
  if (codificacao === 'br' && pronta.br && pronta.cabecalhos.br)
    return { status: 200, corpo: pronta.br, cabecalhos: pronta.cabecalhos.br };
  if (codificacao === 'gzip' && pronta.gzip && pronta.cabecalhos.gzip)
    return { status: 200, corpo: pronta.gzip, cabecalhos: pronta.cabecalhos.gzip };
  return { status: 200, corpo: pronta.corpo, cabecalhos: pronta.cabecalhos.identidade };
}

/**
 * Bodies above this go out a slice at a time, each once the client has read the one before:
 * a client that asks for the whole raw neighbourhood list and never reads then holds a slice
 * of the service's memory, not the list, and writing to it never holds up the other clients.
 */
export const CORPO_EM_FATIAS_ACIMA_DE = 1024 * 1024;
export const FATIA = 64 * 1024;

/** The body's own bytes, sliced (no copy), as the client drains them. */
function emFatias(corpo: Buffer): Readable {
  let posicao = 0;
  return new Readable({
    highWaterMark: FATIA,
    read() {
      const fim = Math.min(posicao + FATIA, corpo.length);
      this.push(corpo.subarray(posicao, fim));
      posicao = fim;
      if (posicao >= corpo.length) this.push(null);
    },
  });
}

/** The stored form this request asks for, sent through Fastify's reply. */
export function enviarPronta(
  pedido: FastifyRequest,
  resposta: FastifyReply,
  pronta: RespostaPronta,
): void {
  const forma = formaPara(pronta, pedido.headers);
  resposta.code(forma.status).headers(forma.cabecalhos);
  const corpo = forma.corpo;
  if (corpo && corpo.length > CORPO_EM_FATIAS_ACIMA_DE && pedido.method === 'GET')
    resposta.header('content-length', String(corpo.length)).send(emFatias(corpo));
  else resposta.send(corpo);
}
