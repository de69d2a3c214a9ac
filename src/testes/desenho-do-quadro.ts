/**
 * The board as drawn, one row per cloud: its name, its top (px) and left (% of the screen's
 * width), its badge's top and left in the same units. The unit and browser tests both hold the
 * board to it.
 */
export const DESENHO_DO_QUADRO: readonly [string, number, number, number, number][] = [
  ['Churrascaria', 55, 3, 96, 30],
  ['Hambúrguer', 55, 60, 96, 86],
  ['Culinária japonesa', 110, 31, 144, 56],
  ['Pizzaria', 170, 3, 208, 29],
  ['Restaurante', 170, 60, 208, 85],
  ['Vegano', 230, 30, 270, 56],
  ['Loja', 290, 3, 329, 29],
  ['Café e lanche', 290, 60, 329, 85],
  ['Bar', 355, 30, 400, 56],
  ['Gelados', 420, 3, 460, 29],
  ['Quiosques', 420, 60, 460, 85],
];
