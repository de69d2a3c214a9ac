/**
 * Writes the sample catalogue and its pictures: `npx tsx server/amostra/gerar.ts`.
 * The output is committed; a test checks it still matches what this script produces.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { ARQUIVO_DA_AMOSTRA, PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import { montarAmostra } from './montar.js';

async function formatarJson(dados: unknown, destino: string): Promise<string> {
  // resolveConfig gives null when no configuration is found, and format then runs on its defaults.
  const configuracao = (await resolveConfig(destino)) ?? {};
  return format(JSON.stringify(dados), { ...configuracao, parser: 'json' });
}

async function gerar(): Promise<void> {
  // The sample is built in full before anything is deleted, so an error while assembling it leaves
  // the earlier files in place.
  const { catalogo, imagens } = montarAmostra();
  for (const pasta of ['estabelecimentos', 'galeria', 'produtos']) {
    // Clearing the folders removes pictures that are no longer drawn; force lets a missing folder
    // pass.
    await rm(join(PASTA_DE_IMAGENS_DA_AMOSTRA, pasta), { recursive: true, force: true });
  }
  for (const imagem of imagens) {
    const destino = join(PASTA_DE_IMAGENS_DA_AMOSTRA, imagem.caminho);
    // The folders were just removed, so each has to exist again before its first file is written.
    await mkdir(dirname(destino), { recursive: true });
    await writeFile(destino, imagem.conteudo);
  }
  await writeFile(ARQUIVO_DA_AMOSTRA, await formatarJson(catalogo, ARQUIVO_DA_AMOSTRA));
  console.log(
    `${catalogo.estabelecimentos.length} estabelecimentos e ${imagens.length} imagens gravados.`,
  );
}

await gerar();
