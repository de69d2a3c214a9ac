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

const nada = async () => [];

/**
 * Every answer is kept under its canonical path below /api/ (ids as plain numbers), the key the
 * hot path in app.ts looks up with the request's own path.
 */
export function registrarApi(
  app: FastifyInstance,
  repositorio: CatalogoRepositorio,
  endereco: EnderecoPublico,
  respostas: RespostasDoCatalogo,
): void {
  const responder = async (
    pedido: FastifyRequest,
    resposta: FastifyReply,
    chave: string,
    montar: () => Promise<unknown>,
  ): Promise<FastifyReply> => {
    const pronta = await respostas.obter(chave, montar);
    if (!pronta) throw new ErroDoPedido(404, 'Endereço não encontrado.');
    return enviarPronta(pedido, resposta, pronta);
  };

  const lista = (nome: string, listar: () => Promise<unknown[]>) =>
    rota(app, nome, async (pedido, resposta) => {
      lerIdentificadores(pedido.params['*'], [0], nome);
      return responder(pedido, resposta, nome, listar);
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
    const chave = `categoria/${ids.join('/')}`;
    // 0 is the app's "nothing chosen yet".
    if (ids.includes(0)) return responder(pedido, resposta, chave, nada);
    const [idCategoria, idEstado, idMunicipio, idBairro] = (
      ids.length === 4 ? ids : [undefined, ...ids]
    ) as [number | undefined, number, number, number];
    return responder(pedido, resposta, chave, async () =>
      endereco.nasEntradas(
        await repositorio.listarEstabelecimentosDoBairro(
          { idEstado, idMunicipio, idBairro },
          idCategoria,
        ),
      ),
    );
  });

  rota(app, 'estabelecimento', async (pedido, resposta) => {
    const [idEstabelecimento] = lerIdentificadores(
      pedido.params['*'],
      [1],
      'estabelecimento/ID',
    ) as [number];
    const chave = `estabelecimento/${idEstabelecimento}`;
    if (idEstabelecimento === 0) return responder(pedido, resposta, chave, nada);
    const pronta = await respostas.obter(chave, async () => {
      const estabelecimento = await repositorio.buscarEstabelecimento(idEstabelecimento);
      return estabelecimento && [endereco.noEstabelecimento(estabelecimento)];
    });
    if (!pronta)
      throw new ErroDoPedido(404, `Estabelecimento ${idEstabelecimento} não encontrado.`);
    return enviarPronta(pedido, resposta, pronta);
  });

  // Everything else under /api/ is unknown, and must never fall through to the app's files.
  app.get('/api', responderNaoEncontrado);
  app.get('/api/*', responderNaoEncontrado);
}
