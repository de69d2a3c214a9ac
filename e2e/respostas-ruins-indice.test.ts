/*
 * Confirms a neighbourhood in the location picker while the category index behind it is answered
 * badly, then checks the board's counts or the failure notice. Usable JSON closes the picker at
 * once; a failure keeps it open, and a second confirmation gets the real index. Both paths end on
 * the board with a place chosen, from where the list and the picker are opened again.
 */
import { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  abrirNavegador,
  escolherNoNivel,
  esperarAte,
  lerDoArmazenamento,
  servirApp,
} from './harness';
import { PIZZARIAS, ROTA_INDICE_CAMBUI, ROTA_PIZZARIAS, sobreposicoes } from './percurso';
import {
  abrirComFixtures,
  contagemDaNuvem,
  esperarPedido,
  linhasDeFalha,
  localizacaoDoQuadro,
  respostasRuins,
  semRastroDeErro,
  tocarNuvem,
  voltar,
} from './respostas-ruins';

/**
 * Two entries have an `idCategoria` that reads as a positive number, the string '1' and the number
 * 7; they account for the expected counts of one pizzeria and one restaurant.
 */
const COM_FALHAS = [
  null,
  {},
  { idCategoria: null, idEstabelecimento: 7 },
  { idCategoria: 'um', idEstabelecimento: 8 },
  { idCategoria: '1' },
  { idCategoria: 7, idEstabelecimento: null, tituloEstabelecimento: null },
  [1],
  1,
];

/** Pizzeria and restaurant counts each usable answer gives the board. */
const CONTAGENS: Record<string, [number, number]> = {
  'an object where a list is expected': [0, 0],
  'a list with missing fields and nulls': [1, 1],
  'a 5 MB answer': [3, 0],
};

describe('a bad category-index answer in the picker', () => {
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
    // The first confirmation gets the bad answer, a second one the real index.
    let vezes = 0;
    const sessao = await abrirComFixtures(
      navegador,
      app.url,
      {
        // The counter belongs to one case, so concurrent cases do not disturb each other: the
        // first request sees 0 and gets the bad answer, the next sees 1 and gets `PIZZARIAS`.
        [ROTA_INDICE_CAMBUI]: (rota: Route) =>
          vezes++ === 0
            ? caso.responder(rota)
            : rota.fulfill({
                status: 200,
                headers: {
                  'access-control-allow-origin': '*',
                  'content-type': 'application/json',
                },
                body: JSON.stringify(PIZZARIAS),
              }),
        [ROTA_PIZZARIAS]: PIZZARIAS,
      },
      caso.semFim,
    );
    const { pagina } = sessao;
    // The neighbourhoods are the last of the three start-up lists to be stored, so once they are
    // there the picker has its options for each level.
    await esperarAte(
      async () => (await lerDoArmazenamento(pagina, 'listaTodosBairros')) !== null,
      'listas guardadas',
    );
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    const dialogo = pagina.locator('ion-modal');
    await escolherNoNivel(pagina, 'estado', 'SP');
    await escolherNoNivel(pagina, 'municipio', 'Campinas');
    await escolherNoNivel(pagina, 'bairro', 'Cambuí');
    await dialogo.getByRole('button', { name: 'Filtrar Aqui' }).click();
    await esperarPedido(sessao, ROTA_INDICE_CAMBUI);

    if (caso.json) {
      // Valid JSON is a success: stored as sent, counted for what it holds.
      await dialogo.waitFor({ state: 'detached' });
      await expect.poll(() => localizacaoDoQuadro(pagina)).toBe('SP / Cambuí');
      // The keys of `CONTAGENS` must match the case names exactly; a JSON case without an entry
      // would fail at this destructuring.
      const [pizzarias, restaurantes] = CONTAGENS[caso.caso];
      await expect.poll(() => contagemDaNuvem(pagina, 'Pizzaria')).toBe(pizzarias);
      expect(await contagemDaNuvem(pagina, 'Restaurante')).toBe(restaurantes);
      expect(linhasDeFalha(sessao)).toBe(0);
    } else {
      // A failure (a request that never ends, past the time limit) leaves the dialog open with
      // nothing stored and the notice on view; confirming again at once repeats the request.
      if (caso.semFim) await pagina.clock.fastForward(20_000);
      await esperarAte(() => linhasDeFalha(sessao) === 1, 'failure line');
      await expect
        .poll(async () => (await sobreposicoes(pagina)).avisos)
        .toEqual(['Não foi possível carregar. Verifique sua conexão e tente novamente.']);
      // The dialog still holds the chosen state, city and neighbourhood, which is why the second
      // confirmation below needs no new choice.
      expect(await dialogo.isVisible()).toBe(true);
      expect(await lerDoArmazenamento(pagina, 'allCategorias')).toBeNull();
      expect(await lerDoArmazenamento(pagina, 'BairroEscolhido')).toBeNull();
      // This waits for the indicator to go, so nothing lies over the button when it is tapped
      // again.
      await semRastroDeErro(sessao);
      await dialogo.getByRole('button', { name: 'Filtrar Aqui' }).click();
      await dialogo.waitFor({ state: 'detached' });
      await expect.poll(() => localizacaoDoQuadro(pagina)).toBe('SP / Cambuí');
      await expect.poll(() => contagemDaNuvem(pagina, 'Pizzaria')).toBe(3);
      expect(linhasDeFalha(sessao)).toBe(1);
    }

    // The list has its own request, answered well, so three cards appear even where the index gave
    // a count of 0. The cloud is found by any count, "0 estabelecimentos" as well as "1
    // estabelecimento".
    await tocarNuvem(pagina, 'Pizzaria');
    await expect
      .poll(() => pagina.locator('page-estabelecimento-comercial .cartao').count())
      .toBe(3);
    await voltar(pagina, 'page-estabelecimento-comercial');
    // The picker opens again over the board and closes with its cross.
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    await dialogo.getByRole('button', { name: 'Fechar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    await semRastroDeErro(sessao);
    await sessao.contexto.close();
  });
});
