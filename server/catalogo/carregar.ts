import { readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { ARQUIVO_DA_AMOSTRA, PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import type { ArquivoCatalogo } from './arquivo.js';
import { type Problema, validarCatalogo, type VerificadorDeImagem } from './validacao.js';

/** A file that could not be read as JSON, told as a problem at the root. */
export class ArquivoIlegivel extends Error {
  constructor(readonly problema: Problema) {
    super(problema.mensagem);
  }
}

export function motivoDaFalhaDeLeitura(erro: unknown): string {
  const codigo = (erro as NodeJS.ErrnoException).code;
  return codigo === 'ENOENT'
    ? 'arquivo não encontrado'
    : `não foi possível ler o arquivo (${codigo ?? 'erro'})`;
}

export function lerJson(caminho: string): unknown {
  let texto: string;
  try {
    texto = readFileSync(caminho, 'utf8');
  } catch (erro) {
    throw new ArquivoIlegivel({ caminho: '$', mensagem: motivoDaFalhaDeLeitura(erro) });
  }
  try {
    return JSON.parse(texto.replace(/^\uFEFF/, ''));
  } catch (erro) {
    throw new ArquivoIlegivel({
      caminho: '$',
      mensagem: `JSON inválido: ${(erro as Error).message}`,
    });
  }
}

/** Pictures are looked up only inside their folder, whatever the path says. */
export function verificadorDeImagens(pasta: string): VerificadorDeImagem {
  const raiz = resolve(pasta);
  return (caminhoRelativo) => {
    const arquivo = resolve(join(raiz, caminhoRelativo));
    if (!arquivo.startsWith(raiz + sep)) return false;
    try {
      return statSync(arquivo).isFile();
    } catch {
      return false;
    }
  };
}

/**
 * The same answers, each path looked up once while this lives: a catalogue names the same few
 * pictures in thousands of menus, and each lookup is a system call (a tenth of an import's
 * time at Brazil scale). Up to `maximo` paths, for a file whose pictures are all different.
 */
export function lembrandoAsImagens(
  imagemExiste: VerificadorDeImagem,
  maximo = 4096,
): VerificadorDeImagem {
  const vistas = new Map<string, boolean>();
  return (caminhoRelativo) => {
    const lembrada = vistas.get(caminhoRelativo);
    if (lembrada !== undefined) return lembrada;
    const existe = imagemExiste(caminhoRelativo);
    if (vistas.size < maximo) vistas.set(caminhoRelativo, existe);
    return existe;
  };
}

export function descreverProblemas(problemas: readonly Problema[]): string {
  return problemas.map((p) => `  ${p.caminho}: ${p.mensagem}`).join('\n');
}

/** The sample is ours: if it ever stops validating, starting must fail loudly. */
export function carregarAmostra(): ArquivoCatalogo {
  const resultado = validarCatalogo(
    lerJson(ARQUIVO_DA_AMOSTRA),
    verificadorDeImagens(PASTA_DE_IMAGENS_DA_AMOSTRA),
  );
  if (!resultado.valido) {
    throw new Error(
      `o catálogo de exemplo tem problemas:\n${descreverProblemas(resultado.problemas)}`,
    );
  }
  return resultado.catalogo;
}
