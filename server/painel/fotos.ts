import { createHash } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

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
  if (!existe) {
    await mkdir(pasta, { recursive: true });
    // Written aside and renamed, so a reader never sees half a picture.
    const provisorio = `${destino}.${process.pid}.tmp`;
    await writeFile(provisorio, bytes);
    await rename(provisorio, destino);
  }
  return `${PASTA_DAS_FOTOS}/${nome}`;
}
