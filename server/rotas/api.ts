import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RespostasDoCatalogo } from '../cache/respostas-do-catalogo.js';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { ErroDoPedido, responderNaoEncontrado } from '../http/erros.js';
import type { EnderecoPublico } from '../http/imagens.js';
import { lerIdentificadores } from '../http/parametros.js';
import { enviarPronta } from '../http/prontas.js';

interface ComResto {
  Params: { '*'?: string };
}

type Atendente = (
  pedido: FastifyRequest<ComResto>,
  resposta: FastifyReply,
) => Promise<FastifyReply>;

/**
 * A route answers both `/api/nome` and `/api/nome/…`, so a wrong count of segments is a 400, not a 404.
 * Answers come compressed from memory, so the compression plugin stays out of the way.
 */
function rota(app: FastifyInstance, nome: string, atender: Atendente): void {
  app.get<ComResto>(`/api/${nome}`, { compress: false }, atender);
  app.get<ComResto>(`/api/${nome}/*`, { compress: false }, atender);
}

const nada = () => Promise.resolve([]);

/** What answers one path below /api/: its key in memory, how to make it, what a miss says. */
interface Resolucao {
  chave: string;
  montar: () => Promise<unknown>;
  naoEncontrado: string;
}

/** From the segments after a route's name; throws the route's 400 for a wrong path. */
type Resolver = (resto: string | undefined) => Resolucao;

const ENDERECO_NAO_ENCONTRADO = 'Endereço não encontrado.';

/**
 * A miss on the direct road (see app.ts): the answer for that very path made and kept, so the
 * request can be answered from memory after all. Undefined where nothing would be kept under
 * the path as it is written (an unknown route, a wrong or non-canonical path, a query).
 */
export type PrepararDaApi = (alvo: string) => Promise<void> | undefined;

/**
 * Every answer is kept under its canonical path below /api/ (ids as plain numbers), the key the
 * hot path in app.ts looks up with the request's own path.
 */
export function registrarApi(
  app: FastifyInstance,
  repositorio: CatalogoRepositorio,
  endereco: EnderecoPublico,
  respostas: RespostasDoCatalogo,
): PrepararDaApi {
  const resolvedores = new Map<string, Resolver>();
  const lista = (nome: string, listar: () => Promise<unknown[]>) =>
    resolvedores.set(nome, (resto) => {
      lerIdentificadores(resto, [0], nome);
      return { chave: nome, montar: listar, naoEncontrado: ENDERECO_NAO_ENCONTRADO };
    });
  lista('estado', () => repositorio.listarEstados());
  lista('municipio', () => repositorio.listarMunicipios());
  lista('bairro', () => repositorio.listarBairros());

  resolvedores.set('categoria', (resto) => {
    const ids = lerIdentificadores(
      resto,
      [3, 4],
      'categoria/ESTADO/MUNICIPIO/BAIRRO ou categoria/CATEGORIA/ESTADO/MUNICIPIO/BAIRRO',
    );
    const chave = `categoria/${ids.join('/')}`;
    // 0 is the app's "nothing chosen yet".
    if (ids.includes(0)) return { chave, montar: nada, naoEncontrado: ENDERECO_NAO_ENCONTRADO };
    const [idCategoria, idEstado, idMunicipio, idBairro] = (
      ids.length === 4 ? ids : [undefined, ...ids]
    ) as [number | undefined, number, number, number];
    return {
      chave,
      montar: async () =>
        endereco.nasEntradas(
          await repositorio.listarEstabelecimentosDoBairro(
            { idEstado, idMunicipio, idBairro },
            idCategoria,
          ),
        ),
      naoEncontrado: ENDERECO_NAO_ENCONTRADO,
    };
  });

  resolvedores.set('estabelecimento', (resto) => {
    const [idEstabelecimento] = lerIdentificadores(resto, [1], 'estabelecimento/ID') as [number];
    const chave = `estabelecimento/${idEstabelecimento}`;
    if (idEstabelecimento === 0)
      return { chave, montar: nada, naoEncontrado: ENDERECO_NAO_ENCONTRADO };
    return {
      chave,
      montar: async () => {
        const estabelecimento = await repositorio.buscarEstabelecimento(idEstabelecimento);
        return estabelecimento && [endereco.noEstabelecimento(estabelecimento)];
      },
      naoEncontrado: `Estabelecimento ${idEstabelecimento} não encontrado.`,
    };
  });

  for (const [nome, resolver] of resolvedores) {
    rota(app, nome, async (pedido, resposta) => {
      const { chave, montar, naoEncontrado } = resolver(pedido.params['*']);
      const pronta = await respostas.obter(chave, montar);
      if (!pronta) throw new ErroDoPedido(404, naoEncontrado);
      return enviarPronta(pedido, resposta, pronta);
    });
  }

  // Everything else under /api/ is unknown, and must never fall through to the app's files.
  app.get('/api', responderNaoEncontrado);
  app.get('/api/*', responderNaoEncontrado);

  return (alvo) => {
    if (!alvo.startsWith('/api/')) return undefined;
    const chave = alvo.slice('/api/'.length);
    const barra = chave.indexOf('/');
    const resolver = resolvedores.get(barra < 0 ? chave : chave.slice(0, barra));
    if (!resolver) return undefined;
    let resolucao: Resolucao;
    try {
      resolucao = resolver(barra < 0 ? undefined : chave.slice(barra + 1));
    } catch {
      return undefined;
    }
    // Any other spelling of the path would miss again once the answer is made.
    if (resolucao.chave !== chave) return undefined;
    // A failure is node's to answer and to log, once, when the request goes there after all.
    return respostas.obter(chave, resolucao.montar).then(
      () => undefined,
      () => undefined,
    );
  };
}
