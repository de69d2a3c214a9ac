/*
 * Checks the catalogue's HTTP API end to end against the sample file it is filled from. One server
 * and one parsed sample are prepared before the tests and shared by them; the tests send GET
 * requests alone, so they do not depend on each other's order. Expected values are mostly computed
 * from the sample at run time: ids are filtered, names looked up and variety lists rebuilt, then
 * compared with the JSON received. The later groups check the OpenAPI document and parse real
 * answers with the same contract schemas the routes declare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArquivoCatalogo, ProdutoDoArquivo } from '../catalogo/arquivo.js';
import { z } from 'zod';
import {
  type Bairro,
  type CategoriaEstabelecimento,
  type Estabelecimento,
  type Estado,
  esquemaDaCategoriaEstabelecimento,
  esquemaDoBairro,
  esquemaDoEstabelecimentoDoApp,
  esquemaDoEstado,
  esquemaDoMunicipio,
  type Municipio,
} from '../contrato.js';
import {
  lerAmostra,
  obterJson,
  type ServidorDeTeste,
  servidorDeTeste,
  URL_PUBLICA,
} from '../testes/apoio.js';
import {
  BAIRRO,
  CATEGORIA_ESTABELECIMENTO,
  conferirForma,
  ESTABELECIMENTO,
  ESTADO,
  type Forma,
  MUNICIPIO,
} from '../testes/formas.js';

/**
 * Both are filled in beforeAll, so they are still undefined while the describe bodies run to
 * collect the tests. Read them inside a test, or in a helper that a test calls.
 */
let servidor: ServidorDeTeste;
let amostra: ArquivoCatalogo;
/**
 * The three ids must form a real chain in the sample: neighbourhood 111 in municipality 11 in
 * state 1. The tests below also expect this neighbourhood to hold more than five distinct
 * categories.
 */
const CAMBUI = { idEstado: 1, idMunicipio: 11, idBairro: 111 };
/**
 * The prefix brings its own slash: noCambui() gives categoria/1/11/111 and noCambui('1/') gives
 * categoria/1/1/11/111, where the first 1 is the category.
 */
const noCambui = (prefixo = '') =>
  `categoria/${prefixo}${CAMBUI.idEstado}/${CAMBUI.idMunicipio}/${CAMBUI.idBairro}`;

beforeAll(async () => {
  servidor = await servidorDeTeste();
  amostra = lerAmostra();
});
// The result of fechar is returned, so that Vitest waits for it when it is a promise.
afterAll(() => servidor.fechar());

describe('the shape of every answer', () => {
  const prefixoDasImagens = `${URL_PUBLICA}/imagens/`;
  // This table is read at collection time, before beforeAll, so it may use constants and noCambui
  // but not the sample. That is why the minimums are written out as numbers.
  const casos: { rota: string; forma: Forma }[] = [
    { rota: 'estado', forma: { lista: ESTADO, minimo: 3 } },
    { rota: 'municipio', forma: { lista: MUNICIPIO, minimo: 6 } },
    { rota: 'bairro', forma: { lista: BAIRRO, minimo: 15 } },
    { rota: noCambui(), forma: { lista: CATEGORIA_ESTABELECIMENTO, minimo: 2 } },
    { rota: noCambui('1/'), forma: { lista: CATEGORIA_ESTABELECIMENTO, minimo: 3 } },
    { rota: 'estabelecimento/1001', forma: { lista: ESTABELECIMENTO, minimo: 1, maximo: 1 } },
  ];

  it.each(casos)(
    '$rota brings every member with its type and nothing more',
    async ({ rota, forma }) => {
      const { status, corpo } = await obterJson(servidor.app, rota);
      expect(status).toBe(200);
      // The check returns a list of failures; comparing it with [] makes a failing run print what
      // is wrong instead of a bare false.
      expect(conferirForma(corpo, forma, { prefixoDasImagens })).toEqual([]);
    },
  );

  it('every establishment of the sample has the full shape', async () => {
    // The requests are started together and each yields its own list of failures, which flat()
    // joins below. One rejected request rejects the whole Promise.all and fails the test.
    const falhas = await Promise.all(
      amostra.estabelecimentos.map(async ({ idEstabelecimento }) => {
        const { corpo } = await obterJson(servidor.app, `estabelecimento/${idEstabelecimento}`);
        return conferirForma(
          corpo,
          { lista: ESTABELECIMENTO, minimo: 1, maximo: 1 },
          { prefixoDasImagens },
        );
      }),
    );
    expect(falhas.flat()).toEqual([]);
  });
});

describe('reference lists', () => {
  it("each neighbourhood carries its municipality's state, and each municipality a state that exists", async () => {
    const estados = (await obterJson(servidor.app, 'estado')).corpo as Estado[];
    const municipios = (await obterJson(servidor.app, 'municipio')).corpo as Municipio[];
    const bairros = (await obterJson(servidor.app, 'bairro')).corpo as Bairro[];
    // Maps municipality to state. A neighbourhood whose municipality is not listed gets undefined
    // here, which cannot equal its idEstado, so a dangling reference fails as well as a wrong
    // state.
    const estadoDoMunicipio = new Map(municipios.map((m) => [m.idMunicipio, m.idEstado]));
    expect(bairros.every((b) => estadoDoMunicipio.get(b.idMunicipio) === b.idEstado)).toBe(true);
    const idsDeEstado = new Set(estados.map((e) => e.idEstado));
    expect(municipios.every((m) => idsDeEstado.has(m.idEstado))).toBe(true);
    // Order counts too: the answer must list the neighbourhoods as the file does. This also
    // catches an empty answer, for which the every() check above would be true.
    expect(bairros.map((b) => b.nomeBairro)).toEqual(amostra.bairros.map((b) => b.nomeBairro));
  });
});

describe("the neighbourhood's category index", () => {
  // Computes the expected ids from the sample, in file order. Without idCategoria any category
  // passes; the test is against undefined, so a category 0 would still be a filter. The callers
  // compare with toEqual, which makes the order of the records part of what is checked.
  const idsDoBairro = (idBairro: number, idCategoria?: number) =>
    amostra.estabelecimentos
      .filter(
        (e) =>
          e.idBairro === idBairro && (idCategoria === undefined || e.idCategoria === idCategoria),
      )
      .map((e) => e.idEstabelecimento);

  it('brings one record per establishment of the neighbourhood, of any category', async () => {
    const entradas = (await obterJson(servidor.app, noCambui()))
      .corpo as CategoriaEstabelecimento[];
    expect(entradas.map((e) => e.idEstabelecimento)).toEqual(idsDoBairro(CAMBUI.idBairro));
    // Several categories must be present, otherwise an index wrongly narrowed to one category
    // could go unnoticed.
    expect(new Set(entradas.map((e) => e.idCategoria)).size).toBeGreaterThan(5);
  });

  it('with the category in front, brings only those of that category', async () => {
    const entradas = (await obterJson(servidor.app, noCambui('1/')))
      .corpo as CategoriaEstabelecimento[];
    expect(entradas.map((e) => e.idEstabelecimento)).toEqual(idsDoBairro(CAMBUI.idBairro, 1));
    expect(entradas.every((e) => e.idCategoria === 1)).toBe(true);
    // A Set drops repeats, so equal sizes mean no two records share a title. Two establishments
    // with the same title, in this category and neighbourhood of the sample, would fail here.
    expect(new Set(entradas.map((e) => e.tituloEstabelecimento)).size).toBe(entradas.length);
  });

  it("each record's picture is served by the service itself", async () => {
    const entradas = (await obterJson(servidor.app, noCambui()))
      .corpo as CategoriaEstabelecimento[];
    for (const entrada of entradas.slice(0, 3)) {
      // inject takes a path, so the public base is cut off by its length: what remains of
      // URL_PUBLICA + '/imagens/...' starts at '/imagens/'. This needs every address to begin with
      // exactly that base.
      const resposta = await servidor.app.inject({
        url: entrada.imgPricipalEstabelecimento.slice(URL_PUBLICA.length),
      });
      expect(resposta.statusCode).toBe(200);
      // The pattern is anchored at the start alone, so a charset after the type is accepted.
      expect(resposta.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });
});

describe('establishment', () => {
  // The resource answers with a list of one, and this takes its first element. The casts check
  // nothing at run time: an unknown id gives no establishment and the caller's next property read
  // fails.
  const buscar = async (id: number) =>
    (
      (await obterJson(servidor.app, `estabelecimento/${id}`)).corpo as Estabelecimento[]
    )[0] as Estabelecimento;

  /** The variant list as the app must read it, from the catalogue file. */
  function variedadesEsperadas(produto: ProdutoDoArquivo) {
    // A product without varieties is still expected to have a list: one entry, flagged false, that
    // carries the product's own price and unit. The app can then read the price from the list in
    // both cases.
    if (!produto.variedades) {
      return [
        {
          isExisteVariedade: false,
          precoProduto: produto.preco,
          unidadeDeMedida: { nomeUnidadeDeMedida: produto.unidadeDeMedida },
        },
      ];
    }
    // With varieties, the entries take their own prices and units, in file order, and the
    // product's own price does not appear among them.
    return produto.variedades.map((v) => ({
      isExisteVariedade: true,
      precoProduto: v.precoProduto,
      unidadeDeMedida: { nomeUnidadeDeMedida: v.unidadeDeMedida },
    }));
  }

  it('gives back the menu, the prices (number or text, as stored) and the varieties of the whole sample', async () => {
    for (const esperado of amostra.estabelecimentos) {
      const recebido = await buscar(esperado.idEstabelecimento);
      expect(recebido.tituloEstabelecimento).toBe(esperado.tituloEstabelecimento);
      // Products of all sections are flattened on both sides, so they are compared by position
      // across the whole menu; the section titles are compared separately.
      const produtos = recebido.listaConteudoCardapio.flatMap((s) => s.listaProdutoCardapio);
      const produtosEsperados = esperado.cardapio.flatMap((s) => s.produtos);
      expect(recebido.listaConteudoCardapio.map((s) => s.tituloConteudoCardapio)).toEqual(
        esperado.cardapio.map((s) => s.tituloConteudoCardapio),
      );
      // toEqual does not convert types: a price stored as the text '10' must come back as text,
      // and 10 as a number.
      expect(produtos.map((p) => [p.idProdutoCardapio, p.preco])).toEqual(
        produtosEsperados.map((p) => [p.idProdutoCardapio, p.preco]),
      );
      expect(produtos.map((p) => p.listaVariedadeDoProduto)).toEqual(
        produtosEsperados.map(variedadesEsperadas),
      );
    }
  });

  it('builds the address, gallery, payments and contacts from the catalogue', async () => {
    const esperado = amostra.estabelecimentos[0] as ArquivoCatalogo['estabelecimentos'][number];
    // The expected names are reached in two steps, from the establishment's idBairro to the
    // neighbourhood and from its idMunicipio to the municipality.
    const bairro = amostra.bairros.find((b) => b.idBairro === esperado.idBairro);
    const municipio = amostra.municipios.find((m) => m.idMunicipio === bairro?.idMunicipio);
    const recebido = await buscar(esperado.idEstabelecimento);
    expect(recebido.endereco).toEqual({
      endereco: esperado.endereco,
      nomeMunicipio: municipio?.nomeMunicipio,
      nomeBairro: bairro?.nomeBairro,
    });
    // The catalogue keeps gallery pictures as paths relative to /imagens/; the API must answer
    // full addresses, in the same order.
    expect(recebido.listaGaleria).toEqual(
      esperado.galeria.map((foto) => ({ imgMuralFotos: `${URL_PUBLICA}/imagens/${foto}` })),
    );
    // The file lists payment titles as plain text, while the answer nests each one inside
    // tipoPagamento, so the titles are taken out before comparing.
    expect(recebido.listaFormaPagamento.map((f) => f.tipoPagamento.tituloTipoPagamento)).toEqual(
      esperado.formasPagamento,
    );
    expect([recebido.contato1Clientes, recebido.contato2Clientes]).toEqual([
      esperado.contato1Clientes,
      esperado.contato2Clientes,
    ]);
    expect(recebido.dataValidadeCardapioAte).toBe(esperado.dataValidadeCardapioAte);
  });

  it('a product without a photo gets an empty picture, not a broken address', async () => {
    const semFoto = amostra.estabelecimentos.find((e) =>
      e.cardapio.some((s) => s.produtos.some((p) => p.imagem === '')),
    );
    // If the sample loses its last product without a photo, the test stops here. The ?? 0 on the
    // next line therefore serves the type checker and is not reached with a missing establishment.
    expect(semFoto).toBeDefined();
    const recebido = await buscar(semFoto?.idEstabelecimento ?? 0);
    const imagens = recebido.listaConteudoCardapio.flatMap((s) =>
      s.listaProdutoCardapio.map((p) => p.imgPricipalProduto),
    );
    expect(imagens).toContain('');
    expect(
      imagens
        .filter((i) => i !== '')
        .every((i) => i.startsWith(`${URL_PUBLICA}/imagens/produtos/`)),
    ).toBe(true);
  });
});

describe('the documented API', () => {
  // Paths in OpenAPI notation, {id}, where the routes themselves are declared with :id.
  const SEIS = [
    '/api/estado',
    '/api/municipio',
    '/api/bairro',
    '/api/categoria/{idEstado}/{idMunicipio}/{idBairro}',
    '/api/categoria/{idCategoria}/{idEstado}/{idMunicipio}/{idBairro}',
    '/api/estabelecimento/{idEstabelecimento}',
  ];

  // Just the part of an OpenAPI operation that the test below reads.
  interface Operacao {
    parameters?: { name: string; in: string }[];
    responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
  }

  it('the OpenAPI document lists the six resources, with their ids and answers', async () => {
    const resposta = await servidor.app.inject({ url: '/api/docs/json' });
    expect(resposta.statusCode).toBe(200);
    const documento = resposta.json<{ paths: Record<string, { get?: Operacao }> }>();
    // Both sides are sorted because the order of paths does not matter, but the sets must match
    // exactly: a new public route has to be added to SEIS, and a helper route must be hidden from
    // the document.
    expect(Object.keys(documento.paths).sort()).toEqual([...SEIS].sort());
    for (const caminho of SEIS) {
      const operacao = documento.paths[caminho]?.get;
      // Takes the names between braces in path order: the neighbourhood path gives idEstado,
      // idMunicipio, idBairro. A path without ids gives [], which matches the ?? [] used when the
      // operation declares no parameters.
      const ids = [...caminho.matchAll(/\{(\w+)\}/g)].map((achado) => achado[1]);
      expect(operacao?.parameters?.map((p) => p.name) ?? []).toEqual(ids);
      expect(operacao?.responses['200']?.content?.['application/json']?.schema).toMatchObject({
        type: 'array',
      });
    }
  });

  it('the documentation page opens at /api/docs', async () => {
    let resposta = await servidor.app.inject({ url: '/api/docs' });
    // The page may sit behind a redirect; one hop is followed, and a second one would fail the
    // status check.
    if (resposta.statusCode === 302)
      resposta = await servidor.app.inject({ url: String(resposta.headers['location']) });
    expect(resposta.statusCode).toBe(200);
    expect(resposta.headers['content-type']).toMatch(/^text\/html/);
  });

  it('every answer of the sample fits the schema its route declares', async () => {
    // On success there is no error, so the optional chain gives undefined. On failure the first
    // three issues are shown, with the route as the message to tell which answer broke.
    const conferir = async (rota: string, esquema: z.ZodType) => {
      const { corpo } = await obterJson(servidor.app, rota);
      const resultado = esquema.safeParse(corpo);
      expect(resultado.error?.issues.slice(0, 3), rota).toBeUndefined();
    };
    await conferir('estado', z.array(esquemaDoEstado));
    await conferir('municipio', z.array(esquemaDoMunicipio));
    await conferir('bairro', z.array(esquemaDoBairro));
    for (const bairro of amostra.bairros) {
      // A neighbourhood in the file is placed in its state through its municipality, so idEstado
      // comes from there.
      const municipio = amostra.municipios.find((m) => m.idMunicipio === bairro.idMunicipio)!;
      await conferir(
        `categoria/${municipio.idEstado}/${municipio.idMunicipio}/${bairro.idBairro}`,
        z.array(esquemaDaCategoriaEstabelecimento),
      );
    }
    // length(1) also rejects an empty list, which would otherwise fit the array schema.
    for (const { idEstabelecimento } of amostra.estabelecimentos)
      await conferir(
        `estabelecimento/${idEstabelecimento}`,
        z.array(esquemaDoEstabelecimentoDoApp).length(1),
      );
  });
});
