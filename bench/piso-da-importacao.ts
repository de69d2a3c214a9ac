/**
 * The floor of an import: the JSON library alone over a catalogue file, read as the import
 * reads it (same blocks, same tokenizer options), each establishment assembled and let go.
 * Nothing checked, nothing written. `node --import tsx bench/piso-da-importacao.ts ARQUIVO`
 */
import { closeSync, openSync, readSync } from 'node:fs';
import { Tokenizer, TokenParser } from '@streamparser/json';
import { OPCOES_DO_TOKENIZADOR, TAMANHO_DO_BLOCO } from '../server/catalogo/eventos-do-json';

const arquivo = process.argv[2];
if (arquivo === undefined) throw new Error('uso: piso-da-importacao.ts ARQUIVO.json');
const tokenizador = new Tokenizer(OPCOES_DO_TOKENIZADOR);
// keepStack false: each element leaves its list once handed over, as the import's do.
const parser = new TokenParser({ paths: ['$.estabelecimentos.*'], keepStack: false });
let estabelecimentos = 0;
tokenizador.onToken = (info) => parser.write(info);
parser.onValue = () => estabelecimentos++;
const bloco = new Uint8Array(TAMANHO_DO_BLOCO);
const descritor = openSync(arquivo, 'r');
try {
  for (let lidos = 0, n = 1; n > 0; lidos += n) {
    n = readSync(descritor, bloco, 0, bloco.length, lidos);
    if (n > 0) tokenizador.write(bloco.subarray(0, n));
  }
  tokenizador.end();
} finally {
  closeSync(descritor);
}
console.log(`${estabelecimentos} estabelecimentos`);
