/*
 * Turns an establishment, already gathered with its sections, products, photos and payments, into
 * one of two shapes: the record the app reads or the entry of the catalogue file. Both walk the
 * same tree, keep the order of its lists and get prices from the price columns through the same
 * function. They part ways on places, given to the app as names and to the file as a neighbourhood
 * id, and on how a product without variants is written.
 */
import type { EstabelecimentoDoArquivo, ProdutoDoArquivo } from '../catalogo/arquivo.js';
import type { Estabelecimento, ProdutoCardapio, VariedadeDoProduto } from '../contrato.js';
import type { EstabelecimentoCompleto, LinhaDaVariedade, LinhaDoProduto } from './linhas.js';
import { precoDasColunas } from './precos.js';

/**
 * Element 0 of the variant list tells the app how the product is sold: true, and every element
 * is a variant with its price; false, and element 0 is only that marker and `preco` applies.
 */
function variedadesParaOApp(
  produto: LinhaDoProduto,
  variedades: LinhaDaVariedade[],
): VariedadeDoProduto[] {
  if (variedades.length === 0) {
    // The list is never empty, so element 0 can be read for any product. One sold at 19.5 without
    // variants gives a single element: false, 19.5 and the product's unit, or '' when the row has
    // none.
    return [
      {
        isExisteVariedade: false,
        precoProduto: precoDasColunas(produto),
        unidadeDeMedida: { nomeUnidadeDeMedida: produto.unidade ?? '' },
      },
    ];
  }
  // No marker is added here: two variants give two elements, and the first serves as element 0.
  return variedades.map((variedade) => ({
    isExisteVariedade: true,
    precoProduto: precoDasColunas(variedade),
    unidadeDeMedida: { nomeUnidadeDeMedida: variedade.unidade },
  }));
}

/**
 * The product's own price is filled in even when there are variants; element 0 of the list tells
 * which applies.
 */
function produtoParaOApp(produto: LinhaDoProduto, variedades: LinhaDaVariedade[]): ProdutoCardapio {
  return {
    idProdutoCardapio: produto.id_produto,
    miniTituloProduto: produto.mini_titulo,
    descricaoProduto: produto.descricao,
    descricaoProdutoCompleto: produto.descricao_completa,
    preco: precoDasColunas(produto),
    imgPricipalProduto: produto.imagem,
    listaVariedadeDoProduto: variedadesParaOApp(produto, variedades),
  };
}

export function estabelecimentoParaOApp({
  linha,
  secoes,
  fotos,
  pagamentos,
}: EstabelecimentoCompleto): Estabelecimento {
  // Nothing is sorted here: sections, products, photos and payments come out in the order
  // received, so the rows must already be in menu order.
  return {
    idEstabelecimento: linha.id_estabelecimento,
    tituloEstabelecimento: linha.titulo,
    imgPricipalEstabelecimento: linha.imagem,
    dataValidadeCardapioAte: linha.validade_cardapio,
    listaConteudoCardapio: secoes.map((secao) => ({
      idConteudoCardapio: secao.linha.id_secao,
      tituloConteudoCardapio: secao.linha.titulo,
      listaProdutoCardapio: secao.produtos.map((p) => produtoParaOApp(p.linha, p.variedades)),
    })),
    listaGaleria: fotos.map((foto) => ({ imgMuralFotos: foto.imagem })),
    endereco: {
      endereco: linha.logradouro,
      nomeMunicipio: linha.nome_municipio,
      nomeBairro: linha.nome_bairro,
    },
    listaFormaPagamento: pagamentos.map((p) => ({
      tipoPagamento: { tituloTipoPagamento: p.titulo },
    })),
    contato1Clientes: linha.contato1,
    contato2Clientes: linha.contato2,
  };
}

function produtoParaOArquivo(
  produto: LinhaDoProduto,
  variedades: LinhaDaVariedade[],
): ProdutoDoArquivo {
  // What both kinds of product share in the file; the unit is left out because its place depends
  // on whether there are variants.
  const comum = {
    idProdutoCardapio: produto.id_produto,
    miniTituloProduto: produto.mini_titulo,
    descricaoProduto: produto.descricao,
    descricaoProdutoCompleto: produto.descricao_completa,
    preco: precoDasColunas(produto),
    imagem: produto.imagem,
  };
  // A product in the file has either its own unit or a list of variants, not both. With variants,
  // a unit on the product row is not written, and each variant brings its own.
  if (variedades.length === 0) return { ...comum, unidadeDeMedida: produto.unidade ?? '' };
  return {
    ...comum,
    variedades: variedades.map((v) => ({
      unidadeDeMedida: v.unidade,
      precoProduto: precoDasColunas(v),
    })),
  };
}

export function estabelecimentoParaOArquivo({
  linha,
  secoes,
  fotos,
  pagamentos,
}: EstabelecimentoCompleto): EstabelecimentoDoArquivo {
  // Unlike the app's record, this one keeps the category and neighbourhood ids and leaves out the
  // neighbourhood and municipality names. Payments and photos shrink to plain lists of strings,
  // where the app gets an object for each.
  return {
    idEstabelecimento: linha.id_estabelecimento,
    idCategoria: linha.id_categoria,
    idBairro: linha.id_bairro,
    tituloEstabelecimento: linha.titulo,
    imagem: linha.imagem,
    dataValidadeCardapioAte: linha.validade_cardapio,
    endereco: linha.logradouro,
    contato1Clientes: linha.contato1,
    contato2Clientes: linha.contato2,
    formasPagamento: pagamentos.map((p) => p.titulo),
    galeria: fotos.map((f) => f.imagem),
    cardapio: secoes.map((secao) => ({
      idConteudoCardapio: secao.linha.id_secao,
      tituloConteudoCardapio: secao.linha.titulo,
      produtos: secao.produtos.map((p) => produtoParaOArquivo(p.linha, p.variedades)),
    })),
  };
}
