/*
 * Holds the menu templates for the sample data: for each category, an ordered list of sections,
 * each with products, a base price and the forms it is sold in. Size lists are built first, then
 * four sections that several menus share, then the table that joins them by category. A value set
 * on a product is meant to take the place of the same value on its section, so most products state
 * just a name, a short description and a price. The table is typed by category key, so a new
 * category without a menu fails type checking. The constants must stay above the table, which
 * reads them at module load.
 */
import type { ChaveDaCategoria } from '../catalogo/categorias.js';
import type { Icone } from './desenhos.js';

/** A size a product can be sold in; the price is the base price times `fator`. */
export interface Tamanho {
  /**
   * Label that tells one size from the others in its list. Measures such as "500 ml" are plain
   * text here and play no part in the price. The same label can stand for different factors:
   * "Grande" is 1 in PIZZA, 1.35 in BOWL and 1.6 in CAFE.
   */
  nome: string;
  /**
   * Relative to the size the base price is quoted for, which has factor 1; each list below has
   * exactly one such entry. With a base of 52, a factor of 0.55 gives 28.60 and 1.25 gives 65.
   * Decimal factors are not exact in binary floating point, so a product may need rounding before
   * it is shown or compared.
   */
  fator: number;
}

/**
 * One item of a section. The three required fields have no fallback; the optional ones either add
 * something or replace what the section says. No product in these menus sets both unidade and
 * tamanhos, and a new one should keep to that, since the two describe opposite ways of selling the
 * same item.
 */
export interface ModeloDeProduto {
  /**
   * Not unique across menus: "Batata frita" appears under hamburguer at 22 and under bar and
   * quiosques at 26. Anything that needs to identify a product must use the category and section
   * too.
   */
  nome: string;
  /**
   * Short description, written without a final full stop, unlike nota and detalhe, which are whole
   * sentences. Keep that difference when adding products, so that texts placed side by side read
   * the same way across menus.
   */
  curta: string;
  /**
   * Base price as a plain number, with a point for the decimals: 6.5, not "6,50". Where sizes
   * apply it belongs to the size with factor 1, which is not always the first or the smallest: in
   * PIZZA it is "Grande", so 52 is the price of the third entry.
   */
  preco: number;
  /**
   * Takes the place of the section's nota in the full description, so it must make sense without
   * it. The restaurant's "Feijoada" uses it to give its serving days, and its section's sentence
   * about weekday lunches is then not the one that completes the text.
   */
  detalhe?: string;
  /**
   * Replaces the section's picture for one product, as the salad buffet does with "salada" in a
   * section drawn with "espeto". It may be missing on both levels, as for "Farofa de ovos", so
   * readers must cope with a product that has no picture. The Icone type rejects a misspelt name.
   */
  icone?: Icone;
  /** Sold in a single form, even in a section whose products come in sizes. */
  unidade?: string;
  /**
   * The product's own sizes, for when the section's do not fit. "Espresso" comes as single or
   * double while the other coffees use CAFE, and "Moqueca de peixe" has two sizes in a section
   * otherwise sold by the plate.
   */
  tamanhos?: readonly Tamanho[];
}

/**
 * Carries the defaults of its products beside the products themselves. Each section below sets
 * exactly one of unidade and tamanhos, so every product has some form of sale even when it names
 * none. A section with neither would leave such products without one.
 */
export interface ModeloDeSecao {
  /**
   * Different within each menu but repeated between menus: "Entradas" occurs in several categories
   * with other products and another nota. A lookup by title therefore has to start from one
   * category.
   */
  titulo: string;
  /** Completes every full description of the section that has no detail of its own. */
  nota: string;
  /**
   * Default picture for products that name none. Sections with mixed contents, such as BEBIDAS and
   * "Mercearia", leave it out and let the products choose, because one drawing would not suit them
   * all.
   */
  icone?: Icone;
  /**
   * Default label for a section sold in a single form, such as "Prato" or "Porção". A product can
   * narrow it: "Missoshiru" says "Tigela" inside a section of portions.
   */
  unidade?: string;
  /**
   * Default sizes for the section. A product with its own unidade steps out of them: "Kombucha da
   * casa" is sold as "Garrafa 300 ml" although the section around it uses the two cup sizes of
   * COPO_CURTO.
   */
  tamanhos?: readonly Tamanho[];
  /**
   * Kept in the order written here. The readonly array stops callers from adding, removing or
   * sorting in place, which matters because four sections are shared between menus; the type does
   * not freeze the product objects inside it.
   */
  produtos: readonly ModeloDeProduto[];
}

/**
 * Lets the size lists below be written as compact label and factor pairs. The tuple type is what
 * makes the compiler reject a pair in the wrong order or with a part missing. Values are not
 * checked: a zero or negative factor passes through, and a call without arguments gives an empty
 * list.
 */
function tamanhos(...pares: [string, number][]): Tamanho[] {
  // Keeps the order of the pairs, so the order in which the constants are written is the order
  // readers receive. Each call builds new objects, but a constant used by several sections is
  // still one shared array.
  return pares.map(([nome, fator]) => ({ nome, fator }));
}

/**
 * The base price is that of "Grande", the third entry. "Muçarela" at 52 gives 28.60, 41.60, 52 and
 * 65. Four entries is also the most the sample test accepts for a product's variedades, so a fifth
 * size here risks breaking that rule.
 */
const PIZZA = tamanhos(['Broto', 0.55], ['Média', 0.8], ['Grande', 1], ['Gigante', 1.25]);
/**
 * Here the base belongs to "Média", unlike PIZZA, where "Média" is 0.8 of it. A sweet pizza at 58
 * gives 34.80 and 58, so swapping one list for the other would change what every price in the
 * section means.
 */
const PIZZA_DOCE = tamanhos(['Broto', 0.6], ['Média', 1]);
/**
 * Used by the açaí section. A base of 16 gives 16, 23.20 and 29.60: the price grows more slowly
 * than the volume, since 700 ml is about 2.33 times 300 ml but costs 1.85 times as much.
 */
const COPO = tamanhos(['300 ml', 1], ['500 ml', 1.45], ['700 ml', 1.85]);
/**
 * Two cups instead of three, with 1.4 for 500 ml where COPO has 1.45. Juices, vitamins and
 * milk-shakes share it across several menus, so one edit here moves all of them. A milk-shake at
 * 18 gives 18 and 25.20.
 */
const COPO_CURTO = tamanhos(['300 ml', 1], ['500 ml', 1.4]);
/**
 * The base price buys one scoop, and each further scoop costs less than the first. "Creme" at 9
 * gives 9, 15.30 and 20.70, where three single scoops would come to 27.
 */
const BOLAS = tamanhos(['1 bola', 1], ['2 bolas', 1.7], ['3 bolas', 2.3]);
/**
 * Belongs to one product, "Refrigerante", inside a section whose default is a single unit. Its
 * base of 7 is the can's price, giving 7, 9.80 and 15.40 for the three containers.
 */
const REFRIGERANTE = tamanhos(
  ['Lata 350 ml', 1],
  ['Garrafa 600 ml', 1.4],
  ['Garrafa 2 litros', 2.2],
);
/**
 * Weights for the grilled cuts, with the base quoted for 300 g rather than per kilogram. "Picanha"
 * at 89 gives 89 and 142.40, a little under the 148.33 that price in proportion to weight would
 * give.
 */
const PESO = tamanhos(['300 g', 1], ['500 g', 1.6]);
/**
 * The base is the whole portion, so the first entry is the cheaper one. A snack at 34 gives 20.40
 * for the half; the half costs more than half the price. Used by the snack sections of bar and
 * quiosques.
 */
const MEIA_OU_INTEIRA = tamanhos(['Meia porção', 0.6], ['Porção inteira', 1]);
/**
 * Twice the pieces for 1.8 times the price: "Niguiri de salmão" at 18 gives 18 and 32.40. The base
 * covers four pieces together, not one.
 */
const PECAS = tamanhos(['4 peças', 1], ['8 peças', 1.8]);
/**
 * Same factors as PECAS but counted in slices, and kept apart because the labels differ. "Sashimi
 * de salmão" at 32 gives 32 for five slices and 57.60 for ten.
 */
const FATIAS = tamanhos(['5 fatias', 1], ['10 fatias', 1.8]);
/**
 * The smallest set carries the base price. At 79 the three sets cost 79, 110.60 and 142.20, so a
 * piece falls from 3.95 in the first to about 3.56 in the last.
 */
const COMBINADO = tamanhos(['20 peças', 1], ['30 peças', 1.4], ['40 peças', 1.8]);
/**
 * The factors price extra patties, not whole extra burgers: "Clássico" at 32 gives 32, 43.20 and
 * 52.80. The second patty adds 0.35 of the base and the third 0.30.
 */
const BURGER = tamanhos(['Simples', 1], ['Duplo', 1.35], ['Triplo', 1.65]);
/**
 * A list of its own because it stops at two patties and charges slightly more for the second, 1.4
 * against 1.35 in BURGER. "Smash clássico" at 24 gives 24 and 33.60.
 */
const SMASH = tamanhos(['Simples', 1], ['Duplo', 1.4]);
/**
 * The price written on the product is the large one, so "Batata frita" at 22 costs 14.30 in the
 * small size. Reading the base as the small price would overstate both.
 */
const PEQUENA_GRANDE = tamanhos(['Pequena', 0.65], ['Grande', 1]);
/**
 * Serves the whole pasta section and, as an exception, "Moqueca de peixe" in the fish section. The
 * dish for two costs less than two single ones: 38 gives 68.40, and the moqueca's 89 gives 160.20.
 */
const PRATO = tamanhos(['Individual', 1], ['Para dois', 1.8]);
/**
 * The base is the small bowl, the reverse of PEQUENA_GRANDE, where it is the large size. "Bowl de
 * quinoa" at 34 gives 34 and 45.90.
 */
const BOWL = tamanhos(['Pequeno', 1], ['Grande', 1.35]);
/**
 * Prices are quoted per 100 g, which is why they look low beside the rest of the shop. "Queijo
 * minas padrão" at 9.90 gives 9.90, 23.76 and 45.54, with a small discount as the weight grows:
 * 500 g costs 4.6 times the base, not 5.
 */
const FRIOS = tamanhos(['100 g', 1], ['250 g', 2.4], ['500 g', 4.6]);
/**
 * Has the largest factor of these lists. The base is one slice, so a cake at 9 costs 72 whole, and
 * a change of 1 in the base moves the whole cake by 8. Shared by the cake sections of loja and
 * cafeLanche.
 */
const BOLO = tamanhos(['Fatia', 1], ['Bolo inteiro', 8]);
/**
 * Steps of 0.3 over the small cup: "Café coado" at 6 gives 6, 7.80 and 9.60. It is the default of
 * the coffee section, which "Espresso" replaces with its own list.
 */
const CAFE = tamanhos(['Pequeno', 1], ['Médio', 1.3], ['Grande', 1.6]);
/**
 * Covers a single product, whose sizes are shots rather than cups. At 7 it gives 7 and 11.20.
 */
const ESPRESSO = tamanhos(['Simples', 1], ['Duplo', 1.6]);
/**
 * The tower holds over eight times the small glass but costs 6.5 times as much: "Chope pilsen" at
 * 10 gives 10, 15 and 65. The comma in "Torre 2,5 litros" is part of the label, not a number to be
 * read.
 */
const CHOPE = tamanhos(['Tulipa 300 ml', 1], ['Caneca 500 ml', 1.5], ['Torre 2,5 litros', 6.5]);
/**
 * The one list whose factors do not rise from first to last: the whole coconut, at 1.3, follows
 * the 500 ml cup at 1.5. With a base of 8 the prices are 8, 12 and 10.40, so the highest price
 * must be searched for, not taken from the last entry.
 */
const COCO = tamanhos(['Copo 300 ml', 1], ['Copo 500 ml', 1.5], ['Coco inteiro', 1.3]);
/**
 * The base is the cup, and the bowl holds twice as much for 1.6 times the price: "Caldo de feijão"
 * at 14 gives 14 and 22.40.
 */
const CALDO = tamanhos(['Copo 200 ml', 1], ['Cumbuca 400 ml', 1.6]);

/**
 * Shared by nine menus; vegano and cafeLanche do not include it. Those menus point to this same
 * object, so code that changed it while building one establishment would change the drinks of all
 * the others: copy before adapting. Each product here names its own unidade or tamanhos and its
 * own icon, which leaves the section's "Unidade" as the fallback for a drink added without either.
 */
const BEBIDAS: ModeloDeSecao = {
  titulo: 'Bebidas',
  nota: 'Servidas bem geladas.',
  unidade: 'Unidade',
  produtos: [
    {
      nome: 'Refrigerante',
      curta: 'Cola, guaraná ou laranja',
      preco: 7,
      icone: 'refrigerante',
      tamanhos: REFRIGERANTE,
    },
    {
      nome: 'Suco natural',
      curta: 'Laranja, limão, maracujá ou abacaxi com hortelã',
      preco: 10,
      icone: 'suco',
      tamanhos: COPO_CURTO,
    },
    {
      nome: 'Água mineral',
      curta: 'Com ou sem gás',
      preco: 5,
      icone: 'agua',
      unidade: 'Garrafa 500 ml',
    },
    {
      nome: 'Chá gelado',
      curta: 'Chá-mate com limão, adoçado na medida',
      preco: 8,
      icone: 'suco',
      unidade: 'Copo 400 ml',
    },
    {
      nome: 'Cerveja long neck',
      curta: 'Pilsen ou puro malte',
      preco: 12,
      icone: 'cerveja',
      unidade: 'Long neck 355 ml',
    },
  ],
};

/**
 * Shared by six menus, again as one object. It comes last in each of them, and new menus can
 * follow that order. "Petit gâteau" names no form of sale and so relies on the section's
 * "Unidade"; the other four give their own, such as "Fatia" or "Taça". There is no default icon,
 * so a dessert added here needs one if it is to have a picture.
 */
const SOBREMESAS: ModeloDeSecao = {
  titulo: 'Sobremesas',
  nota: 'Feitas na casa todos os dias.',
  unidade: 'Unidade',
  produtos: [
    {
      nome: 'Pudim de leite',
      curta: 'Pudim cremoso com calda de caramelo',
      preco: 14,
      icone: 'pudim',
      unidade: 'Fatia',
    },
    {
      nome: 'Petit gâteau',
      curta: 'Bolinho de chocolate com recheio quente e sorvete de creme',
      preco: 24,
      icone: 'bolo',
    },
    {
      nome: 'Mousse de maracujá',
      curta: 'Mousse aerada com calda da fruta',
      preco: 12,
      icone: 'taca',
      unidade: 'Taça',
    },
    {
      nome: 'Brigadeiro de colher',
      curta: 'Brigadeiro cremoso com granulado de chocolate',
      preco: 10,
      icone: 'brigadeiro',
      unidade: 'Pote 150 g',
    },
    {
      nome: 'Torta de limão',
      curta: 'Massa amanteigada, creme de limão e merengue maçaricado',
      preco: 15,
      icone: 'bolo',
      unidade: 'Fatia',
    },
  ],
};

/**
 * Shared by gelado and hamburguer. Icon and sizes are set once on the section, so a product needs
 * just its name, short description and the price of the 300 ml cup: 20 here means 20 and 28. A
 * flavour with another cup size should bring its own tamanhos, since editing COPO_CURTO would also
 * reach the juices.
 */
const MILK_SHAKES: ModeloDeSecao = {
  titulo: 'Milk-shakes',
  nota: 'Batidos com sorvete artesanal e leite integral.',
  icone: 'milkshake',
  tamanhos: COPO_CURTO,
  produtos: [
    { nome: 'Milk-shake de chocolate', curta: 'Chocolate com calda e chantili', preco: 18 },
    { nome: 'Milk-shake de morango', curta: 'Morango com pedaços da fruta', preco: 18 },
    { nome: 'Milk-shake maltado', curta: 'Sorvete de creme batido com malte crocante', preco: 20 },
    { nome: 'Milk-shake de doce de leite', curta: 'Doce de leite com flocos de paçoca', preco: 20 },
  ],
};

/**
 * Shared by gelado and quiosques, so a new price or flavour shows up in both. Products are sold
 * singly and take their icon from the section. The 6.5 of "Picolé de manga" is the kind of value
 * the sample test looks for when it asks for a numeric price with decimals, though other products
 * have one too.
 */
const PICOLES: ModeloDeSecao = {
  titulo: 'Picolés',
  nota: 'Feitos com polpa de fruta, sem conservantes.',
  icone: 'picole',
  unidade: 'Unidade',
  produtos: [
    { nome: 'Picolé de limão', curta: 'Refrescante, feito com limão-taiti', preco: 6 },
    { nome: 'Picolé de coco', curta: 'Coco ralado e leite', preco: 7 },
    { nome: 'Picolé de manga', curta: 'Polpa de manga madura', preco: 6.5 },
    {
      nome: 'Picolé de chocolate recheado',
      curta: 'Casquinha crocante e recheio de brigadeiro',
      preco: 9,
    },
  ],
};

/** The menu of each category: its first section is the one every establishment has. */
export const CARDAPIOS: Record<ChaveDaCategoria, readonly ModeloDeSecao[]> = {
  pizzaria: [
    {
      titulo: 'Pizzas tradicionais',
      nota: 'Massa de longa fermentação, assada no forno a lenha.',
      icone: 'pizza',
      tamanhos: PIZZA,
      produtos: [
        { nome: 'Muçarela', curta: 'Molho de tomate, muçarela e orégano', preco: 52 },
        { nome: 'Calabresa', curta: 'Calabresa fatiada, cebola e azeitonas pretas', preco: 55 },
        { nome: 'Margherita', curta: 'Muçarela, tomate fresco e manjericão', preco: 56 },
        { nome: 'Portuguesa', curta: 'Presunto, ovos, cebola, ervilha e muçarela', preco: 60 },
        {
          nome: 'Frango com requeijão',
          curta: 'Frango desfiado temperado coberto com requeijão cremoso',
          preco: 62,
        },
        { nome: 'Napolitana', curta: 'Muçarela, tomate em rodelas e parmesão ralado', preco: 57 },
      ],
    },
    {
      titulo: 'Pizzas especiais',
      nota: 'Receitas da casa com ingredientes selecionados.',
      icone: 'pizza',
      tamanhos: PIZZA,
      produtos: [
        { nome: 'Quatro queijos', curta: 'Muçarela, provolone, parmesão e gorgonzola', preco: 68 },
        {
          nome: 'Rúcula com tomate seco',
          curta: 'Muçarela de búfala, rúcula e tomate seco',
          preco: 72,
        },
        {
          nome: 'Lombo canadense',
          curta: 'Lombo defumado, requeijão e cebola caramelizada',
          preco: 70,
        },
        { nome: 'Palmito', curta: 'Palmito pupunha, muçarela e azeitonas verdes', preco: 66 },
        {
          nome: 'Carne seca com abóbora',
          curta: 'Carne seca desfiada, creme de abóbora e muçarela',
          preco: 74,
          detalhe: 'Finalizada com cebolinha e um fio de manteiga de garrafa.',
        },
      ],
    },
    {
      titulo: 'Pizzas doces',
      nota: 'Para fechar a noite com um doce.',
      icone: 'pizza',
      tamanhos: PIZZA_DOCE,
      produtos: [
        {
          nome: 'Chocolate com morango',
          curta: 'Chocolate ao leite e morangos frescos',
          preco: 58,
        },
        {
          nome: 'Banana com canela',
          curta: 'Banana, açúcar, canela e leite condensado',
          preco: 52,
        },
        { nome: 'Romeu e Julieta', curta: 'Goiabada cremosa com muçarela', preco: 54 },
        { nome: 'Prestígio', curta: 'Chocolate ao leite e coco ralado', preco: 56 },
      ],
    },
    {
      titulo: 'Esfihas e calzones',
      nota: 'Assados na hora, no mesmo forno das pizzas.',
      icone: 'pastel',
      unidade: 'Unidade',
      produtos: [
        { nome: 'Esfiha de carne', curta: 'Carne moída temperada com limão e hortelã', preco: 7.5 },
        { nome: 'Esfiha de queijo', curta: 'Muçarela e orégano', preco: 7 },
        {
          nome: 'Calzone de calabresa',
          curta: 'Calabresa, muçarela e cebola, fechado e assado',
          preco: 34,
        },
        { nome: 'Calzone de frango', curta: 'Frango com requeijão e milho', preco: 36 },
      ],
    },
    {
      titulo: 'Entradas',
      nota: 'Para dividir enquanto a pizza assa.',
      unidade: 'Porção',
      produtos: [
        {
          nome: 'Pão de alho',
          curta: 'Pão italiano com manteiga de alho e ervas',
          preco: 18,
          icone: 'pao',
        },
        {
          nome: 'Bruschetta',
          curta: 'Fatias de pão com tomate, manjericão e azeite',
          preco: 24,
          icone: 'pao',
        },
        {
          nome: 'Polenta frita',
          curta: 'Palitos crocantes de polenta com parmesão',
          preco: 26,
          icone: 'batata',
        },
      ],
    },
    BEBIDAS,
    SOBREMESAS,
  ],
  gelado: [
    {
      titulo: 'Sorvetes de massa',
      nota: 'Sorvetes artesanais, feitos em pequenos lotes.',
      icone: 'sorvete',
      tamanhos: BOLAS,
      produtos: [
        { nome: 'Creme', curta: 'Sorvete de creme com baunilha', preco: 9 },
        { nome: 'Chocolate meio amargo', curta: 'Chocolate intenso, 60% cacau', preco: 10 },
        { nome: 'Pistache', curta: 'Pistache torrado e levemente salgado', preco: 12 },
        { nome: 'Doce de leite', curta: 'Doce de leite mineiro cozido no tacho', preco: 10 },
        { nome: 'Morango', curta: 'Morangos frescos batidos', preco: 9 },
        { nome: 'Tapioca', curta: 'Tapioca com coco, receita nordestina', preco: 10 },
      ],
    },
    {
      titulo: 'Açaí',
      nota: 'Batido na hora, com dois acompanhamentos à escolha.',
      icone: 'acai',
      tamanhos: COPO,
      produtos: [
        { nome: 'Açaí tradicional', curta: 'Açaí puro com granola e banana', preco: 16 },
        { nome: 'Açaí com morango', curta: 'Açaí, morango e leite condensado', preco: 18 },
        { nome: 'Açaí com cupuaçu', curta: 'Metade açaí, metade creme de cupuaçu', preco: 19 },
      ],
    },
    PICOLES,
    MILK_SHAKES,
    {
      titulo: 'Taças especiais',
      nota: 'Montadas na hora, na taça gelada.',
      icone: 'taca',
      unidade: 'Taça',
      produtos: [
        {
          nome: 'Banana split',
          curta: 'Banana, três bolas de sorvete, calda e chantili',
          preco: 26,
        },
        { nome: 'Colegial', curta: 'Sorvete de creme, calda de chocolate e amendoim', preco: 18 },
        {
          nome: 'Taça tropical',
          curta: 'Sorvete de manga e maracujá com frutas picadas',
          preco: 22,
        },
      ],
    },
    BEBIDAS,
  ],
  churrascaria: [
    {
      titulo: 'Rodízio',
      nota: 'Carnes servidas no espeto, à vontade, com buffet incluído.',
      icone: 'espeto',
      unidade: 'Por pessoa',
      produtos: [
        {
          nome: 'Rodízio completo',
          curta: 'Mais de quinze cortes bovinos, suínos e de frango',
          preco: 119,
        },
        { nome: 'Rodízio infantil', curta: 'Para crianças de 5 a 10 anos', preco: 59 },
        {
          nome: 'Buffet de saladas e pratos quentes',
          curta: 'Buffet livre, sem o rodízio de carnes',
          preco: 69,
          icone: 'salada',
        },
      ],
    },
    {
      titulo: 'Cortes na brasa',
      nota: 'Servidos com farofa, vinagrete e pão de alho.',
      icone: 'carne',
      tamanhos: PESO,
      produtos: [
        { nome: 'Picanha', curta: 'Picanha maturada com sal grosso', preco: 89 },
        { nome: 'Fraldinha', curta: 'Fraldinha macia e suculenta', preco: 69 },
        { nome: 'Costela no bafo', curta: 'Costela assada lentamente por doze horas', preco: 74 },
        { nome: 'Maminha', curta: 'Maminha com capa de gordura', preco: 72 },
        { nome: 'Cupim', curta: 'Cupim assado até desmanchar', preco: 70 },
      ],
    },
    {
      titulo: 'Espetinhos',
      nota: 'Grelhados na hora.',
      icone: 'espeto',
      unidade: 'Unidade',
      produtos: [
        { nome: 'Espetinho de carne', curta: 'Alcatra em cubos', preco: 14 },
        { nome: 'Espetinho de frango com bacon', curta: 'Sobrecoxa envolta em bacon', preco: 13 },
        {
          nome: 'Espetinho de queijo coalho',
          curta: 'Queijo coalho com melaço de cana',
          preco: 12,
        },
        { nome: 'Coração de frango', curta: 'Temperado com alho e limão', preco: 12 },
      ],
    },
    {
      titulo: 'Acompanhamentos',
      nota: 'Porções para dividir.',
      unidade: 'Porção',
      produtos: [
        {
          nome: 'Arroz biro-biro',
          curta: 'Arroz com ovos, bacon, batata palha e cebolinha',
          preco: 28,
          icone: 'prato',
        },
        {
          nome: 'Mandioca frita',
          curta: 'Mandioca cozida e frita, crocante por fora',
          preco: 26,
          icone: 'batata',
        },
        {
          nome: 'Farofa de ovos',
          curta: 'Farinha de mandioca torrada na manteiga com ovos',
          preco: 18,
        },
        {
          nome: 'Vinagrete',
          curta: 'Tomate, cebola e pimentão picados com vinagre e azeite',
          preco: 14,
          icone: 'salada',
        },
        {
          nome: 'Feijão tropeiro',
          curta: 'Feijão, farinha de mandioca, linguiça, couve e torresmo',
          preco: 32,
          icone: 'prato',
        },
      ],
    },
    BEBIDAS,
    SOBREMESAS,
  ],
  culinariaJaponesa: [
    {
      titulo: 'Combinados',
      nota: 'Seleção do sushiman com sushis e sashimis variados.',
      icone: 'sushi',
      tamanhos: COMBINADO,
      produtos: [
        {
          nome: 'Combinado tradicional',
          curta: 'Niguiris, uramakis, hossomakis e sashimis',
          preco: 79,
        },
        { nome: 'Combinado salmão', curta: 'Peças variadas apenas de salmão', preco: 89 },
        { nome: 'Combinado hot', curta: 'Hot rolls, hot filadélfia e harumakis', preco: 75 },
      ],
    },
    {
      titulo: 'Entradas',
      nota: 'Para começar a refeição.',
      unidade: 'Porção',
      produtos: [
        {
          nome: 'Guioza',
          curta: 'Pastéis orientais de carne suína, grelhados',
          preco: 28,
          icone: 'pastel',
        },
        {
          nome: 'Sunomono',
          curta: 'Salada agridoce de pepino com gergelim',
          preco: 16,
          icone: 'salada',
        },
        {
          nome: 'Missoshiru',
          curta: 'Sopa de missô com tofu e cebolinha',
          preco: 12,
          icone: 'caldo',
          unidade: 'Tigela',
        },
        { nome: 'Harumaki', curta: 'Rolinhos primavera de legumes', preco: 22 },
        { nome: 'Edamame', curta: 'Vagens de soja cozidas com sal grosso', preco: 20 },
      ],
    },
    {
      titulo: 'Sushis',
      nota: 'Arroz temperado na casa e peixes frescos do dia.',
      icone: 'sushi',
      tamanhos: PECAS,
      produtos: [
        { nome: 'Niguiri de salmão', curta: 'Fatia de salmão sobre bolinho de arroz', preco: 18 },
        { nome: 'Uramaki filadélfia', curta: 'Salmão, cream cheese e cebolinha', preco: 22 },
        { nome: 'Hossomaki de pepino', curta: 'Alga, arroz e pepino', preco: 12 },
        { nome: 'Hot roll', curta: 'Enrolado empanado e frito, com molho tarê', preco: 24 },
        { nome: 'Jô de salmão', curta: 'Arroz envolto em salmão com cream cheese', preco: 26 },
      ],
    },
    {
      titulo: 'Sashimis',
      nota: 'Cortes finos servidos com shoyu e wasabi.',
      icone: 'sashimi',
      tamanhos: FATIAS,
      produtos: [
        { nome: 'Sashimi de salmão', curta: 'Fatias de salmão fresco', preco: 32 },
        { nome: 'Sashimi de atum', curta: 'Fatias de atum vermelho', preco: 38 },
        { nome: 'Sashimi de peixe branco', curta: 'Peixe branco do dia', preco: 30 },
      ],
    },
    {
      titulo: 'Temakis',
      nota: 'Cones de alga crocante montados na hora.',
      icone: 'temaki',
      unidade: 'Unidade',
      produtos: [
        { nome: 'Temaki de salmão', curta: 'Salmão picado, arroz e cebolinha', preco: 28 },
        { nome: 'Temaki filadélfia', curta: 'Salmão, cream cheese e cebolinha', preco: 30 },
        {
          nome: 'Temaki skin',
          curta: 'Pele de salmão grelhada e crocante com molho tarê',
          preco: 24,
        },
        {
          nome: 'Temaki de camarão empanado',
          curta: 'Camarão empanado, alface e maionese temperada',
          preco: 32,
        },
      ],
    },
    {
      titulo: 'Pratos quentes',
      nota: 'Servidos bem quentes.',
      icone: 'lamen',
      unidade: 'Prato',
      produtos: [
        {
          nome: 'Lámen de porco',
          curta: 'Caldo de ossos, macarrão, lombo, ovo marinado e cebolinha',
          preco: 46,
        },
        {
          nome: 'Yakisoba de frango',
          curta: 'Macarrão salteado com legumes e molho shoyu',
          preco: 42,
          icone: 'massa',
        },
        {
          nome: 'Salmão teriyaki',
          curta: 'Salmão grelhado com molho teriyaki, arroz e legumes',
          preco: 58,
          icone: 'peixe',
        },
        {
          nome: 'Tempurá de legumes',
          curta: 'Legumes empanados em massa leve e crocante',
          preco: 34,
        },
      ],
    },
    BEBIDAS,
    SOBREMESAS,
  ],
  hamburguer: [
    {
      titulo: 'Hambúrgueres artesanais',
      nota: 'Blend bovino de 150 g, pão de brioche e maionese da casa.',
      icone: 'hamburguer',
      tamanhos: BURGER,
      produtos: [
        { nome: 'Clássico', curta: 'Carne, queijo prato, alface, tomate e cebola roxa', preco: 32 },
        { nome: 'Cheddar e bacon', curta: 'Carne, cheddar cremoso e bacon crocante', preco: 36 },
        {
          nome: 'Costela',
          curta: 'Costela desfiada, queijo coalho e cebola caramelizada',
          preco: 39,
        },
        {
          nome: 'X-salada',
          curta: 'Carne, muçarela, alface, tomate, picles e molho especial',
          preco: 30,
        },
        {
          nome: 'Frango crocante',
          curta: 'Sobrecoxa empanada, repolho roxo e maionese de ervas',
          preco: 31,
        },
      ],
    },
    {
      titulo: 'Smash burgers',
      nota: 'Carne prensada na chapa, com bordas crocantes.',
      icone: 'hamburguer',
      tamanhos: SMASH,
      produtos: [
        { nome: 'Smash clássico', curta: 'Queijo prato, cebola na chapa e picles', preco: 24 },
        { nome: 'Smash salada', curta: 'Alface, tomate e molho da casa', preco: 25 },
        { nome: 'Smash cheddar', curta: 'Cheddar derretido e cebola crispy', preco: 26 },
      ],
    },
    {
      titulo: 'Porções',
      nota: 'Para acompanhar ou dividir.',
      icone: 'batata',
      tamanhos: PEQUENA_GRANDE,
      produtos: [
        { nome: 'Batata frita', curta: 'Batatas rústicas com páprica e alecrim', preco: 22 },
        {
          nome: 'Batata com cheddar e bacon',
          curta: 'Coberta com cheddar cremoso e bacon em cubos',
          preco: 32,
        },
        { nome: 'Anéis de cebola', curta: 'Anéis de cebola empanados', preco: 26 },
        { nome: 'Iscas de frango', curta: 'Iscas empanadas com molho barbecue', preco: 28 },
      ],
    },
    {
      titulo: 'Combos',
      nota: 'Acompanham batata frita pequena e refrigerante em lata.',
      icone: 'hamburguer',
      unidade: 'Combo',
      produtos: [
        { nome: 'Combo clássico', curta: 'Hambúrguer clássico, batata e refrigerante', preco: 44 },
        { nome: 'Combo smash', curta: 'Smash clássico, batata e refrigerante', preco: 38 },
        { nome: 'Combo infantil', curta: 'Mini-hambúrguer, batata e suco', preco: 32 },
      ],
    },
    MILK_SHAKES,
    BEBIDAS,
    SOBREMESAS,
  ],
  restaurante: [
    {
      titulo: 'Pratos executivos',
      nota: 'De segunda a sexta no almoço, com arroz, feijão e salada.',
      icone: 'prato',
      unidade: 'Prato',
      produtos: [
        {
          nome: 'Filé de frango grelhado',
          curta: 'Peito de frango grelhado com legumes',
          preco: 32,
        },
        { nome: 'Bife acebolado', curta: 'Contrafilé com cebolas douradas', preco: 36 },
        {
          nome: 'Feijoada',
          curta: 'Feijão-preto com carnes, couve, farofa e laranja',
          preco: 42,
          detalhe: 'Servida às quartas e aos sábados.',
        },
        {
          nome: 'Omelete de legumes',
          curta: 'Ovos caipiras, abobrinha, tomate e queijo',
          preco: 28,
        },
        {
          nome: 'Parmegiana de carne',
          curta: 'Bife empanado com molho de tomate e muçarela gratinada',
          preco: 39,
        },
      ],
    },
    {
      titulo: 'Entradas',
      nota: 'Para abrir o apetite.',
      unidade: 'Porção',
      produtos: [
        {
          nome: 'Bolinho de bacalhau',
          curta: 'Bolinhos crocantes com azeite e salsa',
          preco: 34,
          icone: 'coxinha',
        },
        {
          nome: 'Caldinho de feijão',
          curta: 'Servido com torresmo e cheiro-verde',
          preco: 14,
          icone: 'caldo',
          unidade: 'Copo 200 ml',
        },
        {
          nome: 'Pastéis de feira',
          curta: 'Seis pastéis de queijo ou de carne',
          preco: 24,
          icone: 'pastel',
        },
        { nome: 'Torresmo pururuca', curta: 'Barriga de porco frita até estourar', preco: 28 },
      ],
    },
    {
      titulo: 'Massas',
      nota: 'Massas frescas feitas na casa.',
      icone: 'massa',
      tamanhos: PRATO,
      produtos: [
        { nome: 'Espaguete à bolonhesa', curta: 'Molho de carne cozido lentamente', preco: 38 },
        {
          nome: 'Fettuccine ao molho de queijos',
          curta: 'Molho cremoso de queijos com cogumelos',
          preco: 42,
        },
        {
          nome: 'Lasanha à bolonhesa',
          curta: 'Camadas de massa, molho de carne, presunto e queijo',
          preco: 44,
        },
        {
          nome: 'Nhoque ao sugo',
          curta: 'Nhoque de batata com molho de tomate e manjericão',
          preco: 36,
        },
      ],
    },
    {
      titulo: 'Carnes',
      nota: 'Acompanham arroz e uma guarnição à escolha.',
      icone: 'carne',
      unidade: 'Prato',
      produtos: [
        { nome: 'Picanha na chapa', curta: 'Picanha fatiada com alho dourado', preco: 72 },
        {
          nome: 'Filé ao molho madeira',
          curta: 'Medalhões com molho madeira e cogumelos',
          preco: 68,
        },
        {
          nome: 'Costelinha suína ao barbecue',
          curta: 'Costelinha assada lentamente e pincelada com barbecue',
          preco: 58,
        },
        {
          nome: 'Carne de sol com macaxeira',
          curta: 'Carne de sol na manteiga de garrafa com macaxeira cozida',
          preco: 62,
        },
      ],
    },
    {
      titulo: 'Peixes e frutos do mar',
      nota: 'Peixes frescos, conforme a pesca do dia.',
      icone: 'peixe',
      unidade: 'Prato',
      produtos: [
        {
          nome: 'Moqueca de peixe',
          curta: 'Peixe em postas com leite de coco, dendê e pimentões',
          preco: 89,
          tamanhos: PRATO,
          detalhe: 'Servida com arroz branco e pirão.',
        },
        { nome: 'Filé de tilápia grelhado', curta: 'Com purê de batata e legumes', preco: 46 },
        { nome: 'Camarão na moranga', curta: 'Camarão cremoso servido na abóbora', preco: 98 },
        {
          nome: 'Bobó de camarão',
          curta: 'Creme de mandioca com camarão e leite de coco',
          preco: 79,
        },
      ],
    },
    {
      titulo: 'Saladas',
      nota: 'Folhas de produtores da região.',
      icone: 'salada',
      unidade: 'Prato',
      produtos: [
        {
          nome: 'Salada caesar',
          curta: 'Alface-americana, croutons, parmesão e molho caesar',
          preco: 32,
        },
        { nome: 'Salada tropical', curta: 'Folhas, manga, palmito e castanhas', preco: 30 },
        {
          nome: 'Salada de grão-de-bico',
          curta: 'Grão-de-bico, tomate, pepino e hortelã',
          preco: 28,
        },
      ],
    },
    BEBIDAS,
    SOBREMESAS,
  ],
  vegano: [
    {
      titulo: 'Pratos principais',
      nota: 'Preparados com vegetais da estação, sem ingredientes de origem animal.',
      icone: 'prato',
      unidade: 'Prato',
      produtos: [
        {
          nome: 'Moqueca de banana-da-terra',
          curta: 'Banana-da-terra no leite de coco com arroz e farofa de dendê',
          preco: 44,
        },
        {
          nome: 'Estrogonofe de cogumelos',
          curta: 'Cogumelos em creme de castanha-de-caju, arroz e batata palha',
          preco: 42,
        },
        {
          nome: 'Feijoada vegana',
          curta: 'Feijão-preto com legumes defumados, couve e farofa',
          preco: 39,
        },
        { nome: 'Risoto de abóbora', curta: 'Arroz arbóreo, abóbora cabotiá e sálvia', preco: 41 },
      ],
    },
    {
      titulo: 'Entradas',
      nota: 'Tudo sem ingredientes de origem animal.',
      unidade: 'Porção',
      produtos: [
        {
          nome: 'Homus com pão sírio',
          curta: 'Pasta de grão-de-bico com tahine e azeite',
          preco: 26,
          icone: 'bowl',
        },
        {
          nome: 'Coxinha de jaca',
          curta: 'Massa de mandioca recheada com jaca desfiada',
          preco: 9,
          icone: 'coxinha',
          unidade: 'Unidade',
        },
        { nome: 'Falafel', curta: 'Bolinhos de grão-de-bico com molho de tahine', preco: 24 },
        {
          nome: 'Chips de batata-doce',
          curta: 'Lâminas assadas com sal de ervas',
          preco: 18,
          icone: 'batata',
        },
      ],
    },
    {
      titulo: 'Bowls',
      nota: 'A refeição completa em uma tigela.',
      icone: 'bowl',
      tamanhos: BOWL,
      produtos: [
        {
          nome: 'Bowl de quinoa',
          curta: 'Quinoa, grão-de-bico assado, abacate e folhas',
          preco: 34,
        },
        {
          nome: 'Bowl oriental',
          curta: 'Arroz integral, tofu grelhado, edamame e molho de gengibre',
          preco: 36,
        },
        { nome: 'Bowl mexicano', curta: 'Feijão-preto, milho, guacamole e tortilhas', preco: 35 },
      ],
    },
    {
      titulo: 'Lanches',
      nota: 'No pão de fermentação natural.',
      icone: 'sanduiche',
      unidade: 'Unidade',
      produtos: [
        {
          nome: 'Hambúrguer de grão-de-bico',
          curta: 'Com maionese de castanhas, alface e tomate',
          preco: 32,
          icone: 'hamburguer',
        },
        {
          nome: 'Sanduíche de berinjela',
          curta: 'Berinjela assada, pesto de manjericão e tomate seco',
          preco: 28,
        },
        { nome: 'Wrap de falafel', curta: 'Falafel, homus, folhas e picles de cebola', preco: 29 },
      ],
    },
    {
      titulo: 'Sucos e chás',
      nota: 'Sem açúcar; adoce se quiser.',
      icone: 'suco',
      tamanhos: COPO_CURTO,
      produtos: [
        { nome: 'Suco verde', curta: 'Couve, limão, maçã e gengibre', preco: 12 },
        {
          nome: 'Suco de melancia com hortelã',
          curta: 'Melancia batida com folhas de hortelã',
          preco: 11,
        },
        { nome: 'Chá gelado de hibisco', curta: 'Hibisco, canela e casca de laranja', preco: 10 },
        {
          nome: 'Kombucha da casa',
          curta: 'Fermentada com gengibre e limão',
          preco: 16,
          unidade: 'Garrafa 300 ml',
        },
      ],
    },
    {
      titulo: 'Sobremesas veganas',
      nota: 'Adoçadas com açúcar mascavo ou tâmaras.',
      unidade: 'Unidade',
      produtos: [
        {
          nome: 'Brownie de cacau e castanhas',
          curta: 'Úmido por dentro, casquinha por fora',
          preco: 14,
          icone: 'bolo',
        },
        {
          nome: 'Mousse de chocolate com abacate',
          curta: 'Cremosa, com cacau 70%',
          preco: 13,
          icone: 'taca',
          unidade: 'Taça',
        },
        {
          nome: 'Bolo de banana com aveia',
          curta: 'Banana, aveia e canela',
          preco: 10,
          icone: 'bolo',
          unidade: 'Fatia',
        },
        {
          nome: 'Sorvete de coco',
          curta: 'Leite de coco e açúcar demerara',
          preco: 12,
          icone: 'sorvete',
          unidade: 'Taça',
        },
      ],
    },
  ],
  loja: [
    {
      titulo: 'Pães',
      nota: 'Fornadas às 7h e às 16h.',
      icone: 'pao',
      unidade: 'Unidade',
      produtos: [
        { nome: 'Pão francês', curta: 'Casquinha crocante e miolo macio', preco: 0.9 },
        {
          nome: 'Pão de fermentação natural',
          curta: 'Casca grossa e miolo aerado',
          preco: 24,
          unidade: 'Unidade de 600 g',
        },
        { nome: 'Pão de queijo', curta: 'Polvilho e queijo minas curado', preco: 3.5 },
        { nome: 'Baguete', curta: 'Baguete tradicional, assada no lastro', preco: 9 },
      ],
    },
    {
      titulo: 'Frios e queijos',
      nota: 'Fatiados na hora.',
      icone: 'queijo',
      tamanhos: FRIOS,
      produtos: [
        { nome: 'Queijo minas padrão', curta: 'Queijo curado de Minas', preco: 9.9 },
        { nome: 'Presunto cozido', curta: 'Presunto magro, fatiado fino', preco: 6.5 },
        { nome: 'Queijo canastra', curta: 'Queijo de leite cru da Serra da Canastra', preco: 14 },
        { nome: 'Salame italiano', curta: 'Curado por sessenta dias', preco: 12 },
      ],
    },
    {
      titulo: 'Mercearia',
      nota: 'Produtos de pequenos produtores.',
      unidade: 'Unidade',
      produtos: [
        {
          nome: 'Azeite extravirgem',
          curta: 'Acidez máxima de 0,3%',
          preco: 49,
          unidade: 'Garrafa 500 ml',
        },
        {
          nome: 'Café em grãos',
          curta: 'Arábica, torra média, do sul de Minas',
          preco: 38,
          icone: 'cafe',
          unidade: 'Pacote 500 g',
        },
        {
          nome: 'Doce de leite artesanal',
          curta: 'Feito em tacho de cobre',
          preco: 22,
          unidade: 'Pote 400 g',
        },
        {
          nome: 'Mel silvestre',
          curta: 'Florada de flores do campo',
          preco: 28,
          unidade: 'Pote 300 g',
        },
        {
          nome: 'Goiabada cascão',
          curta: 'Goiabada em pedaços, cozida no tacho',
          preco: 16,
          unidade: 'Barra 500 g',
        },
      ],
    },
    {
      titulo: 'Doces e chocolates',
      nota: 'Produção própria.',
      icone: 'brigadeiro',
      unidade: 'Unidade',
      produtos: [
        { nome: 'Brigadeiro', curta: 'Chocolate e granulado', preco: 4.5 },
        { nome: 'Bem-casado', curta: 'Pão de ló com doce de leite', preco: 6 },
        { nome: 'Trufa de maracujá', curta: 'Chocolate branco e ganache de maracujá', preco: 5.5 },
        {
          nome: 'Barra de chocolate 70%',
          curta: 'Cacau do sul da Bahia',
          preco: 19,
          unidade: 'Barra 100 g',
        },
      ],
    },
    {
      titulo: 'Bolos',
      nota: 'Receitas de família, assadas toda manhã.',
      icone: 'bolo',
      tamanhos: BOLO,
      produtos: [
        { nome: 'Bolo de cenoura com chocolate', curta: 'Cobertura de brigadeiro mole', preco: 9 },
        { nome: 'Bolo de fubá com goiabada', curta: 'Fubá fino e pedaços de goiabada', preco: 8 },
        { nome: 'Bolo de laranja', curta: 'Com calda de laranja', preco: 8 },
        { nome: 'Bolo formigueiro', curta: 'Massa amanteigada com granulado', preco: 8.5 },
      ],
    },
    {
      titulo: 'Congelados',
      nota: 'Prontos para o forno.',
      unidade: 'Unidade',
      produtos: [
        {
          nome: 'Lasanha congelada',
          curta: 'Lasanha à bolonhesa',
          preco: 42,
          icone: 'massa',
          unidade: 'Embalagem 1 kg',
        },
        {
          nome: 'Pão de queijo congelado',
          curta: 'Bolinhas prontas para assar',
          preco: 32,
          icone: 'pao',
          unidade: 'Pacote 1 kg',
        },
        {
          nome: 'Escondidinho de carne seca',
          curta: 'Purê de mandioca e carne seca',
          preco: 36,
          unidade: 'Embalagem 800 g',
        },
        {
          nome: 'Coxinha congelada',
          curta: 'Coxinhas de frango para fritar',
          preco: 45,
          icone: 'coxinha',
          unidade: 'Pacote com 25',
        },
      ],
    },
    BEBIDAS,
  ],
  bar: [
    {
      titulo: 'Petiscos',
      nota: 'Para dividir com a turma.',
      tamanhos: MEIA_OU_INTEIRA,
      produtos: [
        {
          nome: 'Bolinho de mandioca com carne seca',
          curta: 'Dez bolinhos crocantes',
          preco: 34,
          icone: 'coxinha',
        },
        {
          nome: 'Frango a passarinho',
          curta: 'Frango frito com alho e salsinha',
          preco: 38,
          icone: 'carne',
        },
        {
          nome: 'Calabresa acebolada',
          curta: 'Calabresa na chapa com cebola',
          preco: 32,
          icone: 'espeto',
        },
        { nome: 'Batata frita', curta: 'Batatas sequinhas com sal', preco: 26, icone: 'batata' },
        { nome: 'Torresmo', curta: 'Torresmo de barriga, crocante', preco: 30 },
        {
          nome: 'Isca de peixe',
          curta: 'Tiras de peixe empanadas com molho tártaro',
          preco: 42,
          icone: 'peixe',
        },
      ],
    },
    {
      titulo: 'Chopes',
      nota: 'Tirado na pressão certa, com colarinho de dois dedos.',
      icone: 'chope',
      tamanhos: CHOPE,
      produtos: [
        { nome: 'Chope pilsen', curta: 'Leve e refrescante', preco: 10 },
        { nome: 'Chope escuro', curta: 'Notas de caramelo e café', preco: 12 },
        { nome: 'Chope IPA', curta: 'Amargor marcante e aroma cítrico', preco: 14 },
      ],
    },
    {
      titulo: 'Cervejas',
      nota: 'Servidas trincando.',
      icone: 'cerveja',
      unidade: 'Garrafa 600 ml',
      produtos: [
        { nome: 'Cerveja pilsen', curta: 'A de sempre', preco: 16 },
        { nome: 'Cerveja puro malte', curta: 'Mais encorpada', preco: 18 },
        {
          nome: 'Cerveja de trigo',
          curta: 'Turva, com notas de banana e cravo',
          preco: 24,
          unidade: 'Garrafa 500 ml',
        },
      ],
    },
    {
      titulo: 'Drinques',
      nota: 'Preparados na hora pelo bartender.',
      icone: 'drinque',
      unidade: 'Copo',
      produtos: [
        { nome: 'Caipirinha de limão', curta: 'Cachaça artesanal, limão e açúcar', preco: 22 },
        { nome: 'Caipiroska de morango', curta: 'Vodca, morango e açúcar', preco: 24 },
        { nome: 'Gim-tônica', curta: 'Gim, água tônica, limão e especiarias', preco: 32 },
        { nome: 'Mojito', curta: 'Rum, hortelã, limão e água com gás', preco: 28 },
        { nome: 'Batida de coco', curta: 'Cachaça, leite de coco e leite condensado', preco: 20 },
      ],
    },
    {
      titulo: 'Caldos',
      nota: 'Servidos com torradas e cheiro-verde.',
      icone: 'caldo',
      tamanhos: CALDO,
      produtos: [
        { nome: 'Caldo de feijão', curta: 'Com bacon e torresmo', preco: 14 },
        { nome: 'Caldo verde', curta: 'Batata, couve e linguiça calabresa', preco: 16 },
        { nome: 'Caldo de mocotó', curta: 'Receita tradicional, bem temperada', preco: 18 },
      ],
    },
    BEBIDAS,
  ],
  cafeLanche: [
    {
      titulo: 'Cafés',
      nota: 'Grãos especiais torrados por nós.',
      icone: 'cafe',
      tamanhos: CAFE,
      produtos: [
        { nome: 'Café coado', curta: 'Passado no filtro de pano', preco: 6 },
        { nome: 'Espresso', curta: 'Extração curta e encorpada', preco: 7, tamanhos: ESPRESSO },
        { nome: 'Cappuccino', curta: 'Espresso, leite vaporizado e canela', preco: 11 },
        { nome: 'Café com leite', curta: 'Meio a meio, como em casa', preco: 8 },
        { nome: 'Mocha', curta: 'Espresso, chocolate e leite vaporizado', preco: 13 },
      ],
    },
    {
      titulo: 'Salgados',
      nota: 'Fritos e assados na hora.',
      unidade: 'Unidade',
      produtos: [
        {
          nome: 'Coxinha de frango',
          curta: 'Frango desfiado com requeijão',
          preco: 8,
          icone: 'coxinha',
        },
        { nome: 'Pão de queijo', curta: 'Quentinho, saído do forno', preco: 5, icone: 'pao' },
        { nome: 'Empada de palmito', curta: 'Massa podre amanteigada', preco: 9, icone: 'pastel' },
        { nome: 'Quibe', curta: 'Quibe frito recheado com queijo', preco: 8, icone: 'coxinha' },
        { nome: 'Enroladinho de salsicha', curta: 'Massa de pão assada', preco: 7 },
      ],
    },
    {
      titulo: 'Sanduíches',
      nota: 'No pão da casa.',
      icone: 'sanduiche',
      unidade: 'Unidade',
      produtos: [
        { nome: 'Misto quente', curta: 'Presunto e queijo na chapa', preco: 14 },
        { nome: 'Bauru', curta: 'Rosbife, queijo derretido, tomate e picles', preco: 22 },
        {
          nome: 'Sanduíche natural de frango',
          curta: 'Frango, cenoura ralada e maionese no pão integral',
          preco: 16,
        },
        { nome: 'Pão na chapa', curta: 'Pão francês com manteiga', preco: 6, icone: 'pao' },
      ],
    },
    {
      titulo: 'Bolos e tortas',
      nota: 'Receitas caseiras, feitas toda manhã.',
      icone: 'bolo',
      tamanhos: BOLO,
      produtos: [
        { nome: 'Bolo de cenoura', curta: 'Com cobertura de chocolate', preco: 9 },
        { nome: 'Torta holandesa', curta: 'Creme, biscoito e ganache', preco: 14 },
        { nome: 'Bolo de milho', curta: 'Milho verde e coco', preco: 8 },
        {
          nome: 'Cheesecake de frutas vermelhas',
          curta: 'Base crocante e calda de frutas',
          preco: 16,
        },
      ],
    },
    {
      titulo: 'Sucos e vitaminas',
      nota: 'Frutas frescas, batidas na hora.',
      icone: 'suco',
      tamanhos: COPO_CURTO,
      produtos: [
        { nome: 'Suco de laranja', curta: 'Laranja espremida na hora', preco: 9 },
        { nome: 'Vitamina de banana', curta: 'Banana, leite e aveia', preco: 11 },
        { nome: 'Suco de acerola', curta: 'Rica em vitamina C', preco: 9 },
      ],
    },
    SOBREMESAS,
  ],
  quiosques: [
    {
      titulo: 'Petiscos de praia',
      nota: 'Para comer de frente para o mar.',
      tamanhos: MEIA_OU_INTEIRA,
      produtos: [
        {
          nome: 'Isca de peixe',
          curta: 'Tiras de peixe empanadas com limão',
          preco: 42,
          icone: 'peixe',
        },
        { nome: 'Camarão alho e óleo', curta: 'Camarões salteados no alho', preco: 62 },
        { nome: 'Lula à dorê', curta: 'Anéis de lula empanados', preco: 58 },
        { nome: 'Batata frita', curta: 'Batatas sequinhas com sal', preco: 26, icone: 'batata' },
        {
          nome: 'Queijo coalho na brasa',
          curta: 'Espeto de queijo coalho com orégano',
          preco: 12,
          icone: 'espeto',
          unidade: 'Espeto',
        },
      ],
    },
    {
      titulo: 'Água de coco',
      nota: 'Coco verde gelado, aberto na hora.',
      icone: 'coco',
      tamanhos: COCO,
      produtos: [
        { nome: 'Água de coco natural', curta: 'Direto do coco', preco: 8 },
        { nome: 'Água de coco com limão', curta: 'Com limão e hortelã', preco: 10 },
      ],
    },
    {
      titulo: 'Caipirinhas e batidas',
      nota: 'Com cachaça, vodca ou saquê.',
      icone: 'drinque',
      unidade: 'Copo 400 ml',
      produtos: [
        { nome: 'Caipirinha de limão', curta: 'Limão-taiti e açúcar', preco: 22 },
        { nome: 'Caipirinha de maracujá', curta: 'Maracujá e açúcar', preco: 24 },
        { nome: 'Batida de coco', curta: 'Leite de coco e leite condensado', preco: 20 },
        { nome: 'Caipirinha de caju', curta: 'Caju maduro e açúcar', preco: 24 },
      ],
    },
    {
      titulo: 'Lanches',
      nota: 'Preparados na chapa do quiosque.',
      unidade: 'Unidade',
      produtos: [
        {
          nome: 'Sanduíche natural',
          curta: 'Frango, cenoura e maionese no pão de forma',
          preco: 16,
          icone: 'sanduiche',
        },
        {
          nome: 'Misto quente',
          curta: 'Presunto e queijo na chapa',
          preco: 14,
          icone: 'sanduiche',
        },
        {
          nome: 'Tapioca de queijo coalho',
          curta: 'Tapioca recheada com queijo coalho e coco',
          preco: 16,
          icone: 'pastel',
        },
        {
          nome: 'Hambúrguer na chapa',
          curta: 'Carne, queijo e salada',
          preco: 24,
          icone: 'hamburguer',
        },
      ],
    },
    PICOLES,
    BEBIDAS,
  ],
};
