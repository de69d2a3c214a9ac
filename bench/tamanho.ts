/**
 * The JavaScript a phone must download before the app starts: the entry script of
 * www/index.html and every chunk it imports statically, each with its gzip size.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const ORCAMENTO_INICIAL_GZIP = 300 * 1024;

export interface TamanhoDoPedaco {
  arquivo: string;
  bruto: number;
  gzip: number;
}

/**
 * Matches forms such as import"./a.js", import{x as y}from"./b.js" and export*from"./c.js". A
 * dynamic import("./d.js") does not match, because neither the optional names part nor the quote
 * accepts the parenthesis.
 */
const IMPORTACAO_ESTATICA =
  /(?:import|export)\s*(?:[\w*{}\s,$]*from\s*)?["'](\.\/[\w.-]+\.js)["']/g;

function importacoesEstaticas(codigo: string): string[] {
  // Drops the leading "./", so "./a.js" becomes "a.js", the form that join and the visited set
  // work with.
  return [...codigo.matchAll(IMPORTACAO_ESTATICA)].map((m) => m[1].slice(2));
}

export function pedacosIniciais(pasta = 'www'): TamanhoDoPedaco[] {
  const indice = join(pasta, 'index.html');
  if (!existsSync(indice)) throw new Error(`sem build em ${pasta}: rode "npm run build"`);
  const html = readFileSync(indice, 'utf8');
  const entradas = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]);
  const vistos = new Set<string>();
  const fila = [...entradas];
  const pedacos: TamanhoDoPedaco[] = [];
  while (fila.length > 0) {
    const arquivo = fila.shift()!;
    // A chunk imported by several others is queued each time but counted once, and import cycles
    // end here.
    if (vistos.has(arquivo)) continue;
    vistos.add(arquivo);
    // Read as a Buffer, so that length gives bytes, not characters.
    const conteudo = readFileSync(join(pasta, arquivo));
    pedacos.push({
      arquivo,
      bruto: conteudo.length,
      gzip: gzipSync(conteudo, { level: 9 }).length,
    });
    fila.push(...importacoesEstaticas(conteudo.toString('utf8')));
  }
  return pedacos.sort((a, b) => b.gzip - a.gzip);
}

export function relatorioDeTamanho(pasta = 'www'): string[] {
  const pedacos = pedacosIniciais(pasta);
  const total = pedacos.reduce((soma, p) => soma + p.gzip, 0);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  // The verdict compares unrounded bytes: a total of 308000 against 307200 prints "100 %" and
  // still "ACIMA".
  return [
    `JS inicial (gzip): ${kib(total)} de ${kib(ORCAMENTO_INICIAL_GZIP)} ` +
      `(${((100 * total) / ORCAMENTO_INICIAL_GZIP).toFixed(0)} % do orçamento) ` +
      (total <= ORCAMENTO_INICIAL_GZIP ? 'OK' : 'ACIMA'),
    ...pedacos.map(
      (p) =>
        `  ${p.arquivo.padEnd(28)} ${kib(p.bruto).padStart(10)} bruto  ${kib(p.gzip).padStart(10)} gzip`,
    ),
  ];
}
