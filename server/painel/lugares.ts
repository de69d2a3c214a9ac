import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { ErroDoPedido } from '../http/erros.js';
import { DadosDosLugares, type MudancaDoLugar } from './dados/lugares-dados.js';
import type { DadosDoPainel, Usuario } from './dados/painel-dados.js';
import {
  esquemaDaSiglaDoEstado,
  esquemaDoId,
  esquemaDoNomeDoBairro,
  esquemaDoNomeDoMunicipio,
} from './esquemas.js';
import { ErroDeValidacao, validar } from './validacao.js';

export interface OpcoesDosLugares {
  /** Where the console's API lives. */
  api: string;
  dados: DadosDoPainel;
  repositorio: CatalogoRepositorio;
  exigirUsuario: (pedido: FastifyRequest) => Promise<Usuario>;
  exigirAdministrador: (pedido: FastifyRequest) => Promise<Usuario>;
  /** This process's answers in memory are dropped; other processes learn it from the store. */
  catalogoMudou: () => void;
}

/**
 * The administrators' routes for places: a neighbourhood added to a municipality, and the
 * names of neighbourhoods, municipalities and states changed. The app's reference lists carry
 * the change from its next request.
 */
export function registrarLugares(painel: FastifyInstance, opcoes: OpcoesDosLugares): void {
  const lugares = new DadosDosLugares(opcoes.dados.base);
  const { api } = opcoes;

  function concluir<T>(
    mudanca: MudancaDoLugar<T>,
    ausente: string,
    campo: string,
    repetido: string,
  ): T {
    if (mudanca === 'ausente') throw new ErroDoPedido(404, ausente);
    if (mudanca === 'repetido') throw new ErroDeValidacao([{ campo, mensagem: repetido }]);
    opcoes.catalogoMudou();
    return mudanca;
  }

  // The three lists as the store holds them now, for the console's forms: the app's own
  // addresses may be answered by a caching front a moment behind a change just made.
  painel.get(`${api}/lugares`, async (pedido) => {
    await opcoes.exigirUsuario(pedido);
    const { repositorio } = opcoes;
    const [estados, municipios, bairros] = await Promise.all([
      repositorio.listarEstados(),
      repositorio.listarMunicipios(),
      repositorio.listarBairros(),
    ]);
    return { estados, municipios, bairros };
  });

  painel.post(`${api}/municipios/:id/bairros`, async (pedido, resposta) => {
    const autor = await opcoes.exigirAdministrador(pedido);
    const { id } = validar(esquemaDoId, pedido.params);
    const { nome } = validar(esquemaDoNomeDoBairro, pedido.body);
    const bairro = concluir(
      await lugares.criarBairro(id, nome, autor.idUsuario),
      'Município não encontrado.',
      '$.nome',
      `já existe um bairro chamado "${nome}" neste município`,
    );
    return resposta.code(201).send({ bairro });
  });

  painel.put(`${api}/bairros/:id`, async (pedido) => {
    const autor = await opcoes.exigirAdministrador(pedido);
    const { id } = validar(esquemaDoId, pedido.params);
    const { nome } = validar(esquemaDoNomeDoBairro, pedido.body);
    return concluir(
      await lugares.renomearBairro(id, nome, autor.idUsuario),
      'Bairro não encontrado.',
      '$.nome',
      `já existe um bairro chamado "${nome}" neste município`,
    );
  });

  painel.put(`${api}/municipios/:id`, async (pedido) => {
    const autor = await opcoes.exigirAdministrador(pedido);
    const { id } = validar(esquemaDoId, pedido.params);
    const { nome } = validar(esquemaDoNomeDoMunicipio, pedido.body);
    return concluir(
      await lugares.renomearMunicipio(id, nome, autor.idUsuario),
      'Município não encontrado.',
      '$.nome',
      `já existe um município chamado "${nome}" neste estado`,
    );
  });

  painel.put(`${api}/estados/:id`, async (pedido) => {
    const autor = await opcoes.exigirAdministrador(pedido);
    const { id } = validar(esquemaDoId, pedido.params);
    const { sigla } = validar(esquemaDaSiglaDoEstado, pedido.body);
    return concluir(
      await lugares.renomearEstado(id, sigla, autor.idUsuario),
      'Estado não encontrado.',
      '$.sigla',
      `já existe um estado com a sigla ${sigla}`,
    );
  });
}
