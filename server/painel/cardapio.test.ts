/*
 * Drives the console's API and the app's public API together, to check that menu order, moved
 * dishes and photos survive a save and reach the app. A test builds a fresh scene, logs in, reads
 * a record with its version, edits a copy and sends it back with that version. It then compares
 * what the console reads back, what the app is given, the audit entries and the files left in
 * `enviadas`. The helpers inside the suite share the current scene and its images folder, so
 * `montar` has to run before them.
 */
import { cpSync, existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import type { EstabelecimentoDoArquivo } from '../catalogo/arquivo.js';
import { executarComando } from '../catalogo/comandos.js';
import { pastaTemporaria, type PastaTemporaria, URL_PUBLICA } from '../testes/apoio.js';
import {
  ADMIN,
  type Cena,
  desmontar,
  DONO,
  lerParaEditar,
  LOJAS,
  montarCena,
  Navegador,
} from '../testes/painel.js';

/**
 * Just the fields of the public answer that these tests compare. It is a cast over parsed JSON, so
 * nothing checks the shape at run time.
 */
interface CardapioDoApp {
  listaConteudoCardapio: {
    idConteudoCardapio: number;
    tituloConteudoCardapio: string;
    listaProdutoCardapio: { idProdutoCardapio: number; miniTituloProduto: string }[];
  }[];
  listaGaleria: { imgMuralFotos: string }[];
}

/**
 * The public route answers with a list, and the establishment is its first item. An empty list
 * becomes an empty object, so the test fails where it first maps over a missing field.
 */
async function noApp(cena: Cena, id: number): Promise<CardapioDoApp> {
  const r = await cena.app.inject({ method: 'GET', url: `/api/estabelecimento/${id}` });
  expect(r.statusCode).toBe(200);
  return (r.json<CardapioDoApp[]>()[0] ?? {}) as CardapioDoApp;
}

/** The menu's shape as the app gets it: sections, each with its dishes' ids, in order. */
const ordemNoApp = (e: CardapioDoApp) =>
  e.listaConteudoCardapio.map((s) => [
    s.idConteudoCardapio,
    s.listaProdutoCardapio.map((p) => p.idProdutoCardapio),
  ]);

/**
 * The same nesting as `ordemNoApp`, built from the console's record, so the two can be compared
 * directly with toEqual.
 */
const ordemDoRegistro = (e: EstabelecimentoDoArquivo) =>
  e.cardapio.map((s) => [s.idConteudoCardapio, s.produtos.map((p) => p.idProdutoCardapio)]);

/**
 * The status is left to the caller, because the tests expect 200, 403 or 409 from the same
 * request. `versao` must come from the read that `e` was copied from, or the save counts as stale.
 */
async function gravar(n: Navegador, id: number, versao: string, e: EstabelecimentoDoArquivo) {
  return n.pedir('PUT', `/api/painel/estabelecimentos/${id}`, { versao, estabelecimento: e });
}

async function auditoria(n: Navegador, id: number): Promise<string[]> {
  const r = await n.pedir('GET', `/api/painel/estabelecimentos/${id}/auditoria`);
  return r.json<{ registros: { detalhe: string }[] }>().registros.map((x) => x.detalhe);
}

// The whole suite runs once for each entry of LOJAS. `pular` skips its tests, and `nova` is called
// by `montar`, so no two tests share a store.
describe.each(LOJAS)('console menu order and photos: $nome', ({ pular, nova }) => {
  let cena: Cena | undefined;
  let imagens: PastaTemporaria | undefined;
  // The cast holds only after `montar` has finished; before that, this gives undefined.
  const c = () => cena as Cena;
  /** A scene whose uploads land in a copy of the sample's pictures. */
  async function montar(): Promise<Cena> {
    // Assigned before the scene is built, so that afterEach still finds the folder to remove if
    // building the scene throws. Working on a copy keeps uploads and deletions out of the
    // repository's sample pictures.
    imagens = pastaTemporaria();
    cpSync(PASTA_DE_IMAGENS_DA_AMOSTRA, imagens.caminho, { recursive: true });
    cena = await montarCena(await nova(), undefined, URL_PUBLICA, imagens.caminho);
    return cena;
  }
  afterEach(async () => {
    // The scene comes down before its images folder is deleted, since the app works on that folder
    // until then. Both variables are then cleared, so a later test cannot pick up a finished
    // scene.
    await desmontar(cena);
    imagens?.remover();
    cena = undefined;
    imagens = undefined;
  });

  // Uploads a plain picture of the given colour and gives its path relative to the images folder,
  // such as `enviadas/<name>`. The colour is all that tells one upload from another: a test that
  // needs separate files must use separate colours. The upload alone does not put the picture in
  // any record.
  async function enviarFoto(n: Navegador, id: number, cor: string): Promise<string> {
    const bytes = await sharp({ create: { width: 32, height: 24, channels: 3, background: cor } })
      .png()
      .toBuffer();
    const limite = 'limite-do-teste';
    // The multipart body is put together as buffers because the PNG bytes would be damaged by
    // passing through a string. The boundary here must be the one named in the content-type
    // header, with two dashes before it and two more after the last one.
    const corpo = Buffer.concat([
      Buffer.from(
        `--${limite}\r\nContent-Disposition: form-data; name="foto"; filename="f.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${limite}--\r\n`),
    ]);
    const r = await n.pedir('POST', `/api/painel/estabelecimentos/${id}/fotos`, corpo, {
      'content-type': `multipart/form-data; boundary=${limite}`,
    });
    expect(r.statusCode, r.body).toBe(201);
    return r.json<{ imagem: string }>().imagem;
  }

  // The folder may not exist until something is uploaded, which counts as no files. Names are
  // sorted because the directory order is not fixed, so the expected lists are sorted too.
  const enviadas = () => {
    const pasta = join((imagens as PastaTemporaria).caminho, 'enviadas');
    return existsSync(pasta) ? readdirSync(pasta).sort() : [];
  };
  const nome = (imagem: string) => imagem.replace(/^enviadas\//, '');

  it.skipIf(pular)(
    'sections and dishes reordered and a dish moved are stored in one save the app sees at once',
    async () => {
      await montar();
      const { dele } = c();
      const n = new Navegador(c().app);
      await n.entrar(DONO);
      const lido = await lerParaEditar(n, dele);
      // Read before the save, for its ETag to be compared with the one given afterwards.
      const antesNoApp = await c().app.inject({
        method: 'GET',
        url: `/api/estabelecimento/${dele}`,
      });
      const novo = structuredClone(lido.estabelecimento);
      const [primeira, segunda, ...outras] = novo.cardapio;
      // With a single dish in the first section, sending the first to the end would change nothing
      // and the test would prove less.
      if (!primeira || !segunda || primeira.produtos.length < 2) throw new Error('amostra curta');
      // The second section first; in the first section its first dish goes last; the second
      // section's first dish moves to the end of the first section.
      primeira.produtos.push(primeira.produtos.shift() as never);
      const movido = segunda.produtos.shift();
      if (!movido) throw new Error('amostra curta');
      primeira.produtos.push(movido);
      // With sections 1: [a, b, c] and 2: [d, e], the record sent is 2: [e], then 1: [b, c, a, d].
      // It holds a section reorder, a dish reorder and a move, all in one save.
      novo.cardapio = [segunda, primeira, ...outras];

      const r = await gravar(n, dele, lido.versao, novo);
      expect(r.statusCode, r.body).toBe(200);
      const depois = await lerParaEditar(n, dele);
      expect(ordemDoRegistro(depois.estabelecimento)).toEqual(ordemDoRegistro(novo));
      // The moved dish is the same record, with everything it held.
      const naNova = depois.estabelecimento.cardapio
        .find((s) => s.idConteudoCardapio === primeira.idConteudoCardapio)
        ?.produtos.at(-1);
      // The whole dish is compared, not its id alone, so a move that recreated the dish or dropped
      // one of its fields would fail here.
      expect(naNova).toEqual(movido);

      const app = await c().app.inject({ method: 'GET', url: `/api/estabelecimento/${dele}` });
      // If the tag stayed the same, a client revalidating with If-None-Match would be told its old
      // menu is still current.
      expect(app.headers.etag).not.toBe(antesNoApp.headers.etag);
      expect(ordemNoApp(app.json<CardapioDoApp[]>()[0] as CardapioDoApp)).toEqual(
        ordemDoRegistro(novo),
      );

      // One save leaves one audit entry, however many changes it carries; the checks below all
      // look inside that entry.
      const [linha, ...mais] = await auditoria(n, dele);
      expect(mais).toEqual([]);
      expect(linha).toContain(
        `produto ${movido.idProdutoCardapio} ${JSON.stringify(movido.miniTituloProduto)}: movido da seção ${segunda.idConteudoCardapio} para a seção ${primeira.idConteudoCardapio}`,
      );
      expect(linha).toContain('seções reordenadas');
      expect(linha).toContain(`pratos da seção ${primeira.idConteudoCardapio} reordenados`);
      // Nothing else is claimed to have changed.
      expect(linha).not.toMatch(/criad|removid|preço|textos/);
    },
  );

  it.skipIf(pular)(
    'a section added, one renamed and one removed; a dish moved into the new section keeps its id',
    async () => {
      await montar();
      const { dele } = c();
      const n = new Navegador(c().app);
      await n.entrar(DONO);
      const lido = await lerParaEditar(n, dele);
      const novo = structuredClone(lido.estabelecimento);
      const [renomeada, removida, ...outras] = novo.cardapio;
      // Taken out of its old section before the record is sent, so the dish appears in it once, in
      // the new section.
      const movido = renomeada?.produtos.pop();
      if (!renomeada || !removida || !movido) throw new Error('amostra curta');
      const tituloAntigo = renomeada.tituloConteudoCardapio;
      renomeada.tituloConteudoCardapio = 'Clássicas da casa';
      // The second section is removed simply by being left out. The new one carries no id, which
      // the cast lets past the type; the service has to give it one.
      novo.cardapio = [
        renomeada,
        ...outras,
        { tituloConteudoCardapio: 'Sugestões', produtos: [movido] } as never,
      ];
      const r = await gravar(n, dele, lido.versao, novo);
      expect(r.statusCode, r.body).toBe(200);

      const depois = (await lerParaEditar(n, dele)).estabelecimento;
      // Inside this test the name hides the suite's `nova`, the one that makes a store.
      const nova = depois.cardapio.at(-1);
      expect(nova?.tituloConteudoCardapio).toBe('Sugestões');
      expect(nova?.produtos).toEqual([movido]);
      expect(depois.cardapio.map((s) => s.idConteudoCardapio)).not.toContain(
        removida.idConteudoCardapio,
      );
      const idsDosPratos = depois.cardapio.flatMap((s) =>
        s.produtos.map((p) => p.idProdutoCardapio),
      );
      // The dishes still in the removed section must go with it and not turn up under another one.
      for (const p of removida.produtos) expect(idsDosPratos).not.toContain(p.idProdutoCardapio);

      const app = await noApp(c(), dele);
      expect(app.listaConteudoCardapio.map((s) => s.tituloConteudoCardapio)).toEqual(
        depois.cardapio.map((s) => s.tituloConteudoCardapio),
      );
      // toMatchObject ignores the dish's other fields but still compares the length of the list,
      // so the new section must hold exactly this one dish.
      expect(app.listaConteudoCardapio.at(-1)?.listaProdutoCardapio).toMatchObject([
        {
          idProdutoCardapio: movido.idProdutoCardapio,
          miniTituloProduto: movido.miniTituloProduto,
        },
      ]);
      const [linha] = await auditoria(n, dele);
      for (const trecho of [
        `seção ${renomeada.idConteudoCardapio}: ${JSON.stringify(tituloAntigo)} → "Clássicas da casa"`,
        `seção ${nova?.idConteudoCardapio} criada: "Sugestões"`,
        `seção ${removida.idConteudoCardapio} removida`,
        `produto ${movido.idProdutoCardapio} ${JSON.stringify(movido.miniTituloProduto)}: movido da seção ${renomeada.idConteudoCardapio} para a seção ${nova?.idConteudoCardapio}`,
      ])
        expect(linha).toContain(trecho);
    },
  );

  it.skipIf(pular)(
    'a dish moved into a section of another establishment is refused with 403, nothing written',
    async () => {
      await montar();
      const { dele, alheio, app } = c();
      const dono = new Navegador(app);
      await dono.entrar(DONO);
      // The administrator can read both records. A 403 for this user therefore comes from mixing
      // the two establishments, not from lacking access to one of them.
      const admin = new Navegador(app);
      await admin.entrar(ADMIN);
      const meu = await lerParaEditar(admin, dele);
      const outro = await lerParaEditar(admin, alheio);
      const meuPrato = meu.estabelecimento.cardapio[0]?.produtos[0];
      const secaoAlheia = outro.estabelecimento.cardapio[0];
      if (!meuPrato || !secaoAlheia) throw new Error('amostra curta');

      // Its own record, with its dish placed in the other establishment's section.
      const naSecaoAlheia = structuredClone(meu.estabelecimento);
      // The dish leaves its own section first, so the only thing wrong with this record is the
      // section that belongs to the other establishment.
      naSecaoAlheia.cardapio[0]?.produtos.shift();
      naSecaoAlheia.cardapio.push({ ...secaoAlheia, produtos: [meuPrato] });
      // The other establishment's record, receiving the dish.
      const noOutro = structuredClone(outro.estabelecimento);
      noOutro.cardapio[0]?.produtos.push(meuPrato);

      // Both users try both directions. The versions read at the start serve for all four attempts
      // because none of them may succeed; a save that went through would change what the later
      // ones meet.
      for (const [quem, n, id, versao, e] of [
        ['responsável, no seu', dono, dele, meu.versao, naSecaoAlheia],
        ['administrador, no seu', admin, dele, meu.versao, naSecaoAlheia],
        ['responsável, no alheio', dono, alheio, outro.versao, noOutro],
        ['administrador, no alheio', admin, alheio, outro.versao, noOutro],
      ] as const) {
        const r = await gravar(n, id, versao, e);
        expect(r.statusCode, `${quem}: ${r.body}`).toBe(403);
      }
      // The version is part of what is compared, so even a write that left the content alone but
      // moved the version would show. The audit must stay empty too: a refused save leaves no
      // entry.
      expect(await lerParaEditar(admin, dele)).toEqual(meu);
      expect(await lerParaEditar(admin, alheio)).toEqual(outro);
      expect(await auditoria(admin, dele)).toEqual([]);
    },
  );

  it.skipIf(pular)(
    'a reorder saved from a stale version is refused with 409 and a clear message',
    async () => {
      await montar();
      const { dele, app } = c();
      const aqui = new Navegador(app);
      const ali = new Navegador(app);
      await aqui.entrar(DONO);
      await ali.entrar(ADMIN);
      // Both users read before either saves, so they hold the same version. The first save then
      // makes the second user's version stale.
      const lidoAqui = await lerParaEditar(aqui, dele);
      const lidoAli = await lerParaEditar(ali, dele);
      const invertido = structuredClone(lidoAqui.estabelecimento);
      invertido.cardapio.reverse();
      expect((await gravar(aqui, dele, lidoAqui.versao, invertido)).statusCode).toBe(200);
      // The second edit turns dishes around inside a section, while the first turned the sections
      // around. It is refused all the same: the version covers the whole record, and edits are not
      // merged.
      const outraOrdem = structuredClone(lidoAli.estabelecimento);
      outraOrdem.cardapio[0]?.produtos.reverse();
      const r = await gravar(ali, dele, lidoAli.versao, outraOrdem);
      expect(r.statusCode).toBe(409);
      expect(r.json<{ erro: string }>().erro).toMatch(
        /alterado por outra pessoa.*suas alterações não foram gravadas/,
      );
      // The app still shows the first save's order, with nothing of the refused one.
      expect(ordemNoApp(await noApp(c(), dele))).toEqual(ordemDoRegistro(invertido));
    },
  );

  it.skipIf(pular)(
    'gallery photos added, reordered and removed are stored in order and shown by the app',
    async () => {
      await montar();
      const { dele } = c();
      const n = new Navegador(c().app);
      await n.entrar(DONO);
      const nova = await enviarFoto(n, dele, '#36c');
      const lido = await lerParaEditar(n, dele);
      const [a, b, ...resto] = lido.estabelecimento.galeria;
      if (!a || !b) throw new Error('amostra curta');
      // Added in the middle, the first two swapped, the last removed.
      const galeria = [b, nova, a, ...resto.slice(0, -1)];
      const r = await gravar(n, dele, lido.versao, { ...lido.estabelecimento, galeria });
      expect(r.statusCode, r.body).toBe(200);
      expect((await lerParaEditar(n, dele)).estabelecimento.galeria).toEqual(galeria);
      // The record keeps relative paths, while the app is given full addresses under the public
      // URL; order and count must match in both.
      expect((await noApp(c(), dele)).listaGaleria.map((f) => f.imgMuralFotos)).toEqual(
        galeria.map((imagem) => `${URL_PUBLICA}/imagens/${imagem}`),
      );
      expect(enviadas()).toEqual([nome(nova)]);
    },
  );

  it.skipIf(pular)(
    'a removal deletes an uploaded file only once no record names it, never one still in use',
    async () => {
      await montar();
      const { dele, alheio, app } = c();
      const n = new Navegador(app);
      await n.entrar(ADMIN);
      const compartilhada = await enviarFoto(n, dele, '#c33');
      const doPrato = await enviarFoto(n, dele, '#3c3');
      const semUso = await enviarFoto(n, dele, '#33c');

      // The shared picture: in two places of one record and in another record's dish.
      let meu = await lerParaEditar(n, dele);
      // From here the shared picture has three uses: this record's gallery, its main picture and,
      // after the next save, a dish of the other establishment. `doPrato` has one use and `semUso`
      // none.
      const e = structuredClone(meu.estabelecimento);
      e.galeria = [compartilhada, ...e.galeria];
      e.imagem = compartilhada;
      const prato = e.cardapio[0]?.produtos[0];
      if (!prato) throw new Error('amostra curta');
      prato.imagem = doPrato;
      expect((await gravar(n, dele, meu.versao, e)).statusCode).toBe(200);
      let outro = await lerParaEditar(n, alheio);
      const o = structuredClone(outro.estabelecimento);
      const pratoAlheio = o.cardapio[0]?.produtos[0];
      if (!pratoAlheio) throw new Error('amostra curta');
      pratoAlheio.imagem = compartilhada;
      expect((await gravar(n, alheio, outro.versao, o)).statusCode).toBe(200);
      // A file uploaded and never saved is not this save's to delete.
      expect(enviadas()).toEqual([compartilhada, doPrato, semUso].map(nome).sort());

      // Each step holds a label, the edit, the record it applies to and the uploads that must
      // remain. The steps build on one another, so their order matters. Uses of the shared picture
      // go from 3 to 2 in the first step, stay at 2 in the second, then fall to 1 and 0, and only
      // at 0 does its file go. The second step takes away the one use of `doPrato`, whose file
      // goes at once.
      const passos: [string, (x: EstabelecimentoDoArquivo) => void, number, string[]][] = [
        [
          'gallery photo removed, still the main picture',
          (x) => (x.galeria = x.galeria.slice(1)),
          dele,
          [compartilhada, doPrato, semUso],
        ],
        [
          'the dish with the picture removed',
          (x) => x.cardapio[0]?.produtos.shift(),
          dele,
          [compartilhada, semUso],
        ],
        [
          'main picture replaced, still used by the other record',
          (x) => (x.imagem = 'estabelecimentos/pizzaria-1.svg'),
          dele,
          [compartilhada, semUso],
        ],
        [
          'the other record stops using it',
          (x) => {
            const p = x.cardapio[0]?.produtos[0];
            if (p) p.imagem = '';
          },
          alheio,
          [semUso],
        ],
      ];
      for (const [passo, mudar, id, ficam] of passos) {
        // Read again at each step, because the save before it may have changed this record's
        // version and content.
        const lido = await lerParaEditar(n, id);
        const x = structuredClone(lido.estabelecimento);
        mudar(x);
        const r = await gravar(n, id, lido.versao, x);
        expect(r.statusCode, `${passo}: ${r.body}`).toBe(200);
        expect(enviadas(), passo).toEqual(ficam.map(nome).sort());
        // Every uploaded picture the app is given is there to be served.
        for (const idDoApp of [dele, alheio]) {
          const corpo = (
            await app.inject({ method: 'GET', url: `/api/estabelecimento/${idDoApp}` })
          ).body;
          // The addresses are picked out of the raw answer, so a picture is found in whatever
          // field it appears. Once no upload is in use there is no match, and the loop has nothing
          // to check.
          for (const [, arquivo] of corpo.matchAll(/imagens\/enviadas\/([0-9a-f]{32}\.jpg)/g))
            expect(enviadas(), `${passo}: ${arquivo ?? ''}`).toContain(arquivo);
        }
      }
      meu = await lerParaEditar(n, dele);
      outro = await lerParaEditar(n, alheio);
      // Neither record names an upload any more, though `semUso` is still on disk: a save deletes
      // what it stopped using, not what was never used.
      expect(JSON.stringify([meu, outro])).not.toContain('enviadas/');
    },
  );

  it.skipIf(pular)(
    'podar-fotos deletes uploads no record names once past the grace period, never one in use',
    async () => {
      await montar();
      const { dele, loja, app } = c();
      const n = new Navegador(app);
      await n.entrar(DONO);
      // Four cases: `usada` is old but in a gallery, `recente` is unused and new, `antiga` is
      // unused and old, and `reenviada` is unused and made old, then sent again.
      const usada = await enviarFoto(n, dele, '#c33');
      const recente = await enviarFoto(n, dele, '#3c3');
      const antiga = await enviarFoto(n, dele, '#33c');
      const reenviada = await enviarFoto(n, dele, '#cc3');
      const lido = await lerParaEditar(n, dele);
      expect(
        (
          await gravar(n, dele, lido.versao, {
            ...lido.estabelecimento,
            galeria: [usada, ...lido.estabelecimento.galeria],
          })
        ).statusCode,
      ).toBe(200);
      const pasta = join((imagens as PastaTemporaria).caminho, 'enviadas');
      // Two days back must be past the default grace period, since the first run is expected to
      // delete `antiga`. `usada` is aged as well, to show that age alone does not delete a picture
      // in use.
      const doisDiasAtras = new Date(Date.now() - 48 * 60 * 60 * 1000);
      for (const imagem of [usada, antiga, reenviada])
        utimesSync(
          join((imagens as PastaTemporaria).caminho, imagem),
          doisDiasAtras,
          doisDiasAtras,
        );
      // Uploaded again today: as fresh as a new upload.
      expect(await enviarFoto(n, dele, '#cc3')).toBe(reenviada);
      // Only files the service names are ever touched.
      writeFileSync(join(pasta, 'leia-me.txt'), 'x');
      // Old and named by no record, this file would go if the command looked at age and use alone.
      utimesSync(join(pasta, 'leia-me.txt'), doisDiasAtras, doisDiasAtras);

      // Runs the command in this process, on the scene's store and images folder. Normal and error
      // output go into one list, so a failed exit code is reported together with what the command
      // said.
      const rodar = async (...argumentos: string[]) => {
        const saida: string[] = [];
        const codigo = await executarComando(
          ['podar-fotos', ...argumentos],
          { ...loja.ambiente, IMAGES_DIR: (imagens as PastaTemporaria).caminho },
          { saida: (t) => saida.push(t), erro: (t) => saida.push(t) },
        );
        return { codigo, saida: saida.join('\n') };
      };
      const primeira = await rodar();
      expect(primeira.codigo, primeira.saida).toBe(0);
      expect(primeira.saida).toContain(`Fotos sem uso apagadas (1):\n  ${antiga}`);
      expect(enviadas()).toEqual(
        [usada, recente, reenviada].map(nome).concat('leia-me.txt').sort(),
      );
      // With no grace period the two recent unused uploads go as well. What stays is the picture
      // in use and the file the service did not name.
      const semCarencia = await rodar('--horas', '0');
      expect(semCarencia.codigo, semCarencia.saida).toBe(0);
      expect(enviadas()).toEqual([nome(usada), 'leia-me.txt'].sort());
      expect((await rodar()).saida).toBe('Nenhuma foto sem uso para apagar.');
      // An option without its value, a value that is not a number and an unknown option each end
      // with exit code 2.
      for (const errado of [['--horas'], ['--horas', 'um'], ['--dias', '2']])
        expect((await rodar(...errado)).codigo, errado.join(' ')).toBe(2);
      // After all the runs, the picture in use is still served, not merely still listed in the
      // folder.
      const servida = await app.inject({ method: 'GET', url: `/imagens/${usada}` });
      expect(servida.statusCode).toBe(200);
    },
  );
});
