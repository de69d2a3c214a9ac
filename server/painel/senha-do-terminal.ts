import { createInterface } from 'node:readline';

/**
 * The password for `criar-usuario`: typed without echo at a terminal, or the first line of
 * standard input when it is a pipe (scripts, tests). Never an argument, which `ps` would show.
 */
export async function lerSenhaDoTerminal(pergunta: string): Promise<string> {
  const entrada = process.stdin;
  if (!entrada.isTTY) {
    const leitor = createInterface({ input: entrada });
    try {
      for await (const linha of leitor) return linha;
      return '';
    } finally {
      leitor.close();
    }
  }
  process.stdout.write(pergunta);
  entrada.setRawMode(true);
  entrada.resume();
  entrada.setEncoding('utf8');
  return new Promise((resolver) => {
    let senha = '';
    const aoLer = (pedaco: string) => {
      for (const caractere of pedaco) {
        if (caractere === '\r' || caractere === '\n' || caractere === '\u0004') {
          entrada.setRawMode(false);
          entrada.pause();
          entrada.off('data', aoLer);
          process.stdout.write('\n');
          resolver(senha);
          return;
        }
        if (caractere === '\u0003') process.exit(130);
        if (caractere === '\u007f') senha = senha.slice(0, -1);
        else senha += caractere;
      }
    };
    entrada.on('data', aoLer);
  });
}
