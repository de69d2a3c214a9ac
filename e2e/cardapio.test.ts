/*
 * Walks the menu screen in a real browser with fixed answers for the API routes: layout, prices,
 * search, the section filter, the dish dialog and a menu of 2,000 dishes. The browser and the app
 * server are shared, but abrirCardapio opens a fresh session for each test and leads it from the
 * board to the menu, so no filter or stored choice passes from one test to the next. Rows left out
 * by a search remain in the page, which is why titles are read through helpers that skip hidden
 * elements. Each test closes its own context as its last step.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTAS_DE_REFERENCIA } from './fixtures';
import { abrirNavegador, abrirSessao, lerDoArmazenamento, servirApp } from './harness';
import {
  BELLA_NAPOLI,
  PIZZARIAS,
  ROTA_INDICE_CAMBUI,
  ROTA_PIZZARIAS,
  abrirPizzarias,
  cardapioGrande,
  escolherCambui,
  servirFotos,
  sobreposicoes,
} from './percurso';

describe('menu screen', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  /** From the board to the menu of the first pizzeria, with `registro` as its record. */
  async function abrirCardapio(registro: unknown = BELLA_NAPOLI) {
    // The record passed in answers the route of establishment 7, so a test can swap the menu while
    // the walk towards it stays the same.
    const sessao = await abrirSessao(navegador, app.url, {
      ...LISTAS_DE_REFERENCIA,
      [ROTA_INDICE_CAMBUI]: PIZZARIAS,
      [ROTA_PIZZARIAS]: PIZZARIAS,
      'estabelecimento/7': registro,
    });
    // Picture answers are set up before the walk begins, so the later screens find them in place
    // when they ask.
    await servirFotos(sessao);
    await escolherCambui(sessao.pagina);
    await abrirPizzarias(sessao.pagina);
    const lista = sessao.pagina.locator('page-estabelecimento-comercial');
    await lista.locator('.cartao').first().click();
    const tela = sessao.pagina.locator('page-cardapio-do-estabelecimento');
    // The name appears in the header card once the record has arrived. The loading indicator must
    // be gone as well, since an overlay still open would take the clicks that follow.
    await expect.poll(() => tela.locator('.cartao .nome').count()).toBe(1);
    await expect.poll(async () => (await sobreposicoes(sessao.pagina)).indicadores).toEqual([]);
    return { ...sessao, tela };
  }

  // What the user sees: rows the search leaves out stay in the page, hidden.
  const VISIVEL = ':not([hidden], [hidden] *)';
  // The selector drops an element that is hidden itself and one inside a hidden ancestor, such as
  // the title of a hidden section. allTextContents reads at once without waiting, so callers poll
  // whenever the screen is still changing.
  const secoes = (pagina: Page) =>
    pagina.locator(`page-cardapio-do-estabelecimento .titulo-secao${VISIVEL}`).allTextContents();
  const pratos = (pagina: Page) =>
    pagina.locator(`page-cardapio-do-estabelecimento .mini-titulo${VISIVEL}`).allTextContents();

  it('lays the record out with prices by the variant rule, searches dishes and widens back', async () => {
    const { pagina, tela, erros, contexto } = await abrirCardapio();
    expect(await tela.locator('.cartao .links').textContent()).toMatch(/Empresa\s*\|\s*Galeria/);
    expect((await tela.locator('.validade').textContent())?.trim()).toBe(
      'Cardápio Atualizado 31/12/2026',
    );
    expect(await secoes(pagina)).toEqual(['Pizzas', 'Avisos', 'Bebidas', 'Sobremesas', 'Porções']);
    // One price per dish, in menu order. Decimals appear as they come, without padding: 9.5 stays
    // "9.5" next to "45.90".
    expect((await tela.locator('.prato .preco').allTextContents()).map((t) => t.trim())).toEqual([
      'R$ 42',
      'R$ 38',
      'R$ 45.90',
      'R$ 9.5',
      'R$ 7',
      'R$ 35',
      'R$ 12',
      'R$ 25',
    ]);
    // naturalWidth stays 0 until a picture has been fetched and decoded, so this tells a loaded
    // picture from a mere img element.
    await expect
      .poll(() => tela.locator('.banner').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect
      .poll(() =>
        tela
          .locator('.prato img')
          .first()
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await pagina.screenshot({ path: join(tmpdir(), 'quelvo-cardapio.png') });

    const busca = tela.locator('ion-searchbar input');
    await busca.fill('PIZZA');
    // The search ignores case and looks at the dishes, not the section titles: "PIZZA" keeps
    // "Pizza de Chocolate" under "Sobremesas" but drops the whole "Pizzas" section. "Avisos" stays
    // although nothing in it matches.
    await expect.poll(() => pratos(pagina)).toEqual(['Pizza de Chocolate']);
    expect(await secoes(pagina)).toEqual(['Avisos', 'Sobremesas']);
    // Left out: a row of a section still shown, a row and the title of a section left out. They
    // are neither seen, nor in the way, nor read out.
    for (const texto of ['Pudim', 'Calabresa', 'Porções'])
      expect(await tela.getByText(texto, { exact: true }).isVisible()).toBe(false);
    const alturas = await tela
      .locator('.prato[hidden], .secao[hidden]')
      .evaluateAll((linhas) => linhas.map((l) => l.getBoundingClientRect().height));
    // Without this check the next one would pass on an empty array, for which every is true.
    expect(alturas.length).toBeGreaterThan(0);
    expect(alturas.every((altura) => altura === 0)).toBe(true);
    // Asks Chromium for its accessibility tree through the DevTools protocol, so this test needs a
    // Chromium browser.
    const cdp = await contexto.newCDPSession(pagina);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; name?: { value?: unknown } }[];
    };
    const lidos = nodes
      .filter((n) => !n.ignored)
      .map((n) => (typeof n.name?.value === 'string' ? n.name.value : ''));
    // Finding the matching dish first proves that the tree carries names, which gives the absences
    // checked next their meaning.
    expect(lidos.some((nome) => nome.includes('Pizza de Chocolate'))).toBe(true);
    for (const texto of ['Pudim', 'Calabresa', 'Porções'])
      expect(lidos.some((nome) => nome.includes(texto))).toBe(false);
    await busca.fill('sushi');
    await expect.poll(() => secoes(pagina)).toEqual(['Avisos']);
    expect(await tela.locator('.banner').isVisible()).toBe(true);
    await busca.fill('');
    await expect.poll(() => pratos(pagina)).toHaveLength(8);
    expect(erros).toEqual([]);
    await contexto.close();
  });

  it('the funnel keeps the ticked sections; "Cancelar" during a search brings the full menu and keeps the text', async () => {
    const { pagina, tela, contexto } = await abrirCardapio();
    await tela.getByRole('button', { name: 'Filtrar seções' }).click();
    const alerta = pagina.locator('ion-alert');
    await expect
      .poll(() => alerta.getByText('Fala comigo, qual das opções você quer ?').isVisible())
      .toBe(true);
    const caixas = alerta.locator('button.alert-checkbox-button');
    expect(await caixas.allTextContents()).toEqual([
      'Pizzas',
      'Avisos',
      'Bebidas',
      'Sobremesas',
      'Porções',
    ]);
    await pagina.screenshot({ path: join(tmpdir(), 'quelvo-cardapio-filtro.png') });
    // The boxes start ticked, so a click takes a section out: positions 1 and 4 are "Avisos" and
    // "Porções", which leaves the other three.
    await caixas.nth(1).click();
    await caixas.nth(4).click();
    await alerta.getByRole('button', { name: 'Filtrar' }).click();
    await expect.poll(() => secoes(pagina)).toEqual(['Pizzas', 'Bebidas', 'Sobremesas']);
    // The stored record still holds all its sections: the funnel narrows the view and not the
    // data.
    expect(await lerDoArmazenamento(pagina, 'ListaDeEstabelecimentoPorCategoria')).toEqual(
      BELLA_NAPOLI,
    );

    const busca = tela.locator('ion-searchbar input');
    await busca.fill('pu');
    await expect.poll(() => pratos(pagina)).toEqual(['Pudim']);
    await tela.getByRole('button', { name: 'Filtrar seções' }).click();
    await expect.poll(() => alerta.isVisible()).toBe(true);
    await alerta.getByRole('button', { name: 'Cancelar' }).click();
    // Waits for the alert to leave the page, so the sections are read after "Cancelar" has taken
    // effect. All five are back, including the two unticked earlier.
    await expect.poll(() => alerta.count()).toBe(0);
    expect(await secoes(pagina)).toEqual(['Pizzas', 'Avisos', 'Bebidas', 'Sobremesas', 'Porções']);
    expect(await busca.inputValue()).toBe('pu');
    await contexto.close();
  });

  it('touching a dish opens its dialog with that dish', async () => {
    const { pagina, tela, contexto } = await abrirCardapio();
    await tela.locator('.prato').first().getByRole('button', { name: 'R$ 42' }).click();
    const dialogo = pagina.locator('ion-modal');
    await expect.poll(() => dialogo.getByText('Margherita').first().isVisible()).toBe(true);
    await contexto.close();
  });

  it('a menu of 2,000 dishes shows, scrolls to its end and searches', async () => {
    const { pagina, tela, contexto, erros } = await abrirCardapio(cardapioGrande(2000));
    await expect.poll(() => tela.locator(`.prato${VISIVEL}`).count()).toBe(2000);
    // The pictures near the screen are fetched, and only those.
    const fotoCarregada = (titulo: string) =>
      tela
        .locator('.prato')
        .filter({ has: pagina.getByText(titulo, { exact: true }) })
        .locator('img')
        .evaluate(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        );
    // The title is matched exactly, or "Prato 1" would also find "Prato 10". Both complete and a
    // positive width are needed, because complete is also true for a picture that failed to load.
    await expect.poll(() => fotoCarregada('Prato 1')).toBe(true);
    const carregadas = await tela
      .locator('.prato img')
      .evaluateAll(
        (imgs) =>
          imgs.filter(
            (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
          ).length,
      );
    // A loose ceiling: the exact number depends on how far ahead the browser fetches, but it must
    // stay far below 2,000.
    expect(carregadas).toBeLessThan(200);
    await tela
      .locator('ion-content')
      .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom());
    await expect.poll(() => tela.getByText('Prato 2000', { exact: true }).isVisible()).toBe(true);
    // Sections far off are laid out at an estimated height, so the end moves as they come in.
    const ultimo = tela.getByText('Prato 2000', { exact: true });
    await ultimo.scrollIntoViewIfNeeded();
    // Playwright calls an element visible even when it lies far below the fold, so its position is
    // compared with the height of the window.
    await expect
      .poll(() => ultimo.evaluate((e) => e.getBoundingClientRect().top < innerHeight))
      .toBe(true);
    await expect.poll(() => fotoCarregada('Prato 2000')).toBe(true);
    const busca = tela.locator('ion-searchbar input');
    await busca.fill('Prato 1999');
    await expect.poll(() => pratos(pagina)).toEqual(['Prato 1999']);
    await busca.fill('Prato 19');
    // Matches are by substring: "Prato 19" itself, 190 to 199 (10) and 1900 to 1999 (100) make
    // 111.
    await expect.poll(() => pratos(pagina).then((l) => l.length)).toBe(111);
    await busca.fill('');
    await expect.poll(() => tela.locator(`.prato${VISIVEL}`).count()).toBe(2000);
    expect(erros).toEqual([]);
    await contexto.close();
  });
});
