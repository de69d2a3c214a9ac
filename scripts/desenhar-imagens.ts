/**
 * Draws the app's pictures from our SVG sources: art/<pasta>/<nome>.svg becomes
 * src/assets/imgs/<pasta>/<nome>.png, 3 times the SVG's own width (sharp on a 3x screen).
 * SAIDAS below lists the pictures whose name, format or width differ.
 *
 *   npx tsx scripts/desenhar-imagens.ts                      # every picture
 *   npx tsx scripts/desenhar-imagens.ts art/apresentacao_img  # only those under a folder
 *
 * art/app holds the app's own icons, drawn by scripts/desenhar-icones-app.ts.
 */
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import sharp from 'sharp';

const ORIGEM = 'art';
const DESTINO = join('src', 'assets', 'imgs');
const FORA = new Set(['app']);
const ESCALA = 3;

interface Saida {
  /** File name at the asset path, extension included (its case too). */
  nome?: string;
  /** Width in px of the picture made; the height follows the SVG's proportions. */
  largura?: number;
}

/** By "<pasta>/<nome>" of the SVG. */
const SAIDAS: Record<string, Saida> = {
  // The dish screen asks for this exact upper-case name.
  'img_categorias/semImagem': { nome: 'semImagem.PNG' },
  // A photo-like picture shown full width: JPEG, at the size it was drawn.
  'nao_tem_estabelecimento_img/nao_tem_estabelecimento': {
    nome: 'nao_tem_estabelecimento.jpg',
    largura: 800,
  },
};

function svgsEm(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) return svgsEm(caminho);
    return extname(nome).toLowerCase() === '.svg' ? [caminho] : [];
  });
}

/** The width the SVG declares (its CSS size), from `width` or else from its viewBox. */
function larguraDoSvg(svg: string): number {
  const raiz = /<svg\b[^>]*>/i.exec(svg)?.[0] ?? '';
  const largura = /\swidth="([\d.]+)(px)?"/.exec(raiz)?.[1];
  if (largura) return Number(largura);
  const caixa = /\sviewBox="[\d.-]+[\s,]+[\d.-]+[\s,]+([\d.]+)/.exec(raiz)?.[1];
  if (caixa) return Number(caixa);
  throw new Error('SVG sem width nem viewBox');
}

async function desenhar(arquivo: string): Promise<void> {
  const partes = relative(ORIGEM, arquivo).split(sep);
  if (partes.length < 2 || FORA.has(partes[0])) return;
  const chave = relative(ORIGEM, arquivo).slice(0, -extname(arquivo).length).split(sep).join('/');
  const saida = SAIDAS[chave] ?? {};
  const nome = saida.nome ?? `${basename(arquivo, extname(arquivo))}.png`;
  const destino = join(DESTINO, dirname(relative(ORIGEM, arquivo)), nome);
  const svg = readFileSync(arquivo, 'utf8');
  const larguraSvg = larguraDoSvg(svg);
  const largura = saida.largura ?? Math.round(larguraSvg * ESCALA);
  // Rasterised at the target size, not scaled up from a small bitmap.
  const densidade = Math.max(72, Math.ceil((72 * largura) / larguraSvg));
  const imagem = sharp(Buffer.from(svg), { density: densidade }).resize({ width: largura });
  mkdirSync(dirname(destino), { recursive: true });
  const formato = extname(nome).toLowerCase();
  if (formato === '.jpg' || formato === '.jpeg') {
    await imagem
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(destino);
  } else if (formato === '.png') {
    // Flat drawings: a palette keeps each file a few KB without visible loss.
    await imagem
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toFile(destino);
  } else {
    throw new Error(`Formato não suportado: ${nome}`);
  }
  const { width, height } = await sharp(destino).metadata();
  const kb = (statSync(destino).size / 1024).toFixed(1);
  console.log(`${arquivo} -> ${destino} (${width}x${height}, ${kb} KB)`);
}

const pastas = process.argv.slice(2);
const arquivos = (pastas.length > 0 ? pastas : [ORIGEM]).flatMap((p) =>
  statSync(p).isDirectory() ? svgsEm(p) : [p],
);
for (const arquivo of arquivos.sort()) await desenhar(arquivo);
