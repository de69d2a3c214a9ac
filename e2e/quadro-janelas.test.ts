import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIAS } from '../src/pages/apresentacao/categorias';
import { LISTAS_DE_REFERENCIA } from './fixtures';
import {
  abrirNavegador,
  abrirSessao,
  escolherLocalizacao,
  PASTA_PRODUCAO,
  servirApp,
} from './harness';

interface Sobreposicao {
  a: string;
  b: string;
  pixels: number;
}

/**
 * Pairs of board pictures (logo and clouds) whose drawn pixels cover each other, as laid out
 * now. Each picture is painted at its on-screen box, scrolled away or not; only pixels at least
 * half opaque count, so the soft edges of two neighbours may touch.
 */
function sobreposicoesDoDesenho(pagina: Page): Promise<Sobreposicao[]> {
  return pagina.evaluate(() => {
    const quadro = document.querySelector('page-apresentacao')!;
    const imagens = [
      ...quadro.querySelectorAll<HTMLImageElement>('img.logo, button.nuvem img.icone'),
    ];
    const nomes = imagens.map((img) =>
      img.classList.contains('logo')
        ? 'logo'
        : (img.parentElement!.getAttribute('aria-label') ?? ''),
    );
    const caixas = imagens.map((img) => img.getBoundingClientRect());
    const x0 = Math.floor(Math.min(...caixas.map((c) => c.left)));
    const y0 = Math.floor(Math.min(...caixas.map((c) => c.top)));
    const largura = Math.ceil(Math.max(...caixas.map((c) => c.right))) - x0;
    const altura = Math.ceil(Math.max(...caixas.map((c) => c.bottom))) - y0;
    const tela = document.createElement('canvas');
    tela.width = largura;
    tela.height = altura;
    const pincel = tela.getContext('2d', { willReadFrequently: true })!;
    const dono = new Int16Array(largura * altura).fill(-1);
    const contagem = new Map<string, Sobreposicao>();
    imagens.forEach((img, i) => {
      const c = caixas[i];
      pincel.clearRect(0, 0, largura, altura);
      pincel.drawImage(img, c.left - x0, c.top - y0, c.width, c.height);
      const alfa = pincel.getImageData(0, 0, largura, altura).data;
      for (let p = 0; p < dono.length; p++) {
        if (alfa[p * 4 + 3] < 128) continue;
        const j = dono[p];
        if (j < 0) {
          dono[p] = i;
          continue;
        }
        const chave = `${j}/${i}`;
        const par = contagem.get(chave) ?? { a: nomes[j], b: nomes[i], pixels: 0 };
        par.pixels++;
        contagem.set(chave, par);
      }
    });
    return [...contagem.values()];
  });
}

/** The part of the board's content the user sees now, in page coordinates. */
async function areaVisivel(pagina: Page) {
  return (await pagina.locator('page-apresentacao ion-content').boundingBox())!;
}

/**
 * Scrolls the board as a user would (the wheel over the board) until the cloud is wholly in
 * view; fails if the board does not move while the cloud is still cut off.
 */
async function rolarAte(pagina: Page, nuvem: Locator): Promise<void> {
  const area = await areaVisivel(pagina);
  await pagina.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  for (let tentativa = 0; ; tentativa++) {
    const caixa = (await nuvem.boundingBox())!;
    const acima = area.y - caixa.y;
    const abaixo = caixa.y + caixa.height - (area.y + area.height);
    if (acima <= 0.5 && abaixo <= 0.5) return;
    if (caixa.height > area.height) throw new Error('the cloud does not fit the window');
    if (tentativa === 20) throw new Error('the board does not scroll to the cloud');
    await pagina.mouse.wheel(0, acima > 0 ? -acima - 4 : abaixo + 4);
    // The wheel scrolls asynchronously; give it a frame or two.
    await pagina.waitForTimeout(100);
  }
}

const ROTA_DA_LISTA = (idCategoria: string) => `categoria/${idCategoria}/1/10/100`;

// The drawn phone first: what every other window shape must keep.
const JANELAS = [
  { nome: 'phone upright (as drawn)', width: 390, height: 844 },
  { nome: 'small phone upright', width: 360, height: 640 },
  { nome: 'large phone upright', width: 430, height: 932 },
  // The widest and shortest window still given the board as drawn, not scrolled.
  { nome: 'edge of the drawn board', width: 440, height: 596 },
  { nome: 'phone in landscape', width: 844, height: 390 },
  { nome: 'tablet upright', width: 768, height: 1024 },
  { nome: 'tablet in landscape', width: 1024, height: 768 },
];

describe('category board in windows of every shape', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  // Each window in a context of its own, side by side: every one opens eleven lists.
  it.concurrent.for(JANELAS)(
    '$nome ($width x $height): every cloud whole, apart from the others and the logo, and opens its list',
    async ({ width, height }, { expect }) => {
      const listas = Object.fromEntries(CATEGORIAS.map((c) => [ROTA_DA_LISTA(c.idCategoria), []]));
      const sessao = await abrirSessao(
        navegador,
        app.url,
        { ...LISTAS_DE_REFERENCIA, 'categoria/1/10/100': [], ...listas },
        { abrir: false },
      );
      const { pagina } = sessao;
      await pagina.setViewportSize({ width, height });
      await pagina.goto(app.url);
      const nuvens = pagina.locator('page-apresentacao button.nuvem');
      await expect.poll(() => nuvens.count()).toBe(11);
      await pagina.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('page-apresentacao img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );

      expect(await sobreposicoesDoDesenho(pagina)).toEqual([]);

      await escolherLocalizacao(pagina, 'SP', 'Campinas', 'Cambuí');
      for (const categoria of CATEGORIAS) {
        const nuvem = pagina.locator(
          `page-apresentacao button.nuvem[data-categoria="${categoria.idCategoria}"]`,
        );
        const caixa = (await nuvem.boundingBox())!;
        expect(caixa.x, categoria.nome).toBeGreaterThanOrEqual(0);
        expect(caixa.x + caixa.width, categoria.nome).toBeLessThanOrEqual(width);
        // Never smaller than drawn for the phone: the touch target keeps its size.
        expect(caixa.width, categoria.nome).toBeGreaterThanOrEqual(0.37 * Math.min(width, 390) - 1);

        await rolarAte(pagina, nuvem);
        // A click lands on the cloud's own centre; anything covering it makes this time out.
        await nuvem.click({ timeout: 2_000 });
        const lista = pagina.locator('page-estabelecimento-comercial');
        await lista.waitFor();
        // The list screen asks for its list as it comes in.
        await expect
          .poll(() => sessao.pedidos.at(-1), { message: categoria.nome })
          .toBe(ROTA_DA_LISTA(categoria.idCategoria));
        await lista.locator('ion-back-button').click();
        await lista.waitFor({ state: 'detached' });
      }
      expect(sessao.erros).toEqual([]);
      await sessao.contexto.close();
    },
  );
});

describe('the shells ask for an upright phone', () => {
  it('the web manifest of the build and the Android activity declare portrait', () => {
    const manifesto = JSON.parse(
      readFileSync(join(PASTA_PRODUCAO, 'manifest.webmanifest'), 'utf8'),
    ) as { orientation?: string };
    expect(manifesto.orientation).toBe('portrait');
    const android = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const atividade = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(android)?.[0];
    expect(atividade).toMatch(/android:screenOrientation="portrait"/);
  });
});
