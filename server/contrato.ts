/**
 * The records the app reads, member for member. Names and spellings (imgPricipal…) are the
 * app's and must not be "fixed" here.
 */

/** A price exactly as held: a JSON number (19.5) or text ("19"); the app prints it untouched. */
export type Preco = number | string;

export interface Estado {
  idEstado: number;
  siglaEstado: string;
}

export interface Municipio {
  idMunicipio: number;
  nomeMunicipio: string;
  idEstado: number;
}

export interface Bairro {
  idBairro: number;
  nomeBairro: string;
  idMunicipio: number;
  idEstado: number;
}

export interface CategoriaEstabelecimento {
  idCategoria: number;
  idEstabelecimento: number;
  tituloEstabelecimento: string;
  imgPricipalEstabelecimento: string;
}

export interface VariedadeDoProduto {
  isExisteVariedade: boolean;
  precoProduto: Preco;
  unidadeDeMedida: { nomeUnidadeDeMedida: string };
}

export interface ProdutoCardapio {
  idProdutoCardapio: number;
  miniTituloProduto: string;
  descricaoProduto: string;
  descricaoProdutoCompleto: string;
  preco: Preco;
  imgPricipalProduto: string;
  listaVariedadeDoProduto: VariedadeDoProduto[];
}

export interface ConteudoCardapio {
  idConteudoCardapio: number;
  tituloConteudoCardapio: string;
  listaProdutoCardapio: ProdutoCardapio[];
}

export interface Estabelecimento {
  idEstabelecimento: number;
  tituloEstabelecimento: string;
  imgPricipalEstabelecimento: string;
  dataValidadeCardapioAte: string;
  listaConteudoCardapio: ConteudoCardapio[];
  listaGaleria: { imgMuralFotos: string }[];
  endereco: { endereco: string; nomeMunicipio: string; nomeBairro: string };
  listaFormaPagamento: { tipoPagamento: { tituloTipoPagamento: string } }[];
  contato1Clientes: string;
  contato2Clientes: string;
}

/** Where a neighbourhood is: the three ids the app sends after `categoria/`. */
export interface LocalDoBairro {
  idEstado: number;
  idMunicipio: number;
  idBairro: number;
}
