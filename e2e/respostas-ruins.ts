import { Browser, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { LINHA_DE_FALHA } from '../src/services/falha';
import { LISTAS_DE_REFERENCIA } from './fixtures';
import { Fixtures, Sessao, abrirSessao, esperarAte, responder } from './harness';
import { sobreposicoes } from './percurso';

/** One way the catalogue can answer badly. */
export interface RespostaRuim {
  caso: string;
  /** The body parses as JSON with a success status: the client hands it over unchanged. */
  json: boolean;
  /** The request is left hanging for good. */
  semFim?: boolean;
  responder: (rota: Route) => Promise<void> | void;
}

const CINCO_MB = 5 * 1024 * 1024;

/**
 * The records padded with a member the app never reads, until the body passes 5 MB; the records
 * stay as they were, so what the screen shows can still be checked.
 */
export function corpoDeCincoMb(registros: readonly object[]): string {
  const enchimento = Math.ceil(CINCO_MB / registros.length);
  const corpo = JSON.stringify(
    registros.map((registro) => ({ ...registro, observacao: 'x'.repeat(enchimento) })),
  );
  if (corpo.length < CINCO_MB) throw new Error('body smaller than 5 MB');
  return corpo;
}

/**
 * The table of bad answers of one request. `registros` is a good answer (its first record stands
 * alone for the object case, all of them are padded for the 5 MB one); `comFalhas` is a list
 * with missing members, nulls and elements that are no records.
 */
export function respostasRuins(
  registros: readonly object[],
  comFalhas: readonly unknown[],
): RespostaRuim[] {
  const bom = JSON.stringify(registros);
  return [
    {
      caso: 'an object where a list is expected',
      json: true,
      responder: (rota) => responder(rota, 200, JSON.stringify(registros[0])),
    },
    {
      caso: 'a list with missing fields and nulls',
      json: true,
      responder: (rota) => responder(rota, 200, JSON.stringify(comFalhas)),
    },
    {
      caso: 'invalid JSON',
      json: false,
      responder: (rota) => responder(rota, 200, bom.slice(0, bom.length - 3)),
    },
    { caso: 'an empty body', json: false, responder: (rota) => responder(rota, 200, '') },
    {
      caso: 'status 404',
      json: false,
      responder: (rota) => responder(rota, 404, '{"erro":"não encontrado"}'),
    },
    {
      caso: 'status 500',
      json: false,
      responder: (rota) => responder(rota, 500, '<h1>Erro interno</h1>', 'text/html'),
    },
    // Never fulfilled: the request stays pending until the context closes.
    { caso: 'a request that never answers', json: false, semFim: true, responder: () => undefined },
    {
      caso: 'a 5 MB answer',
      json: true,
      responder: (rota) => responder(rota, 200, corpoDeCincoMb(registros)),
    },
  ];
}

/**
 * A session on the small catalogue with `fixtures` on top. With `relogio` the page's clock is
 * Playwright's, so a test can jump past the screens' time limit.
 */
export async function abrirComFixtures(
  navegador: Browser,
  url: string,
  fixtures: Fixtures,
  relogio = false,
): Promise<Sessao> {
  const sessao = await abrirSessao(
    navegador,
    url,
    { ...LISTAS_DE_REFERENCIA, ...fixtures },
    { abrir: false },
  );
  if (relogio) await sessao.pagina.clock.install();
  await sessao.pagina.goto(url);
  await sessao.pagina.locator('page-apresentacao').waitFor();
  return sessao;
}

export const linhasDeFalha = (sessao: Sessao) =>
  sessao.console.filter((linha) => linha === LINHA_DE_FALHA).length;

export async function esperarPedido(sessao: Sessao, caminho: string): Promise<void> {
  await esperarAte(() => sessao.pedidos.includes(caminho), `pedido ${caminho}`);
}

/** No indicator on view, nothing uncaught, no error in the console. */
export async function semRastroDeErro(sessao: Sessao): Promise<void> {
  await esperarAte(
    async () => (await sobreposicoes(sessao.pagina)).indicadores.length === 0,
    'no indicator on the screen',
    3_000,
  );
  expect(sessao.erros).toEqual([]);
  expect(sessao.errosNoConsole).toEqual([]);
}

/** The board's location pill. */
export async function localizacaoDoQuadro(pagina: Page): Promise<string> {
  return (await pagina.locator('page-apresentacao .localizacao').textContent())?.trim() ?? '';
}

/** Back from the list, or the menu, to the screen below; waits until it is gone. */
export async function voltar(pagina: Page, seletor: string): Promise<void> {
  const tela = pagina.locator(seletor);
  await tela.getByRole('button', { name: 'Voltar' }).click();
  await tela.waitFor({ state: 'detached' });
}

/** Touches a cloud of the board by the name it reads out. */
export async function tocarNuvem(pagina: Page, nome: string): Promise<void> {
  await pagina
    .getByRole('button', { name: new RegExp(`^${nome}: \\d+ estabelecimentos?$`) })
    .click();
}

/** The count a cloud reads out. */
export async function contagemDaNuvem(pagina: Page, nome: string): Promise<number> {
  const rotulo = await pagina
    .getByRole('button', { name: new RegExp(`^${nome}: \\d+ estabelecimentos?$`) })
    .getAttribute('aria-label');
  return Number(/: (\d+)/.exec(rotulo ?? '')?.[1]);
}
