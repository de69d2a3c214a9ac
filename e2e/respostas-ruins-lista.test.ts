/*
 * Opens the pizzeria list while its request answers badly, after a good index and a chosen
 * location. Answers with an entry in the table of cards must show exactly those cards and still
 * lead to a menu. All the others, the lone object among them, must end in one notice and one
 * failure line with no cards. Either way the test returns to the board and tries another category
 * and the picker.
 */
import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { servirApp, abrirNavegador } from './harness';
import {
  BELLA_NAPOLI,
  PIZZARIAS,
  ROTA_INDICE_CAMBUI,
  ROTA_PIZZARIAS,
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
  tocarNuvem,
  voltar,
} from './respostas-ruins';

const AVISO = 'Não foi possível carregar. Verifique sua conexão e tente novamente.';

/**
 * Four of the seven entries become cards: the three plain objects, with empty names, and the good
 * record at the end. The null, the nested list and the bare string are dropped.
 */
const COM_FALHAS = [
  null,
  {},
  { idCategoria: 1, idEstabelecimento: null, tituloEstabelecimento: null },
  { idCategoria: 1, tituloEstabelecimento: { nome: 'Objeto' }, imgPricipalEstabelecimento: 7 },
  [PIZZARIAS[1]],
  'Forno do Zé',
  PIZZARIAS[0],
];

/** The names on the cards of each answer the list can use. */
const CARTOES: Record<string, string[]> = {
  'a list with missing fields and nulls': ['', '', '', 'Pizzaria Bella Napoli'],
  'a 5 MB answer': PIZZARIAS.map((p) => p.tituloEstabelecimento),
};

describe('a bad answer to the establishment list', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  it.concurrent.for(respostasRuins(PIZZARIAS, COM_FALHAS))('$caso', async (caso, { expect }) => {
    // Category 7 gets a valid empty list, so the later visit to Restaurante has a known outcome.
    // The clock is taken over only for the request that never answers.
    const sessao = await abrirComFixtures(
      navegador,
      app.url,
      {
        [ROTA_INDICE_CAMBUI]: PIZZARIAS,
        [ROTA_PIZZARIAS]: caso.responder,
        'categoria/7/1/10/100': [],
        'estabelecimento/7': BELLA_NAPOLI,
      },
      caso.semFim,
    );
    await servirFotos(sessao);
    const { pagina } = sessao;
    await escolherCambui(pagina);
    await tocarNuvem(pagina, 'Pizzaria');
    const lista = pagina.locator('page-estabelecimento-comercial');
    await lista.waitFor();
    // The request must be out before the clock moves, so that the timer it runs against exists.
    await esperarPedido(sessao, ROTA_PIZZARIAS);
    // Past the screen's time limit, without waiting for it.
    if (caso.semFim) await pagina.clock.fastForward(20_000);

    // Undefined for a case without an entry, which sends it to the failure branch even if its body
    // was valid JSON.
    const usavel = CARTOES[caso.caso];
    if (usavel) {
      await expect.poll(() => lista.locator('.cartao .nome').allTextContents()).toEqual(usavel);
      await semRastroDeErro(sessao);
      expect(linhasDeFalha(sessao)).toBe(0);
      // The good record must still open although it shared its answer with broken ones.
      await lista.getByRole('button', { name: 'Pizzaria Bella Napoli' }).click();
      await pagina.locator('page-cardapio-do-estabelecimento').getByText('Margherita').waitFor();
      await voltar(pagina, 'page-cardapio-do-estabelecimento');
    } else {
      // Not a list, or no answer: the indicator goes, a notice shows, no cards and no "OPS!!!".
      await expect.poll(async () => (await sobreposicoes(pagina)).avisos).toEqual([AVISO]);
      await semRastroDeErro(sessao);
      // Exactly one line, also for the lone object and for the request cut off by the time limit.
      expect(linhasDeFalha(sessao)).toBe(1);
      expect(await lista.locator('.cartao').count()).toBe(0);
      // "OPS!!!" is what an empty list shows, and a failure must not pass for one.
      expect(await lista.getByText('OPS!!!').count()).toBe(0);
    }

    // Back on the board, another category and the picker still work.
    await voltar(pagina, 'page-estabelecimento-comercial');
    await tocarNuvem(pagina, 'Restaurante');
    // The valid empty list shows its own message, so the earlier failure has left nothing behind.
    await pagina.locator('page-estabelecimento-comercial').getByText('OPS!!!').waitFor();
    await semRastroDeErro(sessao);
    await voltar(pagina, 'page-estabelecimento-comercial');
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    await pagina.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
    await pagina.locator('ion-modal').waitFor({ state: 'detached' });
    await semRastroDeErro(sessao);
    await sessao.contexto.close();
  });
});
