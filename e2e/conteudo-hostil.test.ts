/*
 * Feeds the app a catalogue whose texts and picture addresses are markup, scripts and script
 * addresses, and checks that the screens show them as plain text. The same constants and the
 * helper em build both the answers of the API and the expected texts, so each string on screen can
 * be traced to its field. A second group tries the page's Content-Security-Policy with scripts and
 * requests made inside the page. The last test needs no browser: it searches the app's sources for
 * ways of writing raw HTML.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Sessao,
  abrirNavegador,
  abrirSessao,
  escolherLocalizacao,
  esperarAte,
  servirApp,
} from './harness';
import { sobreposicoes } from './percurso';

/**
 * Two shapes are needed because they act differently: a script element inserted through innerHTML
 * does not run, while the onerror of an inserted picture does. Either one calling alert would
 * raise a dialog that the test records.
 */
const IMG = '<img src=x onerror=alert(1)>';
const SCRIPT = '<script>alert(1)</script>';
/**
 * Used where the app expects the address of a picture, while the markup strings mostly fill fields
 * shown as text.
 */
const JS = 'javascript:alert(1)';
const DATA_HTML = 'data:text/html,<script>alert(1)</script>';

/** A hostile text that also says which field carries it, so each one is found on screen. */
const em = (campo: string, i = 0) => (i % 2 === 0 ? `${IMG}${campo}` : `${SCRIPT}${campo}`);

/**
 * The three names put the markup in different spots: after the text, before it, and with no other
 * text at all.
 */
const ESTADO = `SP${IMG}`;
const MUNICIPIO = `${SCRIPT}Campinas`;
const BAIRRO = IMG;

/**
 * The offset i + 1 gives the two fields of one variety opposite shapes. For i = 0 the price is
 * em("preço 0", 0), the picture, and the name em("variedade 0", 1), the script; for i = 1 they
 * swap. Expected texts must pass numbers of the same parity.
 */
const variedade = (i: number) => ({
  isExisteVariedade: true,
  precoProduto: em(`preço ${i}`, i),
  unidadeDeMedida: { nomeUnidadeDeMedida: em(`variedade ${i}`, i + 1) },
});

/**
 * The first dish has varieties, so the menu must show the price of the first one and not its own
 * preco of 1. The second has none, so its own preco is shown. The strings expected in the test
 * repeat the arguments given to em here.
 */
const ESTABELECIMENTO = {
  idEstabelecimento: 7,
  tituloEstabelecimento: IMG,
  imgPricipalEstabelecimento: JS,
  dataValidadeCardapioAte: em('validade', 1),
  listaConteudoCardapio: [
    {
      idConteudoCardapio: 1,
      tituloConteudoCardapio: em('seção', 1),
      listaProdutoCardapio: [
        {
          idProdutoCardapio: 1,
          miniTituloProduto: em('prato com variedades'),
          descricaoProduto: em('descrição', 1),
          descricaoProdutoCompleto: em('descrição completa'),
          preco: 1,
          imgPricipalProduto: JS,
          listaVariedadeDoProduto: [variedade(0), variedade(1)],
        },
        {
          idProdutoCardapio: 2,
          miniTituloProduto: em('prato simples', 1),
          descricaoProduto: em('outra descrição'),
          descricaoProdutoCompleto: em('outra descrição completa', 1),
          preco: em('preço simples'),
          imgPricipalProduto: DATA_HTML,
          listaVariedadeDoProduto: [{ isExisteVariedade: false }],
        },
      ],
    },
  ],
  listaGaleria: [{ imgMuralFotos: JS }, { imgMuralFotos: DATA_HTML }, { imgMuralFotos: IMG }],
  endereco: {
    endereco: em('endereço'),
    nomeMunicipio: em('município do endereço', 1),
    nomeBairro: em('bairro do endereço'),
  },
  listaFormaPagamento: [
    { tipoPagamento: { tituloTipoPagamento: em('pagamento', 1) } },
    { tipoPagamento: { tituloTipoPagamento: em('outro pagamento') } },
  ],
  contato1Clientes: em('contato 1', 1),
  contato2Clientes: em('contato 2'),
};

/**
 * The ids in the lists have to agree with the route keys. State 1, municipality 10 and
 * neighbourhood 100 lead to "categoria/1/10/100" for the index, and category 1 in front of them
 * gives the route of its list.
 */
const FIXTURES = {
  estado: [{ idEstado: 1, siglaEstado: ESTADO }],
  municipio: [{ idMunicipio: 10, nomeMunicipio: MUNICIPIO, idEstado: 1 }],
  bairro: [{ idBairro: 100, nomeBairro: BAIRRO, idMunicipio: 10, idEstado: 1 }],
  'categoria/1/10/100': [{ idCategoria: 1, idEstabelecimento: 7 }],
  'categoria/1/1/10/100': [
    {
      idCategoria: 1,
      idEstabelecimento: 7,
      tituloEstabelecimento: IMG,
      imgPricipalEstabelecimento: JS,
    },
    {
      idCategoria: 1,
      idEstabelecimento: 8,
      tituloEstabelecimento: SCRIPT,
      imgPricipalEstabelecimento: DATA_HTML,
    },
  ],
  'estabelecimento/7': [ESTABELECIMENTO],
};

/** Nothing of the content became markup: no injected picture, no script that calls alert. */
async function nadaVirouMarcacao(pagina: Page): Promise<void> {
  // Looks through the whole document, so dialogs are covered as well as the screen underneath. An
  // img with src "x" can only come from the IMG text having been parsed as markup.
  const achados = await pagina.evaluate(() => ({
    imagens: document.querySelectorAll('img[src="x"]').length,
    // Angular marks a script address unsafe, so the picture never points at it.
    enderecosDeScript: document.querySelectorAll('img[src^="javascript:" i]').length,
    scripts: [...document.querySelectorAll('script')].filter((s) =>
      s.textContent?.includes('alert'),
    ).length,
  }));
  expect(achados).toEqual({ imagens: 0, enderecosDeScript: 0, scripts: 0 });
}

async function textoEm(pagina: Page, seletor: string): Promise<string> {
  // innerText returns the text as rendered. Had a tag been parsed as HTML, its characters would be
  // missing from the result and the comparison would fail.
  return pagina.locator(seletor).innerText();
}

const fechar = async (pagina: Page) => {
  const modal = pagina.locator('ion-modal');
  await modal.getByRole('button', { name: 'Fechar' }).click();
  // Waiting until the dialog has left the page keeps the next step from finding two of them, which
  // Playwright's strict locators refuse.
  await modal.waitFor({ state: 'detached' });
};

describe('hostile content from the catalogue', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  it('shows markup, scripts and script addresses as plain text, and no dialog ever fires', async () => {
    // The page is not opened yet, so the dialog listener below is in place before any content can
    // load.
    const sessao = await abrirSessao(navegador, app.url, FIXTURES, { abrir: false });
    const { pagina } = sessao;
    const dialogos: string[] = [];
    // Once a listener exists, Playwright leaves the dialog to it. An alert blocks the page until
    // it is closed, so each one is noted and dismissed at once.
    pagina.on('dialog', (dialogo) => {
      dialogos.push(dialogo.message());
      void dialogo.dismiss();
    });
    await pagina.goto(app.url);

    // The picker offers the names as typed, and the board shows them as text.
    await esperarAte(() => sessao.pedidos.includes('bairro'), 'listas pedidas');
    await escolherLocalizacao(pagina, ESTADO, MUNICIPIO, BAIRRO);
    await expect
      .poll(() => textoEm(pagina, 'page-apresentacao .localizacao'))
      .toBe(`${ESTADO} / ${BAIRRO}`);
    await nadaVirouMarcacao(pagina);

    await pagina.getByRole('button', { name: /^Pizzaria:/ }).click();
    const lista = pagina.locator('page-estabelecimento-comercial');
    await expect
      .poll(() => lista.locator('.cartao .nome').allTextContents())
      .toEqual([IMG, SCRIPT]);
    // Found by its exact text, tags included, which shows that the characters themselves reached
    // the user.
    expect(await lista.getByText(IMG, { exact: true }).isVisible()).toBe(true);
    expect(await textoEm(pagina, 'page-estabelecimento-comercial .localizacao')).toBe(
      `${ESTADO} - ${BAIRRO}`,
    );
    await nadaVirouMarcacao(pagina);

    await lista.locator('.cartao').first().click();
    const cardapio = pagina.locator('page-cardapio-do-estabelecimento');
    await cardapio.locator('.nome').getByText(IMG, { exact: true }).waitFor();
    const menu = await cardapio.innerText();
    for (const esperado of [
      em('validade', 1),
      em('seção', 1),
      em('prato com variedades'),
      em('descrição', 1),
      em('prato simples', 1),
      em('outra descrição'),
      `R$ ${em('preço 0')}`,
      `R$ ${em('preço simples')}`,
    ]) {
      expect(menu).toContain(esperado);
    }
    await nadaVirouMarcacao(pagina);

    const modal = pagina.locator('ion-modal');
    // However long a price, the dish titles keep room on the row.
    const larguras = await cardapio
      .locator('.mini-titulo')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(Math.min(...larguras)).toBeGreaterThan(100);
    await pagina.screenshot({ path: join(tmpdir(), 'quelvo-cardapio-hostil.png') });
    await cardapio.getByText(em('prato com variedades')).click();
    // The full description marks the dialog as filled, so the single reading of its text that
    // follows is not taken too early.
    await modal.getByText(em('descrição completa')).waitFor();
    const prato = await modal.innerText();
    for (const esperado of [
      em('variedade 0', 1),
      em('preço 0'),
      em('variedade 1', 2),
      em('preço 1', 1),
    ]) {
      expect(prato).toContain(esperado);
    }
    await nadaVirouMarcacao(pagina);
    await fechar(pagina);

    await cardapio.getByText(em('prato simples', 1)).click();
    await modal.getByText(em('outra descrição completa', 1)).waitFor();
    // The whole line is compared, so a dish without varieties shows its own price and nothing else
    // beside it.
    expect(await modal.locator('.linha-do-preco').innerText()).toBe(`R$ ${em('preço simples')}`);
    await nadaVirouMarcacao(pagina);
    await fechar(pagina);

    await cardapio.getByRole('button', { name: 'Empresa' }).click();
    await modal.getByText('Formas de Pagamento').waitFor();
    const empresa = await modal.innerText();
    for (const esperado of [
      IMG,
      em('endereço'),
      em('município do endereço', 1),
      em('bairro do endereço'),
      em('pagamento', 1),
      em('outro pagamento'),
      em('contato 1', 1),
      em('contato 2'),
    ]) {
      expect(empresa).toContain(esperado);
    }
    await nadaVirouMarcacao(pagina);
    await fechar(pagina);

    await cardapio.getByRole('button', { name: 'Galeria' }).click();
    await modal.locator('ion-title').getByText('Galeria').waitFor();
    // The gallery puts up a loading indicator, and its photos are counted only after it has gone.
    await esperarAte(
      async () => (await sobreposicoes(pagina)).indicadores.length === 0,
      'gallery indicator gone',
    );
    // One picture per entry of listaGaleria: an address that cannot be shown does not make the
    // entry disappear.
    expect(await modal.locator('img.foto').count()).toBe(3);
    await nadaVirouMarcacao(pagina);
    await fechar(pagina);

    // Time for a late onerror or navigation to show itself.
    await pagina.waitForTimeout(300);
    // Collected since before the first load, so this one check covers the whole walk through the
    // screens.
    expect(dialogos).toEqual([]);
    expect(sessao.erros).toEqual([]);
    // The only console errors: the policy refusing the address Angular already marked unsafe.
    expect(
      sessao.errosNoConsole.filter(
        (linha) => !linha.startsWith("Loading the image 'unsafe:javascript:alert(1)' violates"),
      ),
    ).toEqual([]);
    await sessao.contexto.close();
  });

  describe('the Content-Security-Policy of the page', () => {
    // Opens the app with empty lists, which is enough to get the page and its policy, and records
    // whatever reaches the outside host.
    async function abrir(): Promise<{ sessao: Sessao; foraPedidos: string[] }> {
      const sessao = await abrirSessao(
        navegador,
        app.url,
        { estado: [], municipio: [], bairro: [] },
        { abrir: false },
      );
      const foraPedidos: string[] = [];
      // This host would answer 200 with open CORS headers, so nothing but the policy stands in the
      // way. An empty foraPedidos then shows that the browser refused before sending, and not that
      // the network failed.
      await sessao.contexto.route('https://fora.quelvo.test/**', (rota: Route) => {
        foraPedidos.push(rota.request().url());
        return rota.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*' },
          contentType: rota.request().url().endsWith('.js')
            ? 'text/javascript'
            : 'application/json',
          body: rota.request().url().endsWith('.js') ? 'window.__deFora = true;' : '[]',
        });
      });
      await sessao.pagina.goto(app.url);
      await esperarAte(() => sessao.pedidos.includes('bairro'), 'listas pedidas');
      return { sessao, foraPedidos };
    }

    it('runs no inline script and no script from another origin', async () => {
      const { sessao, foraPedidos } = await abrir();
      const resultado = await sessao.pagina.evaluate(async () => {
        const violacoes: string[] = [];
        // Registered before anything is inserted, so that no violation event is missed.
        document.addEventListener('securitypolicyviolation', (e) =>
          violacoes.push(e.violatedDirective),
        );
        const w = window as unknown as Record<string, unknown>;
        const inline = document.createElement('script');
        inline.textContent = 'window.__inline = true;';
        document.head.append(inline);
        const externo = document.createElement('script');
        // The handlers are set before src is given and the element is added. The promise settles
        // on either outcome, so a refused script does not leave the test hanging.
        const carregou = new Promise<string>((fim) => {
          externo.onload = () => fim('carregou');
          externo.onerror = () => fim('recusado');
        });
        externo.src = 'https://fora.quelvo.test/ataque.js';
        document.head.append(externo);
        const atributo = document.createElement('div');
        // Parsing this creates a picture whose loading fails, which would run the onerror
        // attribute if inline handlers were allowed.
        atributo.innerHTML = '<img src="x" onerror="window.__atributo = true">';
        document.body.append(atributo);
        const desfecho = await carregou;
        // The external script's outcome says nothing about the picture, so the failed load and the
        // violation events get a moment to arrive.
        await new Promise((pausa) => setTimeout(pausa, 200));
        return {
          inline: w['__inline'] ?? false,
          deFora: w['__deFora'] ?? false,
          atributo: w['__atributo'] ?? false,
          desfecho,
          violacoes: [...new Set(violacoes)].sort(),
        };
      });
      // The inline and the external script both violate script-src-elem, which the Set reduces to
      // one entry; the onerror attribute accounts for script-src-attr.
      expect(resultado).toEqual({
        inline: false,
        deFora: false,
        atributo: false,
        desfecho: 'recusado',
        violacoes: ['script-src-attr', 'script-src-elem'],
      });
      expect(foraPedidos).toEqual([]);
      await sessao.contexto.close();
    });

    it('refuses a request to another host, while the API answers the app', async () => {
      const { sessao, foraPedidos } = await abrir();
      expect(sessao.pedidos.slice(0, 3)).toEqual(['estado', 'municipio', 'bairro']);
      const resultado = await sessao.pagina.evaluate(async () => {
        // A refused fetch rejects, so both outcomes are turned into text and can be compared side
        // by side.
        const tentar = (url: string) =>
          fetch(url).then(
            (r) => `status ${r.status}`,
            () => 'recusado',
          );
        return {
          fora: await tentar('https://fora.quelvo.test/dados.json'),
          api: await tentar('https://api.quelvo.com.br/api/estado'),
        };
      });
      // The API answering 200 is the control: it shows that fetch works in this page and that the
      // refusal concerns the other host.
      expect(resultado).toEqual({ fora: 'recusado', api: 'status 200' });
      expect(foraPedidos).toEqual([]);
      expect(sessao.erros).toEqual([]);
      await sessao.contexto.close();
    });
  });

  it('no screen of the app opens a way around the sanitiser', () => {
    // Lists files through all subfolders. The path "src" is relative to the working directory, so
    // the suite has to run from the project root.
    const arquivos = (pasta: string): string[] =>
      readdirSync(pasta).flatMap((nome) => {
        const caminho = join(pasta, nome);
        return statSync(caminho).isDirectory() ? arquivos(caminho) : [caminho];
      });
    const fontes = arquivos('src').filter((f) => /\.(ts|html)$/.test(f));
    // Guards against a wrong folder or filter: with no files to read, the search below would find
    // nothing and pass.
    expect(fontes.length).toBeGreaterThan(20);
    // A plain text search: a mention in a comment counts as a hit, and so does a comparison such
    // as ".innerHTML ===", since the pattern stops at the first equals sign.
    const comDesvio = fontes.filter((f) =>
      /bypassSecurityTrust|\[innerHTML\]|\.innerHTML\s*=|outerHTML|insertAdjacentHTML/.test(
        readFileSync(f, 'utf8'),
      ),
    );
    expect(comDesvio).toEqual([]);
  });
});
