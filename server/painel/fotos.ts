import { createHash } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { EstabelecimentoDoArquivo } from '../catalogo/arquivo.js';
import type { DadosDoPainel } from './dados/painel-dados.js';

/** Where uploaded pictures go, under the image folder the catalogue's paths point into. */
export const PASTA_DAS_FOTOS = 'enviadas';
export const MAIOR_FOTO_EM_BYTES = 8 * 1024 * 1024;
/** Pixels decoded at most: a small file may claim a huge canvas. */
const MAIS_PIXELS = 40_000_000;
/** The longest side kept: more is never shown. */
const MAIOR_LADO = 2000;
const FORMATOS_ACEITOS = new Set(['jpeg', 'png', 'webp', 'gif']);

/** An uploaded picture's name: made from its bytes, so a changed picture gets a new name. */
export const NOME_DE_FOTO = /^[0-9a-f]{32}\.jpg$/;

export class FotoRecusada extends Error {}

/**
 * Bytes after the picture's own end: a file that is a picture and something else at once (a
 * page, an archive) is refused rather than trimmed.
 */
function sobraDepoisDoFim(bytes: Buffer, formato: string): boolean {
  const fim = bytes.length;
  switch (formato) {
    case 'jpeg': {
      let ultimo = fim;
      while (ultimo > 0 && bytes[ultimo - 1] === 0) ultimo--;
      return !(bytes[ultimo - 2] === 0xff && bytes[ultimo - 1] === 0xd9);
    }
    case 'png':
      // The IEND chunk (length 0, type, CRC) is the last 12 bytes.
      return bytes.subarray(fim - 8, fim - 4).toString('latin1') !== 'IEND';
    case 'webp':
      return bytes.readUInt32LE(4) + 8 !== fim;
    case 'gif':
      return bytes[fim - 1] !== 0x3b;
    default:
      return true;
  }
}

/**
 * Decodes the upload (whatever its name or type header say), refuses what is not a plain
 * picture, and re-encodes it as JPEG: EXIF (GPS included) and anything else but the pixels
 * stays behind. Returns the bytes to store.
 */
export async function reencodarFoto(bytes: Buffer): Promise<Buffer> {
  let formato: string | undefined;
  let largura = 0;
  let altura = 0;
  try {
    const dados = await sharp(bytes, { limitInputPixels: MAIS_PIXELS }).metadata();
    formato = dados.format;
    largura = dados.width;
    altura = dados.height;
  } catch {
    throw new FotoRecusada(
      'o arquivo não é uma imagem que o painel aceita (JPEG, PNG, WebP ou GIF)',
    );
  }
  if (!formato || !FORMATOS_ACEITOS.has(formato))
    throw new FotoRecusada(
      'o arquivo não é uma imagem que o painel aceita (JPEG, PNG, WebP ou GIF)',
    );
  if (largura * altura > MAIS_PIXELS)
    throw new FotoRecusada('imagem grande demais (máximo 40 megapixels)');
  if (sobraDepoisDoFim(bytes, formato))
    throw new FotoRecusada('o arquivo tem outros dados além da imagem');
  try {
    return await sharp(bytes, { limitInputPixels: MAIS_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAIOR_LADO, height: MAIOR_LADO, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new FotoRecusada('a imagem está corrompida');
  }
}

/** Stores the bytes under their own hash (once: the same picture twice is one file). */
export async function guardarFoto(pastaDeImagens: string, bytes: Buffer): Promise<string> {
  const nome = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.jpg`;
  const pasta = join(pastaDeImagens, PASTA_DAS_FOTOS);
  const destino = join(pasta, nome);
  const existe = await stat(destino).then(
    () => true,
    () => false,
  );
  if (existe) {
    // Uploaded again: as fresh as a new file for the grace period of `podarFotos`.
    const agora = new Date();
    await utimes(destino, agora, agora);
  } else {
    await mkdir(pasta, { recursive: true });
    // Written aside and renamed, so a reader never sees half a picture.
    const provisorio = `${destino}.${process.pid}.tmp`;
    await writeFile(provisorio, bytes);
    await rename(provisorio, destino);
  }
  return `${PASTA_DAS_FOTOS}/${nome}`;
}

const DE_FOTO_ENVIADA = new RegExp(`(?:^|/)${PASTA_DAS_FOTOS}/([0-9a-f]{32}\\.jpg)$`);

/**
 * The uploaded file a catalogue picture names, if it names one: by its path under the image
 * folder, or by an address ending in it (a record may hold the picture's full address).
 */
export function fotoEnviada(imagem: string): string | undefined {
  return DE_FOTO_ENVIADA.exec(imagem)?.[1];
}

/** The uploaded files an establishment names: its picture, its gallery, its dishes'. */
export function fotosEnviadasDe(e: EstabelecimentoDoArquivo): Set<string> {
  const fotos = new Set<string>();
  const imagens = [
    e.imagem,
    ...e.galeria,
    ...e.cardapio.flatMap((s) => s.produtos.map((p) => p.imagem)),
  ];
  for (const imagem of imagens) {
    const foto = fotoEnviada(imagem);
    if (foto) fotos.add(foto);
  }
  return fotos;
}

export interface Poda {
  /** Only these files (by name), or every uploaded file when absent. */
  candidatos?: Iterable<string>;
  /**
   * Files written (or uploaded again) less than this long ago are kept: an upload waits for the
   * save that will use it.
   */
  carenciaMs: number;
}

/**
 * Deletes uploaded files that no record of the store names any more, and only those. It runs
 * holding the catalogue's lock, so no save can start using a file between the look at the
 * records and the deletion. Returns the names deleted. Pictures that are not uploads (the
 * sample's, an import's) are never touched.
 */
export async function podarFotos(
  dados: DadosDoPainel,
  pastaDeImagens: string,
  poda: Poda,
): Promise<string[]> {
  const pasta = join(pastaDeImagens, PASTA_DAS_FOTOS);
  return dados.comImagensEmUso(`${PASTA_DAS_FOTOS}/`, async (imagens) => {
    const emUso = new Set<string>();
    for (const imagem of imagens) {
      const foto = fotoEnviada(imagem);
      if (foto) emUso.add(foto);
    }
    const nomes = poda.candidatos
      ? [...poda.candidatos]
      : await readdir(pasta).catch((erro: NodeJS.ErrnoException) => {
          if (erro.code === 'ENOENT') return [];
          throw erro;
        });
    const ate = Date.now() - poda.carenciaMs;
    const removidas: string[] = [];
    for (const nome of nomes) {
      if (!NOME_DE_FOTO.test(nome) || emUso.has(nome)) continue;
      const caminho = join(pasta, nome);
      const arquivo = await stat(caminho).catch(() => undefined);
      if (!arquivo?.isFile() || arquivo.mtimeMs > ate) continue;
      await unlink(caminho);
      removidas.push(nome);
    }
    return removidas.sort();
  });
}
