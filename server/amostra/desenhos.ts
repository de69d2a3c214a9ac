/**
 * The sample's pictures, drawn from simple shapes. Each function returns SVG markup; the
 * generator writes them as files under server/catalogo/imagens/.
 */

export interface Paleta {
  /**
   * The shop front, `balcao` and `mesa` fill their whole canvas with this colour, while `salao`
   * uses it just for the floor band. `cozinha`, `varanda` and `noite` don't read it, so changing
   * it leaves those three as they were.
   */
  fundo: string;
  parede: string;
  /**
   * Alternates with white on the awnings, so it has to stand out from white as well as from
   * `parede` and `escuro`.
   */
  destaque: string;
  escuro: string;
}

/**
 * Colours go into the markup exactly as written here, so any value SVG accepts as a fill or stroke
 * works. `readonly` blocks adding or replacing entries at compile time, but not reassigning a
 * field of a palette.
 */
export const PALETAS: readonly Paleta[] = [
  { fundo: '#FDF1E3', parede: '#EBC9A0', destaque: '#C8452D', escuro: '#5B2A1A' },
  { fundo: '#E4F3EF', parede: '#A3CFC3', destaque: '#1F7A6B', escuro: '#17433B' },
  { fundo: '#ECEEFA', parede: '#BCC2E8', destaque: '#4650A8', escuro: '#262B5C' },
];

/**
 * Shapes are plain strings joined with `+`, and SVG paints them in that order, so a later shape
 * covers an earlier one. Inside this helper the parameter `r` is the radius and hides the
 * rectangle helper `r`.
 */
const c = (cx: number, cy: number, r: number, cor: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${cor}"/>`;
const e = (cx: number, cy: number, rx: number, ry: number, cor: string) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${cor}"/>`;
/**
 * `x` and `y` are the top-left corner, unlike the circle and ellipse helpers, which take a centre.
 * A radius of 0 is falsy, so the `rx` attribute is left out and the corners stay square; when just
 * `rx` is given, SVG uses it for `ry` too.
 */
const r = (x: number, y: number, w: number, h: number, cor: string, arredondado = 0) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}"${arredondado ? ` rx="${arredondado}"` : ''} fill="${cor}"/>`;
const p = (d: string, cor: string) => `<path d="${d}" fill="${cor}"/>`;
/**
 * `fill="none"` is needed because SVG fills paths with black by default. Round caps extend each
 * end by half of `largura`, so a width of 12 reaches 6 units past its endpoints. One `d` may hold
 * several strokes, each starting with its own `M`.
 */
const traco = (d: string, cor: string, largura: number) =>
  `<path d="${d}" fill="none" stroke="${cor}" stroke-width="${largura}" stroke-linecap="round"/>`;

/**
 * The `viewBox` matches the width and height, so one drawing unit is one pixel at natural size and
 * the picture still scales. The namespace is required for the markup to render as a standalone
 * file. No background is added here: `corpo` has to paint its own.
 */
function svg(largura: number, altura: number, titulo: string, corpo: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${largura} ${altura}" width="${largura}" height="${altura}" role="img">` +
    `<title>${titulo}</title>${corpo}</svg>\n`
  );
}

/** Drawings of dishes and drinks on a 240 × 240 board. */
const ICONES = {
  // The slice lines go on after the cheese and before the toppings, so the toppings hide the cuts
  // beneath them.
  pizza: () =>
    c(120, 120, 92, '#D9953F') +
    c(120, 120, 80, '#F6CD5B') +
    traco('M120 40V200M40 120H200M63 63L177 177M177 63L63 177', '#D9953F', 3) +
    [
      [95, 80],
      [150, 92],
      [82, 140],
      [132, 150],
      [160, 128],
      [108, 176],
    ]
      .map(([x, y]) => c(x as number, y as number, 11, '#B8352A'))
      .join('') +
    e(118, 112, 9, 5, '#3E8E41') +
    e(150, 165, 9, 5, '#3E8E41'),
  sorvete: () =>
    p('M82 118L120 214L158 118Z', '#D9A066') +
    traco('M95 130L140 190M115 122L150 160M145 124L105 190M125 122L92 150', '#B07A3F', 3) +
    c(100, 104, 28, '#F4A6B7') +
    c(140, 104, 28, '#8B5A3C') +
    c(120, 76, 30, '#FFF4D6') +
    c(122, 42, 9, '#C0392B'),
  // The arc has radius 72 across a 144-unit chord (48 to 192), which makes it an exact half
  // circle. The ellipse with `rx` 72 at the same height closes the rim, so the two must change
  // together.
  acai: () =>
    p('M48 110H192A72 72 0 0 1 48 110Z', '#4A235A') +
    e(120, 110, 72, 18, '#6C3483') +
    c(96, 104, 11, '#F7E29C') +
    c(122, 100, 11, '#F7E29C') +
    c(148, 106, 11, '#F7E29C') +
    r(78, 110, 8, 5, '#C9A26B') +
    r(134, 112, 8, 5, '#C9A26B') +
    r(160, 98, 8, 5, '#C9A26B'),
  picole: () =>
    r(108, 150, 24, 62, '#E3C28F', 10) +
    r(82, 40, 76, 124, '#F5B041', 34) +
    r(94, 56, 14, 80, '#F8C471', 7) +
    c(158, 60, 16, '#FDF1E3'),
  milkshake: () =>
    traco('M140 20L128 86', '#C0392B', 8) +
    p('M80 86H160L148 210H92Z', '#F4A6B7') +
    c(96, 84, 18, '#FFFFFF') +
    c(120, 76, 22, '#FFFFFF') +
    c(144, 84, 18, '#FFFFFF') +
    c(120, 52, 9, '#C0392B') +
    r(88, 120, 64, 10, '#F8C8D4'),
  // The bowl is half an ellipse reaching down to y 160 (110 + 50). The stem starts at 158, and
  // that overlap of 2 keeps a gap from showing between them.
  taca: () =>
    p('M60 110H180A60 50 0 0 1 60 110Z', '#D6EAF8') +
    r(112, 158, 16, 34, '#D6EAF8') +
    e(120, 200, 40, 10, '#D6EAF8') +
    c(96, 100, 24, '#FFF4D6') +
    c(144, 100, 24, '#F4A6B7') +
    c(120, 82, 24, '#8B5A3C') +
    c(120, 52, 8, '#C0392B'),
  // The stick runs along x + y = 240 and each piece is centred on that line, for example 70 + 170.
  // Subtracting 16 turns a centre into the corner of a 32-unit square. Centres are 28 apart, so
  // neighbouring squares overlap by 4 on each axis.
  espeto: () =>
    traco('M36 204L204 36', '#9C7A54', 6) +
    [
      [70, 170, '#8E4A2B'],
      [98, 142, '#6AA84F'],
      [126, 114, '#8E4A2B'],
      [154, 86, '#F1C232'],
      [182, 58, '#8E4A2B'],
    ]
      .map(([x, y, cor]) => r((x as number) - 16, (y as number) - 16, 32, 32, cor as string, 6))
      .join(''),
  carne: () =>
    e(120, 124, 92, 66, '#F3D9B1') +
    e(116, 126, 80, 56, '#A0522D') +
    traco('M64 110L100 90M74 140L140 96M98 164L164 118M134 170L176 140', '#6E3519', 6),
  sushi: () =>
    r(44, 110, 152, 70, '#FFFFFF', 26) +
    p('M40 118C60 76 180 76 200 118C180 104 60 104 40 118Z', '#F08A5D') +
    traco('M80 96L92 110M112 90L124 106M146 92L156 108', '#FFD9C7', 4) +
    r(108, 92, 24, 90, '#1B2631'),
  sashimi: () =>
    e(120, 140, 96, 56, '#FFFFFF') +
    e(90, 132, 22, 40, '#F08A5D') +
    e(122, 130, 22, 40, '#F5A37D') +
    e(154, 132, 22, 40, '#F08A5D') +
    e(120, 186, 24, 8, '#6AA84F'),
  temaki: () =>
    p('M60 70L180 70L124 216Z', '#1B2631') +
    e(120, 72, 62, 22, '#FFFFFF') +
    e(104, 66, 24, 12, '#F08A5D') +
    e(140, 70, 20, 10, '#F08A5D') +
    c(122, 58, 8, '#6AA84F'),
  // The chopsticks come first so that the bowl and broth cover their lower ends. In the noodle
  // path each `T` mirrors the previous control point, which makes the wave alternate up and down
  // every 24 units.
  lamen: () =>
    traco('M150 30L110 130M170 36L126 134', '#9C7A54', 5) +
    p('M40 120H200A80 70 0 0 1 40 120Z', '#C0392B') +
    e(120, 120, 80, 20, '#F3E5AB') +
    traco('M64 118Q76 108 88 118T112 118T136 118T160 118T184 118', '#E5C07B', 5) +
    c(92, 112, 12, '#FFFFFF') +
    c(92, 112, 6, '#F5B041') +
    e(150, 114, 16, 7, '#6AA84F'),
  hamburguer: () =>
    p('M46 110C46 50 194 50 194 110Z', '#E0A458') +
    [70, 100, 130, 160, 115].map((x, i) => e(x, 80 + (i % 2) * 10, 4, 2, '#FFF4D6')).join('') +
    p('M40 112Q60 124 80 112T120 112T160 112T200 112V122H40Z', '#6AA84F') +
    p('M44 122H196L160 140H80Z', '#F5C542') +
    r(44, 128, 152, 28, '#6E3519', 12) +
    r(46, 160, 148, 30, '#E0A458', 12),
  // `i % 3` staggers the tops at 50, 60 and 70, then repeats. With a height of 90 the bottoms fall
  // between 140 and 160, all below the box's top edge at 110, so the box has to be drawn
  // afterwards to hide them.
  batata: () =>
    [76, 94, 112, 130, 148, 160]
      .map((x, i) => r(x, 50 + (i % 3) * 10, 14, 90, '#F7DC6F', 3))
      .join('') +
    p('M60 110H180L166 210H74Z', '#C0392B') +
    c(120, 158, 18, '#F7DC6F'),
  // The bowl is painted after the leaves and tomatoes, so it cuts them off at y 112 and they seem
  // to sit inside it.
  salada: () =>
    e(84, 104, 34, 22, '#7DBE5A') +
    e(150, 100, 38, 24, '#58A84A') +
    e(118, 92, 30, 20, '#9ACD62') +
    c(100, 112, 12, '#E74C3C') +
    c(144, 114, 10, '#E74C3C') +
    p('M40 112H200A80 74 0 0 1 40 112Z', '#FFFFFF') +
    r(40, 112, 160, 8, '#E5E8E8'),
  prato: () =>
    c(120, 120, 96, '#FFFFFF') +
    c(120, 120, 80, '#F2F3F4') +
    e(92, 98, 34, 26, '#FFFDF5') +
    e(150, 100, 28, 22, '#5D3A1A') +
    e(108, 150, 38, 18, '#A0522D') +
    e(160, 150, 20, 16, '#7DBE5A'),
  massa: () =>
    c(120, 120, 96, '#FFFFFF') +
    traco(
      'M70 120Q90 80 120 110T170 110M64 140Q96 100 130 134T180 130M80 160Q110 120 150 150T176 150',
      '#F2C94C',
      8,
    ) +
    c(120, 118, 28, '#C0392B') +
    e(132, 104, 9, 5, '#3E8E41'),
  peixe: () =>
    e(120, 150, 100, 44, '#FFFFFF') +
    e(112, 140, 62, 30, '#95A5A6') +
    p('M168 140L204 112V168Z', '#7F8C8D') +
    c(76, 134, 6, '#1B2631') +
    traco('M110 120Q120 140 110 160M130 120Q140 140 130 160', '#7F8C8D', 3) +
    c(80, 182, 14, '#F4D03F'),
  caldo: () =>
    traco('M92 30Q82 48 92 64M120 24Q110 44 120 62M148 30Q138 48 148 64', '#BFC9CA', 5) +
    p('M40 100H200A80 80 0 0 1 40 100Z', '#D35400') +
    e(120, 100, 80, 18, '#8E5B2C') +
    c(98, 98, 6, '#6AA84F') +
    c(136, 102, 6, '#6AA84F'),
  pastel: () =>
    p('M30 150A90 90 0 0 1 210 150Z', '#F0B95B') +
    traco('M34 146H206', '#D68910', 8) +
    [50, 78, 106, 134, 162, 190].map((x) => traco(`M${x} 146V160`, '#D68910', 4)).join(''),
  coxinha: () =>
    p('M120 30C150 80 190 120 186 160A66 56 0 0 1 54 160C50 120 90 80 120 30Z', '#C9782E') +
    [
      [96, 130],
      [132, 110],
      [146, 160],
      [102, 176],
      [120, 80],
    ]
      .map(([x, y]) => c(x as number, y as number, 4, '#E9A552'))
      .join(''),
  sanduiche: () =>
    p('M30 170L120 50L210 170Z', '#F5DEB3') +
    p('M40 160L120 62L200 160Z', '#FFF8E7') +
    p('M46 170Q70 156 90 170T130 170T170 170T206 170V180H46Z', '#6AA84F') +
    r(40, 176, 170, 12, '#E59866') +
    r(34, 188, 180, 18, '#E8C99B', 4),
  bowl: () =>
    p('M40 110H200A80 80 0 0 1 40 110Z', '#D5A676') +
    e(120, 110, 80, 22, '#F7F1E3') +
    e(88, 106, 26, 12, '#7DBE5A') +
    e(124, 102, 20, 10, '#E2C290') +
    e(156, 108, 22, 11, '#E67E22') +
    c(112, 116, 6, '#C0392B'),
  // The handle has the same white as the cup and starts and ends within its side, so the two read
  // as one shape.
  cafe: () =>
    traco('M100 40Q90 58 100 74M130 40Q120 58 130 74', '#BFC9CA', 5) +
    e(120, 196, 82, 16, '#E5E8E8') +
    p('M62 96H178L166 188H74Z', '#FFFFFF') +
    traco('M176 116C210 116 210 160 170 160', '#FFFFFF', 12) +
    e(120, 98, 58, 12, '#6E3B1F'),
  bolo: () =>
    p('M40 190L190 190L190 110L40 150Z', '#F5CBA7') +
    p('M40 150L190 110L190 124L40 164Z', '#8B4513') +
    p('M40 174L190 150L190 160L40 182Z', '#8B4513') +
    p('M40 150L190 110L170 98L40 140Z', '#FDEBD0') +
    c(150, 96, 14, '#E74C3C') +
    e(150, 82, 6, 4, '#3E8E41'),
  pudim: () =>
    e(120, 196, 96, 18, '#FFFFFF') +
    p('M70 190L84 100H156L170 190Z', '#F5C469') +
    e(120, 100, 36, 10, '#8E4A1B') +
    p(
      'M84 100L88 126Q96 118 104 128Q114 116 124 128Q134 116 144 126Q150 118 154 124L156 100Z',
      '#A0561F',
    ),
  // Each sweet is finished before the next: paper cup, ball, then highlight. The cup spans y + 6
  // to y + 26 and the ball reaches y + 22, leaving a 4-unit strip visible at the bottom centre.
  // The upper pair comes last in the list and so lies over the row of three.
  brigadeiro: () =>
    [
      [74, 150],
      [120, 150],
      [166, 150],
      [97, 104],
      [143, 104],
    ]
      .map(
        ([x, y]) =>
          r((x as number) - 24, (y as number) + 6, 48, 20, '#E8DAEF', 4) +
          c(x as number, y as number, 22, '#4A2C20') +
          c((x as number) - 6, (y as number) - 6, 3, '#F5B7B1'),
      )
      .join(''),
  pao: () =>
    e(120, 128, 96, 50, '#D9953F') +
    e(120, 120, 88, 40, '#E8B063') +
    traco('M72 104L92 144M104 98L124 142M136 98L156 142M166 104L176 128', '#F6D9A8', 6),
  queijo: () =>
    p('M36 168L200 168L200 110L36 130Z', '#F7DC6F') +
    p('M36 130L200 110L170 72Z', '#FBEA9A') +
    c(80, 150, 10, '#E9C44A') +
    c(140, 140, 14, '#E9C44A') +
    c(176, 158, 7, '#E9C44A') +
    c(112, 114, 6, '#E9C44A'),
  suco: () =>
    traco('M134 20L128 80', '#58A84A', 7) +
    p('M76 60H164L152 214H88Z', '#F39C12') +
    r(80, 60, 80, 14, '#F8C471') +
    c(160, 66, 22, '#F5B041') +
    c(160, 66, 16, '#FAD7A0'),
  refrigerante: () =>
    r(78, 40, 84, 170, '#C0392B', 14) +
    r(78, 92, 84, 64, '#FFFFFF') +
    traco('M92 124Q120 100 148 124', '#C0392B', 8) +
    r(92, 32, 56, 14, '#BFC9CA', 6),
  agua: () =>
    r(104, 24, 32, 20, '#2E86C1', 4) +
    p('M100 44H140L156 80V206H84V80Z', '#AED6F1') +
    r(84, 110, 72, 46, '#2E86C1') +
    traco('M96 134H144', '#FFFFFF', 6),
  cerveja: () =>
    r(108, 20, 24, 40, '#7E5109', 4) +
    p('M108 60H132L150 100V210H90V100Z', '#9A6324') +
    r(90, 124, 60, 52, '#F5CBA7') +
    c(120, 150, 14, '#C0392B'),
  // The handle's ends sit at x 160, inside the mug body that spans 60 to 164, so drawing the body
  // second hides the joints.
  chope: () =>
    traco('M160 96H176Q196 96 196 120V150Q196 174 176 174H160', '#D6EAF8', 12) +
    r(60, 70, 104, 140, '#F5B041', 10) +
    c(76, 70, 22, '#FFFFFF') +
    c(112, 62, 26, '#FFFFFF') +
    c(148, 70, 22, '#FFFFFF') +
    traco('M84 110V190M112 110V190M140 110V190', '#F8C471', 5),
  // Fills are opaque, so the drink is a second, shorter shape sharing the glass's bottom corners,
  // and the ice and straw must follow it to remain visible.
  drinque: () =>
    p('M62 80H178L164 206H76Z', '#D6EAF8') +
    p('M68 120H172L164 206H76Z', '#A9DFBF') +
    r(88, 130, 28, 28, '#FFFFFF', 4) +
    r(126, 146, 28, 28, '#FFFFFF', 4) +
    p('M120 104L176 104A28 28 0 0 1 120 104Z', '#58A84A') +
    traco('M140 40L126 150', '#C0392B', 6),
  coco: () =>
    c(120, 134, 78, '#58A84A') +
    c(108, 120, 66, '#6FBF5A') +
    e(120, 66, 26, 10, '#F5F5DC') +
    traco('M120 66L150 18L176 18', '#E74C3C', 7),
} satisfies Record<string, () => string>;

/**
 * `satisfies` checks the table without widening its keys, so this is a union of the exact icon
 * names. An annotation of `Record<string, ...>` would have reduced it to `string`.
 */
export type Icone = keyof typeof ICONES;

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The order is the one in which the icons
 * are written above, so moving an entry changes the positions in this list.
 */
export const LISTA_DE_ICONES = Object.keys(ICONES) as Icone[];

/**
 * Because the type is a `Record` over `Icone`, adding an icon without a name here fails to
 * compile. These texts become the `<title>` of the product pictures.
 */
const NOMES_DOS_ICONES: Record<Icone, string> = {
  pizza: 'Pizza',
  sorvete: 'Sorvete de casquinha',
  acai: 'Tigela de açaí',
  picole: 'Picolé',
  milkshake: 'Milk-shake',
  taca: 'Taça de sorvete',
  espeto: 'Espeto',
  carne: 'Corte de carne',
  sushi: 'Sushi',
  sashimi: 'Sashimi',
  temaki: 'Temaki',
  lamen: 'Lámen',
  hamburguer: 'Hambúrguer',
  batata: 'Batata frita',
  salada: 'Salada',
  prato: 'Prato feito',
  massa: 'Macarrão',
  peixe: 'Peixe',
  caldo: 'Caldo',
  pastel: 'Pastel',
  coxinha: 'Coxinha',
  sanduiche: 'Sanduíche',
  bowl: 'Bowl',
  cafe: 'Xícara de café',
  bolo: 'Fatia de bolo',
  pudim: 'Pudim',
  brigadeiro: 'Brigadeiros',
  pao: 'Pão',
  queijo: 'Queijo',
  suco: 'Suco',
  refrigerante: 'Refrigerante',
  agua: 'Água mineral',
  cerveja: 'Cerveja',
  chope: 'Chope',
  drinque: 'Drinque',
  coco: 'Água de coco',
};

const FUNDOS_DOS_ICONES = ['#FDEBD0', '#E8F6F3', '#FDEDEC', '#EBF5FB', '#F4ECF7', '#FEF9E7'];

/**
 * The title names the icon, not a particular product. The same icon with indices that differ by a
 * multiple of 6 gives identical markup.
 */
export function desenharProduto(icone: Icone, indice: number): string {
  // Cycles through the six backgrounds: index 8 gives 8 % 6 = 2, the third colour. `indice` is
  // expected to be a non-negative integer, since other values select no entry and the cast would
  // hide that from the compiler.
  const fundo = FUNDOS_DOS_ICONES[indice % FUNDOS_DOS_ICONES.length] as string;
  return svg(240, 240, NOMES_DOS_ICONES[icone], r(0, 0, 240, 240, fundo) + ICONES[icone]());
}

/** The icon shrunk into a round badge, for signs and tables. */
function selo(icone: Icone, x: number, y: number, tamanho: number, fundo: string): string {
  // Icons are drawn on a 240-unit board, so `tamanho` is the badge's diameter: 48 gives a scale of
  // 0.2 and a radius of 24.
  const escala = tamanho / 240;
  // Translating before scaling keeps `x` and `y` in the units of the outer picture, marking the
  // top-left of the badge's bounding square. At 136, 58 with size 48 the centre lands on 160, 82.
  // The circle is a backdrop, not a clip, and stroke widths shrink with the rest.
  return `<g transform="translate(${x} ${y}) scale(${escala})">${c(120, 120, 120, fundo)}${ICONES[icone]()}</g>`;
}

/**
 * The total height depends on the stripe count: 24 for the strips plus half a stripe for the
 * scallops. On the shop front, 8 stripes over 232 units are 29 wide, so the awning ends at 106 +
 * 24 + 14.5 = 144.5, just above the door at 146. Fewer stripes would hang over the door.
 */
function toldo(x: number, y: number, largura: number, listras: number, paleta: Paleta): string {
  const passo = largura / listras;
  const faixas = Array.from({ length: listras }, (_, i) =>
    r(x + i * passo, y, passo, 24, i % 2 === 0 ? paleta.destaque : '#FFFFFF'),
  ).join('');
  // Uses the same parity test as the strips, so each scallop continues the colour above it and the
  // upper half of its circle blends in. Changing one test means changing the other.
  const babados = Array.from({ length: listras }, (_, i) =>
    c(x + i * passo + passo / 2, y + 24, passo / 2, i % 2 === 0 ? paleta.destaque : '#FFFFFF'),
  ).join('');
  return faixas + babados;
}

/**
 * The position and size describe the glass; the frame adds 4 units on every side. A window at 58,
 * 150 measuring 60 by 44 therefore occupies 54 to 122 across and 146 to 198 down.
 */
function janela(x: number, y: number, largura: number, altura: number, paleta: Paleta): string {
  return (
    r(x - 4, y - 4, largura + 8, altura + 8, paleta.escuro, 3) +
    r(x, y, largura, altura, '#D6EAF8') +
    traco(
      `M${x + largura / 2} ${y}V${y + altura}M${x} ${y + altura / 2}H${x + largura}`,
      paleta.escuro,
      3,
    )
  );
}

/**
 * `x` is the centre and `y` the rim of the pot. The pot reaches 22 below the rim and the leaves 24
 * above it, so to stand the plant on a floor, pass the floor's height minus 22.
 */
function vaso(x: number, y: number): string {
  return (
    p(`M${x - 12} ${y}H${x + 12}L${x + 8} ${y + 22}H${x - 8}Z`, '#B9770E') +
    c(x, y - 10, 14, '#58A84A') +
    c(x - 10, y - 2, 9, '#6FBF5A') +
    c(x + 10, y - 2, 9, '#6FBF5A')
  );
}

/** A shop front with the category's badge on its sign. */
export function desenharFachada(
  titulo: string,
  emblema: Icone,
  paleta: Paleta,
  variante: number,
): string {
  // Only the parity of `variante` matters, here and in the window choice below: even gives 8
  // stripes and two windows, odd gives 10 stripes, one wider window and a plant on the right.
  const listras = 8 + (variante % 2) * 2;
  // Painted from back to front: sky, pavement, wall, sign, then awning, door and windows. The dark
  // circle of radius 27 behind the badge, whose radius is 24, leaves a 3-unit ring and interrupts
  // the sign. The six lights are placed symmetrically around x 160 to leave room for it.
  const corpo =
    r(0, 0, 320, 240, paleta.fundo) +
    c(270, 40, 18, '#F9E79F') +
    r(0, 214, 320, 26, '#BFC9CA') +
    r(36, 60, 248, 156, paleta.parede) +
    r(28, 50, 264, 14, paleta.escuro) +
    r(64, 66, 192, 34, paleta.escuro, 6) +
    [82, 100, 118, 202, 220, 238].map((x) => c(x, 83, 4, '#F9E79F')).join('') +
    c(160, 82, 27, paleta.escuro) +
    selo(emblema, 136, 58, 48, '#FFFFFF') +
    toldo(44, 106, 232, listras, paleta) +
    r(136, 146, 48, 70, paleta.escuro, 4) +
    c(174, 184, 3, '#F9E79F') +
    (variante % 2 === 0
      ? janela(58, 150, 60, 44, paleta) + janela(202, 150, 60, 44, paleta)
      : janela(54, 148, 70, 40, paleta) + vaso(232, 190)) +
    vaso(88, 200);
  // `titulo` goes into the `<title>` element alone; the sign shows the badge and no lettering.
  return svg(320, 240, titulo, corpo);
}

/**
 * `x` is the centre and `y` the top of the table. The table leg (8 + 34) and the chairs (-14 + 56)
 * all end at y + 42, so these heights must change together to keep everything on one floor line.
 * The group spans 48 units to each side.
 */
function mesaComCadeiras(x: number, y: number, paleta: Paleta): string {
  return (
    r(x - 30, y, 60, 8, paleta.escuro, 3) +
    r(x - 4, y + 8, 8, 34, paleta.escuro) +
    r(x - 48, y - 14, 10, 56, paleta.destaque, 3) +
    r(x + 38, y - 14, 10, 56, paleta.destaque, 3)
  );
}

/**
 * Hangs from the top edge of the picture, so just the horizontal position varies. The bulb comes
 * after the shade and shows in full, from y 60 to 72.
 */
function luminaria(x: number, paleta: Paleta): string {
  return (
    traco(`M${x} 0V44`, paleta.escuro, 2) +
    p(`M${x - 16} 62L${x - 8} 44H${x + 8}L${x + 16} 62Z`, paleta.destaque) +
    c(x, 66, 6, '#F9E79F')
  );
}

/**
 * Each scene starts with a rectangle over the full 320 × 240 canvas, which a new scene must do
 * too, since the wrapper adds no background.
 */
const CENAS = {
  salao: (paleta: Paleta) =>
    r(0, 0, 320, 240, paleta.parede) +
    r(0, 170, 320, 70, paleta.fundo) +
    r(0, 166, 320, 6, paleta.escuro) +
    luminaria(80, paleta) +
    luminaria(240, paleta) +
    mesaComCadeiras(80, 160, paleta) +
    mesaComCadeiras(240, 160, paleta) +
    r(136, 60, 48, 64, '#FFFFFF', 4) +
    traco('M146 76H174M146 90H174M146 104H166', paleta.escuro, 3),
  // Both bottle sizes stand on the shelf at y 90: 58 + 32 for odd positions, 62 + 28 for even
  // ones. `i % 3` is 0 for the first and fourth, which turn green while the others take the accent
  // colour. The stools come last, so they stand in front of the counter.
  balcao: (paleta: Paleta) =>
    r(0, 0, 320, 240, paleta.fundo) +
    r(30, 40, 260, 8, paleta.escuro) +
    r(30, 90, 260, 8, paleta.escuro) +
    [50, 80, 110, 200, 230, 260]
      .map((x, i) =>
        r(x, i % 2 ? 58 : 62, 16, i % 2 ? 32 : 28, i % 3 ? paleta.destaque : '#58A84A', 4),
      )
      .join('') +
    r(140, 20, 50, 62, '#2C3E50', 4) +
    traco('M150 36H180M150 50H176M150 64H170', '#FFFFFF', 3) +
    r(20, 140, 280, 16, paleta.escuro) +
    r(30, 156, 260, 84, paleta.parede) +
    [80, 160, 240]
      .map((x) => c(x, 130, 14, paleta.destaque) + r(x - 3, 144, 6, 96, paleta.escuro))
      .join(''),
  mesa: (paleta: Paleta) =>
    r(0, 0, 320, 240, paleta.fundo) +
    r(30, 24, 260, 192, paleta.parede, 18) +
    selo('prato', 50, 60, 110, '#FFFFFF') +
    selo('salada', 180, 44, 80, '#FFFFFF') +
    selo('suco', 190, 136, 64, '#FFFFFF') +
    traco('M40 200L80 180M46 210L86 190', paleta.escuro, 4),
  // The grid lines are 40 units apart on both axes, and the vertical ones stop at 150, where the
  // worktop begins.
  cozinha: (paleta: Paleta) =>
    r(0, 0, 320, 240, '#FFFFFF') +
    Array.from({ length: 8 }, (_, i) => traco(`M${i * 40} 0V150`, paleta.parede, 2)).join('') +
    Array.from({ length: 4 }, (_, i) => traco(`M0 ${i * 40}H320`, paleta.parede, 2)).join('') +
    r(40, 150, 240, 90, paleta.escuro) +
    r(56, 166, 208, 54, '#5D6D7E', 6) +
    r(70, 112, 70, 38, paleta.destaque, 6) +
    r(180, 120, 80, 30, '#7F8C8D', 6) +
    traco('M92 100Q84 84 92 70M118 100Q110 84 118 70M206 108Q198 92 206 78', '#BFC9CA', 4),
  // The sine takes the position in radians and spreads the lights up to 14 units around y 36:
  // position 0 stays at 36, position 1 moves to 48 and position 5 to 23. Rounding keeps the
  // coordinates whole, and the result is the same on every run.
  varanda: (paleta: Paleta) =>
    r(0, 0, 320, 240, '#223A5E') +
    traco('M0 30Q80 70 160 30T320 30', '#7F8C8D', 2) +
    [20, 60, 100, 140, 180, 220, 260, 300]
      .map((x, i) => c(x, 36 + Math.round(14 * Math.sin(i)), 6, '#F9E79F'))
      .join('') +
    r(0, 180, 320, 60, paleta.parede) +
    vaso(40, 170) +
    vaso(280, 170) +
    mesaComCadeiras(160, 150, paleta),
  // The crescent is a light circle partly covered by one in the sky's colour, so that second
  // colour must follow any change to the background. The awning's scallops end at 62 + 24 + 14 =
  // 100, exactly where the lit windows start.
  noite: (paleta: Paleta) =>
    r(0, 0, 320, 240, '#1B2631') +
    c(262, 44, 20, '#F7F9F9') +
    c(270, 38, 18, '#1B2631') +
    [30, 90, 140, 200].map((x, i) => c(x, 20 + (i % 2) * 16, 2, '#F7F9F9')).join('') +
    r(40, 70, 240, 150, paleta.escuro) +
    r(0, 220, 320, 20, '#34495E') +
    [70, 130, 190, 250].map((x) => r(x - 20, 100, 40, 40, '#F9E79F', 3)).join('') +
    r(136, 160, 48, 60, '#F5B041', 3) +
    toldo(48, 62, 224, 8, paleta),
} satisfies Record<string, (paleta: Paleta) => string>;

export type Cena = keyof typeof CENAS;

export const LISTA_DE_CENAS = Object.keys(CENAS) as Cena[];

/**
 * Typed over `Cena`, so a new scene doesn't compile until it has a title here.
 */
const NOMES_DAS_CENAS: Record<Cena, string> = {
  salao: 'Salão com mesas',
  balcao: 'Balcão e prateleiras',
  mesa: 'Mesa servida',
  cozinha: 'Cozinha',
  varanda: 'Varanda à noite',
  noite: 'Fachada iluminada',
};

/**
 * The output depends on nothing but the scene and palette, so a repeated pair yields the same
 * picture; variety has to come from the caller's choice of both.
 */
export function desenharCena(cena: Cena, paleta: Paleta): string {
  return svg(320, 240, NOMES_DAS_CENAS[cena], CENAS[cena](paleta));
}
