import { join } from 'node:path';
import { executarComando } from '../catalogo/comandos.js';

/** The command as typed in `pasta`, on a SQLite file of its own there. */
export function ambienteEm(pasta: string): Record<string, string> {
  return { DATABASE_FILE: join(pasta, 'quelvo.sqlite'), INIT_CWD: pasta };
}

export interface ResultadoDoComando {
  codigo: number;
  saida: string;
  erros: string;
}

/** `npm run catalogo -- …argumentos` in this process, with what it wrote to each stream. */
export async function executar(
  ambiente: Record<string, string>,
  ...argumentos: string[]
): Promise<ResultadoDoComando> {
  const saida: string[] = [];
  const erros: string[] = [];
  const codigo = await executarComando(argumentos, ambiente, {
    saida: (t) => saida.push(t),
    erro: (t) => erros.push(t),
  });
  return { codigo, saida: saida.join('\n'), erros: erros.join('\n') };
}
