/**
 * The records the app reads, member for member. Names and spellings (imgPricipal…) are the
 * app's and must not be "fixed" here.
 *
 * Members that the catalogue file also has take its rules (ids, texts, prices, dates): an
 * answer only ever holds what an import let in. The routes declare these as their answers,
 * which is what the API's documentation shows.
 */
import { z } from 'zod';
import { esquemaDoCatalogo, esquemaDoEstabelecimento } from './catalogo/arquivo.js';

const doArquivo = esquemaDoCatalogo.shape;
const estabelecimentoDoArquivo = esquemaDoEstabelecimento.shape;
const secaoDoArquivo = estabelecimentoDoArquivo.cardapio.element.shape;
const produtoDoArquivo = secaoDoArquivo.produtos.element.shape;

/** A price exactly as held: a JSON number (19.5) or text ("19"); the app prints it untouched. */
export const esquemaDoPreco = produtoDoArquivo.preco;
export type Preco = z.infer<typeof esquemaDoPreco>;

const identificador = doArquivo.estados.element.shape.idEstado;
/** A picture's address, or "" where a product has none. */
const enderecoDeImagem = z.string();
const texto = z.string();

export const esquemaDoEstado = doArquivo.estados.element;
export type Estado = z.infer<typeof esquemaDoEstado>;

export const esquemaDoMunicipio = doArquivo.municipios.element;
export type Municipio = z.infer<typeof esquemaDoMunicipio>;

/** A neighbourhood's state is its municipality's, derived, never in the file. */
export const esquemaDoBairro = doArquivo.bairros.element.extend({ idEstado: identificador });
export type Bairro = z.infer<typeof esquemaDoBairro>;

export const esquemaDaCategoriaEstabelecimento = z.strictObject({
  idCategoria: estabelecimentoDoArquivo.idCategoria,
  idEstabelecimento: estabelecimentoDoArquivo.idEstabelecimento,
  tituloEstabelecimento: estabelecimentoDoArquivo.tituloEstabelecimento,
  imgPricipalEstabelecimento: enderecoDeImagem,
});
export type CategoriaEstabelecimento = z.infer<typeof esquemaDaCategoriaEstabelecimento>;

export const esquemaDaVariedade = z.strictObject({
  isExisteVariedade: z.boolean(),
  precoProduto: esquemaDoPreco,
  unidadeDeMedida: z.strictObject({ nomeUnidadeDeMedida: texto }),
});
export type VariedadeDoProduto = z.infer<typeof esquemaDaVariedade>;

export const esquemaDoProduto = z.strictObject({
  idProdutoCardapio: produtoDoArquivo.idProdutoCardapio,
  miniTituloProduto: produtoDoArquivo.miniTituloProduto,
  descricaoProduto: produtoDoArquivo.descricaoProduto,
  descricaoProdutoCompleto: produtoDoArquivo.descricaoProdutoCompleto,
  preco: esquemaDoPreco,
  imgPricipalProduto: enderecoDeImagem,
  listaVariedadeDoProduto: z.array(esquemaDaVariedade).min(1),
});
export type ProdutoCardapio = z.infer<typeof esquemaDoProduto>;

export const esquemaDaSecao = z.strictObject({
  idConteudoCardapio: secaoDoArquivo.idConteudoCardapio,
  tituloConteudoCardapio: secaoDoArquivo.tituloConteudoCardapio,
  listaProdutoCardapio: z.array(esquemaDoProduto),
});
export type ConteudoCardapio = z.infer<typeof esquemaDaSecao>;

export const esquemaDoEstabelecimentoDoApp = z.strictObject({
  idEstabelecimento: estabelecimentoDoArquivo.idEstabelecimento,
  tituloEstabelecimento: estabelecimentoDoArquivo.tituloEstabelecimento,
  imgPricipalEstabelecimento: enderecoDeImagem,
  dataValidadeCardapioAte: estabelecimentoDoArquivo.dataValidadeCardapioAte,
  listaConteudoCardapio: z.array(esquemaDaSecao),
  listaGaleria: z.array(z.strictObject({ imgMuralFotos: enderecoDeImagem })),
  endereco: z.strictObject({
    endereco: estabelecimentoDoArquivo.endereco,
    nomeMunicipio: doArquivo.municipios.element.shape.nomeMunicipio,
    nomeBairro: doArquivo.bairros.element.shape.nomeBairro,
  }),
  listaFormaPagamento: z.array(
    z.strictObject({
      tipoPagamento: z.strictObject({
        tituloTipoPagamento: estabelecimentoDoArquivo.formasPagamento.element,
      }),
    }),
  ),
  contato1Clientes: estabelecimentoDoArquivo.contato1Clientes,
  contato2Clientes: estabelecimentoDoArquivo.contato2Clientes,
});
export type Estabelecimento = z.infer<typeof esquemaDoEstabelecimentoDoApp>;

/** Where a neighbourhood is: the three ids the app sends after `categoria/`. */
export interface LocalDoBairro {
  idEstado: number;
  idMunicipio: number;
  idBairro: number;
}
