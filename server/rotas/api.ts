/*
 * Declares the GET routes of the catalogue API and turns each request into a cached answer. A
 * route's schema turns the path ids into numbers, the handler builds a key and a function that can
 * make the data, and responder sends the kept answer or has it made from the repository. Picture
 * addresses are filled in while the data is made, so they are part of what is kept. Paths that fit
 * no resource end in hidden routes that answer 400 or 404.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  esquemaDaCategoriaEstabelecimento,
  esquemaDoBairro,
  esquemaDoEstabelecimentoDoApp,
  esquemaDoEstado,
  esquemaDoMunicipio,
} from '../contrato.js';
import { ErroDoPedido, responderNaoEncontrado } from '../http/erros.js';
import { identificadorNoEndereco } from '../http/parametros.js';
import { enviarPronta } from '../http/prontas.js';

const ENDERECO_NAO_ENCONTRADO = 'Endereço não encontrado.';

const esquemaDoErro = z
  .object({ erro: z.string().meta({ description: 'o que houve, em português' }) })
  .meta({ description: 'Erro' });

/**
 * These three are shared by both category routes, so an id is read and documented the same way in
 * each. The handlers rely on 0 getting through, since they give it an answer of its own.
 */
const idEstado = identificadorNoEndereco('idEstado', 'o estado; 0 = nenhum escolhido');
const idMunicipio = identificadorNoEndereco('idMunicipio', 'o município; 0 = nenhum escolhido');
const idBairro = identificadorNoEndereco('idBairro', 'o bairro; 0 = nenhum escolhido');
const paramsDoBairro = z.object({ idEstado, idMunicipio, idBairro });
const paramsDaCategoria = z.object({
  idCategoria: identificadorNoEndereco('idCategoria', 'a categoria; 0 = nenhuma escolhida'),
  idEstado,
  idMunicipio,
  idBairro,
});
const paramsDoEstabelecimento = z.object({
  idEstabelecimento: identificadorNoEndereco('idEstabelecimento', 'o estabelecimento'),
});

/**
 * Spread into the response map of each resource next to its own 200 schema.
 */
const RESPOSTAS_DE_ERRO = { 400: esquemaDoErro, 404: esquemaDoErro, 500: esquemaDoErro };

/**
 * The six resources, with what each answers. Answers come compressed from memory with their
 * CORS headers, made once per answer: the compression hooks have nothing to add.
 */
const COMUM = { compress: false } as const;

/** A path that names a resource but not with its count of ids is the caller's error: 400. */
const USOS: Record<string, string> = {
  estado: 'estado',
  municipio: 'municipio',
  bairro: 'bairro',
  categoria: 'categoria/ESTADO/MUNICIPIO/BAIRRO ou categoria/CATEGORIA/ESTADO/MUNICIPIO/BAIRRO',
  estabelecimento: 'estabelecimento/ID',
};

/**
 * The maker used for id 0: an empty list without asking the store. An empty list is a real answer,
 * unlike the missing value that leads to a 404.
 */
const nada = () => Promise.resolve([]);

/**
 * Every answer is one "pronta" under a canonical key (ids as plain numbers): held in memory it
 * is written at once; otherwise it is made, kept and then written. A record that does not exist
 * is a 404 with `naoEncontrado`.
 */
function responder(
  app: FastifyInstance,
  pedido: FastifyRequest,
  resposta: FastifyReply,
  chave: string,
  montar: () => Promise<unknown>,
  naoEncontrado = ENDERECO_NAO_ENCONTRADO,
): undefined | Promise<void> {
  // The memory is asked first without a promise, so a kept answer is sent in the same turn. The
  // reply is already sent by then, hence undefined is returned.
  const guardada = app.prontas.emMemoria(chave);
  if (guardada) {
    enviarPronta(pedido, resposta, guardada);
    return undefined;
  }
  return app.prontas.obter(chave, montar).then(async (pronta) => {
    // A throw inside then rejects the promise handed to Fastify, so the 404 goes through the error
    // handler like any other failure.
    if (!pronta) throw new ErroDoPedido(404, naoEncontrado);
    enviarPronta(pedido, resposta, pronta);
    // The reply, once sent, settles when the answer is written: Fastify then has nothing to send.
    await resposta;
  });
}

/** The catalogue's API under /api/; needs the `repositorio` and `prontas` plugins. */
export function rotasDaApi(
  app: FastifyInstance,
  _opcoes: unknown,
  pronto: (erro?: Error) => void,
): void {
  // The same app with other types: pedido.params takes its type from each route's zod schema. The
  // catch-all routes below read no ids and use app directly.
  const api = app.withTypeProvider<ZodTypeProvider>();
  // Both are read once, at registration, so they must already be decorated when this plugin runs;
  // app.prontas is looked up on each request.
  const { repositorio, enderecoPublico } = app;

  // The three plain lists work alike: the resource name is the whole key, and the store is queried
  // when responder finds no kept answer.
  api.get(
    '/api/estado',
    {
      ...COMUM,
      schema: {
        summary: 'Os estados',
        response: { 200: z.array(esquemaDoEstado), ...RESPOSTAS_DE_ERRO },
      },
    },
    (pedido, resposta) =>
      responder(app, pedido, resposta, 'estado', () => repositorio.listarEstados()),
  );
  api.get(
    '/api/municipio',
    {
      ...COMUM,
      schema: {
        summary: 'Os municípios, cada um com o seu estado',
        response: { 200: z.array(esquemaDoMunicipio), ...RESPOSTAS_DE_ERRO },
      },
    },
    (pedido, resposta) =>
      responder(app, pedido, resposta, 'municipio', () => repositorio.listarMunicipios()),
  );
  api.get(
    '/api/bairro',
    {
      ...COMUM,
      schema: {
        summary: 'Os bairros, cada um com o seu município e estado',
        response: { 200: z.array(esquemaDoBairro), ...RESPOSTAS_DE_ERRO },
      },
    },
    (pedido, resposta) =>
      responder(app, pedido, resposta, 'bairro', () => repositorio.listarBairros()),
  );

  // Shared by the two category routes; idCategoria undefined means the route without a category,
  // which is not the same as category 0.
  const doBairro = (
    pedido: FastifyRequest,
    resposta: FastifyReply,
    local: { idEstado: number; idMunicipio: number; idBairro: number },
    idCategoria: number | undefined,
  ) => {
    const doLocal = `${local.idEstado}/${local.idMunicipio}/${local.idBairro}`;
    // For 1/11/111 the key is categoria/1/11/111, and with category 1 it is categoria/1/1/11/111;
    // three or four ids keep the two kinds apart. The comparison is with undefined because a
    // truthiness test would give category 0 the key of the unfiltered list, and one would then be
    // served for the other.
    const chave = `categoria/${idCategoria === undefined ? '' : `${idCategoria}/`}${doLocal}`;
    // 0 is the app's "nothing chosen yet".
    const nadaEscolhido =
      idCategoria === 0 || local.idEstado === 0 || local.idMunicipio === 0 || local.idBairro === 0;
    // One 0 among the ids is enough to skip the store. Otherwise the records are fetched first and
    // then given their picture addresses.
    const montar = nadaEscolhido
      ? nada
      : async () =>
          enderecoPublico.nasEntradas(
            await repositorio.listarEstabelecimentosDoBairro(local, idCategoria),
          );
    return responder(app, pedido, resposta, chave, montar);
  };
  // Common to both category routes. Ids that name no neighbourhood are answered with an empty
  // list, not a 404.
  const indice = {
    200: z.array(esquemaDaCategoriaEstabelecimento).meta({
      description: 'um registro por estabelecimento; [] quando os ids não nomeiam um bairro',
    }),
    ...RESPOSTAS_DE_ERRO,
  };
  api.get(
    '/api/categoria/:idEstado/:idMunicipio/:idBairro',
    {
      ...COMUM,
      schema: {
        summary: 'Os estabelecimentos de um bairro, de todas as categorias',
        params: paramsDoBairro,
        response: indice,
      },
    },
    (pedido, resposta) => doBairro(pedido, resposta, pedido.params, undefined),
  );
  // Four ids, category first. The router tells this from the route above by the number of
  // segments, so /api/categoria/1/11/111 is never read as having a category.
  api.get(
    '/api/categoria/:idCategoria/:idEstado/:idMunicipio/:idBairro',
    {
      ...COMUM,
      schema: {
        summary: 'Os estabelecimentos de uma categoria num bairro',
        params: paramsDaCategoria,
        response: indice,
      },
    },
    (pedido, resposta) => doBairro(pedido, resposta, pedido.params, pedido.params.idCategoria),
  );

  api.get(
    '/api/estabelecimento/:idEstabelecimento',
    {
      ...COMUM,
      schema: {
        summary: 'Um estabelecimento com o cardápio inteiro',
        params: paramsDoEstabelecimento,
        response: {
          200: z
            .array(esquemaDoEstabelecimentoDoApp)
            .meta({ description: 'um elemento; [] para o id 0' }),
          ...RESPOSTAS_DE_ERRO,
        },
      },
    },
    (pedido, resposta) => {
      const { idEstabelecimento } = pedido.params;
      const chave = `estabelecimento/${idEstabelecimento}`;
      // Handled before the store is asked, so id 0 gives [] with status 200 instead of the
      // not-found message below.
      if (idEstabelecimento === 0) return responder(app, pedido, resposta, chave, nada);
      return responder(
        app,
        pedido,
        resposta,
        chave,
        async () => {
          // A missing record stays undefined or null through the &&, which responder turns into
          // the 404; a found one is wrapped, as the resource answers with a list of one.
          const estabelecimento = await repositorio.buscarEstabelecimento(idEstabelecimento);
          return estabelecimento && [enderecoPublico.noEstabelecimento(estabelecimento)];
        },
        `Estabelecimento ${idEstabelecimento} não encontrado.`,
      );
    },
  );

  // The router prefers static and parametric routes to wildcards, so these catch just what the
  // real routes leave: /api/categoria/1/11 has too few ids and /api/estado/1 has one too many.
  // hide keeps them out of the OpenAPI document, which must list the resources alone.
  for (const [nome, uso] of Object.entries(USOS)) {
    app.get(`/api/${nome}/*`, { schema: { hide: true } }, () => {
      throw new ErroDoPedido(400, `Endereço inválido: use ${uso}.`);
    });
  }
  // The wildcard needs the slash after the name, so the bare path has its own route. The three
  // plain lists need none, as their bare path is the resource itself.
  app.get('/api/categoria', { schema: { hide: true } }, () => {
    throw new ErroDoPedido(400, `Endereço inválido: use ${USOS['categoria']}.`);
  });
  app.get('/api/estabelecimento', { schema: { hide: true } }, () => {
    throw new ErroDoPedido(400, `Endereço inválido: use ${USOS['estabelecimento']}.`);
  });

  // Everything else under /api/ is unknown, and must never fall through to the app's files.
  app.get('/api', { schema: { hide: true } }, responderNaoEncontrado);
  // The broadest wildcard, so it gets what neither the resources nor the 400 routes above matched.
  app.get('/api/*', { schema: { hide: true } }, responderNaoEncontrado);
  // Tells Fastify that registration is finished; without this call the start-up would wait for the
  // plugin until it times out.
  pronto();
}
