import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAVES } from '../src/services/chaves-do-armazenamento';
import { abrirNavegador, entradasDoNivel, esperarAte, lerDoArmazenamento } from './harness';
import { abrirVisita, iniciarServico, lerAmostra, ServicoDeCatalogo } from './servico';

const amostra = lerAmostra();
const SIGLAS = [...amostra.estados]
  .sort((a, b) => a.idEstado - b.idEstado)
  .map((e) => e.siglaEstado);

/** The paths of every answer the page's caches hold. */
function guardadosNoCache(pagina: Page): Promise<string[]> {
  return pagina.evaluate(async () => {
    const caminhos: string[] = [];
    for (const nome of await caches.keys()) {
      for (const pedido of await (await caches.open(nome)).keys()) {
        caminhos.push(new URL(pedido.url).pathname);
      }
    }
    return caminhos;
  });
}

const porCaminho = (a: { caminho: string }, b: { caminho: string }) =>
  a.caminho.localeCompare(b.caminho);

/** Waits until the board is up with every picture drawn and the start-up lists stored. */
async function quadroPronto(pagina: Page): Promise<void> {
  await pagina.locator('page-apresentacao button.nuvem').first().waitFor();
  await pagina.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('page-apresentacao img')].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
  await esperarAte(
    async () => (await lerDoArmazenamento(pagina, CHAVES.listaTodosBairros)) !== null,
    'listas guardadas',
    10_000,
  );
}

/**
 * Waits until the service worker runs and has finished fetching every file its release lists
 * (`ngsw.json`): until then its own installation still asks the network, whatever the page does.
 */
async function arquivosGuardados(pagina: Page): Promise<void> {
  await pagina.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const arquivosDaVersao = await pagina.evaluate(async () => {
    const versao = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { urls: string[] }[];
    };
    return versao.assetGroups.flatMap((grupo) => grupo.urls);
  });
  expect(arquivosDaVersao).toContain('/index.html');
  await esperarAte(
    async () => {
      const guardados = await guardadosNoCache(pagina);
      return arquivosDaVersao.every((arquivo) => guardados.includes(arquivo));
    },
    "app's files kept",
    30_000,
  );
}

describe('relaunches of the web app', () => {
  let navegador: Browser;
  let servico: ServicoDeCatalogo;

  beforeAll(async () => {
    [navegador, servico] = await Promise.all([abrirNavegador(), iniciarServico()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await servico?.fechar();
  });

  it.for([
    // The browser's own cache alone: only index.html, which names the bundles, is asked again.
    { como: 'by the HTTP cache alone', serviceWorkers: 'block' as const, esperado: ['/'] },
    // The worker answers every file, index.html too.
    { como: 'with the service worker', serviceWorkers: 'allow' as const, esperado: [] },
  ])(
    'asks the network only for what may have changed: $como',
    async ({ serviceWorkers, esperado }, { expect }) => {
      const sessao = await abrirVisita(navegador, servico.url, { serviceWorkers });
      await quadroPronto(sessao.pagina);
      if (serviceWorkers === 'allow') await arquivosGuardados(sessao.pagina);
      await sessao.pagina.close();

      servico.atendidos.length = 0;
      const pagina = await sessao.contexto.newPage();
      await pagina.goto(servico.url);
      await quadroPronto(pagina);
      const atendidos = servico.atendidos.map((a) => ({
        ...a,
        caminho: new URL(a.caminho, servico.url).pathname,
      }));
      const pedidos = atendidos.map((a) => a.caminho);
      // The worker's own question, whether a new release is out, may come at any time.
      const arquivos = pedidos.filter((p) => !p.startsWith('/api/') && p !== '/ngsw.json');
      expect(arquivos).toEqual(esperado);
      // What the catalogue answers may have changed: it is asked again, and only revalidated.
      expect(atendidos.filter((a) => a.caminho.startsWith('/api/')).sort(porCaminho)).toEqual([
        { caminho: '/api/bairro', status: 304 },
        { caminho: '/api/estado', status: 304 },
        { caminho: '/api/municipio', status: 304 },
      ]);
      await sessao.contexto.close();
    },
  );

  // Last: it stops the service.
  it('without network, opens the board from the kept files and the picker offers the stored states; no API answer is kept, no API address is taken for a page', async () => {
    const sessao = await abrirVisita(navegador, servico.url, { serviceWorkers: 'allow' });
    const { pagina, contexto } = sessao;
    await quadroPronto(pagina);
    await arquivosGuardados(pagina);

    // An address of the service opened in a tab is the service's answer, not the app's page.
    const aba = await contexto.newPage();
    const resposta = (await aba.goto(`${servico.url}api/estado`))!;
    expect(resposta.headers()['content-type']).toContain('application/json');
    await aba.close();

    // No network at all: the browser is offline and the service is gone.
    await servico.parar();
    await contexto.setOffline(true);
    sessao.erros.length = 0;
    await pagina.reload();
    await pagina.locator('page-apresentacao button.nuvem').first().waitFor();
    expect(await pagina.locator('page-apresentacao button.nuvem').count()).toBe(11);
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    await pagina.locator('ion-modal ion-select').first().waitFor();
    await expect
      .poll(() => entradasDoNivel(pagina, 'estado'))
      .toEqual(['--Selecione--', ...SIGLAS]);

    // The catalogue is never answered from the worker's caches: it must not pass stale as fresh.
    expect((await guardadosNoCache(pagina)).filter((c) => c.startsWith('/api/'))).toEqual([]);
    expect(sessao.erros).toEqual([]);
    await contexto.close();
  });
});
