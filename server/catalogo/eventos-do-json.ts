import { isUtf8 } from 'node:buffer';
import { closeSync, openSync, readSync } from 'node:fs';
import {
  type ParsedTokenInfo,
  Tokenizer,
  TokenizerError,
  TokenParser,
  TokenType,
} from '@streamparser/json';
import { ArquivoIlegivel, motivoDaFalhaDeLeitura } from './carregar.js';
import { citar } from './textos.js';

/**
 * Reads a JSON file whose root is an object, one member at a time, and one named array member
 * element by element: a catalogue of the whole country is longer than the longest string node
 * can hold, but each of its establishments is small. The library tokenizes the bytes and
 * assembles each value; this module only follows the root object's layout, so that the list
 * never has to be held whole.
 *
 * Reads are synchronous, and so is the library, so that the elements can feed a write inside
 * a synchronous transaction.
 */

export type EventoDoJson =
  /** A root that is not an object, whole: nothing to stream. */
  | { tipo: 'raiz'; valor: unknown }
  | { tipo: 'membro'; chave: string; valor: unknown }
  | { tipo: 'inicioDaLista' }
  | { tipo: 'elemento'; valor: unknown }
  | { tipo: 'fimDaLista' };

/**
 * Bytes read at a time. Every value a block completes is parsed before the first is used, so a
 * large block keeps many establishments alive at once and they outlive the young generation:
 * at 30,000 establishments 1 MiB blocks peaked at 353 MB, 64 KiB ones at 257 MB, all else equal.
 */
export const TAMANHO_DO_BLOCO = 1 << 16;

/**
 * Texts and numbers gathered as bytes in a buffer and decoded once: about 10 % faster here and
 * less garbage than decoding piece by piece (measured on a 64 MB catalogue).
 */
export const OPCOES_DO_TOKENIZADOR = { stringBufferSize: 64 * 1024, numberBufferSize: 64 };

/** A fault of the text, at a byte of the file, and the JSON path it was found under. */
class FalhaDoJson extends Error {
  constructor(
    readonly motivo: string,
    readonly byte: number,
    readonly caminho: string,
  ) {
    super(motivo);
  }
}

const descricaoDoToken = (info: ParsedTokenInfo) =>
  info.token === TokenType.STRING
    ? `o texto ${citar(info.value as string)}`
    : `"${String(info.value)}"`;

type Etapa =
  | 'inicio'
  | 'chaveOuFim'
  | 'chave'
  | 'doisPontos'
  | 'valor'
  | 'depoisDoValor'
  | 'elementoOuFim'
  | 'elemento'
  | 'depoisDoElemento'
  | 'fim';

/** The value being assembled by the library: where it is, and where it goes once whole. */
interface ValorEmCurso {
  caminho: string;
  pronto: boolean;
  valor: unknown;
  entregar(valor: unknown): void;
}

const ETAPAS_DA_LISTA: readonly Etapa[] = ['elementoOuFim', 'elemento', 'depoisDoElemento'];

/** Follows the root object's tokens; hands each member's (or element's) tokens to a parser. */
class Raiz {
  private etapa: Etapa = 'inicio';
  private emCurso: ValorEmCurso | undefined;
  /** One parser for every value in turn: it takes one value after another at its root. */
  private readonly parser = new TokenParser({ paths: ['$'], separator: '' });
  private chave = '';
  private listaLida = false;
  private elementos = 0;

  constructor(
    private readonly chaveEmFluxo: string,
    private readonly eventos: EventoDoJson[],
  ) {
    this.parser.onValue = ({ value }) => {
      const emCurso = this.emCurso as ValorEmCurso;
      emCurso.valor = value;
      emCurso.pronto = true;
    };
    this.parser.onError = (erro) => {
      throw erro;
    };
  }

  get terminou(): boolean {
    return this.etapa === 'fim' && !this.emCurso;
  }

  get vazio(): boolean {
    return this.etapa === 'inicio';
  }

  private caminhoDoMembro(): string {
    return /^[A-Za-z_$][\w$]*$/.test(this.chave) ? `$.${this.chave}` : `$[${citar(this.chave)}]`;
  }

  /** The JSON path of what is being read, for a fault found there. */
  get caminho(): string {
    if (this.emCurso) return this.emCurso.caminho;
    // After a comma an element is owed: a fault there is in it.
    if (this.etapa === 'elemento') return `$.${this.chaveEmFluxo}[${this.elementos}]`;
    if (ETAPAS_DA_LISTA.includes(this.etapa)) return `$.${this.chaveEmFluxo}`;
    return this.etapa === 'valor' ? this.caminhoDoMembro() : '$';
  }

  private falha(motivo: string, info: ParsedTokenInfo): never {
    throw new FalhaDoJson(motivo, info.offset, this.caminho);
  }

  private iniciarValor(
    info: ParsedTokenInfo,
    caminho: string,
    entregar: (valor: unknown) => void,
  ): void {
    this.emCurso = { caminho, pronto: false, valor: undefined, entregar };
    this.continuarValor(info);
  }

  private continuarValor(info: ParsedTokenInfo): void {
    const emCurso = this.emCurso as ValorEmCurso;
    try {
      this.parser.write(info);
    } catch {
      this.falha(`${descricaoDoToken(info)} fora do lugar`, info);
    }
    if (!emCurso.pronto) return;
    this.emCurso = undefined;
    emCurso.entregar(emCurso.valor);
  }

  token(info: ParsedTokenInfo): void {
    if (this.emCurso) return this.continuarValor(info);
    const { token } = info;
    switch (this.etapa) {
      case 'inicio':
        if (token === TokenType.LEFT_BRACE) {
          this.etapa = 'chaveOuFim';
          return;
        }
        this.etapa = 'fim';
        return this.iniciarValor(info, '$', (valor) => this.eventos.push({ tipo: 'raiz', valor }));
      case 'chaveOuFim':
      case 'chave':
        if (token === TokenType.STRING) {
          this.chave = info.value as string;
          this.etapa = 'doisPontos';
          return;
        }
        if (token === TokenType.RIGHT_BRACE && this.etapa === 'chaveOuFim') {
          this.etapa = 'fim';
          return;
        }
        return this.falha(
          `esperava o nome de um membro entre aspas, mas veio ${descricaoDoToken(info)}`,
          info,
        );
      case 'doisPontos':
        if (token !== TokenType.COLON) {
          this.falha(
            `esperava ":" depois do nome do membro, mas veio ${descricaoDoToken(info)}`,
            info,
          );
        }
        this.etapa = 'valor';
        return;
      case 'valor':
        if (
          token === TokenType.LEFT_BRACKET &&
          this.chave === this.chaveEmFluxo &&
          !this.listaLida
        ) {
          this.listaLida = true;
          this.eventos.push({ tipo: 'inicioDaLista' });
          this.etapa = 'elementoOuFim';
          return;
        }
        this.etapa = 'depoisDoValor';
        return this.iniciarValor(info, this.caminhoDoMembro(), (valor) =>
          this.eventos.push({ tipo: 'membro', chave: this.chave, valor }),
        );
      case 'depoisDoValor':
        if (token === TokenType.COMMA) this.etapa = 'chave';
        else if (token === TokenType.RIGHT_BRACE) this.etapa = 'fim';
        else
          this.falha(
            `esperava "," ou "}" depois do valor, mas veio ${descricaoDoToken(info)}`,
            info,
          );
        return;
      case 'elementoOuFim':
      case 'elemento':
        // "]" closes a list only where no element is owed: "[]", not "[1,]".
        if (token === TokenType.RIGHT_BRACKET && this.etapa === 'elementoOuFim') {
          return this.fimDaLista();
        }
        this.etapa = 'depoisDoElemento';
        return this.iniciarValor(info, `$.${this.chaveEmFluxo}[${this.elementos}]`, (valor) => {
          this.eventos.push({ tipo: 'elemento', valor });
          this.elementos++;
        });
      case 'depoisDoElemento':
        if (token === TokenType.COMMA) this.etapa = 'elemento';
        else if (token === TokenType.RIGHT_BRACKET) this.fimDaLista();
        else
          this.falha(
            `esperava "," ou "]" depois do elemento, mas veio ${descricaoDoToken(info)}`,
            info,
          );
        return;
      case 'fim':
        return this.falha(`${descricaoDoToken(info)} depois do fim do JSON`, info);
    }
  }

  private fimDaLista(): void {
    this.eventos.push({ tipo: 'fimDaLista' });
    this.etapa = 'depoisDoValor';
  }
}

/**
 * Bytes that are not UTF-8, found block by block; a character cut by the end of a block is
 * checked with the next one.
 */
class ConferenciaDeUtf8 {
  private resto = Buffer.alloc(0);
  /** File offset of resto[0]. */
  private inicioDoResto = 0;

  /** The file offset of the first byte that breaks UTF-8, if the block has one. */
  conferir(bloco: Buffer, inicio: number): number | undefined {
    const parte = this.resto.length === 0 ? bloco : Buffer.concat([this.resto, bloco]);
    const inicioDaParte = this.resto.length === 0 ? inicio : this.inicioDoResto;
    const corte = inicioDoCaractereIncompleto(parte);
    this.resto = Buffer.from(parte.subarray(corte));
    this.inicioDoResto = inicioDaParte + corte;
    const conferida = parte.subarray(0, corte);
    if (isUtf8(conferida)) return undefined;
    return inicioDaParte + primeiroByteRuim(conferida);
  }

  /** At the end of the file, a character left incomplete. */
  terminar(): number | undefined {
    return this.resto.length > 0 ? this.inicioDoResto : undefined;
  }
}

/** Where a multi-byte character that the block does not complete starts (the length if none). */
function inicioDoCaractereIncompleto(bloco: Buffer): number {
  for (let i = bloco.length - 1; i >= Math.max(0, bloco.length - 3); i--) {
    const byte = bloco[i] as number;
    if ((byte & 0xc0) === 0x80) continue;
    const tamanho = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return bloco.length - i < tamanho ? i : bloco.length;
  }
  return bloco.length;
}

/**
 * A streaming decoder fails only once a prefix holds a fault: the longest prefix it takes, and
 * from there back to the start of the character it leaves incomplete, if any.
 */
function primeiroByteRuim(bytes: Buffer): number {
  let bom = 0;
  let ruim = bytes.length;
  while (ruim - bom > 1) {
    const meio = (bom + ruim) >>> 1;
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, meio), { stream: true });
      bom = meio;
    } catch {
      ruim = meio;
    }
  }
  return inicioDoCaractereIncompleto(bytes.subarray(0, bom));
}

const MARCA_DE_ORDEM = Buffer.from([0xef, 0xbb, 0xbf]);

/** Line and column (in characters, from 1) of a byte of the file; a byte order mark is none. */
function linhaEColuna(descritor: number, byte: number): { linha: number; coluna: number } {
  const bloco = Buffer.allocUnsafe(TAMANHO_DO_BLOCO);
  const primeiros = readSync(descritor, bloco, 0, 3, 0);
  let lido = primeiros === 3 && bloco.subarray(0, 3).equals(MARCA_DE_ORDEM) ? 3 : 0;
  let linha = 1;
  let coluna = 1;
  while (lido < byte) {
    const n = readSync(descritor, bloco, 0, Math.min(bloco.length, byte - lido), lido);
    if (n === 0) break;
    for (let i = 0; i < n; i++) {
      const b = bloco[i] as number;
      if (b === 0x0a) {
        linha++;
        coluna = 1;
      } else if ((b & 0xc0) !== 0x80) {
        // A lead or ASCII byte starts a character.
        coluna++;
      }
    }
    lido += n;
  }
  return { linha, coluna };
}

function ilegivel(descritor: number, falha: FalhaDoJson): ArquivoIlegivel {
  const { linha, coluna } = linhaEColuna(descritor, falha.byte);
  return new ArquivoIlegivel({
    caminho: falha.caminho,
    mensagem: `JSON inválido na linha ${linha}, coluna ${coluna}: ${falha.motivo}`,
  });
}

const POSICAO_DO_TOKENIZADOR = /absolute position "(\d+)"/;

/**
 * The file's members in order; the first member named `chaveEmFluxo` whose value is an array
 * comes as its elements. Throws ArquivoIlegivel for a file that cannot be read or is not JSON
 * (or not UTF-8), with the line and column of the fault and the path it was found under.
 */
export function* eventosDoJson(
  caminho: string,
  chaveEmFluxo: string,
  tamanhoDoBloco = TAMANHO_DO_BLOCO,
): Generator<EventoDoJson> {
  let descritor: number;
  try {
    descritor = openSync(caminho, 'r');
  } catch (erro) {
    throw new ArquivoIlegivel({ caminho: '$', mensagem: motivoDaFalhaDeLeitura(erro) });
  }
  try {
    const eventos: EventoDoJson[] = [];
    const raiz = new Raiz(chaveEmFluxo, eventos);
    const tokenizador = new Tokenizer(OPCOES_DO_TOKENIZADOR);
    tokenizador.onToken = (info) => raiz.token(info);
    tokenizador.onError = (erro) => {
      throw erro;
    };
    const utf8 = new ConferenciaDeUtf8();
    const bloco = Buffer.allocUnsafe(tamanhoDoBloco);
    // The library cuts each text out of what it is given: a Buffer's cuts are Buffers, slower
    // to make than a plain view's (about 2 % of an import).
    const vista = new Uint8Array(bloco.buffer, bloco.byteOffset, bloco.length);
    let lidos = 0;
    const entregar = function* () {
      yield* eventos;
      eventos.length = 0;
    };
    try {
      for (;;) {
        let n: number;
        try {
          n = readSync(descritor, bloco, 0, bloco.length, lidos);
        } catch (erro) {
          throw new ArquivoIlegivel({ caminho: '$', mensagem: motivoDaFalhaDeLeitura(erro) });
        }
        if (n === 0) break;
        const parte = bloco.subarray(0, n);
        const ruim = utf8.conferir(parte, lidos);
        try {
          // Up to a fault only: a fault before it is told first, and the path is where it is.
          tokenizador.write(vista.subarray(0, ruim === undefined ? n : Math.max(0, ruim - lidos)));
        } catch (erro) {
          if (!(erro instanceof TokenizerError)) throw erro;
          const posicao = POSICAO_DO_TOKENIZADOR.exec(erro.message)?.[1];
          const byte = posicao === undefined ? lidos : Number(posicao);
          const caractere = parte.subarray(byte - lidos, byte - lidos + 4).toString('utf8');
          throw new FalhaDoJson(
            `caractere inesperado ${JSON.stringify([...caractere][0] ?? '')}`,
            byte,
            raiz.caminho,
          );
        }
        if (ruim !== undefined)
          throw new FalhaDoJson('bytes que não são UTF-8', ruim, raiz.caminho);
        lidos += n;
        yield* entregar();
      }
      const ruim = utf8.terminar();
      if (ruim !== undefined) throw new FalhaDoJson('bytes que não são UTF-8', ruim, raiz.caminho);
      try {
        tokenizador.end();
      } catch (erro) {
        if (!(erro instanceof TokenizerError)) throw erro;
        throw new FalhaDoJson('o arquivo termina no meio do JSON', lidos, raiz.caminho);
      }
      yield* entregar();
      if (!raiz.terminou) {
        const motivo = raiz.vazio ? 'o arquivo não tem JSON' : 'o arquivo termina no meio do JSON';
        throw new FalhaDoJson(motivo, lidos, raiz.caminho);
      }
    } catch (erro) {
      if (erro instanceof FalhaDoJson) throw ilegivel(descritor, erro);
      throw erro;
    }
  } finally {
    closeSync(descritor);
  }
}
