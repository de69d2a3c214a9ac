import { mesmoIdentificador } from '../../services/registros';
import {
  CONTADOR_DA_CATEGORIA,
  IdDaCategoria,
  NomeDoContador,
} from '../../services/contagem-de-categorias';

/** Where the cloud icons of the board are packaged. */
export const PASTA_DOS_ICONES = 'assets/imgs/iconesApresentacao_img/';

/** A place on the board: `top` in px from the content's top edge, `left` in % of the width. */
export interface Posicao {
  top: number;
  left: number;
}

export interface Categoria {
  /** Sent to the establishment list as text. */
  idCategoria: IdDaCategoria;
  tituloCategoria: string;
  /** File name inside PASTA_DOS_ICONES. */
  icone: string;
  /** Its id's counter, from the counting table. */
  contador: NomeDoContador;
  /** What a screen reader says for the cloud; the board itself shows no category name. */
  nome: string;
  posicaoIcone: Posicao;
  posicaoBadge: Posicao;
}

/** Every cloud is this wide, in % of the screen width. */
export const LARGURA_DO_ICONE = 37;

/** The board's categories. Id 2 is no category of the board. */
export const CATEGORIAS: readonly Categoria[] = (
  [
    {
      idCategoria: '1',
      tituloCategoria: 'pizzaria',
      icone: 'icone_nuvem_pizzaria.png',
      nome: 'Pizzaria',
      posicaoIcone: { top: 170, left: 3 },
      posicaoBadge: { top: 208, left: 29 },
    },
    {
      idCategoria: '3',
      tituloCategoria: 'gelado',
      icone: 'icone_nuvem_gelados.png',
      nome: 'Gelados',
      posicaoIcone: { top: 420, left: 3 },
      posicaoBadge: { top: 460, left: 29 },
    },
    {
      idCategoria: '4',
      tituloCategoria: 'churrascaria',
      icone: 'icone_nuvem_churrascaria.png',
      nome: 'Churrascaria',
      posicaoIcone: { top: 55, left: 3 },
      posicaoBadge: { top: 96, left: 30 },
    },
    {
      idCategoria: '5',
      tituloCategoria: 'culinariaJaponesa',
      icone: 'icone_nuvem_culinaria_japonesa.png',
      nome: 'Culinária japonesa',
      posicaoIcone: { top: 110, left: 31 },
      posicaoBadge: { top: 144, left: 56 },
    },
    {
      idCategoria: '6',
      tituloCategoria: 'hamburguer',
      icone: 'icone_nuvem_hamburguer.png',
      nome: 'Hambúrguer',
      posicaoIcone: { top: 55, left: 60 },
      posicaoBadge: { top: 96, left: 86 },
    },
    {
      idCategoria: '7',
      tituloCategoria: 'restaurante',
      icone: 'icone_nuvem_restaurante.png',
      nome: 'Restaurante',
      posicaoIcone: { top: 170, left: 60 },
      posicaoBadge: { top: 208, left: 85 },
    },
    {
      idCategoria: '8',
      tituloCategoria: 'vegano',
      icone: 'icone_nuvem_vegano.png',
      nome: 'Vegano',
      posicaoIcone: { top: 230, left: 30 },
      posicaoBadge: { top: 270, left: 56 },
    },
    {
      idCategoria: '9',
      tituloCategoria: 'loja',
      icone: 'icone_nuvem_loja.png',
      nome: 'Loja',
      posicaoIcone: { top: 290, left: 3 },
      posicaoBadge: { top: 329, left: 29 },
    },
    {
      idCategoria: '10',
      tituloCategoria: 'bar',
      icone: 'icone_nuvem_bar.png',
      nome: 'Bar',
      posicaoIcone: { top: 355, left: 30 },
      posicaoBadge: { top: 400, left: 56 },
    },
    {
      idCategoria: '11',
      tituloCategoria: 'cafeLanche',
      icone: 'icone_nuvem_cafe_lanche.png',
      nome: 'Café e lanche',
      posicaoIcone: { top: 290, left: 60 },
      posicaoBadge: { top: 329, left: 85 },
    },
    {
      idCategoria: '12',
      tituloCategoria: 'quiosques',
      icone: 'icone_nuvem_quiosques.png',
      nome: 'Quiosques',
      posicaoIcone: { top: 420, left: 60 },
      posicaoBadge: { top: 460, left: 85 },
    },
  ] satisfies Omit<Categoria, 'contador'>[]
).map((linha) => ({ ...linha, contador: CONTADOR_DA_CATEGORIA[linha.idCategoria] }));

/** The row of a category id, held as number or text; undefined for ids of no category. */
export function categoriaPorId(id: unknown): Categoria | undefined {
  return CATEGORIAS.find((categoria) => mesmoIdentificador(categoria.idCategoria, id));
}

/** What a screen reader says for a cloud with its badge. */
export function nomeAcessivel(categoria: Categoria, quantidade: number): string {
  return `${categoria.nome}: ${quantidade} ${quantidade === 1 ? 'estabelecimento' : 'estabelecimentos'}`;
}
