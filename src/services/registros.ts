/**
 * The catalogue's records as the backend sends them. Answers are stored untouched, so every
 * member may be missing or of another type than announced: readers go field by field.
 */

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A whole number > 0, sent either as a JSON number or as a string of decimal digits. */
export type Identificador = number | string;

/** A price exactly as held: the app never does arithmetic on it. */
export type Preco = number | string;

export interface Estado {
  idEstado: Identificador;
  siglaEstado: string;
}

export interface Municipio {
  idMunicipio: Identificador;
  nomeMunicipio: string;
  idEstado: Identificador;
}

export interface Bairro {
  idBairro: Identificador;
  nomeBairro: string;
  idMunicipio: Identificador;
  idEstado: Identificador;
}

export interface CategoriaEstabelecimento {
  idCategoria: Identificador;
  idEstabelecimento: Identificador;
  tituloEstabelecimento: string;
  imgPricipalEstabelecimento: string;
}

export interface UnidadeDeMedida {
  nomeUnidadeDeMedida: string;
}

export interface VariedadeDoProduto {
  isExisteVariedade: boolean;
  precoProduto: Preco;
  unidadeDeMedida: UnidadeDeMedida;
}

export interface ProdutoCardapio {
  idProdutoCardapio: Identificador;
  miniTituloProduto: string;
  descricaoProduto: string;
  descricaoProdutoCompleto: string;
  preco: Preco;
  imgPricipalProduto?: string;
  listaVariedadeDoProduto?: VariedadeDoProduto[];
}

export interface ConteudoCardapio {
  idConteudoCardapio?: Identificador;
  tituloConteudoCardapio: string;
  listaProdutoCardapio?: ProdutoCardapio[];
}

export interface FotoGaleria {
  imgMuralFotos: string;
}

export interface Endereco {
  endereco: string;
  nomeMunicipio: string;
  nomeBairro: string;
}

export interface TipoPagamento {
  tituloTipoPagamento: string;
}

export interface FormaPagamento {
  tipoPagamento: TipoPagamento;
}

export interface Estabelecimento {
  idEstabelecimento: Identificador;
  tituloEstabelecimento: string;
  imgPricipalEstabelecimento: string;
  dataValidadeCardapioAte: string;
  listaConteudoCardapio: ConteudoCardapio[];
  listaGaleria?: FotoGaleria[];
  endereco: Endereco;
  listaFormaPagamento: FormaPagamento[];
  contato1Clientes: string;
  contato2Clientes: string;
}

const DIGITOS = /^\d+$/;

/**
 * The number an identifier denotes, or null when the value is no identifier at all
 * (another type, a signed or fractional text, a number past the safe range).
 */
export function valorDoIdentificador(id: unknown): number | null {
  if (typeof id === 'number') {
    return Number.isSafeInteger(id) && id >= 0 ? id : null;
  }
  if (typeof id === 'string' && DIGITOS.test(id)) {
    const valor = Number(id);
    return Number.isSafeInteger(valor) ? valor : null;
  }
  return null;
}

/**
 * The one identifier comparison of the app: "12" equals 12 and "07" equals 7. Anything that is
 * not an identifier never equals anything, so a broken record can never match a real choice.
 */
export function mesmoIdentificador(a: unknown, b: unknown): boolean {
  const valorA = valorDoIdentificador(a);
  return valorA !== null && valorA === valorDoIdentificador(b);
}

/** True when the choice names nothing: 0, "0", or no identifier at all. */
export function semEscolha(id: unknown): boolean {
  const valor = valorDoIdentificador(id);
  return valor === null || valor === 0;
}

/** A text field for display: absent or non-text members show as empty text. */
export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return '';
}

/** The elements of a member that should be a list; anything else counts as an empty list. */
export function comoLista<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

/** True for a JSON object (a record): not null, not a list, not a plain value. */
export function ehRegistro<T>(valor: T): valor is T & object {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Element `indice` of a list when it is an object (a record), otherwise null. */
export function registroEm<T extends object>(lista: unknown, indice = 0): T | null {
  const elemento: unknown = Array.isArray(lista) ? lista[indice] : null;
  return ehRegistro(elemento) ? (elemento as T) : null;
}
