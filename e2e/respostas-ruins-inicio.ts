/*
 * Builds, for one of the three lists fetched at launch, a suite that answers that list badly and
 * checks that the app stays usable. The lists load as a chain of states, cities and
 * neighbourhoods, so a failure at one level also holds back the levels below it. Cases with real
 * records go through the picker to a filled list; the others find the broken level empty and reach
 * a list that asks for a location. Both end back on the board, where requests, storage and failure
 * lines are tallied.
 */
import { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { BAIRROS, ESTADOS, MUNICIPIOS } from './fixtures';
import {
  NivelDoSeletor,
  abrirNavegador,
  entradasDoNivel,
  escolherNoNivel,
  esperarAte,
  lerDoArmazenamento,
  servirApp,
} from './harness';
import {
  PIZZARIAS,
  ROTA_INDICE_CAMBUI,
  ROTA_PIZZARIAS,
  escolherCambui,
  sobreposicoes,
} from './percurso';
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
 * The order is that of the requests at launch and also of the picker's levels; `descreverInicio`
 * relies on it for both.
 */
const ORDEM: NivelDoSeletor[] = ['estado', 'municipio', 'bairro'];

const AVISO_SEM_LISTAS =
  'Não foi possível carregar os estados, municípios e bairros. Verifique sua conexão e tente novamente.';

const CHAVE: Record<NivelDoSeletor, string> = {
  estado: 'listaTodosEstados',
  municipio: 'listaTodosMunicipios',
  bairro: 'listaTodosBairros',
};

/** The good list, the broken one, and the entries the broken one must offer among others. */
const LISTAS: Record<NivelDoSeletor, { bons: object[]; comFalhas: unknown[]; ofertas: string[] }> =
  {
    estado: {
      bons: ESTADOS,
      comFalhas: [
        null,
        {},
        { idEstado: null, siglaEstado: null },
        { idEstado: 'x', siglaEstado: 'RJ' },
        { siglaEstado: 'BA' },
        { idEstado: 3, siglaEstado: { sigla: 'PR' } },
        3,
        'SP',
        [],
        ...ESTADOS,
      ],
      ofertas: ['SP', 'MG'],
    },
    municipio: {
      bons: MUNICIPIOS,
      comFalhas: [
        null,
        {},
        { idMunicipio: null, nomeMunicipio: null, idEstado: 1 },
        { idMunicipio: 12, idEstado: 1 },
        { nomeMunicipio: 'Sem id', idEstado: 1 },
        { idMunicipio: 13, nomeMunicipio: 'Sem estado' },
        'Campinas',
        ...MUNICIPIOS,
      ],
      ofertas: ['Campinas', 'Santos'],
    },
    bairro: {
      bons: BAIRROS,
      comFalhas: [
        null,
        {},
        { idBairro: null, nomeBairro: null, idMunicipio: 10, idEstado: 1 },
        { idBairro: 102, idMunicipio: 10, idEstado: 1 },
        { nomeBairro: 'Sem id', idMunicipio: 10, idEstado: 1 },
        { idBairro: 103, nomeBairro: 'Sem município', idEstado: 1 },
        [null],
        ...BAIRROS,
      ],
      ofertas: ['Cambuí', 'Barão Geraldo'],
    },
  };

/**
 * Choices to make before a level can offer anything: neighbourhoods, for instance, need 'SP' and
 * then 'Campinas'.
 */
const ACIMA: Record<NivelDoSeletor, [NivelDoSeletor, string][]> = {
  estado: [],
  municipio: [['estado', 'SP']],
  bairro: [
    ['estado', 'SP'],
    ['municipio', 'Campinas'],
  ],
};

/** Bad answers to one request of the start-up: the board, the picker and a list stay usable. */
export function descreverInicio(recurso: NivelDoSeletor): void {
  const { bons, comFalhas, ofertas } = LISTAS[recurso];
  // The levels requested after the broken one: for 'municipio' this is ['bairro'], for 'bairro' it
  // is empty.
  const depois = ORDEM.slice(ORDEM.indexOf(recurso) + 1);

  describe(`a bad "${recurso}" answer at launch`, () => {
    let navegador: Browser;
    let app: Awaited<ReturnType<typeof servirApp>>;

    beforeAll(async () => {
      [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
    });
    afterAll(async () => {
      await navegador?.close();
      await app?.fechar();
    });

    it.concurrent.for(respostasRuins(bons, comFalhas))('$caso', async (caso, { expect }) => {
      // The level name doubles as the request path. No clock is installed here, so the request
      // that never answers stays pending without reaching a time limit, and that case expects no
      // failure line or notice.
      const sessao = await abrirComFixtures(navegador, app.url, {
        [recurso]: caso.responder,
        [ROTA_INDICE_CAMBUI]: PIZZARIAS,
        [ROTA_PIZZARIAS]: PIZZARIAS,
      });
      const { pagina } = sessao;
      await expect.poll(() => localizacaoDoQuadro(pagina)).toBe('Procurar Sua Localização');

      // Usable answers go on to the next list; failures end the chain with the common line.
      if (caso.json) {
        await esperarAte(
          async () => (await lerDoArmazenamento(pagina, 'listaTodosBairros')) !== null,
          'listas guardadas',
        );
        // Exact equality proves that each list was requested once and in order, even after a bad
        // but parseable answer.
        expect(sessao.pedidos.filter((p) => ORDEM.includes(p as NivelDoSeletor))).toEqual(ORDEM);
      } else {
        await esperarPedido(sessao, recurso);
        if (!caso.semFim) await esperarAte(() => linhasDeFalha(sessao) === 1, 'failure line');
      }

      if (caso.caso.startsWith('a list') || caso.caso.startsWith('a 5 MB')) {
        // Real records among the junk (or under the padding): the road goes on as usual.
        if (caso.caso.startsWith('a list')) {
          await pagina.getByRole('button', { name: /^Localização/ }).click();
          for (const [nivel, texto] of ACIMA[recurso]) await escolherNoNivel(pagina, nivel, texto);
          // Other entries may stand beside the expected ones, such as the '--Selecione--'
          // placeholder, so only the presence of the good records is required. The filter below
          // then rejects any entry showing a missing value as text.
          await expect
            .poll(() => entradasDoNivel(pagina, recurso))
            .toEqual(expect.arrayContaining(ofertas));
          const entradas = await entradasDoNivel(pagina, recurso);
          expect(entradas.filter((e) => /null|undefined|object/.test(e))).toEqual([]);
          await pagina.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
          await pagina.locator('ion-modal').waitFor({ state: 'detached' });
        }
        await escolherCambui(pagina);
        await expect.poll(() => localizacaoDoQuadro(pagina)).toBe('SP / Cambuí');
        expect(await contagemDaNuvem(pagina, 'Pizzaria')).toBe(3);
        await tocarNuvem(pagina, 'Pizzaria');
        await expect
          .poll(() => pagina.locator('page-estabelecimento-comercial .cartao').count())
          .toBe(3);
      } else {
        // The picker offers nothing at the broken level. Opened without one of the lists, it
        // says so and asks for the three again (here failing again the same way).
        await pagina.getByRole('button', { name: /^Localização/ }).click();
        await pagina.locator('ion-modal .nivel-estado ion-select').waitFor();
        if (!caso.json && !caso.semFim) {
          // `toContain` leaves room for another notice still on view, such as one from the launch.
          await expect
            .poll(async () => (await sobreposicoes(pagina)).avisos)
            .toContain(AVISO_SEM_LISTAS);
          // One request came from the launch and one from opening the picker; exactly two also
          // rules out a retry loop.
          await esperarAte(
            () => sessao.pedidos.filter((p) => p === recurso).length === 2,
            `${recurso} requested again`,
          );
          await esperarAte(() => linhasDeFalha(sessao) === 2, 'second failure line');
        }
        // The levels above the broken one loaded normally, so they can be chosen. For 'municipio',
        // picking 'SP' must leave both the city and the neighbourhood with the placeholder alone.
        for (const [nivel, texto] of ACIMA[recurso]) await escolherNoNivel(pagina, nivel, texto);
        for (const nivel of [recurso, ...depois]) {
          expect(await entradasDoNivel(pagina, nivel)).toEqual(['--Selecione--']);
        }
        await pagina.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
        await pagina.locator('ion-modal').waitFor({ state: 'detached' });
        await expect.poll(() => localizacaoDoQuadro(pagina)).toBe('Procurar Sua Localização');
        // No place chosen: the list says to choose one first, never that there is none here.
        await tocarNuvem(pagina, 'Pizzaria');
        const lista = pagina.locator('page-estabelecimento-comercial');
        await lista.getByText('Escolha primeiro a sua localização').waitFor();
        // Checked after the other message is on view, so a zero count cannot come from a list that
        // is still rendering.
        expect(await lista.getByText('OPS!!!').count()).toBe(0);
      }
      await semRastroDeErro(sessao);
      await voltar(pagina, 'page-estabelecimento-comercial');
      expect(await pagina.locator('page-apresentacao').isVisible()).toBe(true);

      if (!caso.json) {
        // Holds after the second attempt as well: the chain stopped at the broken list both times,
        // and nothing was stored under its key.
        expect(sessao.pedidos.filter((p) => depois.includes(p as NivelDoSeletor))).toEqual([]);
        expect(await lerDoArmazenamento(pagina, CHAVE[recurso])).toBeNull();
      }
      // A failed answer leaves two lines, one from the launch and one from the picker's new
      // request. JSON answers count as successes even when they hold nothing usable, and the
      // pending request has not failed, so both give 0.
      expect(linhasDeFalha(sessao)).toBe(caso.json || caso.semFim ? 0 : 2);
      await semRastroDeErro(sessao);
      await sessao.contexto.close();
    });
  });
}
