import { closeSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import type { DestinoDoCatalogo } from '../dados/repositorio.js';
import type { EstabelecimentoDoArquivo, ReferenciasDoCatalogo } from './arquivo.js';
import type { Contagem } from './importacao.js';

/** Text gathered up to about this many characters before each write. */
const TAMANHO_DO_BLOCO = 1 << 20;

export type Escrever = (texto: string) => void;

/**
 * Writes a file in blocks, as `produzir` gives the text, beside the target and renamed over it
 * when complete, so a failure never leaves half a file. Returns the bytes written.
 */
export async function gravarEmBlocos(
  arquivo: string,
  produzir: (escrever: Escrever) => void | Promise<void>,
): Promise<number> {
  const temporario = `${arquivo}.${process.pid}.tmp`;
  const descritor = openSync(temporario, 'w');
  let aberto = true;
  let bloco = '';
  let bytes = 0;
  try {
    await produzir((texto) => {
      bloco += texto;
      if (bloco.length < TAMANHO_DO_BLOCO) return;
      bytes += writeSync(descritor, bloco);
      bloco = '';
    });
    bytes += writeSync(descritor, bloco);
    closeSync(descritor);
    aberto = false;
    renameSync(temporario, arquivo);
    return bytes;
  } finally {
    if (aberto) closeSync(descritor);
    rmSync(temporario, { force: true });
  }
}

/**
 * Hands text on whole lines at a time, for an output that ends every piece with a line break
 * of its own (the terminal); `terminar` hands what is left.
 */
export function emLinhas(escreverLinhas: Escrever): { escrever: Escrever; terminar(): void } {
  let pendente = '';
  const entregar = () => {
    const quebra = pendente.lastIndexOf('\n');
    if (quebra < 0) return;
    escreverLinhas(pendente.slice(0, quebra));
    pendente = pendente.slice(quebra + 1);
  };
  return {
    escrever: (texto) => {
      pendente += texto;
      if (pendente.length >= TAMANHO_DO_BLOCO) entregar();
    },
    terminar: () => {
      entregar();
      if (pendente !== '') escreverLinhas(pendente);
      pendente = '';
    },
  };
}

/**
 * `valor` as `JSON.stringify(…, null, 2)` writes it `niveis` deep: stringified inside as many
 * arrays, which are then cut off, so the indentation costs no second pass over the text.
 */
function recuado(valor: unknown, niveis: number): string {
  let embrulhado = valor;
  for (let n = 0; n < niveis; n++) embrulhado = [embrulhado];
  // Each array opens with "[\n" and the margin of the next level, and closes with its own.
  return JSON.stringify(embrulhado, null, 2).slice(niveis * (niveis + 3), -niveis * (niveis + 1));
}

/**
 * The catalogue file written as it comes, byte for byte what `JSON.stringify(catalogo, null, 2)`
 * and a final line break give, without ever holding it whole.
 */
export class CatalogoEmTexto implements DestinoDoCatalogo {
  private estabelecimentos = 0;
  private produtos = 0;
  private listas: Omit<Contagem, 'estabelecimentos' | 'produtos'> | undefined;

  constructor(private readonly escrever: Escrever) {}

  referencias(referencias: ReferenciasDoCatalogo): void {
    const { versao, estados, municipios, bairros } = referencias;
    const membros = Object.entries({ versao, estados, municipios, bairros });
    this.escrever(
      `{\n${membros.map(([nome, valor]) => `  ${JSON.stringify(nome)}: ${recuado(valor, 1)},\n`).join('')}` +
        '  "estabelecimentos": [',
    );
    this.listas = {
      estados: estados.length,
      municipios: municipios.length,
      bairros: bairros.length,
    };
  }

  estabelecimento(estabelecimento: EstabelecimentoDoArquivo): void {
    this.escrever(`${this.estabelecimentos === 0 ? '' : ','}\n    ${recuado(estabelecimento, 2)}`);
    this.estabelecimentos++;
    for (const secao of estabelecimento.cardapio) this.produtos += secao.produtos.length;
  }

  /** Closes the text; what was written, for the summary. */
  terminar(): Contagem {
    if (!this.listas) throw new Error('o catálogo não teve as listas de referência');
    this.escrever(this.estabelecimentos === 0 ? ']\n}\n' : '\n  ]\n}\n');
    return { ...this.listas, estabelecimentos: this.estabelecimentos, produtos: this.produtos };
  }
}
