import { closeSync, openSync, readSync } from 'node:fs';
import { ArquivoIlegivel, motivoDaFalhaDeLeitura } from './carregar.js';

/**
 * Reads a JSON file whose root is an object, one member at a time, and one named array member
 * element by element: a catalogue of the whole country is longer than the longest string node
 * can hold, but each of its establishments is small. Every value is handed to JSON.parse, so
 * what is accepted is exactly what JSON.parse accepts; the few bytes between values are checked
 * here, with JSON.parse's own wording and positions (UTF-16 units, as in the whole text).
 *
 * Reads are synchronous so that the elements can feed a write inside a synchronous transaction.
 */

export type EventoDoJson =
  /** A root that is not an object, whole: nothing to stream. */
  | { tipo: 'raiz'; valor: unknown }
  | { tipo: 'membro'; chave: string; valor: unknown }
  | { tipo: 'inicioDaLista' }
  | { tipo: 'elemento'; valor: unknown }
  | { tipo: 'fimDaLista' };

const TAMANHO_DO_BLOCO = 1 << 20;

const ASPAS = 0x22;
const BARRA_INVERTIDA = 0x5c;
const ABRE_CHAVE = 0x7b;
const FECHA_CHAVE = 0x7d;
const ABRE_COLCHETE = 0x5b;
const FECHA_COLCHETE = 0x5d;
const VIRGULA = 0x2c;
const DOIS_PONTOS = 0x3a;
const FIM = -1;

function tabela(caracteres: string): Uint8Array {
  const marcados = new Uint8Array(256);
  for (const caractere of caracteres) marcados[caractere.charCodeAt(0)] = 1;
  return marcados;
}

const ESPACO = tabela(' \t\n\r');
/** What numbers and true/false/null are made of; JSON.parse judges the order. */
const ESCALAR = tabela('0123456789+-.eEtrufalsn');

/** Bytes of a file in blocks, with a cursor, and the bytes of the value being read. */
class Bytes {
  private readonly bloco: Buffer;
  /** The valid part of the block. */
  vista: Buffer;
  cursor = 0;
  private inicioDaCaptura = -1;
  private partes: Buffer[] = [];

  constructor(
    private readonly descritor: number,
    /** File offset of vista[0]. */
    private base: number,
    tamanhoDoBloco: number,
  ) {
    this.bloco = Buffer.allocUnsafe(tamanhoDoBloco);
    this.vista = this.bloco.subarray(0, 0);
  }

  /** The byte at the cursor, FIM at the end of the file. */
  atual(): number {
    if (this.cursor < this.vista.length || this.encher()) return this.vista[this.cursor] as number;
    return FIM;
  }

  /** Moves to the next block; false at the end of the file. */
  encher(): boolean {
    if (this.inicioDaCaptura >= 0) {
      this.partes.push(Buffer.from(this.vista.subarray(this.inicioDaCaptura)));
      this.inicioDaCaptura = 0;
    }
    this.base += this.vista.length;
    this.cursor = 0;
    let lidos: number;
    try {
      lidos = readSync(this.descritor, this.bloco, 0, this.bloco.length, this.base);
    } catch (erro) {
      throw new ArquivoIlegivel({ caminho: '$', mensagem: motivoDaFalhaDeLeitura(erro) });
    }
    this.vista = this.bloco.subarray(0, lidos);
    return lidos > 0;
  }

  /** Byte offset of the cursor in the file. */
  posicao(): number {
    return this.base + this.cursor;
  }

  iniciarCaptura(): void {
    this.inicioDaCaptura = this.cursor;
    this.partes = [];
  }

  /** The bytes from iniciarCaptura up to the cursor, as text. */
  capturado(): string {
    const ultima = this.vista.subarray(this.inicioDaCaptura, this.cursor);
    const bytes = this.partes.length === 0 ? ultima : Buffer.concat([...this.partes, ultima]);
    this.inicioDaCaptura = -1;
    this.partes = [];
    return bytes.toString('utf8');
  }
}

/** Where the text, as JSON.parse would see it (without the byte order mark), has a byte. */
function posicaoEmCaracteres(caminho: string, inicio: number, byte: number): number {
  const descritor = openSync(caminho, 'r');
  try {
    const bloco = Buffer.allocUnsafe(TAMANHO_DO_BLOCO);
    let unidades = 0;
    for (let lido = inicio; lido < byte;) {
      const n = readSync(descritor, bloco, 0, Math.min(bloco.length, byte - lido), lido);
      if (n === 0) break;
      for (let i = 0; i < n; i++) {
        const b = bloco[i] as number;
        // A lead or ASCII byte starts a character; a 4-byte one is two UTF-16 units.
        if ((b & 0xc0) !== 0x80) unidades += b >= 0xf0 ? 2 : 1;
      }
      lido += n;
    }
    return unidades;
  } finally {
    closeSync(descritor);
  }
}

/** JSON.parse's text starts after a byte order mark, as the whole-file reading strips it. */
function inicioDoTexto(descritor: number): number {
  const primeiros = Buffer.alloc(3);
  const lidos = readSync(descritor, primeiros, 0, 3, 0);
  return lidos === 3 && primeiros.equals(MARCA_DE_ORDEM) ? 3 : 0;
}

const MARCA_DE_ORDEM = Buffer.from([0xef, 0xbb, 0xbf]);

class LeitorDeJson {
  private readonly bytes: Bytes;

  constructor(
    private readonly caminho: string,
    descritor: number,
    private readonly inicioDoTexto: number,
    tamanhoDoBloco: number,
  ) {
    this.bytes = new Bytes(descritor, inicioDoTexto, tamanhoDoBloco);
  }

  private falha(mensagem: string, byte?: number): never {
    const onde =
      byte === undefined
        ? ''
        : ` at position ${posicaoEmCaracteres(this.caminho, this.inicioDoTexto, byte)}`;
    throw new ArquivoIlegivel({ caminho: '$', mensagem: `JSON inválido: ${mensagem}${onde}` });
  }

  /** The cursor on the next byte that is not white space (or at the end). */
  private pularEspacos(): number {
    const bytes = this.bytes;
    for (;;) {
      const vista = bytes.vista;
      let i = bytes.cursor;
      while (i < vista.length && ESPACO[vista[i] as number] === 1) i++;
      bytes.cursor = i;
      if (i < vista.length || !bytes.encher()) return bytes.atual();
    }
  }

  private exigir(byte: number, mensagem: string): void {
    if (this.pularEspacos() !== byte) this.falha(mensagem, this.bytes.posicao());
    this.bytes.cursor++;
  }

  /** Moves past a string, object or array starting at the cursor; false if the file ends first. */
  private pularComposto(): boolean {
    const bytes = this.bytes;
    let profundidade = 0;
    let emTexto = false;
    let escapado = false;
    for (;;) {
      const vista = bytes.vista;
      const fim = vista.length;
      let i = bytes.cursor;
      for (; i < fim; i++) {
        const b = vista[i] as number;
        if (emTexto) {
          if (escapado) escapado = false;
          else if (b === BARRA_INVERTIDA) escapado = true;
          else if (b === ASPAS) {
            emTexto = false;
            if (profundidade === 0) break;
          }
        } else if (b === ASPAS) emTexto = true;
        else if (b === ABRE_CHAVE || b === ABRE_COLCHETE) profundidade++;
        else if ((b === FECHA_CHAVE || b === FECHA_COLCHETE) && --profundidade <= 0) break;
      }
      if (i < fim) {
        bytes.cursor = i + 1;
        return true;
      }
      bytes.cursor = i;
      if (!bytes.encher()) return false;
    }
  }

  private pularEscalar(): void {
    const bytes = this.bytes;
    for (;;) {
      const vista = bytes.vista;
      let i = bytes.cursor;
      while (i < vista.length && ESCALAR[vista[i] as number] === 1) i++;
      bytes.cursor = i;
      if (i < vista.length || !bytes.encher()) return;
    }
  }

  /** One whole value from the cursor, through JSON.parse. */
  private lerValor(): unknown {
    const primeiro = this.pularEspacos();
    if (primeiro === FIM) this.falha('Unexpected end of JSON input');
    const bytes = this.bytes;
    const inicio = bytes.posicao();
    bytes.iniciarCaptura();
    if (primeiro === ASPAS || primeiro === ABRE_CHAVE || primeiro === ABRE_COLCHETE) {
      this.pularComposto();
    } else if (ESCALAR[primeiro] === 1) {
      this.pularEscalar();
    } else {
      bytes.cursor++;
    }
    const texto = bytes.capturado();
    try {
      return JSON.parse(texto);
    } catch (erro) {
      const mensagem = (erro as Error).message;
      // Positions are within this value; told from the start of the text instead.
      const relativa = / at position (\d+)$/.exec(mensagem);
      if (!relativa) return this.falha(mensagem);
      const posicao =
        posicaoEmCaracteres(this.caminho, this.inicioDoTexto, inicio) + Number(relativa[1]);
      return this.falha(`${mensagem.slice(0, relativa.index)} at position ${posicao}`);
    }
  }

  private fimDoTexto(): void {
    if (this.pularEspacos() !== FIM) {
      this.falha('Unexpected non-whitespace character after JSON', this.bytes.posicao());
    }
  }

  *eventos(chaveEmFluxo: string): Generator<EventoDoJson> {
    if (this.pularEspacos() !== ABRE_CHAVE) {
      const valor = this.lerValor();
      this.fimDoTexto();
      yield { tipo: 'raiz', valor };
      return;
    }
    this.bytes.cursor++;
    if (this.pularEspacos() === FECHA_CHAVE) {
      this.bytes.cursor++;
    } else {
      yield* this.membros(chaveEmFluxo);
    }
    this.fimDoTexto();
  }

  private *membros(chaveEmFluxo: string): Generator<EventoDoJson> {
    let primeiro = true;
    let listaLida = false;
    for (;;) {
      if (this.pularEspacos() !== ASPAS) {
        this.falha(
          primeiro
            ? "Expected property name or '}' in JSON"
            : 'Expected double-quoted property name in JSON',
          this.bytes.posicao(),
        );
      }
      primeiro = false;
      const chave = this.lerValor() as string;
      this.exigir(DOIS_PONTOS, "Expected ':' after property name in JSON");
      if (chave === chaveEmFluxo && !listaLida && this.pularEspacos() === ABRE_COLCHETE) {
        listaLida = true;
        yield* this.elementos();
      } else {
        yield { tipo: 'membro', chave, valor: this.lerValor() };
      }
      const depois = this.pularEspacos();
      this.bytes.cursor++;
      if (depois === FECHA_CHAVE) return;
      if (depois !== VIRGULA) {
        this.falha("Expected ',' or '}' after property value in JSON", this.bytes.posicao() - 1);
      }
    }
  }

  private *elementos(): Generator<EventoDoJson> {
    yield { tipo: 'inicioDaLista' };
    this.bytes.cursor++;
    if (this.pularEspacos() === FECHA_COLCHETE) {
      this.bytes.cursor++;
    } else {
      for (;;) {
        yield { tipo: 'elemento', valor: this.lerValor() };
        const depois = this.pularEspacos();
        this.bytes.cursor++;
        if (depois === FECHA_COLCHETE) break;
        if (depois !== VIRGULA) {
          this.falha("Expected ',' or ']' after array element in JSON", this.bytes.posicao() - 1);
        }
      }
    }
    yield { tipo: 'fimDaLista' };
  }
}

/**
 * The file's members in order; the first member named `chaveEmFluxo` whose value is an array
 * comes as its elements. Throws ArquivoIlegivel for a file that cannot be read or is not JSON.
 */
export function* eventosDoJson(
  caminho: string,
  chaveEmFluxo: string,
  tamanhoDoBloco = TAMANHO_DO_BLOCO,
): Generator<EventoDoJson> {
  let descritor: number;
  let inicio: number;
  try {
    descritor = openSync(caminho, 'r');
  } catch (erro) {
    throw new ArquivoIlegivel({ caminho: '$', mensagem: motivoDaFalhaDeLeitura(erro) });
  }
  try {
    try {
      inicio = inicioDoTexto(descritor);
    } catch (erro) {
      throw new ArquivoIlegivel({ caminho: '$', mensagem: motivoDaFalhaDeLeitura(erro) });
    }
    yield* new LeitorDeJson(caminho, descritor, inicio, tamanhoDoBloco).eventos(chaveEmFluxo);
  } finally {
    closeSync(descritor);
  }
}
