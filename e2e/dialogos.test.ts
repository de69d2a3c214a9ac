/*
 * Drives the built app in a phone-sized Chromium and checks the dialogs opened from an
 * establishment's menu: a dish, the company's details and the photo gallery. The tests share one
 * browser and one file server, while each opens its own context, so the errors collected in a
 * session belong to one test. A test first gets a session whose API and picture requests are
 * answered from the data below, then walks to the menu as a user would, and only then opens a
 * dialog. The expected texts repeat that data, so the two have to change together.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTAS_DE_REFERENCIA } from './fixtures';
import { Sessao, abrirNavegador, abrirSessao, esperarAte, servirApp } from './harness';
import { ROTA_INDICE_CAMBUI, ROTA_PIZZARIAS, escolherCambui } from './percurso';

/** Remote pictures are answered here, so the run never leaves the machine. */
const FOTOS = 'https://fotos.quelvo.test/';
/**
 * One gallery photo exists per colour: the gallery list and the drawn pictures both follow this
 * array. The gallery test also expects exactly five lazy images, so a sixth colour needs that
 * number raised as well.
 */
const CORES = ['#e4572e', '#29335c', '#f3a712', '#669bbc', '#a8c686'];

/**
 * The price is left untyped so that the data can mix strings and numbers. '30', 42.5 and '55,00'
 * are expected on screen as 30, 42.5 and 55,00, that is, with no reformatting.
 */
const variedade = (nome: string, preco: unknown) => ({
  isExisteVariedade: true,
  precoProduto: preco,
  unidadeDeMedida: { nomeUnidadeDeMedida: nome },
});
const pagamento = (titulo: string) => ({ tipoPagamento: { tituloTipoPagamento: titulo } });

/**
 * The two dishes cover the two forms of the dish dialog: the pizza has three variants and a photo,
 * the juice has no variants and a single price. The id 3 has to agree with the index, the list and
 * the 'estabelecimento/3' key in FIXTURES, or the walk to the menu finds nothing.
 */
const CANTINA = {
  idEstabelecimento: 3,
  tituloEstabelecimento: 'Cantina da Nona',
  imgPricipalEstabelecimento: `${FOTOS}banner.png`,
  dataValidadeCardapioAte: '31/12/2026',
  listaConteudoCardapio: [
    {
      idConteudoCardapio: 1,
      tituloConteudoCardapio: 'Pizzas',
      listaProdutoCardapio: [
        {
          idProdutoCardapio: 11,
          miniTituloProduto: 'Pizza Calabresa',
          descricaoProduto: 'Calabresa e cebola',
          descricaoProdutoCompleto: 'Molho de tomate, calabresa fatiada, cebola roxa e orégano.',
          preco: '45.9',
          imgPricipalProduto: `${FOTOS}pizza.png`,
          listaVariedadeDoProduto: [
            variedade('Broto', '30'),
            variedade('Média', 42.5),
            variedade('Grande', '55,00'),
          ],
        },
      ],
    },
    {
      idConteudoCardapio: 2,
      tituloConteudoCardapio: 'Bebidas',
      listaProdutoCardapio: [
        {
          idProdutoCardapio: 21,
          miniTituloProduto: 'Suco de Laranja',
          descricaoProduto: 'Natural',
          descricaoProdutoCompleto: 'Suco natural de laranja, 300 ml.',
          preco: 8.5,
          imgPricipalProduto: '',
          listaVariedadeDoProduto: [{ isExisteVariedade: false }],
        },
      ],
    },
  ],
  listaGaleria: CORES.map((_, i) => ({ imgMuralFotos: `${FOTOS}galeria-${i + 1}.png` })),
  endereco: {
    endereco: 'Rua Coronel Quirino, 1200',
    nomeMunicipio: 'Campinas',
    nomeBairro: 'Cambuí',
  },
  listaFormaPagamento: [
    pagamento('Dinheiro'),
    pagamento('Cartão de Débito'),
    pagamento('Cartão de Crédito'),
    pagamento('Pix'),
  ],
  contato1Clientes: '(19) 3232-1000',
  contato2Clientes: '(19) 99876-5432',
};

/**
 * Keys are the API paths after /api/, and a path not listed here is answered with 404. The
 * establishment is wrapped in an array because that is the body sent for its path.
 */
const FIXTURES = {
  ...LISTAS_DE_REFERENCIA,
  [ROTA_INDICE_CAMBUI]: [{ idCategoria: 1, idEstabelecimento: 3 }],
  [ROTA_PIZZARIAS]: [
    {
      idCategoria: 1,
      idEstabelecimento: 3,
      tituloEstabelecimento: 'Cantina da Nona',
      imgPricipalEstabelecimento: `${FOTOS}banner.png`,
    },
  ],
  'estabelecimento/3': [CANTINA],
};

/** A numbered, coloured picture, so that the order of the gallery shows on a screenshot. */
async function desenharFoto(rotulo: string, cor: string): Promise<Buffer> {
  // The 600 × 400 size matters: the tests recognise a loaded photo by its natural width of 600.
  // The label goes into the markup unescaped, so it must not contain characters such as < or &.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400">
    <rect width="600" height="400" fill="${cor}"/>
    <text x="300" y="250" font-size="160" font-family="DejaVu Sans, sans-serif" font-weight="bold"
      text-anchor="middle" fill="#fff">${rotulo}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Draws the pictures, prepares the session, adds the picture route and only then loads the app.
 * Opening the page earlier would let it ask for pictures before anything here could answer them.
 */
async function abrirComFotos(navegador: Browser, url: string): Promise<Sessao> {
  const fotos: Record<string, Buffer> = {
    'banner.png': await desenharFoto('Cantina', '#8d6346'),
    'pizza.png': await desenharFoto('Pizza', '#c0392b'),
  };
  for (const [i, cor] of CORES.entries()) {
    // Indexes start at 0 but names at 1: the first colour becomes galeria-1.png with the label 1,
    // the same name the gallery list builds.
    fotos[`galeria-${i + 1}.png`] = await desenharFoto(String(i + 1), cor);
  }
  const sessao = await abrirSessao(navegador, url, FIXTURES, { abrir: false });
  // The file name is the path without its leading slash, so /galeria-2.png looks up
  // 'galeria-2.png'. A name that was not drawn gets a 404 instead of going out to the network.
  await sessao.contexto.route(`${FOTOS}**`, (rota) => {
    const nome = new URL(rota.request().url()).pathname.slice(1);
    const corpo = fotos[nome];
    return corpo
      ? rota.fulfill({ status: 200, contentType: 'image/png', body: corpo })
      : rota.fulfill({ status: 404, body: '' });
  });
  await sessao.pagina.goto(url);
  return sessao;
}

/** Board → Cambuí → pizzeria → the establishment's card → its menu. */
async function abrirCardapio(pagina: Page): Promise<void> {
  // No pauses are needed between the steps, because each click waits for its target to appear. The
  // final wait is confined to the menu page's own element, so callers start with the dishes
  // already rendered.
  await escolherCambui(pagina);
  await pagina.getByRole('button', { name: /^Pizzaria:/ }).click();
  await pagina.getByRole('button', { name: 'Cantina da Nona' }).click();
  await pagina.locator('page-cardapio-do-estabelecimento').getByText('Suco de Laranja').waitFor();
}

/**
 * A locator holds no element and searches again at each use. That is why a test can keep one
 * `modal` and use it for a second dialog after the first has closed.
 */
const dialogo = (pagina: Page) => pagina.locator('ion-modal');
const fechar = (modal: Locator) => modal.getByRole('button', { name: 'Fechar' });

/**
 * Waits until the modal has left the DOM, not just until the click is done. Otherwise the next
 * step could still find the dialog that is closing.
 */
async function fecharComACruz(pagina: Page): Promise<void> {
  await fechar(dialogo(pagina)).click();
  await esperarAte(async () => (await dialogo(pagina).count()) === 0, 'dialog closed');
}

/**
 * The pictures are for a person to look at: nothing compares them, and a later run overwrites
 * those of the same name.
 */
async function fotografar(pagina: Page, nome: string): Promise<void> {
  // Let the opening animation finish before the picture is taken.
  await pagina.waitForTimeout(500);
  await pagina.screenshot({ path: join(tmpdir(), `quelvo-${nome}.png`) });
}

/**
 * Reads whatever matches at this moment and gives an empty list when nothing does. Callers
 * therefore wait for some text of the dialog first.
 */
const textos = (locator: Locator) =>
  locator.evaluateAll((els) => els.map((e) => e.textContent?.trim()));

describe('dialogs of the menu', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    // If either start fails in beforeAll, neither variable is assigned, hence the optional calls
    // here.
    await navegador?.close();
    await app?.fechar();
  });

  it('a dish with variants shows its photo and the variant table; one without, the placeholder and its price', async () => {
    const sessao = await abrirComFotos(navegador, app.url);
    const { pagina } = sessao;
    await abrirCardapio(pagina);

    await pagina.getByText('Pizza Calabresa').click();
    const modal = dialogo(pagina);
    await modal.getByText('Foto do produtro').waitFor();
    // isVisible answers at once without waiting, so it relies on the wait just above.
    expect(await modal.getByText('* imagem meramente ilustrativa').isVisible()).toBe(true);
    const foto = modal.locator('.foto img');
    expect(await foto.getAttribute('src')).toBe(`${FOTOS}pizza.png`);
    await expect
      .poll(() => foto.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(600);
    const caixa = await foto.boundingBox();
    // The box is as wide as the 390-pixel screen and 300 high. With 'cover', the 600 × 400 photo
    // is scaled by the larger of 390/600 and 300/400, so 0.75: it becomes 450 × 300 and loses 60
    // pixels of width instead of being distorted.
    expect([Math.round(caixa?.width ?? 0), Math.round(caixa?.height ?? 0)]).toEqual([390, 300]);
    expect(await foto.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
    expect(await textos(modal.locator('table th'))).toEqual(['Variedades', 'Preços']);
    expect(await textos(modal.locator('table tbody td'))).toEqual([
      'Broto',
      '30',
      'Média',
      '42.5',
      'Grande',
      '55,00',
    ]);
    // The currency sign belongs to the single-price line, so a dish with a variant table must not
    // show it.
    expect(await modal.getByText('R$').count()).toBe(0);
    await fotografar(pagina, 'prato-com-variedades');
    await fecharComACruz(pagina);

    await pagina.getByText('Suco de Laranja').click();
    await modal.getByText('Suco natural de laranja, 300 ml.').waitFor();
    expect(await modal.locator('.foto img').getAttribute('src')).toBe(
      'assets/imgs/img_categorias/semImagem.PNG',
    );
    // The placeholder is packaged with the app: it must really load.
    await expect
      .poll(() =>
        modal.locator('.foto img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // The whole text is compared untrimmed, and the number 8.5 must appear as it is, not as 8,50.
    expect(await modal.locator('.linha-do-preco').textContent()).toBe('R$ 8.5');
    expect(await modal.locator('table').count()).toBe(0);
    await fotografar(pagina, 'prato-sem-foto');
    await fecharComACruz(pagina);
    expect(sessao.erros).toEqual([]);
    // A failed expectation skips this line; the context then ends with the browser in afterAll.
    await sessao.contexto.close();
  });

  it('"Empresa" shows the name, address, payment methods in order and contacts, and closes', async () => {
    const sessao = await abrirComFotos(navegador, app.url);
    const { pagina } = sessao;
    await abrirCardapio(pagina);

    await pagina.getByRole('button', { name: 'Empresa' }).click();
    const modal = dialogo(pagina);
    await modal.getByText('Rua Coronel Quirino, 1200').waitFor();
    expect(await modal.locator('ion-title').textContent()).toBe('Empresa');
    expect(await textos(modal.locator('.titulo'))).toEqual([
      'Cantina da Nona',
      'Endereço',
      'Formas de Pagamento',
      'Contatos',
    ]);
    // innerText follows the layout, so this also checks that street, city and district each stand
    // on their own line within one paragraph.
    expect(await modal.locator('ion-item.endereco p').innerText()).toBe(
      'Rua Coronel Quirino, 1200\nCampinas\nCambuí',
    );
    expect(await textos(modal.locator('ion-item.pagamento p'))).toEqual([
      'Dinheiro',
      'Cartão de Débito',
      'Cartão de Crédito',
      'Pix',
    ]);
    expect(await modal.locator('ion-item.contatos p').innerText()).toBe(
      '(19) 3232-1000\n(19) 99876-5432',
    );
    await fotografar(pagina, 'empresa');
    await fecharComACruz(pagina);

    // Opened again, it reads the record again and shows it once.
    await pagina.getByRole('button', { name: 'Empresa' }).click();
    // Pix is the last method in the data, so once it shows the list can be counted. Entries added
    // on top of those from the first opening would make eight instead of four.
    await modal.getByText('Pix').waitFor();
    expect(await modal.locator('ion-item.pagamento p').count()).toBe(4);
    await fecharComACruz(pagina);
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  it('"Galeria" shows the indicator, then the five photos in order, lazily loaded', async () => {
    const sessao = await abrirComFotos(navegador, app.url);
    const { pagina } = sessao;
    await abrirCardapio(pagina);

    await pagina.getByRole('button', { name: 'Galeria' }).click();
    const indicador = pagina.locator('ion-loading');
    // The indicator has to be seen before its absence is awaited: a count of zero would also hold
    // before it had appeared.
    await indicador.getByText('Carregando as Fotos...').waitFor();
    await esperarAte(async () => (await indicador.count()) === 0, 'indicador dispensado', 5_000);
    const modal = dialogo(pagina);
    expect(await modal.locator('ion-title').textContent()).toBe('Galeria');
    const fotos = modal.locator('ion-content img');
    // The attribute is compared as written, in document order, so this needs none of the photos to
    // have loaded.
    expect(await fotos.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      CANTINA.listaGaleria.map((f) => f.imgMuralFotos),
    );
    expect(await fotos.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('loading')))).toEqual(
      Array(5).fill('lazy'),
    );
    // Only the first photo is awaited, since a lazy image further down may not load until it is
    // scrolled near.
    await expect
      .poll(() => fotos.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(600);
    await fotografar(pagina, 'galeria');
    await fecharComACruz(pagina);
    expect(await pagina.getByRole('button', { name: 'Galeria' }).isVisible()).toBe(true);
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  it('a gallery closed while the indicator still shows leaves no indicator behind', async () => {
    const sessao = await abrirComFotos(navegador, app.url);
    const { pagina } = sessao;
    await abrirCardapio(pagina);

    await pagina.getByRole('button', { name: 'Galeria' }).click();
    await pagina.locator('ion-loading').getByText('Carregando as Fotos...').waitFor();
    // The indicator covers the cross, so the touch goes to the button itself.
    await fechar(dialogo(pagina)).dispatchEvent('click');
    // Both counts are read in the same check, because the dialog may go before the indicator does.
    await esperarAte(
      async () =>
        (await dialogo(pagina).count()) === 0 &&
        (await pagina.locator('ion-loading').count()) === 0,
      'dialog and indicator closed',
      5_000,
    );
    // Playwright clicks only when the target can receive the touch, so an indicator left over the
    // menu would make this step time out.
    await pagina.getByText('Suco de Laranja').click();
    await dialogo(pagina).getByText('Foto do produtro').waitFor();
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });
});
