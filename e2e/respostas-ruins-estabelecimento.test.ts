/*
 * Runs the app in a browser while one establishment's record is answered in the ways listed by
 * `respostasRuins`, checking what the visitor sees and can still do. The cases run concurrently on
 * a shared browser and app server, each in a session of its own. After the bad answer the flow
 * splits by case name into a damaged list, an oversized answer and a failure. The three paths meet
 * again at the list, where a second, good establishment is opened and the way back is walked.
 */
import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { abrirNavegador, esperarAte, lerDoArmazenamento, servirApp } from './harness';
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
import {
  abrirComFixtures,
  esperarPedido,
  linhasDeFalha,
  respostasRuins,
  semRastroDeErro,
  voltar,
} from './respostas-ruins';

const AVISO = 'Não foi possível carregar. Verifique sua conexão e tente novamente.';

/** A record with every member the menu and its dialogs read missing, null or of another type. */
const COM_FALHAS = [
  {
    idEstabelecimento: 7,
    tituloEstabelecimento: null,
    imgPricipalEstabelecimento: null,
    dataValidadeCardapioAte: { dia: 31 },
    listaConteudoCardapio: [
      null,
      {},
      7,
      {
        idConteudoCardapio: 1,
        tituloConteudoCardapio: null,
        listaProdutoCardapio: [
          null,
          {},
          {
            idProdutoCardapio: 2,
            miniTituloProduto: 'Pizza sem preço',
            preco: null,
            listaVariedadeDoProduto: [null, {}],
          },
          {
            idProdutoCardapio: 3,
            miniTituloProduto: 'Pizza sem variedades',
            descricaoProduto: null,
            preco: 30,
            imgPricipalProduto: { url: 'x' },
            listaVariedadeDoProduto: null,
          },
          {
            idProdutoCardapio: 4,
            miniTituloProduto: 'Pizza de variedades quebradas',
            preco: 31,
            listaVariedadeDoProduto: [
              { isExisteVariedade: true, precoProduto: null, unidadeDeMedida: null },
              null,
              { isExisteVariedade: true, precoProduto: { valor: 1 } },
            ],
          },
        ],
      },
      { idConteudoCardapio: 2, tituloConteudoCardapio: 'Lista quebrada', listaProdutoCardapio: {} },
    ],
    listaGaleria: [null, {}, { imgMuralFotos: null }, 'foto.jpg'],
    endereco: null,
    listaFormaPagamento: [
      null,
      {},
      { tipoPagamento: null },
      { tipoPagamento: { tituloTipoPagamento: 7 } },
    ],
    contato1Clientes: null,
  },
  null,
];

const FORNO_DO_ZE = [
  { ...BELLA_NAPOLI[0], idEstabelecimento: 8, tituloEstabelecimento: 'Forno do Zé' },
];

describe('a bad answer to the establishment record', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  // The two variables are assigned together once both promises resolve, so a failed start leaves
  // both unset; the `?.` in the teardown allows for that.
  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  // Concurrent cases assert through the `expect` of their own test context, which ties each
  // assertion to the right test.
  it.concurrent.for(respostasRuins(BELLA_NAPOLI, COM_FALHAS))('$caso', async (caso, { expect }) => {
    const sessao = await abrirComFixtures(
      navegador,
      app.url,
      {
        [ROTA_INDICE_CAMBUI]: PIZZARIAS,
        [ROTA_PIZZARIAS]: PIZZARIAS,
        'estabelecimento/7': caso.responder,
        'estabelecimento/8': FORNO_DO_ZE,
      },
      caso.semFim,
    );
    await servirFotos(sessao);
    const { pagina } = sessao;
    await escolherCambui(pagina);
    await abrirPizzarias(pagina);
    const lista = pagina.locator('page-estabelecimento-comercial');
    await expect.poll(() => lista.locator('.cartao').count()).toBe(3);
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);
    await lista.getByRole('button', { name: 'Pizzaria Bella Napoli' }).click();
    await esperarPedido(sessao, 'estabelecimento/7');
    // The request must be out before the clock jumps, or its time limit might not be running yet.
    // The page's clock can be moved here because `caso.semFim` was also passed as `relogio`.
    if (caso.semFim) await pagina.clock.fastForward(20_000);

    const cardapio = pagina.locator('page-cardapio-do-estabelecimento');
    const modal = pagina.locator('ion-modal');
    // The locator is resolved at each use, so this closes whichever modal is open, the location
    // picker at the end included. Waiting for `detached` keeps the old modal from covering the
    // next tap.
    const fecharDialogo = async () => {
      await modal.getByRole('button', { name: 'Fechar' }).click();
      await modal.waitFor({ state: 'detached' });
    };
    // Branches are picked by the start of the case name, so renaming a case in `respostasRuins`
    // would send it to the failure branch.
    if (caso.caso.startsWith('a list')) {
      // The menu opens on what it can read; every dialog opens on it and closes again.
      await cardapio.getByText('Pizza sem preço').waitFor();
      await semRastroDeErro(sessao);
      // Five product entries sit in the readable section and four titles are expected: the three
      // named dishes and one blank. A dish with broken price or variants must not drop out.
      expect(await cardapio.locator('.mini-titulo').allTextContents()).toEqual([
        '',
        'Pizza sem preço',
        'Pizza sem variedades',
        'Pizza de variedades quebradas',
      ]);
      // Five section entries give three titles. A null title shows as blank, and a section whose
      // product list is an object keeps its heading without adding a dish.
      expect(await cardapio.locator('.titulo-secao').allTextContents()).toEqual([
        '',
        '',
        'Lista quebrada',
      ]);
      // Catches missing values printed as text, such as "null" or "[object Object]".
      expect(await cardapio.locator('.cardapio').innerText()).not.toMatch(/null|undefined|object/);
      for (const prato of [
        'Pizza sem preço',
        'Pizza sem variedades',
        'Pizza de variedades quebradas',
      ]) {
        await cardapio.getByText(prato).click();
        await modal.getByText(prato).waitFor();
        expect(await modal.innerText()).not.toMatch(/null|undefined|object/);
        await fecharDialogo();
      }
      await cardapio.getByRole('button', { name: 'Empresa' }).click();
      await modal.getByText('Formas de Pagamento').waitFor();
      expect(await modal.innerText()).not.toMatch(/null|undefined|object/);
      await fecharDialogo();
      await cardapio.getByRole('button', { name: 'Galeria' }).click();
      await modal.locator('ion-title').getByText('Galeria').waitFor();
      await esperarAte(
        async () => (await sobreposicoes(pagina)).indicadores.length === 0,
        'gallery indicator gone',
      );
      await fecharDialogo();
      await semRastroDeErro(sessao);
      expect(linhasDeFalha(sessao)).toBe(0);
      await voltar(pagina, 'page-cardapio-do-estabelecimento');
    } else if (caso.caso.startsWith('a 5 MB')) {
      await cardapio.getByText('Margherita').waitFor();
      expect(await cardapio.locator('.nome').textContent()).toBe('Pizzaria Bella Napoli');
      await semRastroDeErro(sessao);
      expect(linhasDeFalha(sessao)).toBe(0);
      await voltar(pagina, 'page-cardapio-do-estabelecimento');
    } else {
      // No record: "Aguarde..." goes, a notice shows, nothing is stored and the list stays.
      await expect.poll(async () => (await sobreposicoes(pagina)).avisos).toEqual([AVISO]);
      await semRastroDeErro(sessao);
      // The object case lands here too: it is valid JSON but holds no list to take a record from,
      // so it counts as one failure just like a 404.
      expect(linhasDeFalha(sessao)).toBe(1);
      expect(await cardapio.count()).toBe(0);
      expect(await lerDoArmazenamento(pagina, 'EstabelecimentoSelecionadoPeloCliente')).toBeNull();
    }

    // Another establishment still opens, and the road back to the board and picker is clear.
    await lista.getByRole('button', { name: 'Forno do Zé' }).click();
    // `voltar` waited for the first menu to be detached, so this locator cannot match the old
    // page.
    await cardapio.locator('.nome').getByText('Forno do Zé').waitFor();
    await voltar(pagina, 'page-cardapio-do-estabelecimento');
    await voltar(pagina, 'page-estabelecimento-comercial');
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    await fecharDialogo();
    await semRastroDeErro(sessao);
    // Closing the context also ends the request that the never-answered case left pending.
    await sessao.contexto.close();
  });
});
