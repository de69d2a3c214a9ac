import {
  JsonValue,
  comoLista,
  mesmoIdentificador,
  valorDoIdentificador,
} from '../../services/registros';

/** Where the cloud icons of the board are packaged. */
export const PASTA_DOS_ICONES = 'assets/imgs/iconesApresentacao_img/';

export type NomeDoContador =
  | 'countPizzaria'
  | 'countGelado'
  | 'countChurrascaria'
  | 'countCulinariaJaponesa'
  | 'countHamburguer'
  | 'countRestaurante'
  | 'countVegano'
  | 'countLojas'
  | 'countBar'
  | 'countCafeLanche'
  | 'countQuiosques';

/** A place on the board: `top` in px from the content's top edge, `left` in % of the width. */
export interface Posicao {
  top: number;
  left: number;
}

export interface Categoria {
  /** Sent to the establishment list as text. */
  idCategoria: string;
  tituloCategoria: string;
  /** File name inside PASTA_DOS_ICONES. */
  icone: string;
  contador: NomeDoContador;
  /** What a screen reader says for the cloud; the board itself shows no category name. */
  nome: string;
  posicaoIcone: Posicao;
  posicaoBadge: Posicao;
}

/** Every cloud is this wide, in % of the screen width. */
export const LARGURA_DO_ICONE = 37;

/** The board's categories. Id 2 is no category of the board. */
export const CATEGORIAS: readonly Categoria[] = [
  {
    idCategoria: '1',
    tituloCategoria: 'pizzaria',
    icone: 'icone_nuvem_pizzaria.png',
    contador: 'countPizzaria',
    nome: 'Pizzaria',
    posicaoIcone: { top: 170, left: 3 },
    posicaoBadge: { top: 208, left: 29 },
  },
  {
    idCategoria: '3',
    tituloCategoria: 'gelado',
    icone: 'icone_nuvem_gelados.png',
    contador: 'countGelado',
    nome: 'Gelados',
    posicaoIcone: { top: 420, left: 3 },
    posicaoBadge: { top: 460, left: 29 },
  },
  {
    idCategoria: '4',
    tituloCategoria: 'churrascaria',
    icone: 'icone_nuvem_churrascaria.png',
    contador: 'countChurrascaria',
    nome: 'Churrascaria',
    posicaoIcone: { top: 55, left: 3 },
    posicaoBadge: { top: 96, left: 30 },
  },
  {
    idCategoria: '5',
    tituloCategoria: 'culinariaJaponesa',
    icone: 'icone_nuvem_culinaria_japonesa.png',
    contador: 'countCulinariaJaponesa',
    nome: 'Culinária japonesa',
    posicaoIcone: { top: 110, left: 31 },
    posicaoBadge: { top: 144, left: 56 },
  },
  {
    idCategoria: '6',
    tituloCategoria: 'hamburguer',
    icone: 'icone_nuvem_hamburguer.png',
    contador: 'countHamburguer',
    nome: 'Hambúrguer',
    posicaoIcone: { top: 55, left: 60 },
    posicaoBadge: { top: 96, left: 86 },
  },
  {
    idCategoria: '7',
    tituloCategoria: 'restaurante',
    icone: 'icone_nuvem_restaurante.png',
    contador: 'countRestaurante',
    nome: 'Restaurante',
    posicaoIcone: { top: 170, left: 60 },
    posicaoBadge: { top: 208, left: 85 },
  },
  {
    idCategoria: '8',
    tituloCategoria: 'vegano',
    icone: 'icone_nuvem_vegano.png',
    contador: 'countVegano',
    nome: 'Vegano',
    posicaoIcone: { top: 230, left: 30 },
    posicaoBadge: { top: 270, left: 56 },
  },
  {
    idCategoria: '9',
    tituloCategoria: 'loja',
    icone: 'icone_nuvem_loja.png',
    contador: 'countLojas',
    nome: 'Loja',
    posicaoIcone: { top: 290, left: 3 },
    posicaoBadge: { top: 329, left: 29 },
  },
  {
    idCategoria: '10',
    tituloCategoria: 'bar',
    icone: 'icone_nuvem_bar.png',
    contador: 'countBar',
    nome: 'Bar',
    posicaoIcone: { top: 355, left: 30 },
    posicaoBadge: { top: 400, left: 56 },
  },
  {
    idCategoria: '11',
    tituloCategoria: 'cafeLanche',
    icone: 'icone_nuvem_cafe_lanche.png',
    contador: 'countCafeLanche',
    nome: 'Café e lanche',
    posicaoIcone: { top: 290, left: 60 },
    posicaoBadge: { top: 329, left: 85 },
  },
  {
    idCategoria: '12',
    tituloCategoria: 'quiosques',
    icone: 'icone_nuvem_quiosques.png',
    contador: 'countQuiosques',
    nome: 'Quiosques',
    posicaoIcone: { top: 420, left: 60 },
    posicaoBadge: { top: 460, left: 85 },
  },
];

/** The row of a category id, held as number or text; undefined for ids of no category. */
export function categoriaPorId(id: unknown): Categoria | undefined {
  return CATEGORIAS.find((categoria) => mesmoIdentificador(categoria.idCategoria, id));
}

export type Contadores = Readonly<Record<NomeDoContador, number>>;

export function contadoresZerados(): Contadores {
  return Object.fromEntries(CATEGORIAS.map((c) => [c.contador, 0])) as Record<
    NomeDoContador,
    number
  >;
}

/**
 * Counts the entries of a category index per category, in one pass. Entries of no category of
 * the table, and anything that is not a list of records, count nowhere.
 */
export function contarCategorias(indice: JsonValue): Contadores {
  const contadores = contadoresZerados() as Record<NomeDoContador, number>;
  // An index may hold 100,000 entries: each id is read once and looked up, never compared in turn.
  for (const entrada of comoLista<unknown>(indice)) {
    if (typeof entrada !== 'object' || entrada === null) continue;
    const valor = valorDoIdentificador((entrada as { idCategoria?: unknown }).idCategoria);
    const contador = valor === null ? undefined : CONTADOR_POR_VALOR.get(valor);
    if (contador) contadores[contador] += 1;
  }
  return contadores;
}

/** The counter of each category, by the number its id denotes (the identifier rule). */
const CONTADOR_POR_VALOR = new Map<number, NomeDoContador>(
  CATEGORIAS.map((c) => [valorDoIdentificador(c.idCategoria)!, c.contador]),
);

/** What a screen reader says for a cloud with its badge. */
export function nomeAcessivel(categoria: Categoria, quantidade: number): string {
  return `${categoria.nome}: ${quantidade} ${quantidade === 1 ? 'estabelecimento' : 'estabelecimentos'}`;
}
