/*
 * Tests the management console and the visitors' app together against one real server, so that
 * what is saved in the first is seen in the second. For each screen size the block builds a
 * temporary folder with its own database and pictures, starts the server on a free port and
 * creates the administrator by command line. The tests then sign in through the console and change
 * menus, photos, users and places, and several open the app afterwards as a visitor. They share
 * that database and run in order, so a later test meets the changes of the earlier ones.
 */
import axe from 'axe-core';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Browser, BrowserContextOptions, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarServidor } from '../server/app';
import { PASTA_DE_IMAGENS_DA_AMOSTRA, RAIZ_DO_REPOSITORIO } from '../server/caminhos';
import { executarComando } from '../server/catalogo/comandos';
import { categoriaPorId, nomeAcessivel } from '../src/pages/apresentacao/categorias';
import {
  abrirNavegador,
  entradasDoNivel,
  escolherLocalizacao,
  escolherNoNivel,
  TELEFONE,
} from './harness';
import { abrirVisita, lerAmostra, PASTA_LOCAL, visitaDaAmostra } from './servico';

/**
 * The console is served from its build output, so the build has to exist and be up to date before
 * these tests run.
 */
const PASTA_DO_PAINEL = join(RAIZ_DO_REPOSITORIO, 'dist', 'painel', 'browser');
const SENHA_ADMIN = 'senha do administrador';
const SENHA_DONO = 'senha do responsavel';
/**
 * Typed with a decimal comma. The same text is looked for later as "R$ 49,90" in the app and
 * between quotes in the log of changes.
 */
const NOVO_PRECO = '49,90';

const amostra = lerAmostra();
const visita = visitaDaAmostra(amostra);
const deles = visita.estabelecimento;
/**
 * Belongs to nobody in the first test, where it has to answer 403, and gets the hostile texts in a
 * later one.
 */
const alheio = amostra.estabelecimentos.find(
  (e) => e.idEstabelecimento !== deles.idEstabelecimento,
)!;
const prato = visita.pratoComVariedades;
// The menu the responsável reorders: the second section goes first, the first section's first
// dish one place down, its last dish to the end of the second section.
const [secaoA, secaoB] = deles.cardapio;
// Three dishes are the least that work: two to swap at the start and another one to move away from
// the end.
if (!secaoA || !secaoB || secaoA.produtos.length < 3)
  throw new Error('a amostra não tem o cardápio que o teste reordena');
/**
 * The rest pattern makes a new array, so the `pop` below takes the last dish from this copy and
 * leaves the sample as it was read.
 */
const [pratoA0, pratoA1, ...demaisDeA] = secaoA.produtos;
const movido = demaisDeA.pop()!;
/**
 * With A holding a0, a1, a2, a3 and B holding b0, b1, the expected menu is B with b0, b1, a3 and
 * then A with a1, a0, a2.
 */
const ordemEsperada = [
  [secaoB.tituloConteudoCardapio, [...secaoB.produtos, movido].map((p) => p.miniTituloProduto)],
  [secaoA.tituloConteudoCardapio, [pratoA1, pratoA0, ...demaisDeA].map((p) => p.miniTituloProduto)],
];

/**
 * The whole block runs once per entry with a fresh database, so the second screen starts again
 * from the unchanged sample.
 */
const TELAS: { nome: string; opcoes: BrowserContextOptions }[] = [
  {
    nome: 'desktop 1280x800',
    opcoes: { viewport: { width: 1280, height: 800 }, locale: 'pt-BR' },
  },
  { nome: 'phone 390x844', opcoes: TELEFONE },
];

/** Errors the console's pages write: a script or style the CSP blocked would show here. */
const errosDasPaginas: string[] = [];

/**
 * Returns the page it was given, so a new page can be wrapped where it is created. The errors go
 * to one array for the whole module that is not emptied between tests, so an error from one test
 * also fails the later checks on it.
 */
function vigiar(pagina: Page): Page {
  pagina.on('console', (linha) => {
    // The browser writes such a line for any answer with an error status, and these tests provoke
    // several on purpose.
    if (linha.type() === 'error' && !linha.text().startsWith('Failed to load resource'))
      errosDasPaginas.push(linha.text());
  });
  pagina.on('pageerror', (erro) => errosDasPaginas.push(String(erro)));
  return pagina;
}

/** axe's serious and critical findings over the page as it is now. */
async function falhasGraves(pagina: Page): Promise<string[]> {
  // Evaluated as the browser's own tools would, so the console's script policy stays as it is.
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.evaluate(axe.source);
  // This callback runs in the page, where axe is a global left by the script above; the imported
  // name serves only as a type here.
  const resultado = await pagina.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }),
  );
  // Each finding becomes a line with its rule and the selectors it concerns, so a failed
  // comparison with the empty array says where to look.
  return resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Returns once the list of establishments is on view, so the caller can go straight to an address
 * that needs a session. A refused sign-in would time out here, which is why the refusal in the
 * first test fills in the form by itself.
 */
async function entrar(pagina: Page, url: string, email: string, senha: string): Promise<void> {
  // Straight to the sign-in screen, as from a bookmark: the page fetches its own CSRF cookie.
  await pagina.goto(`${url}painel/#/entrar`);
  await pagina.getByLabel('E-mail').fill(email);
  await pagina.getByLabel('Senha').fill(senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.getByRole('heading', { name: 'Estabelecimentos' }).waitFor();
}

/** A Material select, touched where a user would: its field, whose label lies over it. */
async function escolherNoPainel(pagina: Page, rotulo: string, opcao: string): Promise<void> {
  await pagina
    .locator('mat-form-field')
    .filter({ has: pagina.getByRole('combobox', { name: rotulo, exact: true }) })
    .click();
  await pagina.getByRole('option', { name: opcao, exact: true }).click();
  // Until it has closed, the open list lies over the page and would take the next click.
  await pagina.getByRole('listbox').waitFor({ state: 'detached' });
}

/** The message shown beside a form field. */
const mensagemDoCampo = (pagina: Page, rotulo: string) =>
  pagina.locator('mat-form-field').filter({ hasText: rotulo }).locator('mat-error');

describe.each(TELAS)('console in a browser: $nome', ({ opcoes }) => {
  let navegador: Browser;
  let app: FastifyInstance;
  let url: string;
  let pasta: string;

  // The order matters: the pictures are copied before the server is given their folder, the
  // address is known only after it listens, and the administrator has to exist before the first
  // sign-in.
  beforeAll(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'quelvo-painel-'));
    const arquivoBanco = join(pasta, 'quelvo.sqlite');
    // Uploads land in a copy of the sample's pictures, never in the repository.
    const imagens = join(pasta, 'imagens');
    cpSync(PASTA_DE_IMAGENS_DA_AMOSTRA, imagens, { recursive: true });
    app = await criarServidor({
      arquivoBanco,
      diretorioImagens: imagens,
      diretorioApp: PASTA_LOCAL,
      diretorioPainel: PASTA_DO_PAINEL,
      // Each test signs in afresh, as a person would: more sign-ins of one account than the
      // service's bound, which server/painel/painel.test.ts tests.
      limitesDeEntrada: { porConta: 20, porEndereco: 30 },
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide; the real number is
    // read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Ends in a slash, so paths are appended without one.
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    // The first administrator comes from the command line, as on a fresh machine.
    const codigo = await executarComando(
      ['criar-usuario', '--email', 'admin@quelvo.teste', '--nome', 'Administração'],
      { DATABASE_FILE: arquivoBanco },
      {
        saida: () => undefined,
        erro: () => undefined,
        // Stands in for the password prompt, which would otherwise wait for someone at a terminal.
        lerSenha: () => Promise.resolve(SENHA_ADMIN),
      },
    );
    // Every test below signs in with this account or with one it creates, so a failed command
    // stops the block here with a clear cause.
    expect(codigo).toBe(0);
    navegador = await abrirNavegador();
  });

  afterAll(async () => {
    // The browser goes first, then the server, and the folder last, when nothing should be using
    // the database and pictures in it.
    await navegador?.close();
    await app?.close();
    rmSync(pasta, { recursive: true, force: true });
  });

  it('an administrator creates a responsável, who changes a price, adds a photo and reorders the menu; the app shows it all; another establishment answers 403', async () => {
    // 1. The administrator creates a responsável and assigns one establishment.
    const admin = await navegador.newContext(opcoes);
    // The administrator and the responsável each get a context of their own. Cookies are kept per
    // context, so both stay signed in side by side until the end of the test.
    const paginaAdmin = vigiar(await admin.newPage());
    await entrar(paginaAdmin, url, 'admin@quelvo.teste', SENHA_ADMIN);
    await paginaAdmin.getByRole('link', { name: 'Usuários' }).click();
    await paginaAdmin.getByRole('heading', { name: 'Novo usuário' }).waitFor();
    await paginaAdmin.getByLabel('Nome', { exact: true }).fill('Dona da casa');
    await paginaAdmin.getByLabel('E-mail').fill('dona@quelvo.teste');
    // Five characters, under the ten the service asks for.
    await paginaAdmin.getByLabel('Senha inicial').fill('curta');
    await paginaAdmin.getByRole('button', { name: 'Criar' }).click();
    // The service's message, beside the field.
    await paginaAdmin.getByText('a senha precisa de pelo menos 10 caracteres').waitFor();
    await paginaAdmin.getByLabel('Senha inicial').fill(SENHA_DONO);
    await paginaAdmin.getByRole('button', { name: 'Criar' }).click();
    await paginaAdmin.getByText('Usuário dona@quelvo.teste criado.').waitFor();
    // Touched where a user would: the field, whose floating label lies over the select.
    await paginaAdmin
      .locator('mat-form-field')
      .filter({
        has: paginaAdmin.getByRole('combobox', { name: 'Estabelecimentos de Dona da casa' }),
      })
      .click();
    await paginaAdmin
      .getByRole('option', { name: deles.tituloEstabelecimento, exact: true })
      .click();
    // Choosing an option leaves this list open, so Escape closes it. The message awaited next is
    // the sign that the assignment is saved; before that, the responsável's list would be empty.
    await paginaAdmin.keyboard.press('Escape');
    await paginaAdmin.getByText('Estabelecimentos de dona@quelvo.teste gravados.').waitFor();

    // 2. The responsável signs in, sees only theirs, and changes a dish's price.
    const dona = await navegador.newContext(opcoes);
    const pagina = vigiar(await dona.newPage());
    await entrar(pagina, url, 'dona@quelvo.teste', SENHA_DONO);
    const linhas = pagina.locator('table tbody tr');
    // The sample has more establishments than this one, so a single row shows that the list is
    // limited to the assigned ones.
    await expect.poll(() => linhas.count()).toBe(1);
    await expect.poll(() => linhas.first().textContent()).toContain(deles.tituloEstabelecimento);
    await pagina.getByRole('link', { name: 'Cardápio' }).click();
    // Found by the dish's id, then its first price, since this dish comes in varieties and each
    // can have a price.
    const campoDoPreco = pagina
      .locator(`.produto[data-produto="${prato.idProdutoCardapio}"]`)
      .getByLabel('Preço')
      .first();
    // Tried first with a text that is no price: the save is refused with a message, and the form
    // stays open for the correction below.
    await campoDoPreco.fill('abc');
    await pagina.getByRole('button', { name: 'Gravar cardápio' }).click();
    await pagina.getByText('preço em texto deve ser como "19" ou "19,90"').waitFor();
    await campoDoPreco.fill(NOVO_PRECO);
    // A photo from the phone, with its GPS position: the service keeps only the pixels.
    const foto = await sharp({
      create: { width: 320, height: 240, channels: 3, background: '#d9480f' },
    })
      .withExif({ IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '22/1 54/1 0/1' } })
      .jpeg()
      .toBuffer();
    const blocoDoPrato = pagina.locator(`.produto[data-produto="${prato.idProdutoCardapio}"]`);
    await blocoDoPrato
      .getByLabel('Foto do prato')
      .setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: foto });
    // The address ends in 32 hexadecimal digits, so the stored name is the service's own and owes
    // nothing to the "IMG_2041.jpg" that was sent.
    await expect
      .poll(() => blocoDoPrato.getByAltText('Foto do prato').getAttribute('src'))
      .toMatch(/^\/imagens\/enviadas\/[0-9a-f]{32}\.jpg$/);
    // Kept for later, when the app has to show this very picture.
    const enderecoDaFoto = await blocoDoPrato.getByAltText('Foto do prato').getAttribute('src');
    // The menu reordered in the same save, by the buttons and the section picker.
    const blocoDe = (p: { idProdutoCardapio: number }) =>
      pagina.locator(`.produto[data-produto="${p.idProdutoCardapio}"]`);
    // The dish is located by its id and not by its place, so the same locator still finds it after
    // the move. The button's focus key counts from 0: after one step down, the dish is in section
    // 0 at place 1.
    await blocoDe(pratoA0)
      .getByRole('button', { name: `Descer o prato ${pratoA0.miniTituloProduto}` })
      .click();
    // The focus stays with the moved dish, for the keyboard's next press.
    await expect
      .poll(() => pagina.evaluate(() => document.activeElement?.getAttribute('data-foco')))
      .toBe('produto-0-1-descer');
    // The message read out to the user counts from 1, so place 1 of the focus key is "posição 2"
    // here.
    await pagina.getByText(`Prato ${pratoA0.miniTituloProduto} na posição 2 de`).waitFor();
    await blocoDe(movido)
      .locator('mat-form-field')
      .filter({ has: pagina.getByRole('combobox', { name: 'Mover para a seção' }) })
      .click();
    // A dish moved to another section is put after those already there, which is why
    // `ordemEsperada` has it last.
    await pagina.getByRole('option', { name: secaoB.tituloConteudoCardapio, exact: true }).click();
    // Moves the second section above the first; with this step the form has the order in
    // `ordemEsperada`.
    await pagina
      .getByRole('button', { name: `Subir a seção ${secaoB.tituloConteudoCardapio}` })
      .click();
    // Checked with the form at its fullest, after the photo and the moves, so the controls that
    // came with them are covered as well.
    expect(await falhasGraves(pagina)).toEqual([]);
    // One save carries the price, the photo and the new order, and the log is later expected to
    // have them in one entry.
    await pagina.getByRole('button', { name: 'Gravar cardápio' }).click();
    await pagina.getByText('Cardápio gravado.').waitFor();

    // 3. The app, in another page, shows the new price at its next visit.
    const sessao = await abrirVisita(navegador, url);
    const { estado, municipio, bairro } = visita;
    await escolherLocalizacao(
      sessao.pagina,
      estado.siglaEstado,
      municipio.nomeMunicipio,
      bairro.nomeBairro,
    );
    // The button's accessible name includes the number of establishments, so finding it also
    // checks the count for this neighbourhood.
    const categoria = categoriaPorId(visita.idCategoria)!;
    await sessao.pagina
      .getByRole('button', { name: nomeAcessivel(categoria, visita.daCategoria.length) })
      .click();
    await sessao.pagina
      .locator('page-estabelecimento-comercial')
      .getByRole('button', { name: deles.tituloEstabelecimento })
      .click();
    const tela = sessao.pagina.locator('page-cardapio-do-estabelecimento');
    // By its title alone: another dish's description may name it.
    const linha = tela
      .locator('.prato')
      .filter({
        has: sessao.pagina
          .locator('.mini-titulo')
          .getByText(prato.miniTituloProduto, { exact: true }),
      })
      .first();
    await expect.poll(() => linha.locator('.preco').textContent()).toContain(`R$ ${NOVO_PRECO}`);
    // The new order, as saved.
    const secoesNoApp = () =>
      tela
        .locator('.secao')
        .evaluateAll((secoes) =>
          secoes
            .slice(0, 2)
            .map((s) => [
              s.querySelector('.titulo-secao')?.textContent?.trim(),
              [...s.querySelectorAll('.mini-titulo')].map((t) => t.textContent?.trim()),
            ]),
        );
    // Only the first two sections are compared, being the ones that were touched. Each is read as
    // a title followed by its dishes, the same shape as `ordemEsperada`.
    await expect.poll(secoesNoApp).toEqual(ordemEsperada);
    await linha.click();
    const dialogo = sessao.pagina.locator('ion-modal');
    await dialogo.getByText('Foto do produtro').waitFor();
    const fotoNoApp = dialogo.locator('.foto img');
    // The final slash of `url` is cut because the picture's address starts with one. The width of
    // 320 below is that of the generated photo, so the app has loaded the picture itself at its
    // original width.
    expect(await fotoNoApp.getAttribute('src')).toBe(`${url.slice(0, -1)}${enderecoDaFoto ?? ''}`);
    await expect
      .poll(() => fotoNoApp.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(320);
    await sessao.contexto.close();

    // 4. Another establishment: not in the list, refused on screen and at the API.
    await pagina.goto(`${url}painel/#/estabelecimentos/${alheio.idEstabelecimento}`);
    await pagina.getByText('Você não tem acesso a este estabelecimento.').waitFor();
    // Sent from inside the signed-in page, so the requests carry the responsável's session and
    // reach the API without the screen's own refusal in between.
    const direto = await pagina.evaluate(async (id) => {
      // The token is copied from its cookie into the header below, as the console does for a
      // write. Otherwise the 403 might be about the token and say nothing about access to the
      // establishment.
      const csrf = /XSRF-TOKEN=([^;]+)/.exec(document.cookie)?.[1] ?? '';
      const ler = await fetch(`/api/painel/estabelecimentos/${id}`);
      // The version is made up and the body nearly empty, yet 403 is expected: access is decided
      // before the contents are looked at.
      const gravar = await fetch(`/api/painel/estabelecimentos/${id}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'x-xsrf-token': csrf },
        body: JSON.stringify({ versao: 'x', estabelecimento: { idEstabelecimento: id } }),
      });
      return [ler.status, gravar.status];
    }, alheio.idEstabelecimento);
    expect(direto).toEqual([403, 403]);

    // The audit log shows the change, with who made it: on the establishment's page...
    await paginaAdmin.goto(`${url}painel/#/estabelecimentos/${deles.idEstabelecimento}`);
    await paginaAdmin.getByRole('heading', { name: 'Alterações registradas' }).waitFor();
    await expect
      .poll(() => paginaAdmin.locator('table').last().textContent())
      .toContain(`"${NOVO_PRECO}"`);
    expect(await paginaAdmin.locator('table').last().textContent()).toContain('dona@quelvo.teste');
    // The move is logged with the ids of the two sections, so it can still be followed after a
    // section is renamed.
    expect(await paginaAdmin.locator('table').last().textContent()).toContain(
      `movido da seção ${secaoA.idConteudoCardapio} para a seção ${secaoB.idConteudoCardapio}`,
    );

    // ...and on the log of every change: the user created, the assignment, the save.
    await paginaAdmin.getByRole('link', { name: 'Alterações' }).click();
    await paginaAdmin.getByRole('heading', { name: 'Registro de alterações' }).waitFor();
    const linhasDoRegistro = paginaAdmin.locator('table tbody tr');
    // Runs of white space become one blank, so the checks do not depend on how the table's cells
    // are laid out.
    const registro = async () =>
      (await linhasDoRegistro.allTextContents()).map((t) => t.replace(/\s+/g, ' '));
    await expect.poll(() => linhasDoRegistro.count()).toBeGreaterThanOrEqual(4);
    const todas = await registro();
    // The log lists the newest change first, so the save comes before the assignment and the
    // assignment before the creation of the user.
    const [gravacao, atribuicao, criacao] = todas;
    expect(gravacao).toContain('dona@quelvo.teste');
    expect(gravacao).toContain(deles.tituloEstabelecimento);
    expect(gravacao).toContain('Estabelecimento gravado');
    expect(gravacao).toContain(`"${NOVO_PRECO}"`);
    expect(atribuicao).toContain('admin@quelvo.teste');
    expect(atribuicao).toContain('Estabelecimentos atribuídos');
    expect(atribuicao).toContain(`[${deles.idEstabelecimento}]`);
    expect(criacao).toContain('Usuário criado');
    expect(criacao).toContain('dona@quelvo.teste (responsavel)');
    // One establishment's changes only.
    await escolherNoPainel(paginaAdmin, 'Estabelecimento', deles.tituloEstabelecimento);
    // One row: the price, the photo and the reordering went in as a single change, and the entries
    // about the user do not count as the establishment's.
    await expect.poll(() => linhasDoRegistro.count()).toBe(1);
    expect((await registro())[0]).toBe(gravacao);

    // 5. The administrator disables the responsável: their open page is signed out at its next
    // request, and signing in again is refused.
    await paginaAdmin.getByRole('link', { name: 'Usuários' }).click();
    const cartao = paginaAdmin.locator('[data-usuario="dona@quelvo.teste"]');
    await cartao.getByRole('button', { name: 'Desativar' }).click();
    await paginaAdmin.getByText('dona@quelvo.teste desativado.').waitFor();
    await expect.poll(() => cartao.textContent()).toContain('desativado');
    await pagina.goto(`${url}painel/#/estabelecimentos`);
    await pagina.getByText('Sua sessão terminou: entre de novo.').waitFor();
    // The message alone could be a state of the open page; after a reload the sign-in screen shows
    // that the session is really gone.
    await pagina.reload();
    await pagina.getByRole('heading', { name: 'Entrar no painel' }).waitFor();
    await pagina.getByLabel('E-mail').fill('dona@quelvo.teste');
    await pagina.getByLabel('Senha').fill(SENHA_DONO);
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    // The password typed is the right one. A disabled account gets the same wording as a wrong
    // password, so the screen does not reveal which of the two it was.
    await pagina.getByText('E-mail ou senha incorretos.').waitFor();
    expect(errosDasPaginas).toEqual([]);
    await admin.close();
    await dona.close();
  });

  it('the gallery is reordered by its buttons, the focus following the moved photo, or going to its neighbour at an end', async () => {
    // Four photos are needed so that the pair swapped at the start and the pair swapped at the end
    // do not overlap.
    const outro = amostra.estabelecimentos.find(
      (e) => e !== deles && e !== alheio && e.galeria.length >= 4,
    )!;
    const contexto = await navegador.newContext(opcoes);
    const pagina = vigiar(await contexto.newPage());
    await entrar(pagina, url, 'admin@quelvo.teste', SENHA_ADMIN);
    await pagina.goto(`${url}painel/#/estabelecimentos/${outro.idEstabelecimento}`);
    const fotos = pagina.locator('.galeria img');
    await expect.poll(() => fotos.count()).toBe(outro.galeria.length);
    // The pictures' addresses in page order serve as the order of the gallery.
    const enderecos = () => fotos.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    const foco = () => pagina.evaluate(() => document.activeElement?.getAttribute('data-foco'));
    // Read before the moves, as the starting point for the expected order. The test does not save,
    // so the stored gallery stays as it was.
    const lidos = await enderecos();
    const n = lidos.length;
    // The names count photos from 1 and the focus keys from 0. With a, b, c, d the clicks give b,
    // a, c, d, then b, a, d, c, then a, b, d, c. The second click takes c to the last place, where
    // it cannot go further, so the focus passes to its "antes" button; the third takes a to the
    // front, where "depois" gets it.
    for (const [botao, focado] of [
      ['Foto 1 para depois', 'foto-1-depois'],
      [`Foto ${n - 1} para depois`, `foto-${n - 1}-antes`],
      ['Foto 2 para antes', 'foto-0-depois'],
    ] as const) {
      await pagina.getByRole('button', { name: botao, exact: true }).click();
      await expect.poll(foco).toBe(focado);
    }
    // The first and third clicks cancel out, so only the last two photos end up swapped.
    expect(await enderecos()).toEqual([...lidos.slice(0, n - 2), lidos[n - 1], lidos[n - 2]]);
    expect(errosDasPaginas).toEqual([]);
    await contexto.close();
  });

  it('the place selects follow each other: the filter lists every municipality until a state is chosen, an establishment opens at its own neighbourhood, a new choice above clears those below', async () => {
    const { estado, municipio, bairro } = visita;
    const outroEstado = amostra.estados.find((e) => e.idEstado !== estado.idEstado)!;
    const outroMunicipio = amostra.municipios.find((m) => m.idEstado === outroEstado.idEstado)!;
    // Without an argument it gives the names for every state, which is what the filter offers
    // before one is chosen.
    const municipiosDe = (idEstado?: number) =>
      amostra.municipios
        .filter((m) => idEstado === undefined || m.idEstado === idEstado)
        .map((m) => m.nomeMunicipio);
    const bairrosDe = (idMunicipio: number) =>
      amostra.bairros.filter((b) => b.idMunicipio === idMunicipio).map((b) => b.nomeBairro);
    const contexto = await navegador.newContext(opcoes);
    const pagina = vigiar(await contexto.newPage());
    const campo = (rotulo: string) => pagina.getByRole('combobox', { name: rotulo, exact: true });
    const escolhido = async (rotulo: string) => ((await campo(rotulo).textContent()) ?? '').trim();
    /** A select's options, in any order: the store's order is not the point here. */
    const opcoesDe = async (rotulo: string) => {
      await pagina
        .locator('mat-form-field')
        .filter({ has: campo(rotulo) })
        .click();
      // This read does not wait for options to appear, so the first use below polls the whole
      // function until the lists have loaded.
      const nomes = await pagina.getByRole('option').allTextContents();
      // Escape closes the list without choosing, so looking at the options leaves the form's value
      // alone.
      await pagina.keyboard.press('Escape');
      await pagina.getByRole('listbox').waitFor({ state: 'detached' });
      return nomes.map((n) => n.trim()).sort();
    };
    // Sorts a copy, as `sort` changes the array it is called on. Both sides of a comparison have
    // to be sorted in this same way.
    const emOrdem = (nomes: string[]) => [...nomes].sort();

    await entrar(pagina, url, 'admin@quelvo.teste', SENHA_ADMIN);
    await expect.poll(() => opcoesDe('Município')).toEqual(emOrdem(['Todos', ...municipiosDe()]));
    // Unlike the municipalities, neighbourhoods are not offered until a municipality is chosen.
    expect(await opcoesDe('Bairro')).toEqual(['Todos']);
    await escolherNoPainel(pagina, 'Estado', estado.siglaEstado);
    expect(await opcoesDe('Município')).toEqual(
      emOrdem(['Todos', ...municipiosDe(estado.idEstado)]),
    );
    await escolherNoPainel(pagina, 'Município', municipio.nomeMunicipio);
    expect(await opcoesDe('Bairro')).toEqual(
      emOrdem(['Todos', ...bairrosDe(municipio.idMunicipio)]),
    );
    // Gives the change of state that follows something to clear on both levels below.
    await escolherNoPainel(pagina, 'Bairro', bairro.nomeBairro);
    await escolherNoPainel(pagina, 'Estado', outroEstado.siglaEstado);
    expect([await escolhido('Município'), await escolhido('Bairro')]).toEqual(['Todos', 'Todos']);

    await pagina.goto(`${url}painel/#/estabelecimentos/${deles.idEstabelecimento}`);
    await expect.poll(() => escolhido('Bairro')).toBe(bairro.nomeBairro);
    expect([await escolhido('Estado'), await escolhido('Município')]).toEqual([
      estado.siglaEstado,
      municipio.nomeMunicipio,
    ]);
    expect(await opcoesDe('Bairro')).toEqual(emOrdem(bairrosDe(municipio.idMunicipio)));
    await escolherNoPainel(pagina, 'Estado', outroEstado.siglaEstado);
    expect([await escolhido('Município'), await escolhido('Bairro')]).toEqual(['', '']);
    // With no municipality chosen there is nothing to offer, so the old one's neighbourhoods must
    // be gone as well.
    expect(await opcoesDe('Bairro')).toEqual([]);
    await escolherNoPainel(pagina, 'Município', outroMunicipio.nomeMunicipio);
    expect(await opcoesDe('Bairro')).toEqual(emOrdem(bairrosDe(outroMunicipio.idMunicipio)));
    expect(errosDasPaginas).toEqual([]);
    await contexto.close();
  });

  it('hostile texts saved through the console are shown as text in the console and in the app', async () => {
    const contexto = await navegador.newContext(opcoes);
    const pagina = vigiar(await contexto.newPage());
    await entrar(pagina, url, 'admin@quelvo.teste', SENHA_ADMIN);
    // If run, each text would set the same global to a different number, which tells which one got
    // through. The braces would turn into 49 if the page took the text for a template.
    const HOSTIS = {
      titulo: '<img src=x onerror="window.__invadido=1">',
      prato: '{{ 7 * 7 }} <script>window.__invadido=2</script>',
    };
    // Saved through the API from the signed-in page: the whole establishment is read, two texts
    // are changed, and it is sent back with the version it came with, so the service can match the
    // save to what was read.
    const status = await pagina.evaluate(
      async ({ id, hostis }) => {
        const csrf = /XSRF-TOKEN=([^;]+)/.exec(document.cookie)?.[1] ?? '';
        const lido = (await (await fetch(`/api/painel/estabelecimentos/${id}`)).json()) as {
          versao: string;
          estabelecimento: {
            tituloEstabelecimento: string;
            cardapio: { produtos: { miniTituloProduto: string }[] }[];
          };
        };
        lido.estabelecimento.tituloEstabelecimento = hostis.titulo;
        // Only the first dish of the first section is changed; the console check further down
        // looks at the first "Prato" field for that reason.
        const produto = lido.estabelecimento.cardapio[0]?.produtos[0];
        if (produto) produto.miniTituloProduto = hostis.prato;
        const r = await fetch(`/api/painel/estabelecimentos/${id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', 'x-xsrf-token': csrf },
          body: JSON.stringify(lido),
        });
        return r.status;
      },
      { id: alheio.idEstabelecimento, hostis: HOSTIS },
    );
    expect(status).toBe(200);
    // The list on screen was fetched before the save, so it has to be loaded again.
    await pagina.reload();
    await expect.poll(() => pagina.locator('table tbody').textContent()).toContain(HOSTIS.titulo);
    await pagina.goto(`${url}painel/#/estabelecimentos/${alheio.idEstabelecimento}/cardapio`);
    await pagina.getByRole('heading', { name: `Cardápio de ${HOSTIS.titulo}` }).waitFor();
    await expect.poll(() => pagina.getByLabel('Prato').first().inputValue()).toBe(HOSTIS.prato);
    expect(
      await pagina.evaluate(() => (window as { __invadido?: number }).__invadido),
    ).toBeUndefined();
    // Looks for the elements the texts would have created if they had been parsed, even if their
    // scripts had been stopped from running.
    expect(await pagina.locator('img[src="x"], main script').count()).toBe(0);

    // The app, at its next visit, shows them as text too.
    const bairroAlheio = amostra.bairros.find((b) => b.idBairro === alheio.idBairro)!;
    // The establishment stores only its neighbourhood's id, so the place to choose in the app is
    // found by going up from there to the municipality and then to the state.
    const municipioAlheio = amostra.municipios.find(
      (m) => m.idMunicipio === bairroAlheio.idMunicipio,
    )!;
    const estadoAlheio = amostra.estados.find((e) => e.idEstado === municipioAlheio.idEstado)!;
    // Establishments of the same neighbourhood and category: their number is part of the name of
    // the board button pressed below.
    const vizinhos = amostra.estabelecimentos.filter(
      (e) => e.idBairro === alheio.idBairro && e.idCategoria === alheio.idCategoria,
    );
    const sessao = await abrirVisita(navegador, url);
    await escolherLocalizacao(
      sessao.pagina,
      estadoAlheio.siglaEstado,
      municipioAlheio.nomeMunicipio,
      bairroAlheio.nomeBairro,
    );
    await sessao.pagina
      .getByRole('button', {
        name: nomeAcessivel(categoriaPorId(alheio.idCategoria)!, vizinhos.length),
      })
      .click();
    await sessao.pagina
      .locator('page-estabelecimento-comercial')
      .getByRole('button', { name: HOSTIS.titulo })
      .click();
    await sessao.pagina
      .locator('page-cardapio-do-estabelecimento .prato')
      .filter({ hasText: HOSTIS.prato })
      .first()
      .waitFor();
    expect(
      await sessao.pagina.evaluate(() => (window as { __invadido?: number }).__invadido),
    ).toBeUndefined();
    expect(await sessao.pagina.locator('img[src="x"]').count()).toBe(0);
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
    expect(errosDasPaginas).toEqual([]);
    await contexto.close();
  });

  it('a payment kind typed twice, or one unit given to two varieties of a dish, is told beside its field and nothing is saved', async () => {
    // An establishment the other tests leave alone, with a dish of two varieties or more.
    const outro = amostra.estabelecimentos.find(
      (e) =>
        e !== deles &&
        e !== alheio &&
        e.formasPagamento.length > 0 &&
        e.cardapio.some((s) => s.produtos.some((p) => (p.variedades?.length ?? 0) > 1)),
    )!;
    // The same condition as in the search above, so a dish is sure to be found. Dishes without
    // varieties count as having none.
    const pratoDoOutro = outro.cardapio
      .flatMap((s) => s.produtos)
      .find((p) => (p.variedades?.length ?? 0) > 1)!;
    const [primeira, segunda] = pratoDoOutro.variedades!;
    const contexto = await navegador.newContext(opcoes);
    const pagina = vigiar(await contexto.newPage());
    await entrar(pagina, url, 'admin@quelvo.teste', SENHA_ADMIN);

    await pagina.goto(`${url}painel/#/estabelecimentos/${outro.idEstabelecimento}`);
    const formas = pagina.getByLabel('Formas de pagamento (uma por linha)');
    await expect.poll(() => formas.inputValue()).toBe(outro.formasPagamento.join('\n'));
    const repetida = outro.formasPagamento[0];
    // One kind per line, with the first one added again at the end.
    await formas.fill([...outro.formasPagamento, repetida].join('\n'));
    await pagina.getByRole('button', { name: 'Gravar', exact: true }).click();
    await expect
      .poll(() => mensagemDoCampo(pagina, 'Formas de pagamento').textContent())
      .toBe(`forma de pagamento "${repetida}" repetida`);
    // A reload fetches the establishment anew; the original lines in the field show that the
    // refused save changed nothing.
    await pagina.reload();
    await expect.poll(() => formas.inputValue()).toBe(outro.formasPagamento.join('\n'));

    await pagina.goto(`${url}painel/#/estabelecimentos/${outro.idEstabelecimento}/cardapio`);
    const bloco = pagina.locator(`.produto[data-produto="${pratoDoOutro.idProdutoCardapio}"]`);
    // The index counts from 0, so this is the second variety's unit.
    const segundaUnidade = bloco.getByLabel('Unidade').nth(1);
    await expect.poll(() => segundaUnidade.inputValue()).toBe(segunda.unidadeDeMedida);
    await segundaUnidade.fill(primeira.unidadeDeMedida);
    await pagina.getByRole('button', { name: 'Gravar cardápio' }).click();
    await expect
      .poll(() =>
        bloco.locator('mat-form-field').filter({ hasText: 'Unidade' }).nth(1).textContent(),
      )
      .toContain(`unidade "${primeira.unidadeDeMedida}" repetida neste prato`);
    // Read after the error has appeared, when the answer to the save is already known, so a count
    // of 0 is not just an early look.
    expect(await pagina.getByText('Cardápio gravado.').count()).toBe(0);
    await pagina.reload();
    await expect.poll(() => segundaUnidade.inputValue()).toBe(segunda.unidadeDeMedida);
    expect(errosDasPaginas).toEqual([]);
    await contexto.close();
  });

  it('an administrator adds and renames a neighbourhood, each bad name told beside its field; the app offers the new names at its next visit', async () => {
    const { estado, municipio, bairro } = visita;
    // Sets the global to 3, apart from the 1 and 2 of the earlier texts, so a failure shows where
    // it came from.
    const HOSTIL = '<img src=x onerror="window.__invadido=3">Vila {{ 7 * 7 }}';
    const RENOMEADO = 'Jardim Renomeado';
    const contexto = await navegador.newContext(opcoes);
    const pagina = vigiar(await contexto.newPage());
    await entrar(pagina, url, 'admin@quelvo.teste', SENHA_ADMIN);
    await pagina.getByRole('link', { name: 'Lugares' }).click();
    await pagina.getByRole('heading', { name: 'Lugares' }).waitFor();
    await escolherNoPainel(pagina, 'Estado', estado.siglaEstado);
    await escolherNoPainel(pagina, 'Município', municipio.nomeMunicipio);
    await pagina.getByRole('heading', { name: `Bairros de ${municipio.nomeMunicipio}` }).waitFor();

    const novo = pagina.getByLabel('Nome do novo bairro');
    const adicionar = pagina.getByRole('button', { name: 'Adicionar bairro' });
    // The three refusals: an empty name, one of 121 characters, just past the limit of 120, and
    // one already used in this municipality.
    for (const [nome, mensagem] of [
      ['', 'texto vazio'],
      ['x'.repeat(121), 'texto longo demais (máximo 120 caracteres)'],
      [bairro.nomeBairro, `já existe um bairro chamado "${bairro.nomeBairro}" neste município`],
    ]) {
      await novo.fill(nome);
      await adicionar.click();
      await expect
        .poll(() => mensagemDoCampo(pagina, 'Nome do novo bairro').textContent())
        .toBe(mensagem);
    }
    // Markup is no reason to refuse a name: it is accepted as it was typed, and the pages have to
    // show it as text.
    await novo.fill(HOSTIL);
    await adicionar.click();
    await pagina.getByText(`Bairro ${HOSTIL} adicionado a ${municipio.nomeMunicipio}.`).waitFor();
    await pagina.locator('.bairros li').filter({ hasText: HOSTIL }).waitFor();

    await escolherNoPainel(pagina, 'Bairro a renomear', bairro.nomeBairro);
    // The name added a moment ago is in use now, so renaming to it has to fail as adding it twice
    // would; this step relies on the one above.
    await pagina.getByLabel('Novo nome do bairro').fill(HOSTIL);
    await pagina.getByRole('button', { name: 'Renomear bairro' }).click();
    await expect
      .poll(() => mensagemDoCampo(pagina, 'Novo nome do bairro').textContent())
      .toContain('já existe um bairro chamado');
    // From here on the visit's neighbourhood has another name in this database, so a test that
    // chooses it by the sample's name has to run before this one.
    await pagina.getByLabel('Novo nome do bairro').fill(RENOMEADO);
    await pagina.getByRole('button', { name: 'Renomear bairro' }).click();
    await pagina.getByText(`Bairro ${bairro.nomeBairro} agora se chama ${RENOMEADO}.`).waitFor();

    // The log of changes has both, the hostile name as text.
    await pagina.getByRole('link', { name: 'Alterações' }).click();
    const linhas = pagina.locator('table tbody tr');
    // Newest first: the renaming is in the first row and the addition in the second.
    await expect.poll(() => linhas.first().textContent()).toContain('Bairro renomeado');
    expect(await linhas.nth(1).textContent()).toContain('Bairro adicionado');
    // The log writes values as JSON, with the quotes inside the name escaped, so the name is put
    // in that form before it is looked for.
    expect(await linhas.nth(1).textContent()).toContain(JSON.stringify(HOSTIL));
    expect(await pagina.locator('img[src="x"]').count()).toBe(0);

    // The app, at its next visit, offers the new names and keeps the renamed one's places.
    const sessao = await abrirVisita(navegador, url);
    await sessao.pagina.getByRole('button', { name: /^Localização/ }).click();
    await escolherNoNivel(sessao.pagina, 'estado', estado.siglaEstado);
    await escolherNoNivel(sessao.pagina, 'municipio', municipio.nomeMunicipio);
    const entradas = await entradasDoNivel(sessao.pagina, 'bairro');
    // Only these two names are required, wherever they stand among the municipality's other
    // neighbourhoods.
    expect(entradas).toEqual(expect.arrayContaining([RENOMEADO, HOSTIL]));
    expect(entradas).not.toContain(bairro.nomeBairro);
    await escolherNoNivel(sessao.pagina, 'bairro', RENOMEADO);
    await sessao.pagina.getByRole('button', { name: 'Filtrar Aqui' }).click();
    const categoria = categoriaPorId(visita.idCategoria)!;
    // The count is that of the sample, so the establishments still belong to the neighbourhood
    // under its new name.
    await sessao.pagina
      .getByRole('button', { name: nomeAcessivel(categoria, visita.daCategoria.length) })
      .waitFor();
    // Both the console and the app have shown the name by now, and neither page may have run it.
    for (const p of [pagina, sessao.pagina])
      expect(
        await p.evaluate(() => (window as { __invadido?: number }).__invadido),
      ).toBeUndefined();
    expect(sessao.erros).toEqual([]);
    await sessao.contexto.close();
    expect(errosDasPaginas).toEqual([]);
    await contexto.close();
  });
});
