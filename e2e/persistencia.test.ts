import { Browser, Page } from 'playwright-core';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { CATEGORIAS, categoriaPorId, nomeAcessivel } from '../src/pages/apresentacao/categorias';
import { LINHA_DE_FALHA } from '../src/services/falha';
import { CHAVES, flagCarregamentoInicial } from '../src/services/chaves-do-armazenamento';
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
  servirAppSeparado,
  visitaDaAmostra,
} from './servico';

const visita = visitaDaAmostra();
const { estado, municipio, bairro } = visita;
const PLACEHOLDER = '--Selecione--';
const AVISO_DE_FALHA = 'Não foi possível carregar. Verifique sua conexão e tente novamente.';

const LISTAS = [
  CHAVES.listaTodosEstados,
  CHAVES.listaTodosMunicipios,
  CHAVES.listaTodosBairros,
] as const;
const LOCALIZACAO = [
  CHAVES.estadoEscolhido,
  CHAVES.municipioEscolhido,
  CHAVES.bairroEscolhido,
  CHAVES.allCategorias,
] as const;

const tituloDoQuadro = (pagina: Page) =>
  pagina.locator('page-apresentacao ion-title .localizacao').textContent();
const badges = (pagina: Page) =>
  pagina.locator('page-apresentacao .nuvem ion-badge').allTextContents();
const linhasDeFalha = (sessao: SessaoReal) =>
  sessao.console.filter((linha) => linha === LINHA_DE_FALHA).length;

async function lerTodas(pagina: Page, chaves: readonly string[]) {
  const valores: Record<string, unknown> = {};
  for (const chave of chaves) valores[chave] = await lerDoArmazenamento(pagina, chave);
  return valores;
}

/** The launch state of the board and the store: no location, eleven zeros, the flag raised. */
async function esperarInicio(pagina: Page): Promise<void> {
  await expect.poll(() => tituloDoQuadro(pagina)).toBe('Procurar Sua Localização');
  await expect
    .poll(() => lerTodas(pagina, [...LOCALIZACAO, CHAVES.carregamentoInicialEstado]))
    .toEqual({
      ...Object.fromEntries(LOCALIZACAO.map((chave) => [chave, null])),
      [CHAVES.carregamentoInicialEstado]: flagCarregamentoInicial(true),
    });
  expect((await badges(pagina)).map((b) => b.trim())).toEqual(Array(CATEGORIAS.length).fill('0'));
}

async function esperarListas(pagina: Page) {
  await esperarAte(
    async () => (await lerDoArmazenamento(pagina, CHAVES.listaTodosBairros)) !== null,
    'reference lists in the store',
  );
  return lerTodas(pagina, LISTAS);
}

describe('what a reload keeps, and a launch without the catalogue', () => {
  let navegador: Browser;
  let servico: ServicoDeCatalogo | undefined;
  let app: Awaited<ReturnType<typeof servirAppSeparado>> | undefined;
  let sessao: SessaoReal | undefined;

  beforeAll(async () => {
    navegador = await abrirNavegador();
  });
  afterAll(async () => {
    await navegador?.close();
  });
  afterEach(async () => {
    await sessao?.contexto.close();
    await app?.fechar();
    await servico?.fechar();
    sessao = app = servico = undefined;
  });

  /** The app from a host of its own, so that it still loads once the service is stopped. */
  async function abrir(): Promise<SessaoReal> {
    // Pictures go through the app's host too, as they would through one public address.
    const destino = { porta: 0 };
    app = await servirAppSeparado(destino);
    servico = await iniciarServico({ urlPublica: app.url });
    destino.porta = servico.porta;
    sessao = await abrirVisita(navegador, app.url);
    return sessao;
  }

  it('a reload after a location and a menu forgets the location and keeps the lists', async () => {
    const { pagina, erros, errosNoConsole } = await abrir();
    await esperarInicio(pagina);
    const listas = await esperarListas(pagina);
    await escolherLocalizacao(
      pagina,
      estado.siglaEstado,
      municipio.nomeMunicipio,
      bairro.nomeBairro,
    );
    await expect
      .poll(() => tituloDoQuadro(pagina))
      .toBe(`${estado.siglaEstado} / ${bairro.nomeBairro}`);
    const categoria = categoriaPorId(visita.idCategoria)!;
    await pagina
      .getByRole('button', { name: nomeAcessivel(categoria, visita.daCategoria.length) })
      .click();
    await pagina
      .locator('page-estabelecimento-comercial')
      .getByRole('button', { name: visita.estabelecimento.tituloEstabelecimento })
      .click();
    const tela = pagina.locator('page-cardapio-do-estabelecimento');
    await expect
      .poll(() => tela.locator('.cartao .nome').textContent())
      .toBe(visita.estabelecimento.tituloEstabelecimento);
    const registro = await lerDoArmazenamento(pagina, CHAVES.estabelecimentoSelecionado);
    expect(registro).not.toBeNull();
    await expect
      .poll(() => tela.locator('.banner').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    await pagina.reload();
    // Back on the board, as at any launch: the stack starts over and the location is gone.
    await esperarInicio(pagina);
    expect(await tela.count()).toBe(0);
    expect(await lerTodas(pagina, LISTAS)).toEqual(listas);
    // Only the location is reset: the last record viewed stays in the store.
    expect(await lerDoArmazenamento(pagina, CHAVES.estabelecimentoSelecionado)).toEqual(registro);
    expect(erros).toEqual([]);
    expect(errosNoConsole).toEqual([]);
  });

  it('with the service stopped the app still launches and offers the stored lists, and nothing hangs', async () => {
    const sessao = await abrir();
    const { pagina } = sessao;
    await esperarInicio(pagina);
    const listas = await esperarListas(pagina);
    await servico!.parar();

    sessao.pedidos.length = 0;
    await pagina.reload();
    await esperarInicio(pagina);
    // The states request fails, the sequence stops there, and the earlier lists stay.
    await esperarAte(() => linhasDeFalha(sessao) === 1, 'start-up failure line');
    expect(sessao.pedidos).toEqual(['estado']);
    expect(await lerTodas(pagina, LISTAS)).toEqual(listas);

    // The picker works from the store alone.
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    const modal = pagina.locator('ion-modal');
    await modal.getByText('Qual Localização ?').waitFor();
    const estados = listas[CHAVES.listaTodosEstados] as { siglaEstado: string }[];
    await expect
      .poll(() => entradasDoNivel(pagina, 'estado'))
      .toEqual([PLACEHOLDER, ...estados.map((e) => e.siglaEstado)]);
    await escolherNoNivel(pagina, 'estado', estado.siglaEstado);
    await escolherNoNivel(pagina, 'municipio', municipio.nomeMunicipio);
    await escolherNoNivel(pagina, 'bairro', bairro.nomeBairro);
    expect(await entradasDoNivel(pagina, 'bairro')).toContain(bairro.nomeBairro);

    // Confirming cannot get the index: the line is logged, the user told, the dialog stays open.
    await modal.getByRole('button', { name: 'Filtrar Aqui' }).click();
    await esperarAte(() => linhasDeFalha(sessao) === 2, 'index failure line');
    expect(sessao.pedidos.at(-1)).toBe(
      `categoria/${estado.idEstado}/${municipio.idMunicipio}/${bairro.idBairro}`,
    );
    await expect
      .poll(() => sobreposicoes(pagina))
      .toEqual({ indicadores: [], avisos: [AVISO_DE_FALHA] });
    expect(await modal.count()).toBe(1);
    expect(await modal.getByRole('button', { name: 'Filtrar Aqui' }).isEnabled()).toBe(true);
    // Nothing of the place was stored without its index: the board has nothing to mismatch.
    for (const chave of [CHAVES.estadoEscolhido, CHAVES.bairroEscolhido, CHAVES.allCategorias])
      expect(await lerDoArmazenamento(pagina, chave)).toBeNull();
    expect(await lerDoArmazenamento(pagina, CHAVES.carregamentoInicialEstado)).toEqual(
      flagCarregamentoInicial(true),
    );
    // Nothing is stuck: confirming again asks again, and fails the same way.
    await modal.getByRole('button', { name: 'Filtrar Aqui' }).click();
    await esperarAte(() => linhasDeFalha(sessao) === 3, 'second index failure line');
    expect(await modal.count()).toBe(1);

    // Closing works; no location was confirmed in this run, so the board keeps its first text.
    await modal.getByRole('button', { name: 'Fechar' }).click();
    await modal.waitFor({ state: 'detached' });
    await expect.poll(() => tituloDoQuadro(pagina)).toBe('Procurar Sua Localização');
    expect((await badges(pagina)).map((b) => b.trim())).toEqual(Array(CATEGORIAS.length).fill('0'));

    // A cloud: no place is chosen, so the list asks for nothing and says to choose one first.
    const categoria = categoriaPorId(visita.idCategoria)!;
    await pagina.getByRole('button', { name: nomeAcessivel(categoria, 0) }).click();
    const lista = pagina.locator('page-estabelecimento-comercial');
    await lista.getByText('Escolha primeiro a sua localização').waitFor();
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);
    expect(linhasDeFalha(sessao)).toBe(3);
    expect(await lista.locator('.cartao').count()).toBe(0);
    expect(await lista.getByText('OPS!!!').count()).toBe(0);
    // And the user can go back to the board.
    await lista.getByRole('button', { name: 'Voltar' }).click();
    await expect.poll(() => lista.count()).toBe(0);
    expect(await tituloDoQuadro(pagina)).toBe('Procurar Sua Localização');
    expect(sessao.erros).toEqual([]);
  });
});
