/*
 * Follows a visitor from the category board to the list of establishments, through its search, to
 * one establishment's menu and back, then repeats parts of the walk with empty and failing
 * answers. `abrirLista` does the shared first steps, so each test starts on the list page with
 * just the answers it passes in. The checks compare three things: what the page shows, which
 * loading indicators and notices lie over it, and which requests the session recorded. Indicators
 * come and go by themselves, so nearly every check on them polls.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINHA_DE_FALHA } from '../src/services/falha';
import { LISTAS_DE_REFERENCIA } from './fixtures';
import {
  abrirNavegador,
  abrirSessao,
  esperarAte,
  lerDoArmazenamento,
  responder,
  servirApp,
} from './harness';
import {
  BELLA_NAPOLI,
  PIZZARIAS,
  ROTA_INDICE_CAMBUI,
  ROTA_PIZZARIAS,
  abrirPizzarias,
  escolherCambui,
  servirFotos,
  sobreposicoes,
} from './percurso';

const AVISO = 'Não foi possível carregar. Verifique sua conexão e tente novamente.';

describe('establishment list', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  // The caller's fixtures are spread last, so they can replace a reference list or the index as
  // well as add routes. A value may be plain data or a function that answers the route itself, as
  // the failing cases below do.
  async function abrirLista(fixtures: Record<string, unknown>) {
    const sessao = await abrirSessao(navegador, app.url, {
      ...LISTAS_DE_REFERENCIA,
      [ROTA_INDICE_CAMBUI]: PIZZARIAS,
      ...fixtures,
    });
    // Set up before the walk, since the cards ask for their pictures as soon as they are drawn.
    await servirFotos(sessao);
    await escolherCambui(sessao.pagina);
    await abrirPizzarias(sessao.pagina);
    return sessao;
  }

  it('board → category → cards → search → card → menu, and back keeps the cards and the text', async () => {
    const sessao = await abrirLista({
      [ROTA_PIZZARIAS]: PIZZARIAS,
      'estabelecimento/7': BELLA_NAPOLI,
    });
    const { pagina } = sessao;
    expect(sessao.pedidos).toContain(ROTA_INDICE_CAMBUI);
    // The board's indicator is still on view when the list arrives, and closes 500 ms later.
    await expect
      .poll(async () => (await sobreposicoes(pagina)).indicadores, { interval: 20 })
      .toEqual(['Carregando Estabelecimentos...']);
    const lista = pagina.locator('page-estabelecimento-comercial');
    const cartoes = lista.locator('.cartao');
    await expect.poll(() => cartoes.count()).toBe(3);
    // The third name must come out with its tags as characters: had the page parsed it as markup,
    // the text read here would be "Cantina Nonna".
    expect(await lista.locator('.cartao .nome').allTextContents()).toEqual([
      'Pizzaria Bella Napoli',
      'Forno do Zé',
      '<b>Cantina</b> Nonna',
    ]);
    await expect.poll(() => lista.locator('.localizacao').textContent()).toBe('SP - Cambuí');
    // The board's indicator closes half a second after the answer.
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);
    // An image that failed to load has a natural width of 0, so this tells a drawn photo from an
    // element that is merely present.
    await expect
      .poll(() =>
        cartoes
          .first()
          .locator('img')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await pagina.screenshot({ path: join(tmpdir(), 'quelvo-lista.png') });

    const busca = lista.locator('ion-searchbar input');
    // Typed in capitals against "Pizzaria Bella Napoli": the search has to ignore case to bring
    // the three cards down to one.
    await busca.fill('BELLA');
    await expect.poll(() => cartoes.count()).toBe(1);
    await cartoes.first().click();
    // The short timeout is part of the check: the indicator has to show within half a second of
    // the touch.
    await expect
      .poll(async () => (await sobreposicoes(pagina)).indicadores, { timeout: 500 })
      .toEqual(['Aguarde...']);
    const cardapio = pagina.locator('page-cardapio-do-estabelecimento');
    await expect
      .poll(() => cardapio.locator('.cartao .nome').textContent())
      .toBe('Pizzaria Bella Napoli');
    // Gone within a second, looked at every 50 ms; an indicator left hanging would cover the menu.
    await expect
      .poll(async () => (await sobreposicoes(pagina)).indicadores, { timeout: 1000, interval: 50 })
      .toEqual([]);
    // What is stored is the answer to `estabelecimento/7`, which the menu page was opened for.
    expect(await lerDoArmazenamento(pagina, 'EstabelecimentoSelecionadoPeloCliente')).toEqual(
      BELLA_NAPOLI,
    );

    await cardapio.getByRole('button', { name: 'Voltar' }).click();
    // Leaving is animated, so the old page's element is waited out before the list below it is
    // read.
    await expect.poll(() => pagina.locator('page-cardapio-do-estabelecimento').count()).toBe(0);
    expect(await busca.inputValue()).toBe('BELLA');
    expect(await lista.locator('.cartao .nome').allTextContents()).toEqual([
      'Pizzaria Bella Napoli',
    ]);
    // The index request also starts with `categoria/`, so it is taken out first. One remaining
    // entry shows that going back drew the cards from what the page already had.
    expect(
      sessao.pedidos.filter((p) => p.startsWith('categoria/') && p !== ROTA_INDICE_CAMBUI),
    ).toEqual([ROTA_PIZZARIAS]);
    expect(sessao.pedidos.filter((p) => p.startsWith('estabelecimento/'))).toEqual([
      'estabelecimento/7',
    ]);
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  it('an answer without entries shows "OPS!!!" and our picture', async () => {
    const sessao = await abrirLista({ [ROTA_PIZZARIAS]: [] });
    const lista = sessao.pagina.locator('page-estabelecimento-comercial');
    await expect.poll(() => lista.getByText('OPS!!!').isVisible()).toBe(true);
    expect(await lista.getByText('Ainda não há estabelecimento cadastrado').isVisible()).toBe(true);
    expect(await lista.getByText('para esse bairro').isVisible()).toBe(true);
    await expect
      .poll(() => lista.locator('.vazio img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect.poll(async () => (await sobreposicoes(sessao.pagina)).indicadores).toEqual([]);
    await sessao.pagina.screenshot({ path: join(tmpdir(), 'quelvo-lista-vazia.png') });
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  // The second case answers with status 200 and well-formed JSON, but an object instead of an
  // array, so the failure has to be noticed from the shape of the body and not from the status.
  it.each([
    ['an error status', (rota: Route) => responder(rota, 500, '{"erro":"falhou"}')],
    ['an answer that is not a list', (rota: Route) => responder(rota, 200, '{"lista":[]}')],
  ])(
    'a failed list request (%s) leaves no indicator, shows the notice and no "OPS!!!"',
    async (_caso, falha) => {
      const sessao = await abrirLista({ [ROTA_PIZZARIAS]: falha });
      const { pagina } = sessao;
      // Compared as a whole array, so the same notice shown twice would fail too.
      await expect.poll(async () => (await sobreposicoes(pagina)).avisos).toEqual([AVISO]);
      await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);
      const lista = pagina.locator('page-estabelecimento-comercial');
      // Counted instead of tested for visibility: the empty-list message must not be in the page
      // at all, since a failed request says nothing about whether establishments exist.
      expect(await lista.getByText('OPS!!!').count()).toBe(0);
      expect(await lista.locator('.cartao').count()).toBe(0);
      expect(sessao.console).toContain(LINHA_DE_FALHA);
      await pagina.screenshot({ path: join(tmpdir(), 'quelvo-lista-falha.png') });
      await sessao.contexto.close();
    },
  );

  it("the board's indicator leaves the page: after a back touched as it closes, a failed list and a list that arrives", async () => {
    // Counts the list requests across the three visits. It is raised before the comparison, so the
    // first visit gets the list, the second the 500 and the third the list again.
    let pedidos = 0;
    const sessao = await abrirLista({
      [ROTA_PIZZARIAS]: (rota: Route) =>
        ++pedidos === 2
          ? responder(rota, 500, '{"erro":"falhou"}')
          : responder(rota, 200, JSON.stringify(PIZZARIAS)),
    });
    const { pagina } = sessao;
    const lista = pagina.locator('page-estabelecimento-comercial');
    // Counts the elements themselves, so an indicator that is hidden but still attached to the
    // page is caught as well.
    const indicadores = () => pagina.locator('ion-loading').count();
    // Back, as soon as the indicator stops holding the screen, while it is still closing.
    await pagina.evaluate(
      () =>
        new Promise((fechando) =>
          document.addEventListener('ionLoadingWillDismiss', fechando, { once: true }),
        ),
    );
    await lista.locator('ion-back-button').click();
    // The next visit creates a new list page; without this wait the same locator could match the
    // one that is leaving.
    await lista.waitFor({ state: 'detached' });
    await expect.poll(indicadores).toBe(0);

    await abrirPizzarias(pagina);
    await expect.poll(async () => (await sobreposicoes(pagina)).avisos).toEqual([AVISO]);
    await expect.poll(indicadores).toBe(0);
    await lista.locator('ion-back-button').click();
    await lista.waitFor({ state: 'detached' });

    await abrirPizzarias(pagina);
    await expect.poll(() => lista.locator('.cartao').count()).toBe(3);
    await expect.poll(indicadores).toBe(0);
    // Three visits and three requests: each opening of the list asks once, and the failed one is
    // not repeated behind the visitor's back.
    expect(pedidos).toBe(3);
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  it('a failed establishment request leaves no indicator, shows the notice and stays on the list', async () => {
    const sessao = await abrirLista({
      [ROTA_PIZZARIAS]: PIZZARIAS,
      'estabelecimento/7': (rota: Route) => responder(rota, 503, ''),
    });
    const { pagina } = sessao;
    const lista = pagina.locator('page-estabelecimento-comercial');
    await expect.poll(() => lista.locator('.cartao').count()).toBe(3);
    // The board's own indicator has to be gone before the card is touched, or it could be mistaken
    // for the one this touch opens.
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);
    await lista.locator('.cartao').first().click();
    await expect.poll(async () => (await sobreposicoes(pagina)).avisos).toEqual([AVISO]);
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);
    expect(await pagina.locator('page-cardapio-do-estabelecimento').count()).toBe(0);
    // The selected establishment is written only after a good answer, so a failed one leaves
    // nothing for a menu page to pick up.
    expect(await lerDoArmazenamento(pagina, 'EstabelecimentoSelecionadoPeloCliente')).toBeNull();
    await esperarAte(() => sessao.pedidos.includes('estabelecimento/7'), 'establishment request');
    await sessao.contexto.close();
  });
});
