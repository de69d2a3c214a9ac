/*
 * Checks the category board in a real browser at the size of one phone: its launch state, its
 * layout against the drawing's figures, where the index is read, and the round trip through a
 * category list. The tests share one browser and one app server, but each opens its own session
 * with its own table of canned answers and closes that context at the end. The index served under
 * `categoria/1/10/100` drives the badge counts, and the session's recorded requests and errors
 * show what the app did meanwhile.
 */
import { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESENHO_DO_QUADRO } from '../src/testes/desenho-do-quadro';
import { LISTAS_DE_REFERENCIA } from './fixtures';
import {
  abrirNavegador,
  abrirSessao,
  escolherLocalizacao,
  esperarAte,
  gravarNoArmazenamento,
  lerDoArmazenamento,
  responder,
  servirApp,
  TELEFONE,
} from './harness';

/**
 * Horizontal figures of the drawing are percentages of this width, while vertical ones are pixels
 * from the top of the content.
 */
const LARGURA = TELEFONE.viewport.width;

const localizacao = (pagina: Page) =>
  pagina.locator('ion-title .localizacao').first().textContent();
/**
 * Matches only the start of the accessible name up to the colon, so the same locator keeps finding
 * a cloud after its count changes. The name goes into the pattern as it stands, so characters
 * special to a regular expression would change what it matches.
 */
const nuvem = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: new RegExp(`^${nome}:`) });

describe('category board in the browser', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    // Optional calls, because these variables are still undefined if the setup failed.
    await navegador?.close();
    await app?.fechar();
  });

  it('launch: "Procurar Sua Localização" and eleven badges "0", one touch target per cloud', async () => {
    const sessao = await abrirSessao(navegador, app.url, LISTAS_DE_REFERENCIA);
    const { pagina } = sessao;
    await expect.poll(() => localizacao(pagina)).toBe('Procurar Sua Localização');
    const pilula = pagina.getByRole('button', { name: /^Localização/ });
    expect(await pilula.getAttribute('aria-label')).toBe(
      'Localização: Procurar Sua Localização, toque para mudar',
    );
    for (const [nome] of DESENHO_DO_QUADRO) {
      const alvo = nuvem(pagina, nome);
      expect(await alvo.count()).toBe(1);
      expect(await alvo.getAttribute('aria-label')).toBe(`${nome}: 0 estabelecimentos`);
      const badge = alvo.locator('ion-badge');
      expect(await badge.textContent()).toBe('0');
      expect(await badge.getAttribute('color')).toBe('danger');
    }
    // Counted over the whole page: together with the loop above, this rules out a badge outside
    // the clouds.
    expect(await pagina.locator('ion-badge').count()).toBe(11);
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  it('lays every cloud and badge where the board puts them, below the title bar, all pictures loaded', async () => {
    const sessao = await abrirSessao(navegador, app.url, LISTAS_DE_REFERENCIA);
    const { pagina } = sessao;
    await pagina.locator('button.nuvem').first().waitFor();
    // `complete` also turns true for a picture that failed to load, so this wait only settles the
    // loading; the natural widths checked below tell a drawn picture from a broken one.
    await esperarAte(
      () =>
        pagina.evaluate(() =>
          [...document.querySelectorAll('page-apresentacao ion-content img')].every(
            (img) => (img as HTMLImageElement).complete,
          ),
        ),
      'imagens carregadas',
    );
    const imagens = await pagina.evaluate(() =>
      [...document.querySelectorAll('page-apresentacao ion-content img')].map((img) => ({
        src: img.getAttribute('src'),
        largura: (img as HTMLImageElement).naturalWidth,
      })),
    );
    // Eleven cloud pictures, the logo and the city.
    expect(imagens).toHaveLength(13);
    for (const imagem of imagens) expect(imagem.largura, imagem.src ?? '').toBeGreaterThan(0);

    const barra = (await pagina.locator('page-apresentacao ion-header').boundingBox())!;
    const conteudo = (await pagina.locator('page-apresentacao ion-content').boundingBox())!;
    // One pixel of slack for fractional box edges.
    expect(conteudo.y).toBeGreaterThanOrEqual(barra.y + barra.height - 1);
    for (const [nome, top, left, badgeTop, badgeLeft] of DESENHO_DO_QUADRO) {
      const caixa = (await nuvem(pagina, nome).boundingBox())!;
      // With precision 0, `toBeCloseTo` accepts a difference under half a pixel. On a screen 390
      // wide, a cloud's width of 0.37 gives 144.3, so 144 passes and 145 does not.
      expect(caixa.y - conteudo.y, nome).toBeCloseTo(top, 0);
      expect(caixa.x, nome).toBeCloseTo((left / 100) * LARGURA, 0);
      expect(caixa.width, nome).toBeCloseTo(0.37 * LARGURA, 0);
      // Inside the screen, never under the title bar.
      expect(caixa.x + caixa.width).toBeLessThanOrEqual(LARGURA);
      expect(caixa.y).toBeGreaterThanOrEqual(barra.y + barra.height);
      const badge = (await nuvem(pagina, nome).locator('ion-badge').boundingBox())!;
      // Badge figures are measured from the content and the screen edge, like the cloud's own, not
      // from the cloud that holds the badge.
      expect(badge.y - conteudo.y, nome).toBeCloseTo(badgeTop, 0);
      expect(badge.x, nome).toBeCloseTo((badgeLeft / 100) * LARGURA, 0);
      expect(badge.x + badge.width).toBeLessThanOrEqual(LARGURA);
    }
    const logo = (await pagina.locator('img.logo').boundingBox())!;
    expect(logo.y).toBeCloseTo(conteudo.y, 0);
    expect(logo.width).toBeCloseTo(0.6 * LARGURA, 0);
    expect(logo.x + logo.width / 2).toBeCloseTo(LARGURA / 2, 0);
    const cidade = (await pagina.locator('img.cidade').boundingBox())!;
    expect(cidade.width).toBeCloseTo(LARGURA, 0);
    expect(cidade.y + cidade.height).toBeCloseTo(conteudo.y + conteudo.height, 0);
    // The board itself does not scroll.
    expect(
      await pagina
        .locator('page-apresentacao ion-content')
        .evaluate((c) => (c as HTMLIonContentElement).scrollY),
    ).toBe(false);
    await sessao.contexto.close();
  });

  it('counts the index off the page: the page itself never reads it out of IndexedDB', async () => {
    // Opened without loading the app, because an init script only affects navigations that come
    // after it is added.
    const sessao = await abrirSessao(
      navegador,
      app.url,
      {
        ...LISTAS_DE_REFERENCIA,
        'categoria/1/10/100': [{ idCategoria: 10 }, { idCategoria: '10' }],
      },
      { abrir: false },
    );
    const { pagina } = sessao;
    // Reads made by the page's own code; a worker has globals of its own.
    await pagina.addInitScript(() => {
      const lidas: unknown[] = [];
      Object.assign(window, { __lidas: lidas });
      // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called on each store below
      const get = IDBObjectStore.prototype.get;
      // A plain function rather than an arrow: `this` must be the store the page called `get` on,
      // and it is handed on so that the read still works.
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, chave: IDBValidKey) {
        lidas.push(chave);
        return get.call(this, chave);
      };
    });
    await pagina.goto(app.url);
    await escolherLocalizacao(pagina, 'SP', 'Campinas', 'Cambuí');
    // The index holds the category once as the number 10 and once as the string '10'; a count of 2
    // means both forms are counted.
    await expect
      .poll(() => nuvem(pagina, 'Bar').getAttribute('aria-label'))
      .toBe('Bar: 2 estabelecimentos');
    const lidas = await pagina.evaluate(
      () => (window as unknown as { __lidas: unknown[] }).__lidas,
    );
    // The spy sees the page's reads: its first, queued behind the start-up's writes, goes to
    // IndexedDB (later ones of values stored in this run may be answered from memory).
    expect(lidas).toContain('EstadoEscolhido');
    // Means something only after the line above, which proves the spy was recording; an empty list
    // would pass here too.
    expect(lidas).not.toContain('allCategorias');
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  it('touching a cloud shows "Carregando Estabelecimentos..." and pushes its list; back reloads the board', async () => {
    // A gate for the list's answer. The promise runs its callback at once, so `soltar` is already
    // the real resolver when the route waits on `segura`; the empty function only gives the
    // variable a value before that.
    let soltar: () => void = () => undefined;
    const segura = new Promise<void>((pronto) => (soltar = pronto));
    const sessao = await abrirSessao(navegador, app.url, {
      ...LISTAS_DE_REFERENCIA,
      'categoria/1/10/100': [{ idCategoria: 11 }, { idCategoria: 11 }],
      'categoria/11/1/10/100': async (rota: Route) => {
        await segura;
        await responder(rota, 200, '[]');
      },
    });
    const { pagina } = sessao;
    await esperarAte(
      async () => (await lerDoArmazenamento(pagina, 'listaTodosBairros')) !== null,
      'listas',
    );
    await escolherLocalizacao(pagina, 'SP', 'Campinas', 'Cambuí');
    const cafe = nuvem(pagina, 'Café e lanche');
    await expect
      .poll(() => cafe.getAttribute('aria-label'))
      .toBe('Café e lanche: 2 estabelecimentos');
    await cafe.click();
    const indicador = pagina.locator('ion-loading');
    await indicador.waitFor();
    expect(await indicador.textContent()).toContain('Carregando Estabelecimentos...');
    await pagina.locator('page-estabelecimento-comercial').waitFor({ state: 'attached' });
    // The request must have arrived before the gate opens: this shows that the list was asked for
    // while the indicator was up and its answer still held back.
    await esperarAte(() => sessao.pedidos.includes('categoria/11/1/10/100'), 'list request');
    soltar();
    // The list screen closes the indicator once its answer has arrived.
    await indicador.waitFor({ state: 'detached', timeout: 5_000 });

    // Replaces the stored index behind the app's back while the list is open. Only a board that
    // reads the store again on return can show Gelados at 1 and Café e lanche down from 2 to 0.
    await gravarNoArmazenamento(pagina, { allCategorias: [{ idCategoria: 3 }] });
    await pagina.locator('page-estabelecimento-comercial ion-back-button').click();
    await pagina.locator('page-estabelecimento-comercial').waitFor({ state: 'detached' });
    await expect
      .poll(() => nuvem(pagina, 'Gelados').getAttribute('aria-label'))
      .toBe('Gelados: 1 estabelecimento');
    expect(await cafe.getAttribute('aria-label')).toBe('Café e lanche: 0 estabelecimentos');
    // Only the index was replaced, so the chosen place must survive the return.
    expect(await localizacao(pagina)).toBe('SP / Cambuí');
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });
});
