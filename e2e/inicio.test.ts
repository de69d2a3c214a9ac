/*
 * Runs the app in a browser and checks its start: the reference lists are requested in order and
 * stored, the side menu opens with its fixed texts, and a reload clears the chosen place but keeps
 * the lists. One browser and one app server serve the whole block, while each test opens a session
 * of its own and closes that session's context itself. The session records requests, console lines
 * and errors as it goes, and the tests compare those records with what the page shows and what its
 * storage holds.
 */
import { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINHA_DE_FALHA } from '../src/services/falha';
import { BAIRROS, ESTADOS, LISTAS_DE_REFERENCIA, MUNICIPIOS } from './fixtures';
import {
  abrirNavegador,
  abrirSessao,
  esperarAte,
  gravarNoArmazenamento,
  lerDoArmazenamento,
  responder,
  servirApp,
} from './harness';

describe('launch', () => {
  let navegador: Browser;
  let app: Awaited<ReturnType<typeof servirApp>>;

  beforeAll(async () => {
    // Neither start needs the other, so they run together; if one rejects, neither variable is
    // assigned.
    [navegador, app] = await Promise.all([abrirNavegador(), servirApp()]);
  });
  afterAll(async () => {
    // When `beforeAll` failed, both variables are still undefined, and the optional calls keep
    // that first error from being joined by a second one.
    await navegador?.close();
    await app?.fechar();
  });

  it('shows the initial location text and stores the three lists, requested in order', async () => {
    const sessao = await abrirSessao(navegador, app.url, LISTAS_DE_REFERENCIA);
    const { pagina } = sessao;
    await expect
      .poll(() => pagina.locator('ion-title .localizacao').first().textContent())
      .toBe('Procurar Sua Localização');
    // The neighbourhoods are requested last, so waiting for that list lets the reads below go
    // without polling.
    await esperarAte(
      async () => (await lerDoArmazenamento(pagina, 'listaTodosBairros')) !== null,
      'listas no armazenamento',
    );
    expect(await lerDoArmazenamento(pagina, 'listaTodosEstados')).toEqual(ESTADOS);
    expect(await lerDoArmazenamento(pagina, 'listaTodosMunicipios')).toEqual(MUNICIPIOS);
    expect(await lerDoArmazenamento(pagina, 'listaTodosBairros')).toEqual(BAIRROS);
    expect(sessao.pedidos).toEqual(['estado', 'municipio', 'bairro']);
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
  });

  it('opens the side menu from the title bar with its title, footer and no entry', async () => {
    const sessao = await abrirSessao(navegador, app.url, LISTAS_DE_REFERENCIA);
    const { pagina } = sessao;
    await pagina.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = pagina.locator('ion-menu');
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
    await expect.poll(() => menu.getByText('Bem vindo !').isVisible()).toBe(true);
    expect(await menu.getByText('Versão do sistema 2.0.0').isVisible()).toBe(true);
    expect(await menu.locator('ion-item').count()).toBe(0);
    await sessao.contexto.close();
  });

  it('resets the location on relaunch while the lists of the earlier launch survive', async () => {
    // The route handler reads this flag at each request, so flipping it changes the answers within
    // the session already open.
    let falhar = false;
    const sessao = await abrirSessao(navegador, app.url, {
      ...LISTAS_DE_REFERENCIA,
      estado: (rota: Route) =>
        falhar ? responder(rota, 500, '') : responder(rota, 200, JSON.stringify(ESTADOS)),
    });
    const { pagina } = sessao;
    await esperarAte(
      async () => (await lerDoArmazenamento(pagina, 'listaTodosBairros')) !== null,
      'listas',
    );
    // Without these two values the checks after the reload would prove little: a null state and a
    // `true` flag have to come from the relaunch.
    await gravarNoArmazenamento(pagina, {
      EstadoEscolhido: ESTADOS[0],
      carregamentoInicialEstado: [{ isCarregamentoInicial: false }],
    });
    falhar = true;
    // Emptied in place, because the session keeps adding to these same arrays; what they hold from
    // here on belongs to the second launch.
    sessao.console.length = 0;
    sessao.pedidos.length = 0;
    await pagina.reload();
    await expect
      .poll(() => pagina.locator('ion-title .localizacao').first().textContent())
      .toBe('Procurar Sua Localização');
    await esperarAte(() => sessao.console.length > 0, 'failure line');
    expect(await lerDoArmazenamento(pagina, 'EstadoEscolhido')).toBeNull();
    expect(await lerDoArmazenamento(pagina, 'carregamentoInicialEstado')).toEqual([
      { isCarregamentoInicial: true },
    ]);
    expect(await lerDoArmazenamento(pagina, 'listaTodosEstados')).toEqual(ESTADOS);
    expect(await lerDoArmazenamento(pagina, 'listaTodosBairros')).toEqual(BAIRROS);
    // The 500 for the states ends the sequence, so the other two lists are not even requested and
    // those still stored come from the first launch.
    expect(sessao.pedidos).toEqual(['estado']);
    expect(sessao.console.filter((l) => l === LINHA_DE_FALHA)).toHaveLength(1);
    await sessao.contexto.close();
  });
});
