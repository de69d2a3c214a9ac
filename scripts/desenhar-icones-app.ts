/**
 * Draws the app's own icons from art/app/icone.svg: the web manifest icons and the Android
 * launcher icons and splash. Run after changing the SVG: npx tsx scripts/desenhar-icones-app.ts
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';

/**
 * The path is relative to the working directory, as are the output paths, so the script must be
 * started from the repository root.
 */
const ICONE = readFileSync('art/app/icone.svg');
const FUNDO = '#8ed1ce';

async function png(
  arquivo: string,
  lado: number,
  opcoes: { margem?: number; fundo?: string } = {},
) {
  mkdirSync(dirname(arquivo), { recursive: true });
  // The margin is a fraction of the side, taken from both edges: 512 with 0.1 gives 51, leaving a
  // drawing of 410.
  const margem = Math.round(lado * (opcoes.margem ?? 0));
  const interno = lado - 2 * margem;
  // Density sets how finely the SVG is rasterised before resizing: 144 for an inner side up to
  // 512, 288 from 513 to 1024.
  const desenho = await sharp(ICONE, { density: 72 * Math.ceil(interno / 512) * 2 })
    .resize(interno, interno)
    .png()
    .toBuffer();
  // Without `fundo` the canvas is fully transparent, so the margin and the drawing's empty areas
  // stay see-through.
  await sharp({
    create: { width: lado, height: lado, channels: 4, background: opcoes.fundo ?? '#00000000' },
  })
    .composite([{ input: desenho, top: margem, left: margem }])
    .png({ compressionLevel: 9, palette: true })
    .toFile(arquivo);
}

async function splash(arquivo: string, largura: number, altura: number) {
  mkdirSync(dirname(arquivo), { recursive: true });
  // Sized from the shorter side so the drawing fits both orientations: 320 by 480 and 480 by 320
  // both give 112.
  const lado = Math.round(Math.min(largura, altura) * 0.35);
  const desenho = await sharp(ICONE, { density: 300 }).resize(lado, lado).png().toBuffer();
  await sharp({ create: { width: largura, height: altura, channels: 4, background: FUNDO } })
    .composite([{ input: desenho, gravity: 'center' }])
    .png({ compressionLevel: 9, palette: true })
    .toFile(arquivo);
}

const WEB = 'src/assets/icones';
await png(`${WEB}/icone-192.png`, 192);
await png(`${WEB}/icone-512.png`, 512);
// Maskable icons keep their drawing inside the central safe zone.
await png(`${WEB}/icone-maskable-512.png`, 512, { margem: 0.1, fundo: FUNDO });
await png(`${WEB}/favicon-48.png`, 48);

const RES = 'android/app/src/main/res';
const DENSIDADES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
// Base sizes are multiplied by the density: at hdpi, 48 becomes 72, 108 becomes 162 and the
// portrait splash is 480 by 720.
for (const [nome, escala] of DENSIDADES) {
  await png(`${RES}/mipmap-${nome}/ic_launcher.png`, Math.round(48 * escala));
  await png(`${RES}/mipmap-${nome}/ic_launcher_round.png`, Math.round(48 * escala));
  // Adaptive icon foreground: 108 dp with the drawing in the inner 66 dp.
  await png(`${RES}/mipmap-${nome}/ic_launcher_foreground.png`, Math.round(108 * escala), {
    margem: 0.2,
  });
  await splash(
    `${RES}/drawable-port-${nome}/splash.png`,
    Math.round(320 * escala),
    Math.round(480 * escala),
  );
  await splash(
    `${RES}/drawable-land-${nome}/splash.png`,
    Math.round(480 * escala),
    Math.round(320 * escala),
  );
}
// The unqualified folder is Android's fallback when no density or orientation folder matches.
await splash(`${RES}/drawable/splash.png`, 480, 480);
