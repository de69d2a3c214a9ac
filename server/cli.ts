/** Catalogue import and export: `npm run catalogo -- importar|validar|exportar ARQUIVO.json`. */
import { executarComando } from './catalogo/comandos.js';

process.exitCode = await executarComando(process.argv.slice(2), process.env, {
  saida: (texto) => process.stdout.write(`${texto}\n`),
  erro: (texto) => process.stderr.write(`${texto}\n`),
});
