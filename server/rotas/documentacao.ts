import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';

export const ENDERECO_DA_DOCUMENTACAO = '/api/docs';

/**
 * The API described from the routes' own schemas (OpenAPI). Registered before the routes, so
 * that it sees each of them declared, in the context that holds them.
 */
export async function registrarDescricaoDaApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Quelvo: serviço de catálogo',
        description:
          'Estados, municípios, bairros, os estabelecimentos de cada bairro e os seus cardápios, ' +
          'como o aplicativo os lê. Toda resposta tem ETag (fraca) e Cache-Control: no-cache; ' +
          'repetir com If-None-Match dá 304 sem corpo. Erros são {"erro": "…"}.',
        version: '1',
      },
    },
    transform: jsonSchemaTransform,
  });
}

/** The description read at /api/docs/json and shown at /api/docs. */
export async function registrarPaginaDaApi(app: FastifyInstance): Promise<void> {
  await app.register(swaggerUi, { routePrefix: ENDERECO_DA_DOCUMENTACAO });
}
