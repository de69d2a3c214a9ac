import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the local build is made from: a change to any of these makes it stale. */
function* fontesDoApp(raiz: string): Generator<string> {
  yield* arquivosDentro(join(raiz, 'src'));
  for (const nome of readdirSync(raiz)) {
    if (nome === 'angular.json' || nome === 'package.json' || /^tsconfig.*\.json$/.test(nome))
      yield join(raiz, nome);
  }
}

function* arquivosDentro(pasta: string): Generator<string> {
  let entradas;
  try {
    entradas = readdirSync(pasta, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entrada of entradas) {
    const caminho = join(pasta, entrada.name);
    if (entrada.isDirectory()) yield* arquivosDentro(caminho);
    else if (entrada.isFile()) yield caminho;
  }
}

function modificadoEm(arquivo: string): number | undefined {
  try {
    return statSync(arquivo).mtimeMs;
  } catch {
    return undefined;
  }
}

/** True when the built index is missing or older than any source of the app. */
export function compilacaoDesatualizada(raiz: string, indiceCompilado: string): boolean {
  const compiladoEm = modificadoEm(indiceCompilado);
  if (compiladoEm === undefined) return true;
  for (const fonte of fontesDoApp(raiz)) {
    if ((modificadoEm(fonte) ?? 0) > compiladoEm) return true;
  }
  return false;
}
