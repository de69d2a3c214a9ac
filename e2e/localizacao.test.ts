/*
 * Exercises the location dialog in a browser, from choosing state, municipality and neighbourhood
 * to the category counts the board then shows. The helpers wait for the stored reference lists,
 * open one level's drop-down, confirm an entry and let its alert leave before the next step. The
 * tests then compare the title, the button labels, the storage and the recorded requests, for a
 * complete choice, an incomplete one, a cancelled one and a failed one. The last test fills the
 * lists with hundreds of entries and scrolls them by real touch and wheel input.
 */
import { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINHA_DE_FALHA } from '../src/services/falha';
import { BAIRROS, ESTADOS, LISTAS_DE_REFERENCIA, MUNICIPIOS } from './fixtures';
import { sobreposicoes } from './percurso';
import {
  Fixtures,
  abrirNavegador,
  abrirNivel,
  abrirSessao,
  entradasDoNivel,
  escolherLocalizacao,
  esperarAte,
  gravarNoArmazenamento,
  lerDoArmazenamento,
  responder,
  servirApp,
} from './harness';

/**
 * Two entries of category 1 become "Pizzaria: 2 estabelecimentos" on the board. One id is the text
 * '7' among numbers, and the stored copy must keep it as text, since the comparison with storage
 * tells '7' from 7.
 */
const INDICE_CAMBUI = [
  { idCategoria: 1, idEstabelecimento: 1 },
  { idCategoria: 1, idEstabelecimento: 2 },
  { idCategoria: '7', idEstabelecimento: 3 },
  { idCategoria: 2, idEstabelecimento: 4 },
];

const localizacao = (pagina: Page) =>
  pagina.locator('ion-title .localizacao').first().textContent();
/**
 * Anchored at the start and closed by the colon, so the name has to match whole while the count
 * after it may vary. The name goes into the expression unescaped, so pass one without characters
 * that are special there.
 */
const nuvem = (pagina: Page, nome: string) =>
  pagina.getByRole('button', { name: new RegExp(`^${nome}:`) });
/**
 * The label carries the count, as in "Bar: 0 estabelecimentos", so one string checks both the
 * category and its number.
 */
const rotulo = (pagina: Page, nome: string) => nuvem(pagina, nome).getAttribute('aria-label');

/**
 * The neighbourhoods come last of the three lists, so once they are stored the dialog has what it
 * needs to fill its levels.
 */
async function esperarListas(pagina: Page) {
  await esperarAte(
    async () => (await lerDoArmazenamento(pagina, 'listaTodosBairros')) !== null,
    'reference lists',
  );
}

/**
 * Works on a dialog that is already open. The names are matched exactly, since one place's name
 * may be part of another's, and the alert is waited out so that the next level does not find the
 * old one still closing.
 */
async function escolherNo(pagina: Page, nivel: 'estado' | 'municipio' | 'bairro', texto: string) {
  const alerta = await abrirNivel(pagina, nivel);
  await alerta.getByRole('radio', { name: texto, exact: true }).click();
  await alerta.getByRole('button', { name: 'Confirmado' }).click();
  await alerta.waitFor({ state: 'detached' });
}

describe('location picker in the browser', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    await navegador?.close();
    await app?.fechar();
  });

  // A test's fixtures come after the defaults, so a list passed here replaces the default one
  // instead of adding to it.
  async function abrir(fixtures: Fixtures = {}) {
    const sessao = await abrirSessao(navegador, app.url, { ...LISTAS_DE_REFERENCIA, ...fixtures });
    await esperarListas(sessao.pagina);
    return sessao;
  }

  it('state, municipality and neighbourhood confirmed: "SP / Cambuí" and the counts of Cambuí', async () => {
    // The path holds the ids of the chosen state, municipality and neighbourhood, in that order.
    const sessao = await abrir({ 'categoria/1/10/100': INDICE_CAMBUI });
    const { pagina } = sessao;
    await expect.poll(() => localizacao(pagina)).toBe('Procurar Sua Localização');
    await escolherLocalizacao(pagina, 'SP', 'Campinas', 'Cambuí');
    await expect.poll(() => localizacao(pagina)).toBe('SP / Cambuí');
    // Only the first count is polled; the others belong to the same index and are read once it has
    // arrived.
    await expect.poll(() => rotulo(pagina, 'Pizzaria')).toBe('Pizzaria: 2 estabelecimentos');
    expect(await rotulo(pagina, 'Restaurante')).toBe('Restaurante: 1 estabelecimento');
    expect(await rotulo(pagina, 'Bar')).toBe('Bar: 0 estabelecimentos');
    expect(await nuvem(pagina, 'Pizzaria').locator('ion-badge').textContent()).toBe('2');
    expect(await nuvem(pagina, 'Pizzaria').locator('ion-badge').getAttribute('color')).toBe(
      'tertiary',
    );
    expect(await lerDoArmazenamento(pagina, 'EstadoEscolhido')).toEqual(ESTADOS[0]);
    expect(await lerDoArmazenamento(pagina, 'MunicipioEscolhido')).toEqual(MUNICIPIOS[0]);
    expect(await lerDoArmazenamento(pagina, 'BairroEscolhido')).toEqual(BAIRROS[0]);
    expect(await lerDoArmazenamento(pagina, 'allCategorias')).toEqual(INDICE_CAMBUI);
    expect(await lerDoArmazenamento(pagina, 'carregamentoInicialEstado')).toEqual([
      { isCarregamentoInicial: false },
    ]);
    // The full record in order: confirming the choice sends one index request, and the drop-downs
    // work from the stored lists without asking again.
    expect(sessao.pedidos).toEqual(['estado', 'municipio', 'bairro', 'categoria/1/10/100']);

    // Reopened: the stored location is shown as chosen, first in each drop-down.
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    const modal = pagina.locator('ion-modal');
    await expect
      .poll(() => modal.locator('.nivel-bairro ion-select').textContent())
      .toContain('Cambuí');
    expect(await entradasDoNivel(pagina, 'bairro')).toEqual(['Cambuí', 'Barão Geraldo']);
    // The chosen entry moves ahead of the "--Selecione--" placeholder, which stays available below
    // it.
    expect(await entradasDoNivel(pagina, 'estado')).toEqual(['SP', '--Selecione--', 'MG']);
    expect(await entradasDoNivel(pagina, 'municipio')).toEqual([
      'Campinas',
      '--Selecione--',
      'Santos',
    ]);
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  it('an incomplete choice shows the alert; the dialog stays and nothing is sent', async () => {
    const sessao = await abrir();
    const { pagina } = sessao;
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    await escolherNo(pagina, 'estado', 'MG');
    // MG leaves a single municipality after the placeholder, so the level below has been narrowed
    // to the chosen state.
    await expect
      .poll(() => entradasDoNivel(pagina, 'municipio'))
      .toEqual(['--Selecione--', 'Uberlândia']);
    await pagina.getByRole('button', { name: 'Filtrar Aqui' }).click();
    // The drop-downs open as `ion-alert` too, with the class `select-alert`; leaving that class
    // out finds just the message.
    const alerta = pagina.locator('ion-alert:not(.select-alert)');
    await alerta.waitFor();
    expect(await alerta.locator('.alert-title').textContent()).toBe('Olá =)');
    expect(await alerta.locator('.alert-sub-title').textContent()).toBe(
      'Favor preencher todos os campos!',
    );
    await alerta.getByRole('button', { name: 'OK' }).click();
    await alerta.waitFor({ state: 'detached' });
    expect(await pagina.locator('ion-modal').isVisible()).toBe(true);
    expect(sessao.pedidos.filter((p) => p.startsWith('categoria'))).toEqual([]);
    expect(await lerDoArmazenamento(pagina, 'EstadoEscolhido')).toBeNull();
    await sessao.contexto.close();
  });

  it('the cross stores nothing, and the board reloads what the store holds', async () => {
    const sessao = await abrir({ 'categoria/1/10/100': INDICE_CAMBUI });
    const { pagina } = sessao;
    await escolherLocalizacao(pagina, 'SP', 'Campinas', 'Cambuí');
    await expect.poll(() => rotulo(pagina, 'Pizzaria')).toBe('Pizzaria: 2 estabelecimentos');

    await pagina.getByRole('button', { name: /^Localização/ }).click();
    // Confirmed in the drop-down but not in the dialog: this is the choice the cross has to drop.
    await escolherNo(pagina, 'estado', 'MG');
    // Written behind the board's back: only a reload can show it.
    await gravarNoArmazenamento(pagina, { allCategorias: [{ idCategoria: 10 }] });
    await pagina.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
    await pagina.locator('ion-modal').waitFor({ state: 'detached' });
    // One entry with category 10 was written, and Bar now shows 1, so the board has read the
    // storage again after the dialog closed.
    await expect.poll(() => rotulo(pagina, 'Bar')).toBe('Bar: 1 estabelecimento');
    expect(await localizacao(pagina)).toBe('SP / Cambuí');
    expect(await lerDoArmazenamento(pagina, 'EstadoEscolhido')).toEqual(ESTADOS[0]);
    expect(await lerDoArmazenamento(pagina, 'BairroEscolhido')).toEqual(BAIRROS[0]);
    // Still the single request of the first confirmation: the reload is served from storage and
    // not from the network.
    expect(sessao.pedidos.filter((p) => p.startsWith('categoria'))).toHaveLength(1);
    await sessao.contexto.close();
  });

  it('a failed index request keeps the dialog open, stores nothing and says so; a second confirmation closes it', async () => {
    let falhar = true;
    const sessao = await abrir({
      'categoria/1/10/100': (rota: Route) =>
        falhar
          ? responder(rota, 500, '{"erro":"fora do ar"}')
          : responder(rota, 200, JSON.stringify(INDICE_CAMBUI)),
    });
    const { pagina } = sessao;
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    await escolherNo(pagina, 'estado', 'SP');
    await escolherNo(pagina, 'municipio', 'Campinas');
    await escolherNo(pagina, 'bairro', 'Cambuí');
    await pagina.getByRole('button', { name: 'Filtrar Aqui' }).click();
    // The checks that nothing was stored mean something only after the failure has been handled,
    // and the console line marks that moment.
    await esperarAte(() => sessao.console.includes(LINHA_DE_FALHA), 'failure line');
    expect(await pagina.locator('ion-modal').isVisible()).toBe(true);
    // The place is stored only with its index.
    expect(await lerDoArmazenamento(pagina, 'BairroEscolhido')).toBeNull();
    expect(await lerDoArmazenamento(pagina, 'allCategorias')).toBeNull();
    await expect
      .poll(async () => (await sobreposicoes(pagina)).avisos)
      .toEqual(['Não foi possível carregar. Verifique sua conexão e tente novamente.']);
    // The failure is told by a notice, while alerts are kept for an incomplete choice.
    expect(await pagina.locator('ion-alert').count()).toBe(0);
    falhar = false;
    // The three levels are not chosen again: the dialog has kept them through the failure.
    await pagina.getByRole('button', { name: 'Filtrar Aqui' }).click();
    await pagina.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(() => localizacao(pagina)).toBe('SP / Cambuí');
    await sessao.contexto.close();
  });

  it('853 municipalities: the list scrolls by touch and by wheel, and its last entry can be chosen', async () => {
    // Ids run from 1000 to 1852 and names from "Município 001" to "Município 853". The padding
    // keeps the number at three digits, so the names sort in the same order as the ids.
    const MUITOS = Array.from({ length: 853 }, (_, i) => ({
      idMunicipio: 1000 + i,
      nomeMunicipio: `Município ${String(i + 1).padStart(3, '0')}`,
      idEstado: 2,
    }));
    const ULTIMO = MUITOS[852];
    // The last of these, "Bairro 300", has id 5000 + 299 = 5299, which is the last part of the
    // route below.
    const BAIRROS_DO_ULTIMO = Array.from({ length: 300 }, (_, i) => ({
      idBairro: 5000 + i,
      nomeBairro: `Bairro ${String(i + 1).padStart(3, '0')}`,
      idMunicipio: ULTIMO.idMunicipio,
      idEstado: 2,
    }));
    const rota = `categoria/2/${ULTIMO.idMunicipio}/5299`;
    const sessao = await abrir({
      municipio: [...MUNICIPIOS, ...MUITOS],
      bairro: [...BAIRROS, ...BAIRROS_DO_ULTIMO],
      [rota]: [{ idCategoria: 9 }],
    });
    const { pagina } = sessao;
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    await escolherNo(pagina, 'estado', 'MG');
    // The 853 generated entries, the one MG already had and the placeholder: 855.
    await expect.poll(async () => (await entradasDoNivel(pagina, 'municipio')).length).toBe(855);

    const alerta = await abrirNivel(pagina, 'municipio');
    const grupo = alerta.locator('.alert-radio-group');
    const ultimo = alerta.getByRole('radio', { name: ULTIMO.nomeMunicipio, exact: true });
    // Measured afresh at each call, because the scroll position changes between calls.
    const medidas = () =>
      grupo.evaluate((g) => ({
        scrollTop: g.scrollTop,
        scrollHeight: g.scrollHeight,
        clientHeight: g.clientHeight,
      }));
    const inicio = await medidas();
    expect(inicio.scrollTop).toBe(0);
    // A list that had grown to its full length would have equal heights and nothing to scroll;
    // here the content is more than fifty times the visible part.
    expect(inicio.scrollHeight).toBeGreaterThan(inicio.clientHeight * 50);
    // Both buttons stay on view below the list.
    expect(await alerta.getByRole('button', { name: 'Cancelar' }).isVisible()).toBe(true);
    expect(await alerta.getByRole('button', { name: 'Confirmado' }).isVisible()).toBe(true);

    // A finger drag, as on a phone.
    const caixa = (await grupo.boundingBox())!;
    const cdp = await sessao.contexto.newCDPSession(pagina);
    const x = caixa.x + caixa.width / 2;
    // Without a `y` the list of touch points is empty, as the protocol expects when the last
    // finger is lifted. The `x` stays fixed, so the drag is purely vertical.
    const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await toque('touchStart', caixa.y + caixa.height * 0.8);
    // Small steps make the browser see a drag and not a jump. For a box 400 px high whose top is
    // at 100, the finger starts at 420 and moves by 10 up to 140, which is 29 moves.
    for (let y = caixa.y + caixa.height * 0.8; y >= caixa.y + 40; y -= 10) {
      await toque('touchMove', y);
    }
    await toque('touchEnd');
    // Moving the finger up brings later entries into view, so the scroll offset grows.
    await expect.poll(async () => (await medidas()).scrollTop).toBeGreaterThan(0);

    // Then the wheel, down to the end of the list.
    await pagina.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    // Wheel scrolling takes effect after the call returns, so the position is measured before each
    // step. The cap of 400 steps ends the loop even if the list does not move.
    for (let i = 0; i < 400; i++) {
      const m = await medidas();
      if (m.scrollTop + m.clientHeight >= m.scrollHeight - 1) break;
      await pagina.mouse.wheel(0, 2000);
    }
    const fim = await medidas();
    // Fails when the loop ran out of steps before the end. The one pixel allows for fractional
    // heights.
    expect(fim.scrollTop + fim.clientHeight).toBeGreaterThanOrEqual(fim.scrollHeight - 1);
    // Taken only now, since the entry's position on screen depends on how far the list has
    // scrolled.
    const noGrupo = (await ultimo.boundingBox())!;
    // Where it is touched, its middle, lies inside the list's visible box (boxes are fractional
    // and the last wheel step may stop a few pixels short under load).
    const meio = noGrupo.y + noGrupo.height / 2;
    expect(meio).toBeGreaterThan(caixa.y);
    expect(meio).toBeLessThan(caixa.y + caixa.height);
    // Touched where it shows, with no help from the test runner's own scrolling.
    await pagina.mouse.click(noGrupo.x + noGrupo.width / 2, noGrupo.y + noGrupo.height / 2);
    await expect.poll(() => ultimo.getAttribute('aria-checked')).toBe('true');
    await alerta.getByRole('button', { name: 'Confirmado' }).click();
    await alerta.waitFor({ state: 'detached' });

    // The 300 neighbourhoods of that municipality and the placeholder.
    await expect.poll(async () => (await entradasDoNivel(pagina, 'bairro')).length).toBe(301);
    const bairros = await abrirNivel(pagina, 'bairro');
    await bairros.getByRole('radio', { name: 'Bairro 300', exact: true }).click();
    await bairros.getByRole('button', { name: 'Confirmado' }).click();
    await bairros.waitFor({ state: 'detached' });
    await pagina.getByRole('button', { name: 'Filtrar Aqui' }).click();
    await pagina.locator('ion-modal').waitFor({ state: 'detached' });
    await expect.poll(() => localizacao(pagina)).toBe('MG / Bairro 300');
    expect(await lerDoArmazenamento(pagina, 'MunicipioEscolhido')).toEqual(ULTIMO);
    expect(sessao.pedidos).toContain(rota);
    // The index for this place holds one entry, of category 9, which the board shows under Loja.
    await expect.poll(() => rotulo(pagina, 'Loja')).toBe('Loja: 1 estabelecimento');
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });
});
