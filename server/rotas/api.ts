import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { ErroDoPedido, responderNaoEncontrado } from '../http/erros.js';
import type { EnderecoPublico } from '../http/imagens.js';
import { lerIdentificadores } from '../http/parametros.js';
import { enviarJson } from '../http/respostas.js';

interface ComResto {
  Params: { '*'?: string };
}

type Atendente = (
  pedido: FastifyRequest<ComResto>,
  resposta: FastifyReply,
) => Promise<FastifyReply>;

/** A route answers both `/api/nome` and `/api/nome/…`, so a wrong count of segments is a 400, not a 404. */
function rota(app: FastifyInstance, nome: string, atender: Atendente): void {
  app.get<ComResto>(`/api/${nome}`, atender);
  app.get<ComResto>(`/api/${nome}/*`, atender);
}

const nada = () => [];

export function registrarApi(
  app: FastifyInstance,
  repositorio: CatalogoRepositorio,
  endereco: EnderecoPublico,
): void {
  const lista = (nome: string, listar: () => Promise<unknown[]>) =>
    rota(app, nome, async (pedido, resposta) => {
      lerIdentificadores(pedido.params['*'], [0], nome);
      return enviarJson(pedido, resposta, await listar());
    });

  lista('estado', () => repositorio.listarEstados());
  lista('municipio', () => repositorio.listarMunicipios());
  lista('bairro', () => repositorio.listarBairros());

  rota(app, 'categoria', async (pedido, resposta) => {
    const ids = lerIdentificadores(
      pedido.params['*'],
      [3, 4],
      'categoria/ESTADO/MUNICIPIO/BAIRRO ou categoria/CATEGORIA/ESTADO/MUNICIPIO/BAIRRO',
    );
    // 0 is the app's "nothing chosen yet".
    if (ids.includes(0)) return enviarJson(pedido, resposta, nada());
    const [idCategoria, idEstado, idMunicipio, idBairro] = (
      ids.length === 4 ? ids : [undefined, ...ids]
    ) as [number | undefined, number, number, number];
    const entradas = await repositorio.listarEstabelecimentosDoBairro(
      { idEstado, idMunicipio, idBairro },
      idCategoria,
    );
    return enviarJson(pedido, resposta, endereco.nasEntradas(entradas));
  });

  rota(app, 'estabelecimento', async (pedido, resposta) => {
    const [idEstabelecimento] = lerIdentificadores(
      pedido.params['*'],
      [1],
      'estabelecimento/ID',
    ) as [number];
    if (idEstabelecimento === 0) return enviarJson(pedido, resposta, nada());
    const estabelecimento = await repositorio.buscarEstabelecimento(idEstabelecimento);
    if (!estabelecimento)
      throw new ErroDoPedido(404, `Estabelecimento ${idEstabelecimento} não encontrado.`);
    return enviarJson(pedido, resposta, [endereco.noEstabelecimento(estabelecimento)]);
  });

  // Everything else under /api/ is unknown, and must never fall through to the app's files.
  app.get('/api', responderNaoEncontrado);
  app.get('/api/*', responderNaoEncontrado);
}
