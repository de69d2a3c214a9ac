import axe from 'axe-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { categoriaPorId, nomeAcessivel } from '../src/pages/apresentacao/categorias';
import { CHAVES } from '../src/services/chaves-do-armazenamento';
import {
  abrirNavegador,
  abrirNivel,
  escolherLocalizacao,
  esperarAte,
  lerDoArmazenamento,
} from './harness';
import {
  ServicoDeCatalogo,
  SessaoReal,
  abrirVisita,
  iniciarServico,
  visitaDaAmostra,
} from './servico';

const visita = visitaDaAmostra();

/**
 * What the app keeps as it is although axe objects, all in this one place: the colours the
 * product fixes (orange-red titles and prices, teal links and headings, the green validity line,
 * the badges' two colours), and the zoom the window does not allow.
 */
const EXCECOES = {
  cores: ['#ff4500', '#008b8b', '#86d828', '#e0262f', '#5a3fd1'],
  regras: ['meta-viewport'],
};

const GRAVES = new Set(['critical', 'serious']);

interface Violacao {
  regra: string;
  impacto: string;
  alvos: string[];
}

/** A color-contrast finding is excepted when its text or its background is a fixed colour. */
function corFixa(no: NodeResult): boolean {
  return [...no.any, ...no.all].some((verificacao) => {
    const dados = verificacao.data as { fgColor?: string; bgColor?: string } | null;
    return [dados?.fgColor, dados?.bgColor].some(
      (cor) => cor !== undefined && EXCECOES.cores.includes(cor.toLowerCase()),
    );
  });
}

function graves(resultado: AxeResults): Violacao[] {
  return resultado.violations
    .filter((v: Result) => GRAVES.has(v.impact ?? '') && !EXCECOES.regras.includes(v.id))
    .map((v) => ({
      regra: v.id,
      impacto: v.impact ?? '',
      alvos: v.nodes
        .filter((no) => v.id !== 'color-contrast' || !corFixa(no))
        .map((no) => no.target.join(' ')),
    }))
    .filter((v) => v.alvos.length > 0);
}

/** Runs axe over the whole page as it is now (dialogs and alerts included). */
async function analisar(pagina: Page): Promise<Violacao[]> {
  // Evaluated as the browser's own tools would, so the page's script policy stays as it is.
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.evaluate(axe.source);
  // Opening animations over, so that colours are read at rest.
  await pagina.waitForTimeout(400);
  const resultado = await pagina.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  return graves(resultado);
}

/** The element's box on screen, in CSS pixels. */
async function caixa(alvo: Locator): Promise<{ largura: number; altura: number }> {
  const box = await alvo.boundingBox();
  if (!box) throw new Error('element off the screen');
  return { largura: Math.round(box.width), altura: Math.round(box.height) };
}

const ALVO_MINIMO = 44;

async function tocavel(alvo: Locator): Promise<void> {
  const { largura, altura } = await caixa(alvo);
  expect(
    { largura: largura >= ALVO_MINIMO, altura: altura >= ALVO_MINIMO },
    `${largura}x${altura}`,
  ).toEqual({ largura: true, altura: true });
}

/** While a dialog is open, the screen under it is out of reach of a screen reader. */
async function telaEscondida(pagina: Page, seletorDaTela: string): Promise<void> {
  expect(await pagina.locator(seletorDaTela).getByRole('button').count()).toBe(0);
}

async function fechar(pagina: Page): Promise<void> {
  await pagina.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
  await esperarAte(async () => (await pagina.locator('ion-modal').count()) === 0, 'dialog closed');
}

describe('accessibility of every screen and dialog, against the catalogue service', () => {
  let navegador: Browser;
  let servico: ServicoDeCatalogo;
  let sessao: SessaoReal;

  beforeAll(async () => {
    [navegador, servico] = await Promise.all([abrirNavegador(), iniciarServico()]);
  });
  afterAll(async () => {
    await sessao?.contexto.close();
    await navegador?.close();
    await servico?.fechar();
  });

  it('board, picker, list, menu and the three dialogs: no serious finding, names in Portuguese, 44 px targets', async () => {
    sessao = await abrirVisita(navegador, servico.url);
    const { pagina } = sessao;
    const { estado, municipio, bairro, estabelecimento } = visita;
    await esperarAte(
      async () => (await lerDoArmazenamento(pagina, CHAVES.listaTodosBairros)) !== null,
      'reference lists in the store',
    );

    // The board.
    const quadro = pagina.locator('page-apresentacao');
    await quadro.locator('.localizacao').getByText('Procurar Sua Localização').waitFor();
    expect(await analisar(pagina)).toEqual([]);
    await tocavel(quadro.locator('.pilula'));

    // The picker, and one of its choice alerts.
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    await pagina.getByRole('dialog', { name: 'Qual Localização ?' }).waitFor();
    await pagina.locator('ion-modal ion-select').first().waitFor();
    expect(await analisar(pagina)).toEqual([]);
    await telaEscondida(pagina, 'page-apresentacao');
    const alerta = await abrirNivel(pagina, 'estado');
    expect(await analisar(pagina)).toEqual([]);
    for (const botao of await alerta.locator('.alert-button').all()) await tocavel(botao);
    await alerta.getByRole('button', { name: 'Cancelar' }).click();
    await alerta.waitFor({ state: 'detached' });
    await fechar(pagina);
    await escolherLocalizacao(
      pagina,
      estado.siglaEstado,
      municipio.nomeMunicipio,
      bairro.nomeBairro,
    );
    await quadro.getByText(`${estado.siglaEstado} / ${bairro.nomeBairro}`).waitFor();
    expect(await analisar(pagina)).toEqual([]);

    // The list, with its search box and the box's clear button.
    const categoria = categoriaPorId(visita.idCategoria)!;
    await pagina
      .getByRole('button', { name: nomeAcessivel(categoria, visita.daCategoria.length) })
      .click();
    const lista = pagina.locator('page-estabelecimento-comercial');
    await lista.getByRole('button', { name: estabelecimento.tituloEstabelecimento }).waitFor();
    await esperarAte(async () => (await pagina.locator('ion-loading').count()) === 0, 'indicador');
    expect(await analisar(pagina)).toEqual([]);
    const busca = lista.getByRole('searchbox', { name: 'Buscar' });
    await busca.fill(estabelecimento.tituloEstabelecimento.slice(0, 3));
    const limpar = lista.getByRole('button', { name: 'Limpar' });
    await tocavel(limpar);
    await limpar.click();
    await expect.poll(() => busca.inputValue()).toBe('');

    // The menu.
    await lista.getByRole('button', { name: estabelecimento.tituloEstabelecimento }).click();
    const menu = pagina.locator('page-cardapio-do-estabelecimento');
    await menu.locator('.titulo-secao').first().waitFor();
    await esperarAte(async () => (await pagina.locator('ion-loading').count()) === 0, 'indicador');
    expect(await analisar(pagina)).toEqual([]);
    expect(await menu.getByRole('searchbox', { name: 'Buscar' }).count()).toBe(1);
    await tocavel(menu.getByRole('button', { name: 'Empresa' }));
    await tocavel(menu.getByRole('button', { name: 'Galeria' }));
    await menu.getByRole('button', { name: 'Filtrar seções' }).click();
    const filtro = pagina.locator('ion-alert');
    await filtro.getByRole('button', { name: 'Filtrar' }).waitFor();
    expect(await analisar(pagina)).toEqual([]);
    for (const botao of await filtro.locator('.alert-button').all()) await tocavel(botao);
    await filtro.getByRole('button', { name: 'Cancelar' }).click();
    await filtro.waitFor({ state: 'detached' });

    // The three dialogs, each named by its title, the menu hidden beneath.
    const dialogos: [string, () => Promise<void>][] = [
      ['Foto do produtro', () => menu.locator('.prato .texto').first().click()],
      ['Empresa', () => menu.getByRole('button', { name: 'Empresa' }).click()],
      ['Galeria', () => menu.getByRole('button', { name: 'Galeria' }).click()],
    ];
    for (const [titulo, abrir] of dialogos) {
      await abrir();
      await pagina.getByRole('dialog', { name: titulo }).waitFor();
      await esperarAte(
        async () => (await pagina.locator('ion-loading').count()) === 0,
        'indicador',
      );
      expect({ titulo, violacoes: await analisar(pagina) }).toEqual({ titulo, violacoes: [] });
      await telaEscondida(pagina, 'page-cardapio-do-estabelecimento');
      await fechar(pagina);
    }
    expect(sessao.erros).toEqual([]);
  });
});
