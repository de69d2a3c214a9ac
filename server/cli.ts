/** Catalogue import and export: `npm run catalogo -- importar|validar|exportar ARQUIVO.json`. */
import { executarComando } from './catalogo/comandos.js';
import { lerSenhaDoTerminal } from './painel/senha-do-terminal.js';

/** 128 + SIGPIPE: what a shell reports for a writer whose reader went away (`… | head`). */
const SAIDA_DO_PIPE_FECHADO = 141;

// A reader that stops early closes the pipe: the command ends there, quietly, as a writer
// killed by SIGPIPE would (node ignores that signal, so the write fails with EPIPE instead).
process.stdout.on('error', (erro: NodeJS.ErrnoException) => {
  if (erro.code !== 'EPIPE') throw erro;
  process.exit(SAIDA_DO_PIPE_FECHADO);
});

function escrever(fluxo: NodeJS.WriteStream, texto: string): void {
  // A failed write destroys the stream at once; the error event only comes on a later turn,
  // and an export writes from inside one synchronous read.
  if (fluxo.destroyed) process.exit(SAIDA_DO_PIPE_FECHADO);
  fluxo.write(`${texto}\n`);
}

process.exitCode = await executarComando(process.argv.slice(2), process.env, {
  saida: (texto) => escrever(process.stdout, texto),
  erro: (texto) => escrever(process.stderr, texto),
  lerSenha: lerSenhaDoTerminal,
});
