/*
 * Checks what the app tells the user when loading fails, when no place has been chosen and when a
 * search finds nothing, with a real browser talking to a running catalogue service. The expected
 * places, counts and names are worked out from the sample data instead of being written into the
 * tests. One browser and one service are started for the whole suite, while each test opens its
 * own session and adds it to a shared list that is closed at the end. The offline test also starts
 * services and a host of its own, because it has to cut and restore the connection.
 */
import { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIAS, categoriaPorId, nomeAcessivel } from '../src/pages/apresentacao/categorias';
import { CHAVES } from '../src/services/chaves-do-armazenamento';
import {
  abrirNavegador,
  entradasDoNivel,
  escolherLocalizacao,
  escolherNoNivel,
  esperarAte,
  lerDoArmazenamento,
} from './harness';
import { sobreposicoes } from './percurso';
import {
  ServicoDeCatalogo,
  SessaoReal,
  abrirVisita,
  iniciarServico,
  lerAmostra,
  servirAppSeparado,
  visitaDaAmostra,
} from './servico';

/**
 * Compared letter for letter with the notices on screen, so a change of wording in the app has to
 * be made here as well.
 */
const AVISO_DE_FALHA = 'Não foi possível carregar. Verifique sua conexão e tente novamente.';
const AVISO_SEM_LISTAS =
  'Não foi possível carregar os estados, municípios e bairros. Verifique sua conexão e tente novamente.';

const amostra = lerAmostra();
const visita = visitaDaAmostra(amostra);

/** A place of the sample: the texts a user picks, and its count per category as the board shows it. */
interface Lugar {
  sigla: string;
  municipio: string;
  bairro: string;
  /**
   * One number per entry of CATEGORIAS, in that order. The board is read in the same order, so the
   * two arrays can be compared position by position.
   */
  contagens: number[];
}

/**
 * Climbs from the neighbourhood to its municipality and state through their ids, then counts the
 * establishments of that neighbourhood. The category is resolved with categoriaPorId and compared
 * by identity, so an establishment whose id resolves to no entry of CATEGORIAS is counted nowhere.
 * The sample must hold the whole chain: a missing link throws as soon as its fields are read.
 */
function lugar(idBairro: number): Lugar {
  const bairro = amostra.bairros.find((b) => b.idBairro === idBairro)!;
  const municipio = amostra.municipios.find((m) => m.idMunicipio === bairro.idMunicipio)!;
  const estado = amostra.estados.find((e) => e.idEstado === municipio.idEstado)!;
  const daqui = amostra.estabelecimentos.filter((e) => e.idBairro === idBairro);
  return {
    sigla: estado.siglaEstado,
    municipio: municipio.nomeMunicipio,
    bairro: bairro.nomeBairro,
    contagens: CATEGORIAS.map(
      (c) => daqui.filter((e) => categoriaPorId(e.idCategoria) === c).length,
    ),
  };
}

const A = lugar(visita.bairro.idBairro);
// Another neighbourhood whose counts are not A's, so that a mix of the two would show.
const B = amostra.bairros
  .filter((b) => b.idBairro !== visita.bairro.idBairro)
  .map((b) => lugar(b.idBairro))
  .find((l) => l.bairro !== A.bairro && l.contagens.join() !== A.contagens.join())!;

/** The board as the user reads it: the place in the title and the count of every cloud. */
async function quadro(pagina: Page): Promise<{ titulo: string; contagens: number[] }> {
  const titulo = (await pagina.locator('page-apresentacao .localizacao').textContent()) ?? '';
  // A badge without text gives NaN, which equals no expected count, so it fails the comparison
  // instead of passing for zero.
  const contagens = await Promise.all(
    CATEGORIAS.map(async (c) =>
      Number(
        (
          await pagina.locator(`.nuvem[data-categoria="${c.idCategoria}"] ion-badge`).textContent()
        )?.trim(),
      ),
    ),
  );
  return { titulo: titulo.trim(), contagens };
}

/**
 * The title carries the state and the neighbourhood but not the municipality: sigla "SP" and
 * bairro "Centro" give "SP / Centro".
 */
const noQuadro = (l: Lugar) => ({ titulo: `${l.sigla} / ${l.bairro}`, contagens: l.contagens });

const avisos = async (pagina: Page) => (await sobreposicoes(pagina)).avisos;

async function esperarListas(pagina: Page): Promise<void> {
  // The stored neighbourhood list is taken as the sign that the picker has what it needs. Tests
  // that pick a place, or count requests, wait for it first.
  await esperarAte(
    async () => (await lerDoArmazenamento(pagina, CHAVES.listaTodosBairros)) !== null,
    'reference lists in the store',
  );
}

describe('what the user is told, against the catalogue service', () => {
  let navegador: Browser;
  let servico: ServicoDeCatalogo;
  // Sessions are registered as soon as they open, so afterAll closes their contexts even when a
  // test stops halfway.
  const sessoes: SessaoReal[] = [];

  beforeAll(async () => {
    [navegador, servico] = await Promise.all([abrirNavegador(), iniciarServico()]);
  });
  afterAll(async () => {
    for (const sessao of sessoes) await sessao.contexto.close();
    // If either start in beforeAll fails, the destructuring never runs and both variables stay
    // undefined. The optional calls keep the cleanup from throwing on top of that first error.
    await navegador?.close();
    await servico?.fechar();
  });

  it('"Filtrar Aqui" shows it is working; a failed index leaves the earlier place with its own counts, is told, and can be tried again at once', async () => {
    const sessao = await abrirVisita(navegador, servico.url);
    sessoes.push(sessao);
    const { pagina, contexto } = sessao;
    await esperarListas(pagina);
    await escolherLocalizacao(pagina, A.sigla, A.municipio, A.bairro);
    await expect.poll(() => quadro(pagina)).toEqual(noQuadro(A));

    // The next index request is held, then lost; the one after reaches the service.
    const presos: Route[] = [];
    // The first request sees 0 and is held in presos; the second sees 1 and goes through. The
    // route is added after place A has loaded, so A's own index request is not counted.
    let vezes = 0;
    await contexto.route('**/api/categoria/**', async (rota) => {
      if (vezes++ > 0) await rota.continue();
      else presos.push(rota);
    });
    // The picker is worked step by step here, because the button and the dialog have to be looked
    // at while the request is still held.
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    const modal = pagina.locator('ion-modal');
    await escolherNoNivel(pagina, 'estado', B.sigla);
    await escolherNoNivel(pagina, 'municipio', B.municipio);
    await escolherNoNivel(pagina, 'bairro', B.bairro);
    const filtrar = modal.getByRole('button', { name: 'Filtrar Aqui' });
    await filtrar.click();
    await expect.poll(() => filtrar.getAttribute('aria-busy')).toBe('true');
    // Needs no polling: the request cannot finish until the test lets go of it, so the busy state
    // lasts.
    expect(await modal.locator('ion-spinner').isVisible()).toBe(true);
    await esperarAte(() => presos.length === 1, 'index request held');
    // Fails the request as a lost connection, without any HTTP status reaching the app.
    await presos[0].abort('internetdisconnected');

    // Comparing the whole list also proves that the notice is shown once and that no other comes
    // with it.
    await expect.poll(() => avisos(pagina)).toEqual([AVISO_DE_FALHA]);
    await expect.poll(() => filtrar.getAttribute('aria-busy')).toBe('false');
    expect(await modal.count()).toBe(1);
    // The stored choice must still be A. Had B been saved before its index arrived, the board
    // could pair B's name with A's counts.
    expect(await lerDoArmazenamento(pagina, CHAVES.bairroEscolhido)).toMatchObject({
      nomeBairro: A.bairro,
    });

    // Closed now, the board still shows the earlier place with that place's counts.
    await modal.getByRole('button', { name: 'Fechar' }).click();
    await modal.waitFor({ state: 'detached' });
    await expect.poll(() => quadro(pagina)).toEqual(noQuadro(A));

    // Tried again at once, the new place comes with its own counts.
    await escolherLocalizacao(pagina, B.sigla, B.municipio, B.bairro);
    await expect.poll(() => quadro(pagina)).toEqual(noQuadro(B));
    // One lost request plus one from the second attempt. A silent retry by the app would make it
    // three.
    expect(vezes).toBe(2);
    expect(sessao.erros).toEqual([]);
  });

  it('a category touched before any place says to choose one and opens the picker; searches that find nothing say so', async () => {
    const sessao = await abrirVisita(navegador, servico.url);
    sessoes.push(sessao);
    const { pagina } = sessao;
    await esperarListas(pagina);
    const categoria = categoriaPorId(visita.idCategoria)!;
    // With no place chosen the category's count is 0, and that number is part of the button's
    // accessible name.
    await pagina.getByRole('button', { name: nomeAcessivel(categoria, 0) }).click();
    const lista = pagina.locator('page-estabelecimento-comercial');
    await lista.getByText('Escolha primeiro a sua localização').waitFor();
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);
    expect(await lista.getByText('Ainda não há estabelecimento cadastrado').count()).toBe(0);
    // Without a place there is nothing to ask the service for. The message about an empty category
    // must be absent too, since no list was ever fetched.
    expect(sessao.pedidos.filter((p) => p.startsWith('categoria/'))).toEqual([]);

    // The picker from the list; once the place is chosen, the category's list there.
    await lista.getByRole('button', { name: 'Escolher localização' }).click();
    await pagina.getByRole('dialog', { name: 'Qual Localização ?' }).waitFor();
    await escolherNoNivel(pagina, 'estado', visita.estado.siglaEstado);
    await escolherNoNivel(pagina, 'municipio', visita.municipio.nomeMunicipio);
    await escolherNoNivel(pagina, 'bairro', visita.bairro.nomeBairro);
    await pagina.locator('ion-modal').getByRole('button', { name: 'Filtrar Aqui' }).click();
    await pagina.locator('ion-modal').waitFor({ state: 'detached' });
    // The list screen fills where it stands, without a trip back to the board. The comparison
    // covers the order of the cards as well as their names.
    await expect
      .poll(() => lista.locator('.cartao .nome').allTextContents())
      .toEqual(visita.daCategoria.map((e) => e.tituloEstabelecimento));
    expect(await lista.getByText('Escolha primeiro a sua localização').count()).toBe(0);
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);

    // A name that matches nothing: said in place of the cards; cleared, the cards come back.
    const busca = lista.getByRole('searchbox', { name: 'Buscar' });
    await busca.fill('xyzw');
    await lista.getByText('Nenhum resultado para “xyzw”').waitFor();
    expect(await lista.locator('.cartao').count()).toBe(0);
    expect(await lista.getByText('OPS!!!').count()).toBe(0);
    await busca.fill('');
    await expect.poll(() => lista.locator('.cartao').count()).toBe(visita.daCategoria.length);
    expect(await lista.getByText(/^Nenhum resultado/).count()).toBe(0);

    // A dish that matches nothing: said where the dishes were.
    await lista.getByRole('button', { name: visita.estabelecimento.tituloEstabelecimento }).click();
    const menu = pagina.locator('page-cardapio-do-estabelecimento');
    await menu.locator('.titulo-secao').first().waitFor();
    await menu.getByRole('searchbox', { name: 'Buscar' }).fill('xyzw');
    await menu.getByText('Nenhum resultado para “xyzw”').waitFor();
    // Dishes left out by a search stay in the page, hidden, so only the visible ones are counted.
    await expect.poll(() => menu.locator('.prato:visible').count()).toBe(0);
    expect(sessao.erros).toEqual([]);
  });

  it('a first launch offline: the picker says the places could not be loaded, and fills once they can be', async () => {
    // The app's files from a host of their own; its API leads to a service that is down.
    const fora = await iniciarServico();
    await fora.parar();
    // The host is given this object, not a copy of the number. Changing porta further down sends
    // the same open page to another service without a reload.
    const destino = { porta: fora.porta };
    const host = await servirAppSeparado(destino);
    // Declared outside the try so that the finally block can reach it; it stays undefined if the
    // test fails before the second service starts.
    let outro: ServicoDeCatalogo | undefined;
    try {
      const sessao = await abrirVisita(navegador, host.url);
      sessoes.push(sessao);
      const { pagina } = sessao;
      // The request made at launch has to be out before the picker opens, or the count of two
      // below would not tell the launch from the opening.
      await esperarAte(() => sessao.pedidos.includes('estado'), 'states request');
      await pagina.getByRole('button', { name: /^Localização/ }).click();
      const modal = pagina.locator('ion-modal');
      await modal.locator('ion-select').first().waitFor();
      // Asked for again on opening, in vain: told, never blamed on the user.
      await expect.poll(() => avisos(pagina)).toEqual([AVISO_SEM_LISTAS]);
      expect(sessao.pedidos.filter((p) => p === 'estado')).toHaveLength(2);
      // Only the placeholder is offered: a failed load leaves no partial or stale states to pick.
      expect(await entradasDoNivel(pagina, 'estado')).toEqual(['--Selecione--']);
      await modal.getByRole('button', { name: 'Fechar' }).click();
      await modal.waitFor({ state: 'detached' });

      // The connection is back: opening the picker again brings the lists and fills it.
      outro = await iniciarServico();
      destino.porta = outro.porta;
      await pagina.getByRole('button', { name: /^Localização/ }).click();
      // The states are expected in order of id. The array is copied before sorting because sort
      // works in place and amostra is shared by the whole file.
      await expect
        .poll(() => entradasDoNivel(pagina, 'estado'))
        .toEqual([
          '--Selecione--',
          ...[...amostra.estados].sort((a, b) => a.idEstado - b.idEstado).map((e) => e.siglaEstado),
        ]);
      await escolherNoNivel(pagina, 'estado', A.sigla);
      await escolherNoNivel(pagina, 'municipio', A.municipio);
      await escolherNoNivel(pagina, 'bairro', A.bairro);
      await modal.getByRole('button', { name: 'Filtrar Aqui' }).click();
      await modal.waitFor({ state: 'detached' });
      await expect.poll(() => quadro(pagina)).toEqual(noQuadro(A));
      expect(sessao.erros).toEqual([]);
    } finally {
      await host.fechar();
      await outro?.fechar();
      await fora.fechar();
    }
  });
});
