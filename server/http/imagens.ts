/*
 * Rewrites catalogue picture paths into full URLs built on one base address. A configured address
 * fixes that base from the start; otherwise it begins as loopback without a port and is replaced
 * when the listening socket is reported, so rewriting has to come after that. Both bulk methods
 * send their pictures through daImagem and build new objects, leaving the ones they were given
 * unchanged.
 */
import type { AddressInfo } from 'node:net';
import { imagemEhAbsoluta } from '../catalogo/arquivo.js';
import type { CategoriaEstabelecimento, Estabelecimento } from '../contrato.js';

export const PREFIXO_DAS_IMAGENS = '/imagens/';

const ENDERECOS_CURINGA = new Set(['0.0.0.0', '::', '']);

export function semBarraFinal(endereco: string): string {
  return endereco.replace(/\/+$/, '');
}

/** The address a listening socket can be reached at from this machine. */
export function enderecoDoSocket(socket: AddressInfo): string {
  const host = ENDERECOS_CURINGA.has(socket.address) ? '127.0.0.1' : socket.address;
  const hostNaUrl = host.includes(':') ? `[${host}]` : host;
  return `http://${hostNaUrl}:${socket.port}`;
}

/**
 * Turns the catalogue's picture paths into addresses. Without a configured public address it
 * uses the service's own, known once it listens.
 */
export class EnderecoPublico {
  private base: string;

  constructor(private readonly configurado: string | undefined) {
    this.base = semBarraFinal(configurado ?? 'http://127.0.0.1');
  }

  aoEscutar(socket: AddressInfo | string | null): void {
    // A string is a pipe or Unix socket path, with no host or port to build from.
    if (this.configurado !== undefined || socket === null || typeof socket === 'string') return;
    this.base = enderecoDoSocket(socket);
  }

  daImagem(imagem: string): string {
    if (imagem === '' || imagemEhAbsoluta(imagem)) return imagem;
    return `${this.base}${PREFIXO_DAS_IMAGENS}${imagem}`;
  }

  nasEntradas(entradas: CategoriaEstabelecimento[]): CategoriaEstabelecimento[] {
    return entradas.map((entrada) => ({
      ...entrada,
      imgPricipalEstabelecimento: this.daImagem(entrada.imgPricipalEstabelecimento),
    }));
  }

  noEstabelecimento(estabelecimento: Estabelecimento): Estabelecimento {
    return {
      ...estabelecimento,
      imgPricipalEstabelecimento: this.daImagem(estabelecimento.imgPricipalEstabelecimento),
      listaConteudoCardapio: estabelecimento.listaConteudoCardapio.map((secao) => ({
        ...secao,
        listaProdutoCardapio: secao.listaProdutoCardapio.map((produto) => ({
          ...produto,
          imgPricipalProduto: this.daImagem(produto.imgPricipalProduto),
        })),
      })),
      listaGaleria: estabelecimento.listaGaleria.map((foto) => ({
        imgMuralFotos: this.daImagem(foto.imgMuralFotos),
      })),
    };
  }
}
