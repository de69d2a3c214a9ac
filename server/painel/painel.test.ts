/*
 * Exercises the console through injected requests: sessions, CSRF, access rights, saving, users,
 * import, the command line, photos and headers. The first suite repeats for each store in LOJAS,
 * with a new scene per test; the second uses the first store alone and builds its scenes inside
 * the tests, because their options differ. `todasAsRotas` supplies the table that the CSRF and
 * access tests walk through, and `estadoDoBanco` the snapshot they compare before and after.
 * Navegador keeps its cookies between requests, so the order of sign-ins decides which session a
 * request carries.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { criarServidor } from '../app.js';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import { executarComando } from '../catalogo/comandos.js';
import { lerAmostra, pastaTemporaria, URL_PUBLICA } from '../testes/apoio.js';
import {
  ADMIN,
  type Cena,
  desmontar,
  DONO,
  lerParaEditar,
  LOJAS,
  montarCena,
  Navegador,
  SENHA,
} from '../testes/painel.js';
import { anunciarPainel, COMO_CRIAR_O_PRIMEIRO } from './anuncio.js';
import { baseDoRepositorio } from './dados/base.js';
import { DadosDoPainel } from './dados/painel-dados.js';
import { CABECALHO_CSRF, COOKIE_CSRF, COOKIE_DA_SESSAO } from './rotas.js';

/**
 * Decides what the access test expects: `publica` is left out of it, `usuario` is tried only
 * without a session, and the other two must also refuse the responsável with 403.
 */
type Acesso = 'publica' | 'usuario' | 'administrador' | 'registro';

interface Rota {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  corpo?: unknown;
  /** Who may: anyone, any signed-in user, administrators, or those the record is assigned to. */
  acesso: Acesso;
}

/**
 * Every route of the console's API, each with a body it would act on: the record-scoped ones
 * aimed at the establishment not assigned to the responsável.
 */
async function todasAsRotas(cena: Cena): Promise<Rota[]> {
  // Read as administrator, because the responsável would get 403 on this record. Callers build the
  // table before taking their snapshot, so nothing done here can count as a change.
  const admin = new Navegador(cena.app);
  await admin.entrar(ADMIN);
  const alheio = await lerParaEditar(admin, cena.alheio);
  // The fallback only satisfies the type: the scene's administrator has just signed in, so the
  // user exists.
  const idAdmin = (await cena.dados.usuarioPorEmail(ADMIN))?.idUsuario ?? 0;
  const e = `/api/painel/estabelecimentos/${cena.alheio}`;
  // The bodies are meant to succeed if a guard let them through: a title becomes "Tomado", the
  // administrator is disabled, the foreign establishment is assigned. A missing guard then shows
  // both in the status and in the snapshot. A new route of the console belongs in this table, or
  // neither test covers it.
  return [
    { method: 'GET', url: '/api/painel/sessao', acesso: 'publica' },
    {
      method: 'POST',
      url: '/api/painel/entrar',
      corpo: { email: DONO, senha: SENHA },
      acesso: 'publica',
    },
    { method: 'POST', url: '/api/painel/sair', acesso: 'publica' },
    {
      method: 'POST',
      url: '/api/painel/senha',
      corpo: { senhaAtual: SENHA, senhaNova: 'outra senha boa' },
      acesso: 'usuario',
    },
    { method: 'GET', url: '/api/painel/estabelecimentos', acesso: 'usuario' },
    { method: 'GET', url: '/api/painel/lugares', acesso: 'usuario' },
    { method: 'GET', url: e, acesso: 'registro' },
    {
      method: 'PUT',
      url: e,
      corpo: {
        versao: alheio.versao,
        estabelecimento: { ...alheio.estabelecimento, tituloEstabelecimento: 'Tomado' },
      },
      acesso: 'registro',
    },
    { method: 'POST', url: `${e}/fotos`, corpo: {}, acesso: 'registro' },
    { method: 'GET', url: `${e}/auditoria`, acesso: 'registro' },
    { method: 'GET', url: '/api/painel/auditoria', acesso: 'administrador' },
    { method: 'GET', url: '/api/painel/usuarios', acesso: 'administrador' },
    {
      method: 'POST',
      url: '/api/painel/usuarios',
      corpo: { email: 'x@y.zz', nome: 'X', papel: 'administrador', senha: SENHA },
      acesso: 'administrador',
    },
    {
      method: 'PUT',
      url: `/api/painel/usuarios/${idAdmin}/ativo`,
      corpo: { ativo: false },
      acesso: 'administrador',
    },
    {
      method: 'PUT',
      url: `/api/painel/usuarios/${cena.idDono}/estabelecimentos`,
      corpo: { estabelecimentos: [cena.alheio] },
      acesso: 'administrador',
    },
    {
      method: 'POST',
      url: '/api/painel/municipios/11/bairros',
      corpo: { nome: 'Vila' },
      acesso: 'administrador',
    },
    {
      method: 'PUT',
      url: '/api/painel/bairros/111',
      corpo: { nome: 'Vila' },
      acesso: 'administrador',
    },
    {
      method: 'PUT',
      url: '/api/painel/municipios/11',
      corpo: { nome: 'Vila' },
      acesso: 'administrador',
    },
    {
      method: 'PUT',
      url: '/api/painel/estados/1',
      corpo: { sigla: 'XX' },
      acesso: 'administrador',
    },
  ];
}

/** What a refused request must leave as it was: the catalogue, the users, the audit log. */
async function estadoDoBanco(cena: Cena): Promise<string> {
  // Turned into text so that one comparison covers everything, the order of rows included.
  // Sessions have no list of their own here, which is why the CSRF test checks separately that
  // signing out was refused.
  return JSON.stringify([
    await cena.repositorio.exportar(),
    await cena.dados.listarUsuarios(),
    await cena.dados.auditoria(undefined, 10_000),
  ]);
}

// For a store marked `pular` the hook builds nothing and the tests are skipped, so `c()` is never
// read without a scene behind it.
describe.each(LOJAS)('console: $nome', ({ pular, nova }) => {
  let cena: Cena | undefined;
  const c = () => cena as Cena;
  beforeEach(async () => {
    if (!pular) cena = await montarCena(await nova());
  });
  afterEach(async () => {
    await desmontar(cena);
    cena = undefined;
  });

  it.skipIf(pular)(
    'migrations: a database made before them opens, keeps its catalogue and gains the tables',
    async () => {
      const { repositorio, loja } = c();
      const antes = await repositorio.exportar();
      const base = baseDoRepositorio(repositorio);
      // Back to a database of before the console: none of its tables, no record of migrations.
      await base?.transacao(async (x) => {
        // The record of migrations has to go along with the tables. Were it kept, the next opening
        // would take the migrations as applied and the tables would not come back.
        for (const tabela of [
          'painel_auditoria',
          'painel_sessao',
          'painel_atribuicao',
          'painel_usuario',
          'quelvo_migracao',
        ])
          await x.executar(`DROP TABLE ${tabela}`);
      });
      // From here on the test works through `reaberto`, a new opening of the same store, because
      // it is opening that applies the migrations.
      await base?.fechar();
      const reaberto = await loja.abrir();
      try {
        expect(await reaberto.exportar()).toEqual(antes);
        const dados = new DadosDoPainel(
          baseDoRepositorio(reaberto) as NonNullable<ReturnType<typeof baseDoRepositorio>>,
        );
        // Zero users also proves that the table is back: counting in a missing table would fail
        // instead of giving 0.
        expect(await dados.contarUsuarios()).toBe(0);
        await dados.fechar();
        // Opening again applies nothing twice.
        await (await loja.abrir()).fechar();
      } finally {
        await reaberto.fechar();
      }
    },
  );

  it.skipIf(pular)(
    'sign-in: the same answer for an unknown e-mail and a wrong password; the session in an httpOnly SameSite cookie, a new one at each sign-in',
    async () => {
      const n = new Navegador(c().app);
      const desconhecido = await n.entrar('ninguem@quelvo.teste');
      const errada = await n.entrar(DONO, 'senha errada demais');
      expect(desconhecido.statusCode).toBe(401);
      expect(errada.statusCode).toBe(401);
      // Whole bodies are compared, so no difference in wording can tell whether an e-mail has an
      // account.
      expect(errada.body).toBe(desconhecido.body);
      // A disabled account, even with its right password, tells nothing more.
      await c().dados.definirAtivo(c().idDono, false, c().idDono);
      const desativada = await n.entrar(DONO);
      expect([desativada.statusCode, desativada.body]).toEqual([401, desconhecido.body]);
      // Enabled again, since the rest of the test needs this account to sign in.
      await c().dados.definirAtivo(c().idDono, true, c().idDono);

      const certa = await n.entrar(DONO);
      expect(certa.statusCode).toBe(200);
      const cookie = certa.cookies.find((k) => k.name === COOKIE_DA_SESSAO);
      // The path keeps the browser from sending the session to the app's own addresses, such as
      // `/api/estado`; `httpOnly` keeps page scripts from reading it.
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/painel/' });
      // Missing and false are both accepted. The flag is expected only with an https public
      // address, which the other suite covers.
      expect(cookie?.secure).toBeFalsy();
      const primeira = n.cookies.get(COOKIE_DA_SESSAO);
      await n.entrar(DONO);
      const segunda = n.cookies.get(COOKIE_DA_SESSAO);
      expect(segunda).not.toBe(primeira);
      // The session held before signing in again no longer opens anything.
      const velho = new Navegador(c().app);
      // A second browser carrying nothing but the first token, so that `n` keeps the new session
      // and both can be tried.
      velho.cookies.set(COOKIE_DA_SESSAO, primeira ?? '');
      expect((await velho.pedir('GET', '/api/painel/estabelecimentos')).statusCode).toBe(401);
      // The new session must still work; without this check, a sign-in that ended every session
      // would pass too.
      expect((await n.pedir('GET', '/api/painel/estabelecimentos')).statusCode).toBe(200);
    },
  );

  it.skipIf(pular)(
    'passwords kept as argon2id, each with its own salt, never in clear',
    async () => {
      const a = await c().dados.usuarioPorEmail(ADMIN);
      const b = await c().dados.usuarioPorEmail(DONO);
      // The encoded hash begins with the name of its algorithm, so the prefix is enough to tell
      // which one was used.
      expect(a?.hashSenha).toMatch(/^\$argon2id\$/);
      expect(a?.hashSenha).not.toContain(SENHA);
      // Same password, different salts.
      expect(a?.hashSenha).not.toBe(b?.hashSenha);
    },
  );

  it.skipIf(pular)('the session ends at sign-out and when the user is disabled', async () => {
    const dono = new Navegador(c().app);
    await dono.entrar(DONO);
    // Copied before signing out, as the answer may clear the browser's cookie.
    const token = dono.cookies.get(COOKIE_DA_SESSAO) ?? '';
    expect((await dono.pedir('POST', '/api/painel/sair')).statusCode).toBe(200);
    const comTokenVelho = new Navegador(c().app);
    // The old token is replayed from another browser: the 401 must come from the server having
    // ended the session, not from the cookie being gone.
    comTokenVelho.cookies.set(COOKIE_DA_SESSAO, token);
    expect((await comTokenVelho.pedir('GET', '/api/painel/estabelecimentos')).statusCode).toBe(401);

    await dono.entrar(DONO);
    const admin = new Navegador(c().app);
    await admin.entrar(ADMIN);
    const desativar = await admin.pedir('PUT', `/api/painel/usuarios/${c().idDono}/ativo`, {
      ativo: false,
    });
    expect(desativar.statusCode).toBe(200);
    // The same browser, still signed in a moment ago: disabling the account ends the open session
    // and does not merely stop the next sign-in.
    expect((await dono.pedir('GET', '/api/painel/estabelecimentos')).statusCode).toBe(401);
    expect((await dono.entrar(DONO)).statusCode).toBe(401);
    // Ended, not held back: enabled again, the user signs in anew; the old session stays dead.
    const antiga = dono.cookies.get(COOKIE_DA_SESSAO) ?? '';
    // Makes sure there is an old cookie to replay. With an empty one the last 401 would prove
    // nothing about the session staying ended.
    expect(antiga).not.toBe('');
    const reativar = await admin.pedir('PUT', `/api/painel/usuarios/${c().idDono}/ativo`, {
      ativo: true,
    });
    expect(reativar.statusCode).toBe(200);
    expect((await dono.pedir('GET', '/api/painel/estabelecimentos')).statusCode).toBe(401);
  });

  it.skipIf(pular)(
    "CSRF: every request that changes something is refused without the cookie's code in its header, and changes nothing",
    async () => {
      const n = new Navegador(c().app);
      await n.entrar(ADMIN);
      // Reads are left out because the code is asked only of requests that change something. The
      // public sign-in and sign-out stay in.
      const rotas = (await todasAsRotas(c())).filter((r) => r.method !== 'GET');
      const antes = await estadoDoBanco(c());
      for (const { method, url, corpo } of rotas)
        for (const cabecalhos of [{}, { [CABECALHO_CSRF]: 'outro' }]) {
          // Injected directly, since Navegador would add the right header by itself. All cookies
          // of a signed-in administrator go along, as a browser would send them from a foreign
          // page, so the missing or wrong header is all that is left to refuse.
          const r = await c().app.inject({
            method,
            url,
            payload: corpo as object | undefined,
            cookies: Object.fromEntries(n.cookies),
            headers: cabecalhos,
          });
          expect(r.statusCode, `${method} ${url} ${JSON.stringify(cabecalhos)}`).toBe(403);
          // The status alone could also mean missing rights; the message shows that it was the
          // CSRF check that refused.
          expect(r.json<{ erro: string }>().erro).toContain('código de proteção');
        }
      expect(await estadoDoBanco(c())).toBe(antes);
      // Signing out was refused too: the session still opens the console.
      expect((await n.pedir('GET', '/api/painel/usuarios')).statusCode).toBe(200);
      // The login itself too: a page elsewhere cannot sign the browser in.
      const entrada = await c().app.inject({
        method: 'POST',
        url: '/api/painel/entrar',
        payload: { email: ADMIN, senha: SENHA },
      });
      // No cookie and no header, but a right e-mail and password: the check applies before there
      // is any session to protect.
      expect(entrada.statusCode).toBe(403);
    },
  );

  it.skipIf(pular)(
    'every route: 401 without a session, 403 for a responsável outside their own, and nothing written',
    async () => {
      const rotas = (await todasAsRotas(c())).filter((r) => r.acesso !== 'publica');
      // Taken after the table is built and before the first refused request, so that only the loop
      // can make a difference.
      const antes = await estadoDoBanco(c());
      const semSessao = new Navegador(c().app);
      const dono = new Navegador(c().app);
      await dono.entrar(DONO);
      for (const { method, url, corpo, acesso } of rotas) {
        const anonimo = await semSessao.pedir(method, url, corpo);
        expect(anonimo.statusCode, `${method} ${url} without a session`).toBe(401);
        // The responsável is allowed on these routes, so they stop at the 401. Sending them would
        // succeed, and the password change among them would alter the account.
        if (acesso === 'usuario') continue;
        const r = await dono.pedir(method, url, corpo);
        expect(r.statusCode, `${method} ${url} as the responsável`).toBe(403);
      }
      expect(await estadoDoBanco(c())).toBe(antes);
      // Guards the loop itself: were one kind of access missing from the table, its checks would
      // pass simply by never running.
      expect(rotas.map((r) => r.acesso)).toEqual(
        expect.arrayContaining(['usuario', 'registro', 'administrador']),
      );
    },
  );

  it.skipIf(pular)(
    'authorisation: a responsável sees and changes only their own, records reached through another included',
    async () => {
      const n = new Navegador(c().app);
      await n.entrar(DONO);
      const lista = (await n.pedir('GET', '/api/painel/estabelecimentos')).json<{
        estabelecimentos: { idEstabelecimento: number }[];
      }>();
      // The whole list is compared, so one extra establishment fails the test as surely as a
      // missing one.
      expect(lista.estabelecimentos.map((e) => e.idEstabelecimento)).toEqual([c().dele]);
      expect((await n.pedir('GET', `/api/painel/estabelecimentos/${c().alheio}`)).statusCode).toBe(
        403,
      );
      expect(
        (await n.pedir('GET', `/api/painel/estabelecimentos/${c().alheio}/auditoria`)).statusCode,
      ).toBe(403);
      // A number that names nothing answers the same, so existence is not told.
      expect((await n.pedir('GET', '/api/painel/estabelecimentos/987654')).statusCode).toBe(403);

      const admin = new Navegador(c().app);
      await admin.entrar(ADMIN);
      const alheio = await lerParaEditar(admin, c().alheio);
      // The administrator's own reading is sent back, with the current version and valid fields.
      // Nothing but the lack of rights can refuse it.
      const tentativa = await n.pedir('PUT', `/api/painel/estabelecimentos/${c().alheio}`, alheio);
      expect(tentativa.statusCode).toBe(403);

      // Its own establishment, carrying a section of another one: refused, nothing written.
      const meu = await lerParaEditar(n, c().dele);
      // The section keeps its own id, which belongs to the other establishment. Checking only the
      // id in the address would let it through, so the save has to check the owner of nested
      // records as well.
      const secaoAlheia = alheio.estabelecimento.cardapio[0];
      const misturado = {
        ...meu.estabelecimento,
        cardapio: [...meu.estabelecimento.cardapio, secaoAlheia],
      };
      const r = await n.pedir('PUT', `/api/painel/estabelecimentos/${c().dele}`, {
        versao: meu.versao,
        estabelecimento: misturado,
      });
      expect(r.statusCode).toBe(403);
      // The same attempt one level down: a foreign product placed inside a section that does
      // belong to the user.
      const produtoAlheio = { ...alheio.estabelecimento.cardapio[0]?.produtos[0] };
      const comProduto = structuredClone(meu.estabelecimento);
      comProduto.cardapio[0]?.produtos.push(produtoAlheio as never);
      // The version read earlier still serves, because the refused save before it wrote nothing.
      const r2 = await n.pedir('PUT', `/api/painel/estabelecimentos/${c().dele}`, {
        versao: meu.versao,
        estabelecimento: comProduto,
      });
      expect(r2.statusCode).toBe(403);
      // Compared with the administrator's first reading, version included, so even a write that
      // left the content alone would show.
      expect(
        await admin
          .pedir('GET', `/api/painel/estabelecimentos/${c().alheio}`)
          .then((x) => x.json<unknown>()),
      ).toEqual(alheio);
    },
  );

  it.skipIf(pular)(
    'save: the price as typed, one audit line, the app sees it at its next request; a stale version gets 409',
    async () => {
      const { app, dele } = c();
      // Read before the save for two reasons: its etag is compared later, and the app's answer is
      // already held when the change comes.
      const antesNoApp = await app.inject({ method: 'GET', url: `/api/estabelecimento/${dele}` });
      const n = new Navegador(app);
      await n.entrar(DONO);
      const lido = await lerParaEditar(n, dele);
      // A copy, because `lido` must stay as read: it is the reference for the untouched sections
      // and the body of the stale save at the end.
      const novo = structuredClone(lido.estabelecimento);
      const produto = novo.cardapio[0]?.produtos[0];
      if (!produto) throw new Error('no product');
      // A dish has either a price for each variety or a single one of its own. The new price goes
      // where this dish keeps it, and the check after the save follows the same branch.
      if (produto.variedades)
        produto.variedades[0] = {
          ...produto.variedades[0],
          unidadeDeMedida: produto.variedades[0]?.unidadeDeMedida ?? 'Unidade',
          precoProduto: '49,90',
        };
      else produto.preco = '49,90';
      novo.cardapio.push({
        tituloConteudoCardapio: 'Novidades',
        produtos: [
          {
            miniTituloProduto: 'Pão de queijo',
            descricaoProduto: '',
            descricaoProdutoCompleto: '',
            preco: '7',
            imagem: '',
            // A unit and a payment kind the store has never seen: new ids after its own.
            unidadeDeMedida: 'Porção com 6',
          },
        ],
      } as never);
      // The list is sent whole, so the new kind is added at its end and must come back in that
      // place.
      novo.formasPagamento.push('Cheque pré-datado');
      const r = await n.pedir('PUT', `/api/painel/estabelecimentos/${dele}`, {
        versao: lido.versao,
        estabelecimento: novo,
      });
      expect(r.statusCode, r.body).toBe(200);

      const depois = await lerParaEditar(n, dele);
      const gravado = depois.estabelecimento.cardapio[0]?.produtos[0];
      // The price is text from end to end: `49,90` must return with its comma and its final zero,
      // which a number would lose.
      expect(gravado?.variedades ? gravado.variedades[0]?.precoProduto : gravado?.preco).toBe(
        '49,90',
      );
      // Sent last and without an id, so it must come back last and with an id given by the store.
      const nova = depois.estabelecimento.cardapio.at(-1);
      expect(nova?.tituloConteudoCardapio).toBe('Novidades');
      expect(nova?.idConteudoCardapio).toBeGreaterThan(0);
      expect(nova?.produtos[0]?.unidadeDeMedida).toBe('Porção com 6');
      expect(depois.estabelecimento.formasPagamento).toEqual(novo.formasPagamento);
      // The names already there keep their ids: every other dish reads as it was.
      expect(depois.estabelecimento.cardapio.slice(1, -1)).toEqual(
        lido.estabelecimento.cardapio.slice(1),
      );

      const noApp = await app.inject({ method: 'GET', url: `/api/estabelecimento/${dele}` });
      expect(noApp.headers.etag).not.toBe(antesNoApp.headers.etag);
      expect(noApp.body).toContain('49,90');
      expect(noApp.body).toContain('Pão de queijo');

      const auditoria = (
        await n.pedir('GET', `/api/painel/estabelecimentos/${dele}/auditoria`)
      ).json<{ registros: { emailUsuario: string; detalhe: string }[] }>();
      // A price, a section and a payment kind changed, yet a save writes one line for all of them.
      expect(auditoria.registros).toHaveLength(1);
      expect(auditoria.registros[0]?.emailUsuario).toBe(DONO);
      expect(auditoria.registros[0]?.detalhe).toContain('"49,90"');

      // A second save from the version read before the first: refused, nothing overwritten.
      const velho = await n.pedir('PUT', `/api/painel/estabelecimentos/${dele}`, {
        versao: lido.versao,
        estabelecimento: lido.estabelecimento,
      });
      expect(velho.statusCode).toBe(409);
      expect(velho.json<{ erro: string }>().erro).toMatch(/alterado por outra pessoa/);
      // The refused save must not move the version either, or whoever read the newer one would be
      // refused in turn.
      expect((await lerParaEditar(n, dele)).versao).toBe(depois.versao);
    },
  );

  it.skipIf(pular)(
    "invalid fields: a Portuguese message at the field's path, nothing written",
    async () => {
      const n = new Navegador(c().app);
      await n.entrar(DONO);
      const lido = await lerParaEditar(n, c().dele);
      // Each case gives the path to be reported, a function that spoils that field, and a piece of
      // the message. `31/02/2026` has the right shape but names no day, so the date is checked
      // against the calendar too.
      const casos: [string, (e: Record<string, unknown>) => void, string][] = [
        ['$.tituloEstabelecimento', (e) => (e['tituloEstabelecimento'] = ''), 'texto vazio'],
        [
          '$.tituloEstabelecimento',
          (e) => (e['tituloEstabelecimento'] = 'x'.repeat(121)),
          'texto longo demais',
        ],
        ['$.endereco', (e) => (e['endereco'] = 42), ''],
        [
          '$.dataValidadeCardapioAte',
          (e) => (e['dataValidadeCardapioAte'] = '31/02/2026'),
          'dd/mm/aaaa',
        ],
        [
          '$.cardapio[0].produtos[0].preco',
          (e) =>
            ((e['cardapio'] as { produtos: Record<string, unknown>[] }[])[0]!.produtos[0]![
              'preco'
            ] = '1.2.3'),
          'preço',
        ],
        ['$.idBairro', (e) => (e['idBairro'] = 999_999), 'bairro desconhecido'],
        ['$.imagem', (e) => (e['imagem'] = 'nao/existe.png'), 'não existe'],
        // Ids and lists the store keeps one row per value of: a repeat is the operator's to mend.
        [
          '$.cardapio[1].idConteudoCardapio',
          (e) => {
            // The second section takes the id of the first. The problem is expected at index 1, so
            // the repeat is reported and not the entry it repeats.
            const [primeira, segunda] = e['cardapio'] as { idConteudoCardapio: number }[];
            segunda!.idConteudoCardapio = primeira!.idConteudoCardapio;
          },
          'seção repetida',
        ],
        [
          '$.cardapio[0].produtos[1].idProdutoCardapio',
          (e) => {
            // Here the repeat lies inside one section: the second product takes the id of the
            // first, and the path names both indexes.
            const [primeiro, segundo] = (
              e['cardapio'] as { produtos: { idProdutoCardapio: number }[] }[]
            )[0]!.produtos;
            segundo!.idProdutoCardapio = primeiro!.idProdutoCardapio;
          },
          'produto repetido',
        ],
        [
          '$.formasPagamento[2]',
          (e) => ((e['formasPagamento'] as string[])[2] = 'Pix'),
          'forma de pagamento "Pix" repetida',
        ],
        [
          '$.cardapio[0].produtos[0].variedades[1].unidadeDeMedida',
          (e) => {
            // Two varieties of one dish may not share a unit. The expected message quotes the unit
            // as it was read from the scene, so it does not depend on the sample's wording.
            const [primeira, segunda] = (
              e['cardapio'] as { produtos: { variedades: { unidadeDeMedida: string }[] }[] }[]
            )[0]!.produtos[0]!.variedades;
            segunda!.unidadeDeMedida = primeira!.unidadeDeMedida;
          },
          `unidade "${lido.estabelecimento.cardapio[0]?.produtos[0]?.variedades?.[0]?.unidadeDeMedida}" repetida neste prato`,
        ],
      ];
      for (const [campo, estragar, mensagem] of casos) {
        // A new copy for each case, so that an earlier mistake cannot be the one reported.
        const e = structuredClone(lido.estabelecimento) as unknown as Record<string, unknown>;
        estragar(e);
        // The same version serves for the whole table, because no refused save moves it; otherwise
        // the second case would get 409 instead of 422.
        const r = await n.pedir('PUT', `/api/painel/estabelecimentos/${c().dele}`, {
          versao: lido.versao,
          estabelecimento: e,
        });
        expect(r.statusCode, campo).toBe(422);
        const problemas = r.json<{ problemas: { campo: string; mensagem: string }[] }>().problemas;
        expect(problemas.find((p) => p.campo === campo)?.mensagem ?? '', campo).toContain(mensagem);
      }
      expect((await lerParaEditar(n, c().dele)).versao).toBe(lido.versao);
    },
  );

  it.skipIf(pular)(
    'an administrator creates a responsável and assigns an establishment; they sign in and see it',
    async () => {
      const admin = new Navegador(c().app);
      await admin.entrar(ADMIN);
      const repetido = await admin.pedir('POST', '/api/painel/usuarios', {
        email: DONO,
        nome: 'Outro',
        papel: 'responsavel',
        senha: SENHA,
      });
      // A taken e-mail is treated as a mistake in the form and answered like any invalid field.
      expect(repetido.statusCode).toBe(422);
      const curta = await admin.pedir('POST', '/api/painel/usuarios', {
        email: 'novo@quelvo.teste',
        nome: 'Novo',
        papel: 'responsavel',
        senha: 'curta',
      });
      // The password has to be the first problem listed, which also shows that the other fields
      // were accepted.
      expect(curta.json<{ problemas: { campo: string }[] }>().problemas[0]?.campo).toBe('$.senha');
      // Typed with capitals here and in lower case at the sign-in and in the list below: the two
      // must be the same account.
      const criado = await admin.pedir('POST', '/api/painel/usuarios', {
        email: 'Novo@Quelvo.teste',
        nome: 'Novo',
        papel: 'responsavel',
        senha: SENHA,
      });
      expect(criado.statusCode).toBe(201);
      const { idUsuario } = criado.json<{ usuario: { idUsuario: number } }>().usuario;
      const inexistente = await admin.pedir(
        'PUT',
        `/api/painel/usuarios/${idUsuario}/estabelecimentos`,
        { estabelecimentos: [987654] },
      );
      // An assignment to an establishment that does not exist is refused rather than stored.
      expect(inexistente.statusCode).toBe(422);
      expect(
        (
          await admin.pedir('PUT', `/api/painel/usuarios/${idUsuario}/estabelecimentos`, {
            estabelecimentos: [c().alheio],
          })
        ).statusCode,
      ).toBe(200);
      const novo = new Navegador(c().app);
      expect((await novo.entrar('novo@quelvo.teste')).statusCode).toBe(200);
      const lista = (await novo.pedir('GET', '/api/painel/estabelecimentos')).json<{
        estabelecimentos: { idEstabelecimento: number }[];
      }>();
      // The new user sees the establishment just assigned and nothing else, although another
      // account made the assignment.
      expect(lista.estabelecimentos.map((e) => e.idEstabelecimento)).toEqual([c().alheio]);
      const usuarios = (await admin.pedir('GET', '/api/painel/usuarios')).json<{
        usuarios: { email: string; estabelecimentos: number[] }[];
      }>();
      expect(
        usuarios.usuarios.find((u) => u.email === 'novo@quelvo.teste')?.estabelecimentos,
      ).toEqual([c().alheio]);
      // The answer is searched as text, so a hash would be found under whatever key it came.
      expect(JSON.stringify(usuarios)).not.toContain('argon2');
    },
  );

  it.skipIf(pular)(
    "changing one's own password asks for the current one and ends the other sessions",
    async () => {
      // One account in two browsers, so two sessions are open when the password changes.
      const aqui = new Navegador(c().app);
      const ali = new Navegador(c().app);
      await aqui.entrar(DONO);
      await ali.entrar(DONO);
      const errada = await aqui.pedir('POST', '/api/painel/senha', {
        senhaAtual: 'não é esta',
        senhaNova: 'outra senha boa',
      });
      // A 422 and not a 401: the session is still good, and it is the typed password that is
      // wrong.
      expect(errada.statusCode).toBe(422);
      const certa = await aqui.pedir('POST', '/api/painel/senha', {
        senhaAtual: SENHA,
        senhaNova: 'outra senha boa',
      });
      expect(certa.statusCode).toBe(200);
      // The session that made the change goes on, while the other one ends. A change that ended
      // both, or neither, would fail one of these two checks.
      expect((await aqui.pedir('GET', '/api/painel/estabelecimentos')).statusCode).toBe(200);
      expect((await ali.pedir('GET', '/api/painel/estabelecimentos')).statusCode).toBe(401);
      expect((await new Navegador(c().app).entrar(DONO, 'outra senha boa')).statusCode).toBe(200);
    },
  );

  it.skipIf(pular)(
    'an import keeps the users and the assignments still valid, says which were dropped, and whoever was editing is told',
    async () => {
      const { loja, dados, dele, app } = c();
      // The sample's third establishment, which the scene is about to assign and the imported file
      // to leave out.
      const outro = lerAmostra().estabelecimentos[2]?.idEstabelecimento as number;
      await dados.atribuir(c().idDono, [dele, outro], c().idDono);
      const n = new Navegador(app);
      await n.entrar(DONO);
      // Opened before the import; this reading is what the stale save sends at the end.
      const aberto = await lerParaEditar(n, dele);
      const catalogo = lerAmostra();
      catalogo.estabelecimentos = catalogo.estabelecimentos.filter(
        (e) => e.idEstabelecimento !== outro,
      );
      const editadoNoArquivo = catalogo.estabelecimentos.find((e) => e.idEstabelecimento === dele);
      // The kept establishment changes as well. Its new address marks the file's content, so the
      // last check can tell it from what was open in the console.
      if (editadoNoArquivo) editadoNoArquivo.endereco = 'Rua da Importação, 1';
      const pasta = pastaTemporaria();
      const arquivo = join(pasta.caminho, 'catalogo.json');
      const { writeFileSync } = await import('node:fs');
      writeFileSync(arquivo, JSON.stringify(catalogo));
      const saida: string[] = [];
      // Run with the store's own environment, so the command works on the database that the
      // running app is using. Output and errors go to one list, which doubles as the message if
      // the exit code is not 0.
      const codigo = await executarComando(['importar', arquivo], loja.ambiente, {
        saida: (t) => saida.push(t),
        erro: (t) => saida.push(t),
      });
      pasta.remover();
      expect(codigo, saida.join('\n')).toBe(0);
      expect(saida.join('\n')).toContain(`${DONO}: estabelecimento ${outro}, que não existe mais`);
      const usuarios = await dados.listarUsuarios();
      // The assignment to the kept establishment survives, although the import has just replaced
      // the catalogue.
      expect(usuarios.find((u) => u.email === DONO)?.estabelecimentos).toEqual([dele]);
      // The scene's two users, neither lost nor doubled by the import.
      expect(usuarios).toHaveLength(2);
      // The record open in the console changed under it: its save is refused, not merged.
      const depois = await n.pedir('PUT', `/api/painel/estabelecimentos/${dele}`, aberto);
      expect(depois.statusCode).toBe(409);
      // The address from the file is still there, so the refused save wrote no part of itself.
      expect((await lerParaEditar(n, dele)).estabelecimento.endereco).toBe('Rua da Importação, 1');
    },
  );

  it.skipIf(pular)(
    'criar-usuario on the command line: no built-in password, checked, one user per e-mail',
    async () => {
      const { loja } = c();
      const saida: string[] = [];
      // Answers the password request without a keyboard and gathers both outputs in one list,
      // which keeps growing from run to run and is searched at the end.
      const terminal = (senha: string) => ({
        saida: (t: string) => saida.push(t),
        erro: (t: string) => saida.push(t),
        lerSenha: () => Promise.resolve(senha),
      });
      const args = ['criar-usuario', '--email', 'chefe@quelvo.teste', '--nome', 'Chefe'];
      // The exit code tells the outcome: 1 for a password too short, 0 for a user created, 1 again
      // when the same e-mail comes a second time.
      expect(await executarComando(args, loja.ambiente, terminal('curta'))).toBe(1);
      expect(await executarComando(args, loja.ambiente, terminal(SENHA))).toBe(0);
      expect(await executarComando(args, loja.ambiente, terminal(SENHA))).toBe(1);
      expect(
        await executarComando(['criar-usuario', '--senha', 'x'], loja.ambiente, terminal(SENHA)),
      ).toBe(2);
      expect(saida.join('\n')).toContain('Já existe um usuário com o e-mail chefe@quelvo.teste');
      const chefe = await c().dados.usuarioPorEmail('chefe@quelvo.teste');
      // No role was given in the arguments: a user made on the command line is an administrator.
      expect(chefe?.papel).toBe('administrador');
      expect((await new Navegador(c().app).entrar('chefe@quelvo.teste')).statusCode).toBe(200);
    },
  );
});

describe('console: limits and headers', () => {
  let cena: Cena | undefined;
  afterEach(async () => {
    await desmontar(cena);
    cena = undefined;
  });
  // The cast is for the type alone, since reading by index may give undefined.
  const sqlite = LOJAS[0] as (typeof LOJAS)[number];

  it('sign-in attempts bounded per account (even with the right password) and per address', async () => {
    // With 3 per account and 6 per address, the three wrong passwords use up the account, so the
    // right one gets 429. That refused attempt counts for the address too: 3 + 1 + 2 other
    // accounts make 6, and the administrator's is the seventh.
    cena = await montarCena(await sqlite.nova(), { porConta: 3, porEndereco: 6 });
    const n = new Navegador(cena.app);
    for (let i = 0; i < 3; i++)
      expect((await n.entrar(DONO, 'errada errada')).statusCode).toBe(401);
    expect((await n.entrar(DONO)).statusCode).toBe(429);
    // Other accounts from the same address, until the address's own bound.
    for (let i = 0; i < 2; i++) expect((await n.entrar(`x${i}@quelvo.teste`)).statusCode).toBe(401);
    expect((await n.entrar(ADMIN)).statusCode).toBe(429);
    // The same account and cookies from another address. A 200 shows that the refusal just before
    // was due to the address and not to the administrator's account. Injected by hand to set the
    // address, so the CSRF header has to be added here.
    const deOutroEndereco = await cena.app.inject({
      method: 'POST',
      url: '/api/painel/entrar',
      remoteAddress: '10.0.0.9',
      payload: { email: ADMIN, senha: SENHA },
      cookies: Object.fromEntries(n.cookies),
      headers: { [CABECALHO_CSRF]: n.cookies.get(COOKIE_CSRF) ?? '' },
    });
    expect(deOutroEndereco.statusCode).toBe(200);
  });

  it('served over https, the cookies travel only encrypted', async () => {
    cena = await montarCena(await sqlite.nova(), undefined, 'https://catalogo.teste');
    const n = new Navegador(cena.app);
    const r = await n.entrar(DONO);
    expect(r.statusCode).toBe(200);
    // Both cookies are checked: a CSRF code sent in clear could be read on the way as easily as a
    // session.
    for (const nome of [COOKIE_DA_SESSAO, COOKIE_CSRF])
      expect(r.cookies.find((k) => k.name === nome)?.secure, nome).toBe(true);
  });

  it('npm start tells how to create the first administrator while there is no user', async () => {
    cena = await montarCena(await sqlite.nova());
    const endereco = 'http://127.0.0.1:8100/';
    // The scene already has users, so the announcement leaves the command out.
    expect(await anunciarPainel(cena.app, endereco)).not.toContain('criar-usuario');
    // Opened without `montarCena`, which is what creates the users; this store therefore has none.
    const vazio = await sqlite.nova();
    const repositorio = await vazio.abrir();
    const app = await criarServidor({
      repositorio,
      diretorioApp: join(pastaTemporaria().caminho, 'x'),
    });
    try {
      const aviso = await anunciarPainel(app, endereco);
      expect(aviso).toContain('http://127.0.0.1:8100/painel/');
      expect(aviso).toContain(COMO_CRIAR_O_PRIMEIRO);
    } finally {
      // The server goes first, then its repository, and the store last, so that nothing is removed
      // while still in use. The scene's afterEach does not know these three.
      await app.close();
      await repositorio.fechar();
      await vazio.remover();
    }
  });

  it('photos: decoded, re-encoded without metadata, bounded, named by their content and served immutable', async () => {
    const imagens = pastaTemporaria();
    // Uploads are written into the images folder, so the test works on a copy and leaves the
    // sample as it was.
    cpSync(PASTA_DE_IMAGENS_DA_AMOSTRA, imagens.caminho, { recursive: true });
    try {
      cena = await montarCena(await sqlite.nova(), undefined, URL_PUBLICA, imagens.caminho);
      const { app, dele, alheio } = cena;
      const n = new Navegador(app);
      await n.entrar(DONO);
      // Builds the multipart body by hand, so that the file's name and declared type can
      // contradict its bytes. The lines need CRLF, and each boundary in the body has two dashes
      // more than the one named in the header.
      const enviar = (id: number, nome: string, tipo: string, bytes: Buffer) => {
        const limite = 'limite-do-teste';
        const corpo = Buffer.concat([
          Buffer.from(
            `--${limite}\r\nContent-Disposition: form-data; name="foto"; filename="${nome}"\r\nContent-Type: ${tipo}\r\n\r\n`,
          ),
          bytes,
          Buffer.from(`\r\n--${limite}--\r\n`),
        ]);
        return n.pedir('POST', `/api/painel/estabelecimentos/${id}/fotos`, corpo, {
          'content-type': `multipart/form-data; boundary=${limite}`,
        });
      };
      const pasta = join(imagens.caminho, 'enviadas');
      // The folder may not exist before the first accepted photo, which counts as empty here.
      const enviadas = () => (existsSync(pasta) ? readdirSync(pasta) : []);
      const comGps = await sharp({
        create: { width: 64, height: 48, channels: 3, background: '#c33' },
      })
        .withExif({
          IFD0: { Make: 'Quelvo' },
          IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '22/1 54/1 0/1' },
        })
        .jpeg()
        .toBuffer();
      // Confirms that the picture really carries EXIF; otherwise finding none after the upload
      // would prove nothing.
      expect((await sharp(comGps).metadata()).exif).toBeDefined();
      const png = await sharp({
        create: { width: 40, height: 30, channels: 4, background: '#3c3' },
      })
        .png()
        .toBuffer();
      // A PNG claiming 12000x12000 pixels in its header: refused before any decoding.
      const enorme = Buffer.from(png);
      // In a PNG the width sits at byte 16 and the height at byte 20. The header's checksum, at
      // byte 29, covers bytes 12 to 28, its type and data, and is computed anew: with the old one
      // the file could be refused as damaged instead of for its size.
      enorme.writeUInt32BE(12_000, 16);
      enorme.writeUInt32BE(12_000, 20);
      enorme.writeUInt32BE(crc32(enorme.subarray(12, 29)), 29);

      // One kind of refusal per row: bytes that are no image, a vector drawing, a valid PNG with a
      // page appended, and too many pixels. The last is a real JPEG followed by 9 MiB of zeros,
      // refused with 413 for its weight.
      for (const [nome, tipo, bytes, status] of [
        ['texto.jpg', 'image/jpeg', Buffer.from('não sou uma imagem'), 422],
        [
          'desenho.svg',
          'image/svg+xml',
          readFileSync(join(PASTA_DE_IMAGENS_DA_AMOSTRA, 'produtos', 'pizza.svg')),
          422,
        ],
        [
          'poliglota.png',
          'image/png',
          Buffer.concat([png, Buffer.from('<html><script>alert(1)</script>')]),
          422,
        ],
        ['enorme.png', 'image/png', enorme, 422],
        ['grande.jpg', 'image/jpeg', Buffer.concat([comGps, Buffer.alloc(9 * 1024 * 1024)]), 413],
      ] as const) {
        const r = await enviar(dele, nome, tipo, bytes);
        expect(r.statusCode, `${nome}: ${r.body}`).toBe(status);
      }
      // A refusal must leave no file behind, not even a partial one.
      expect(enviadas()).toEqual([]);
      expect((await enviar(alheio, 'foto.jpg', 'image/jpeg', comGps)).statusCode).toBe(403);
      // Carries the session cookie without the CSRF code, so the upload route is shown to ask for
      // it like the rest.
      const semCsrf = await app.inject({
        method: 'POST',
        url: `/api/painel/estabelecimentos/${dele}/fotos`,
        cookies: { [COOKIE_DA_SESSAO]: n.cookies.get(COOKIE_DA_SESSAO) ?? '' },
        payload: 'x',
      });
      expect(semCsrf.statusCode).toBe(403);
      expect(enviadas()).toEqual([]);

      // Named by what is stored, whatever the upload was called or claimed to be.
      const r = await enviar(dele, 'IMG_0001.png', 'application/octet-stream', comGps);
      expect(r.statusCode, r.body).toBe(201);
      const { imagem } = r.json<{ imagem: string }>();
      // A strict pattern: no part of the upload's own name may reach the path.
      expect(imagem).toMatch(/^enviadas\/[0-9a-f]{32}\.jpg$/);
      const guardada = readFileSync(join(imagens.caminho, imagem));
      const dados = await sharp(guardada).metadata();
      expect(dados.format).toBe('jpeg');
      expect(dados.exif).toBeUndefined();
      // The digest is taken over the stored file, not the bytes sent, which differ once
      // re-encoded. Its first 32 hexadecimal digits, 128 bits, make the name.
      expect(imagem).toContain(createHash('sha256').update(guardada).digest('hex').slice(0, 32));
      // The same picture under another name gives the same path, which requires the re-encoding to
      // yield the same bytes each time.
      expect(
        (await enviar(dele, 'de-novo.jpg', 'image/jpeg', comGps)).json<{ imagem: string }>().imagem,
      ).toBe(imagem);
      expect(
        (await enviar(dele, 'outra.png', 'image/png', png)).json<{ imagem: string }>().imagem,
      ).not.toBe(imagem);

      const servida = await app.inject({ method: 'GET', url: `/imagens/${imagem}` });
      expect(servida.statusCode).toBe(200);
      // 31536000 seconds are 365 days. So long a life suits a name derived from the content, as
      // another content would have another name. The sample's fixed names carry no such promise,
      // hence the check after it.
      expect(servida.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(servida.headers['content-type']).toBe('image/jpeg');
      const daAmostra = await app.inject({ method: 'GET', url: '/imagens/produtos/pizza.svg' });
      expect(daAmostra.headers['cache-control']).not.toContain('immutable');

      // The picture is then used by a save, checked as an import checks it.
      const lido = await lerParaEditar(n, dele);
      const novo = structuredClone(lido.estabelecimento);
      // Placed first in the gallery by its relative path, the form in which the upload answered
      // it.
      novo.galeria = [imagem, ...novo.galeria];
      const salvo = await n.pedir('PUT', `/api/painel/estabelecimentos/${dele}`, {
        versao: lido.versao,
        estabelecimento: novo,
      });
      expect(salvo.statusCode, salvo.body).toBe(200);
      const noApp = await app.inject({ method: 'GET', url: `/api/estabelecimento/${dele}` });
      // The app receives a full address built from the public URL, though the save sent only the
      // relative path.
      expect(noApp.body).toContain(`${URL_PUBLICA}/imagens/${imagem}`);
    } finally {
      imagens.remover();
    }
  });

  it('security headers on the console and its API, and only there', async () => {
    cena = await montarCena(await sqlite.nova());
    // One address answers JSON and the other a page, so the headers are shown on both sides of the
    // console.
    for (const url of ['/api/painel/sessao', '/painel/']) {
      const r = await cena.app.inject({ method: 'GET', url });
      const csp = String(r.headers['content-security-policy']);
      expect(csp, url).toContain("frame-ancestors 'none'");
      // Nothing may follow `'self'` in the directive: a policy with `'unsafe-inline'` added after
      // it would still contain the text but fail the pattern.
      expect(csp, url).toMatch(/script-src 'self'(;|$)/);
      expect(r.headers['x-frame-options'], url).toBe('DENY');
      expect(r.headers['x-content-type-options'], url).toBe('nosniff');
    }
    const doApp = await cena.app.inject({ method: 'GET', url: '/api/estado' });
    // The app's own API stays without the console's policy, so the headers must not be set for the
    // whole server.
    expect(doApp.headers['content-security-policy']).toBeUndefined();
    // The list exists but can only be read there, so a POST answers 405 and not 404.
    expect((await cena.app.inject({ method: 'POST', url: '/api/estado' })).statusCode).toBe(405);
  });
});
