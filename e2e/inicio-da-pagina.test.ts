/*
 * Checks what the page shows before the app's code runs, and what the Content-Security-Policy of
 * the production and local builds allows. The first group holds back the main bundle, looks at the
 * start screen, then releases the bundle and waits for the board. The second serves both builds on
 * separate ports, lets each page try a picture from the other, and then compares the two policies
 * as read from disk. Both build folders must exist beforehand, since the server refuses to start
 * without an index.html.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTAS_DE_REFERENCIA } from './fixtures';
import { abrirNavegador, abrirSessao, PASTA_PRODUCAO, servirApp } from './harness';
import { PASTA_LOCAL } from './servico';

/** The directives of the page's Content-Security-Policy, by name. */
function politicaDe(html: string): Map<string, string> {
  // The value is taken up to the next double quote, because the policy itself contains single
  // quotes such as 'self'. The two attributes must stand in this order, separated only by white
  // space.
  const conteudo = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  if (!conteudo) throw new Error('page without a Content-Security-Policy');
  return new Map(
    conteudo.split(';').map((diretiva) => {
      // "img-src 'self' data:" becomes the key img-src with the value "'self' data:". Joining with
      // single spaces makes differences in spacing irrelevant when policies are compared.
      const [nome, ...valores] = diretiva.trim().split(/\s+/);
      return [nome, valores.join(' ')];
    }),
  );
}

/**
 * The callback runs inside the browser, so it can use nothing from the test's scope and its result
 * must be serialisable. A missing start screen gives exibida false and a null box, not an error,
 * which lets callers poll it at any moment.
 */
const telaDeInicio = (pagina: Page) =>
  pagina.evaluate(() => {
    // A DOMRect exposes its values through getters, so they are copied into a plain object to
    // reach the test.
    const caixaDe = ({ x, y, width, height }: DOMRect) => ({ x, y, width, height });
    const tela = document.querySelector<HTMLElement>('body > .inicio');
    const logo = tela?.querySelector('img');
    return {
      exibida: !!tela && getComputedStyle(tela).display !== 'none',
      caixa: tela ? caixaDe(tela.getBoundingClientRect()) : null,
      fundo: tela ? getComputedStyle(tela).backgroundImage : '',
      logo: !!logo && logo.complete && logo.naturalWidth > 0,
    };
  });

describe('the page before and after the app boots', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  it('paints the start screen from the served HTML alone, and drops it once the board is up', async () => {
    const html = await (await fetch(app.url)).text();
    // The match ends at the first closing div, so it covers the whole block only while that block
    // has no div inside. With no match, the empty fallback makes the next check fail clearly.
    const marcacao = /<div class="inicio"[^]*?<\/div>/.exec(html)?.[0] ?? '';
    expect(marcacao).toContain('<img src="assets/imgs/apresentacao_img/Quelvo_kb.png"');
    // No inline script anywhere: the policy would refuse it.
    expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g)).toBeNull();

    const sessao = await abrirSessao(navegador, app.url, LISTAS_DE_REFERENCIA, { abrir: false });
    const { pagina } = sessao;
    // The app's bundle is held back: what shows is the page's own doing.
    let soltar!: () => void;
    // A promise runs its function at once, so soltar is already assigned when the route is set up.
    const solto = new Promise<void>((fim) => (soltar = fim));
    await sessao.contexto.route(/\/main-[A-Z0-9]+\.js$/, async (rota: Route) => {
      await solto;
      await rota.continue();
    });
    // Returning at 'commit' is essential: the default waits for the load event, which the held
    // bundle would delay, while the release comes only further down.
    await pagina.goto(app.url, { waitUntil: 'commit' });
    await expect.poll(async () => (await telaDeInicio(pagina)).logo).toBe(true);
    const antes = await telaDeInicio(pagina);
    expect(antes.exibida).toBe(true);
    expect(antes.caixa).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    // The title bar's blue over the board's sky.
    expect(antes.fundo).toMatch(/^linear-gradient\(rgb\(\d+, \d+, \d+\)/);
    // With no board in the DOM, the start screen just measured cannot be the app's work.
    expect(await pagina.locator('page-apresentacao').count()).toBe(0);

    soltar();
    await pagina.locator('page-apresentacao button.nuvem').first().waitFor();
    await expect.poll(async () => (await telaDeInicio(pagina)).exibida).toBe(false);
    expect(sessao.erros).toEqual([]);
    // Chromium reports a policy refusal as a console error, so an empty list also shows that
    // nothing was refused during the boot.
    expect(sessao.errosNoConsole).toEqual([]);
    await sessao.contexto.close();
  });
});

describe('the policy of each build', () => {
  let navegador: Browser;
  let producao: Awaited<ReturnType<typeof servirApp>>;
  let local: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, producao, local] = await Promise.all([
      abrirNavegador(),
      servirApp(),
      servirApp(PASTA_LOCAL),
    ]);
  });
  afterAll(async () => {
    await navegador?.close();
    await producao?.fechar();
    await local?.fechar();
  });

  // The servers are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.for([
    { build: 'production', servidor: () => producao, outro: () => local, esperado: 'recusada' },
    { build: 'local', servidor: () => local, outro: () => producao, esperado: 'mostrada' },
  ])(
    'the $build build and a picture from another port of this machine',
    async ({ servidor, outro, esperado }, { expect }) => {
      const contexto = await navegador.newContext();
      const pagina = await contexto.newPage();
      await pagina.goto(servidor().url);
      const desfecho = await pagina.evaluate(
        (endereco) =>
          new Promise<string>((fim) => {
            const img = document.createElement('img');
            // Both handlers are set before src starts the load. onerror fires for a refused
            // picture and for a missing one alike, so the file must exist in the other build for
            // the answer to mean anything.
            img.onload = () => fim('mostrada');
            img.onerror = () => fim('recusada');
            img.src = endereco;
          }),
        `${outro().url}assets/imgs/apresentacao_img/Quelvo_kb.png`,
      );
      expect(desfecho).toBe(esperado);
      await contexto.close();
    },
  );

  it('lets only the local build show pictures of a catalogue service on this machine', () => {
    const producao = politicaDe(readFileSync(join(PASTA_PRODUCAO, 'index.html'), 'utf8'));
    const local = politicaDe(readFileSync(join(PASTA_LOCAL, 'index.html'), 'utf8'));
    expect(producao.get('img-src')).toBe("'self' data: https:");
    expect(local.get('img-src')).toBe("'self' data: https: http://127.0.0.1:* http://localhost:*");
    // Otherwise the same policy: the two pages must not drift apart.
    local.delete('img-src');
    // Only the directive that is meant to differ is removed; all the others must match by name and
    // value.
    producao.delete('img-src');
    expect(local).toEqual(producao);
  });
});
