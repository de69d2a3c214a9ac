/*
 * Runs one set of expectations against each store in LOJAS, then compares two servers byte by
 * byte. The first group drives a repository directly, opening it, replacing its catalogue and
 * making writes fail partway, with the export as proof of what the database holds. The second
 * sends JSON files through `lerCatalogoEmFluxo` into `substituirEmFluxo`, so reading and writing
 * are tested together. The last starts a server per store on the sample and is skipped when no
 * PostgreSQL test address is set.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarServidor } from '../app.js';
import type { ArquivoCatalogo, EstabelecimentoDoArquivo } from '../catalogo/arquivo.js';
import { PASTA_DE_IMAGENS_DA_AMOSTRA } from '../caminhos.js';
import { verificadorDeImagens } from '../catalogo/carregar.js';
import { CATEGORIAS } from '../catalogo/categorias.js';
import { lerCatalogoEmFluxo } from '../catalogo/importacao.js';
import { lerAmostra, pastaTemporaria, URL_PUBLICA } from '../testes/apoio.js';
import { URL_DO_POSTGRES_DE_TESTE } from '../testes/postgres.js';
import {
  catalogoMenor,
  comLoja,
  comRepositorio,
  type Loja,
  LOJAS,
  naoLerAmostra,
} from '../testes/repositorios.js';
import type { RepositorioCompleto } from './abrir.js';

describe.each(LOJAS)('the contract of every store: $nome', ({ pular, nova }) => {
  it.skipIf(pular)(
    'on first opening creates the tables and fills them with the sample; afterwards keeps what was written',
    () =>
      comLoja(nova, async (loja) => {
        expect(await comRepositorio(loja, (r) => r.exportar())).toEqual(lerAmostra());
        await comRepositorio(loja, (r) => r.substituir(catalogoMenor()));
        // This opening passes `naoLerAmostra` as the sample reader, because a database already
        // filled has no reason to load the sample again.
        expect(await comRepositorio(loja, (r) => r.exportar(), naoLerAmostra)).toEqual(
          catalogoMenor(),
        );
      }),
  );

  it.skipIf(pular)(
    'keeps the form of each price: a number stays a number, a text stays a text',
    () =>
      comLoja(nova, (loja) =>
        comRepositorio(loja, async (r) => {
          await r.substituir(catalogoMenor());
          const produto = (await r.buscarEstabelecimento(1001))?.listaConteudoCardapio[0]
            ?.listaProdutoCardapio[0];
          expect(produto?.preco).toBe(19.5);
          // The text '19' must not come back as the number 19. `colunasDoPreco` puts '19' in
          // `preco_texto` and 0.1 in `preco_numero`, and `precoDasColunas` returns whichever is
          // not null. The 0.1 also has to survive exactly: a single-precision column would give
          // back a slightly different number.
          expect(produto?.listaVariedadeDoProduto.map((v) => v.precoProduto)).toEqual(['19', 0.1]);
        }),
      ),
  );

  it.skipIf(pular)('two processes that open a new database together fill it only once', () =>
    comLoja(nova, async (loja) => {
      let leituras = 0;
      const contar = () => {
        leituras++;
        return lerAmostra();
      };
      // Both openings are started before either is awaited, so they can meet on the empty
      // database. The one that comes second has to notice that the tables are already filled; in
      // SQLite, `prepararBanco` does this by reading `user_version` again once it holds the write
      // lock.
      const abertos = await Promise.all([loja.abrir(contar), loja.abrir(contar)]);
      try {
        expect(leituras).toBe(1);
        // Reads through the second repository: whichever of the two did the filling, both must see
        // the complete sample.
        expect(await abertos[1]?.exportar()).toEqual(lerAmostra());
      } finally {
        for (const r of abertos) await r.fechar();
      }
    }),
  );

  it.skipIf(pular)('a replacement the database refuses halfway changes nothing', () =>
    comLoja(nova, (loja) =>
      comRepositorio(loja, async (r) => {
        await r.substituir(catalogoMenor());
        // The last establishment takes id 1001, which an earlier one in the sample already has.
        // Establishments are written in catalogue order, so the clash comes only after the old
        // rows are deleted and the others inserted, and the rollback has real work to undo.
        const quebrado = lerAmostra();
        // Validation would catch this; here the database itself refuses, after many rows.
        (quebrado.estabelecimentos.at(-1) as { idEstabelecimento: number }).idEstabelecimento =
          1001;
        const antes = await r.versaoDoCatalogo?.();
        // The pattern covers both databases: SQLite reports a UNIQUE constraint, PostgreSQL a
        // duplicate key.
        await expect(r.substituir(quebrado)).rejects.toThrow(/unique|duplicate/i);
        expect(await r.exportar()).toEqual(catalogoMenor());
        // A rolled-back write must leave the version as it was, since a new version tells the
        // service that its answers in memory are stale.
        expect(await r.versaoDoCatalogo?.()).toBe(antes);
      }),
    ),
  );

  it.skipIf(pular)('a streamed import abandoned by its source changes nothing', () =>
    comLoja(nova, (loja) =>
      comRepositorio(loja, async (r) => {
        const amostra = lerAmostra();
        // Gives 30 good establishments and then throws, as a reader does when it meets a bad
        // record in the middle of a file. The store is already inside its transaction by then,
        // with the old catalogue deleted.
        function* metadeEDepoisFalha(): Generator<EstabelecimentoDoArquivo> {
          yield* amostra.estabelecimentos.slice(0, 30);
          throw new Error('registro recusado');
        }
        await expect(r.substituirEmFluxo(catalogoMenor(), metadeEDepoisFalha())).rejects.toThrow(
          'registro recusado',
        );
        expect(await r.exportar()).toEqual(amostra);
        const antes = await r.versaoDoCatalogo?.();
        // The same repository then takes a complete stream, which shows that the abandoned import
        // left no transaction open behind it. This time the version has to change.
        await r.substituirEmFluxo(catalogoMenor(), catalogoMenor().estabelecimentos);
        expect(await r.exportar()).toEqual(catalogoMenor());
        expect(await r.versaoDoCatalogo?.()).not.toBe(antes);
      }),
    ),
  );
});

describe.each(LOJAS)('importing a file into each store: $nome', ({ nome, pular, nova }) => {
  const imagemExiste = verificadorDeImagens(PASTA_DE_IMAGENS_DA_AMOSTRA);
  // Imports `conteudo` by way of a real file, as a string or as raw bytes. The temporary folder is
  // removed only once the returned promise settles, because the file is still being read until
  // then.
  const importar = (r: RepositorioCompleto, conteudo: string | Buffer) => {
    const pasta = pastaTemporaria();
    const arquivo = join(pasta.caminho, 'catalogo.json');
    writeFileSync(arquivo, conteudo);
    return lerCatalogoEmFluxo(arquivo, imagemExiste, (referencias, estabelecimentos) =>
      r.substituirEmFluxo(referencias, estabelecimentos),
    ).finally(() => pasta.remover());
  };
  const TITULO = lerAmostra().estabelecimentos[1]?.tituloEstabelecimento ?? '';
  // Puts `titulo` in place of the whole JSON literal, quotes included, so callers supply their own
  // quotes and can write escapes or broken text just as the file should hold them. Only the first
  // occurrence is replaced, that of the establishment at index 1, hence the `[1]` in the paths
  // expected below.
  const comTitulo = (titulo: string) =>
    JSON.stringify(lerAmostra()).replace(JSON.stringify(TITULO), titulo);

  it.skipIf(pular)(
    'text that is not valid Unicode is refused with its place, and nothing changes in the database',
    () =>
      comLoja(nova, (loja) =>
        comRepositorio(loja, async (r) => {
          // Starts from the smaller catalogue, so that sample rows slipping in from a refused file
          // would show in the export at the end.
          await r.substituir(catalogoMenor());
          // The bare § marks where the title stood; splitting there gives the JSON before and
          // after it. The raw byte 0xff is then joined between the two as a Buffer, since a string
          // written as UTF-8 could not produce it.
          const [antes, depois] = comTitulo('§').split('§') as [string, string];
          for (const [conteudo, caminho, mensagem] of [
            [
              comTitulo('"Casa \\ud800"'),
              '$.estabelecimentos[1].tituloEstabelecimento',
              /par UTF-16/,
            ],
            [
              comTitulo('"Casa \\udfff\\ud83d"'),
              '$.estabelecimentos[1].tituloEstabelecimento',
              /par UTF-16/,
            ],
            [
              Buffer.concat([
                Buffer.from(`${antes}"Casa `),
                Buffer.from([0xff]),
                Buffer.from(`"${depois}`),
              ]),
              '$.estabelecimentos[1]',
              /JSON inválido na linha 1, coluna \d+: bytes que não são UTF-8/,
            ],
          ] as const) {
            const resultado = await importar(r, conteudo);
            // A file wrongly accepted gives an empty list here, so the comparison with `[caminho]`
            // fails. It also fails if a file yields more than one problem.
            const problemas = resultado.valido ? [] : resultado.problemas;
            expect(problemas.map((p) => p.caminho)).toEqual([caminho]);
            expect(problemas[0]?.mensagem).toMatch(mensagem);
          }
          expect(await r.exportar()).toEqual(catalogoMenor());
        }),
      ),
  );

  it.skipIf(pular)(
    'a whole UTF-16 pair, written as an escape or as bytes, is stored as it came',
    () =>
      comLoja(nova, (loja) =>
        comRepositorio(loja, async (r) => {
          // Each spelling escapes one emoji and writes the other as plain characters, the other
          // way round the second time. Both must be stored as the same title.
          for (const escrito of ['"Casa \\ud83c\\udf33 e 😀"', '"Casa 🌳 e \\ud83d\\ude00"']) {
            expect((await importar(r, comTitulo(escrito))).valido).toBe(true);
            const lido = await r.buscarEstabelecimento(
              lerAmostra().estabelecimentos[1]?.idEstabelecimento ?? 0,
            );
            expect(lido?.tituloEstabelecimento).toBe('Casa 🌳 e 😀');
          }
        }),
      ),
  );

  it.skipIf(pular)(
    'compactar after a smaller catalogue leaves the catalogue unchanged (and SQLite shrinks)',
    () =>
      comLoja(nova, (loja) =>
        comRepositorio(loja, async (r) => {
          await r.substituir(catalogoMenor());
          const { antes, depois } = await r.compactar();
          expect(antes).toBeGreaterThan(0);
          expect(depois).toBeGreaterThan(0);
          // SQLite rewrites the file; PostgreSQL's plain VACUUM keeps the space for later imports.
          if (nome === 'SQLite') expect(depois).toBeLessThan(antes);
          expect(await r.exportar()).toEqual(catalogoMenor());
        }),
      ),
  );
});

/** Every address the API answers for the sample, plus the ones that answer empty or 404. */
function rotasDaAmostra(amostra: ArquivoCatalogo): string[] {
  // A neighbourhood holds only its municipality's id, so the state that opens the address is
  // looked up through the municipality, giving for example `1/11/111`.
  const estadoDe = new Map(amostra.municipios.map((m) => [m.idMunicipio, m.idEstado]));
  const bairros = amostra.bairros.map(
    (b) => `${estadoDe.get(b.idMunicipio)}/${b.idMunicipio}/${b.idBairro}`,
  );
  // Each neighbourhood is asked for once without a category and once for each category.
  // `categoria/2/11/111` names state 2 with a municipality of state 1, so it matches no
  // neighbourhood and answers an empty list with status 200.
  return [
    'estado',
    'municipio',
    'bairro',
    ...bairros.flatMap((local) => [
      `categoria/${local}`,
      ...CATEGORIAS.map((c) => `categoria/${c.idCategoria}/${local}`),
    ]),
    'categoria/2/11/111',
    ...amostra.estabelecimentos.map((e) => `estabelecimento/${e.idEstabelecimento}`),
    'estabelecimento/0',
    'estabelecimento/99999',
  ];
}

describe.skipIf(URL_DO_POSTGRES_DE_TESTE === undefined)(
  'PostgreSQL and SQLite on the same catalogue',
  () => {
    const lojas: Loja[] = [];
    const servidores: FastifyInstance[] = [];
    const semApp = pastaTemporaria();
    beforeAll(async () => {
      for (const { nova } of LOJAS) {
        const loja = await nova();
        // Recorded before the store is opened, so `afterAll` can still remove it if opening or
        // starting the server fails.
        lojas.push(loja);
        const repositorio = await loja.abrir();
        const app = await criarServidor({
          repositorio,
          urlPublica: URL_PUBLICA,
          diretorioApp: join(semApp.caminho, 'sem-app'),
        });
        // Closing the app also closes its repository, which is why `afterAll` closes the servers
        // before it removes the stores they read from.
        app.addHook('onClose', () => repositorio.fechar());
        servidores.push(app);
      }
    });
    afterAll(async () => {
      for (const app of servidores) await app.close();
      for (const loja of lojas) await loja.remover();
      semApp.remover();
    });

    it('answer the same bytes, with the same ETag, on every route', async () => {
      // Differing routes are collected instead of stopping at the first, so a failure lists them
      // together.
      const diferencas: string[] = [];
      const situacoes: number[] = [];
      for (const rota of rotasDaAmostra(lerAmostra())) {
        const [sqlite, postgres] = await Promise.all(
          servidores.map((app) => app.inject({ url: `/api/${rota}` })),
        );
        if (!sqlite || !postgres) throw new Error('a server is missing');
        const igual =
          sqlite.statusCode === postgres.statusCode &&
          sqlite.headers['etag'] === postgres.headers['etag'] &&
          sqlite.rawPayload.equals(postgres.rawPayload);
        if (!igual) diferencas.push(rota);
        // One store's status is enough, because a route where the two differ is already in
        // `diferencas`.
        situacoes.push(sqlite.statusCode);
      }
      expect(diferencas).toEqual([]);
      // Only the unknown establishment is missing: the comparison is of real answers.
      expect(situacoes.filter((s) => s !== 200)).toEqual([404]);
    });
  },
);
