/*
 * Holds the fixed places and wordings the sample is drawn from. Records link by id, from shop to
 * neighbourhood to town to state, and montar.ts follows the first two links to find a shop's area
 * code and whether its town is coastal. A shop's position within its category matters too: it
 * picks the shop front and sets when the shop takes its id and its draws, so an entry inserted in
 * the middle renumbers the shops after it.
 */
import type { ChaveDaCategoria } from '../catalogo/categorias.js';

/**
 * Copied whole into the catalogue. idEstado in MUNICIPIOS refers to these ids, and montar.ts does
 * not look that link up, so the two lists have to be kept in step by hand.
 */
export const ESTADOS = [
  { idEstado: 1, siglaEstado: 'SP' },
  { idEstado: 2, siglaEstado: 'MG' },
  { idEstado: 3, siglaEstado: 'BA' },
  { idEstado: 4, siglaEstado: 'RJ' },
  { idEstado: 5, siglaEstado: 'PE' },
];

/**
 * Holds more than the catalogue keeps: montar.ts copies the ids and the name, while ddd and
 * litoral only shape phone numbers and kiosk addresses.
 */
export interface ModeloDeMunicipio {
  idMunicipio: number;
  nomeMunicipio: string;
  idEstado: number;
  /**
   * Text placed in brackets in both contacts: '19' gives numbers that start with (19) 3 and (19)
   * 9.
   */
  ddd: string;
  /** Kiosks there stand on the seafront rather than in a square. */
  litoral: boolean;
}

/**
 * Each id is the state's id followed by a digit, as in 21 and 22 for state 2, but the code relies
 * on the id fields and not on the digits. Ids must stay unique, because a lookup stops at the
 * first match.
 */
export const MUNICIPIOS: readonly ModeloDeMunicipio[] = [
  { idMunicipio: 11, nomeMunicipio: 'Campinas', idEstado: 1, ddd: '19', litoral: false },
  { idMunicipio: 12, nomeMunicipio: 'Santos', idEstado: 1, ddd: '13', litoral: true },
  { idMunicipio: 21, nomeMunicipio: 'Belo Horizonte', idEstado: 2, ddd: '31', litoral: false },
  { idMunicipio: 22, nomeMunicipio: 'Uberlândia', idEstado: 2, ddd: '34', litoral: false },
  { idMunicipio: 31, nomeMunicipio: 'Salvador', idEstado: 3, ddd: '71', litoral: true },
  { idMunicipio: 41, nomeMunicipio: 'Rio de Janeiro', idEstado: 4, ddd: '21', litoral: true },
  { idMunicipio: 51, nomeMunicipio: 'Recife', idEstado: 5, ddd: '81', litoral: true },
];

/**
 * Each neighbourhood id extends its town's: 122 belongs to town 12. A shop whose neighbourhood is
 * absent from this list makes montar.ts throw instead of producing a record without an area code.
 */
export const BAIRROS = [
  { idBairro: 111, nomeBairro: 'Cambuí', idMunicipio: 11 },
  { idBairro: 112, nomeBairro: 'Barão Geraldo', idMunicipio: 11 },
  // Taquaral stays without establishments: the app must cope with an empty board.
  { idBairro: 113, nomeBairro: 'Taquaral', idMunicipio: 11 },
  { idBairro: 121, nomeBairro: 'Gonzaga', idMunicipio: 12 },
  { idBairro: 122, nomeBairro: 'Ponta da Praia', idMunicipio: 12 },
  { idBairro: 211, nomeBairro: 'Savassi', idMunicipio: 21 },
  { idBairro: 212, nomeBairro: 'Lourdes', idMunicipio: 21 },
  { idBairro: 213, nomeBairro: 'Santa Tereza', idMunicipio: 21 },
  { idBairro: 221, nomeBairro: 'Fundinho', idMunicipio: 22 },
  { idBairro: 222, nomeBairro: 'Santa Mônica', idMunicipio: 22 },
  { idBairro: 311, nomeBairro: 'Rio Vermelho', idMunicipio: 31 },
  { idBairro: 312, nomeBairro: 'Barra', idMunicipio: 31 },
  { idBairro: 313, nomeBairro: 'Pituba', idMunicipio: 31 },
  { idBairro: 411, nomeBairro: 'Botafogo', idMunicipio: 41 },
  { idBairro: 412, nomeBairro: 'Tijuca', idMunicipio: 41 },
  { idBairro: 511, nomeBairro: 'Boa Viagem', idMunicipio: 51 },
  { idBairro: 512, nomeBairro: 'Casa Forte', idMunicipio: 51 },
];

/**
 * The establishments of each category, each with the neighbourhood it is in. Cambuí has one of
 * every category and four pizzerias, so the board and the search have something to show.
 */
export const ESTABELECIMENTOS: Record<ChaveDaCategoria, readonly (readonly [string, number])[]> = {
  pizzaria: [
    ['Pizzaria Forno da Vila', 111],
    ['Pizzaria Lenha e Massa', 111],
    ['Nonna Gema Pizzas', 111],
    ['Pizzaria Fatia Dourada', 111],
    ['Pizzaria Dom Vicenzo', 212],
    ['Pizzaria Forno de Pedra', 412],
    ['Casa Calabresa', 121],
  ],
  gelado: [
    ['Sorveteria Polo Sul', 111],
    ['Gelato do Largo', 122],
    ['Açaí Tropical da Orla', 311],
    ['Sorveteria Flocos', 511],
    ['Sorveteria Pé de Jabuticaba', 221],
    ['Picolé da Praça', 213],
  ],
  churrascaria: [
    ['Churrascaria Brasa Viva', 111],
    ['Churrascaria Costela de Ouro', 222],
    ['Rodízio Tropeiro', 313],
    ['Churrascaria Laço Gaúcho', 211],
    ['Churrascaria Espeto Corrido', 412],
    ['Boi na Brasa', 512],
  ],
  culinariaJaponesa: [
    ['Sushi Hanami', 111],
    ['Temakeria Onda Azul', 211],
    ['Yoshida Culinária Japonesa', 121],
    ['Sakura Sushi Bar', 313],
    ['Kaiten Nakamura', 511],
    ['Hashi Sushi', 112],
  ],
  hamburguer: [
    ['Burger do Beco', 111],
    ['Hamburgueria Chapa Quente', 112],
    ['Brasa Burger', 212],
    ['Smash da Esquina', 221],
    ['Seu Zé Burger', 411],
    ['Hamburgueria Pão de Brioche', 312],
  ],
  restaurante: [
    ['Restaurante Sabor de Casa', 111],
    ['Cozinha da Dona Lourdes', 213],
    ['Restaurante Panela de Barro', 311],
    ['Bistrô Alecrim', 512],
    ['Restaurante Maré Mansa', 122],
    ['Restaurante Tempero Mineiro', 411],
  ],
  vegano: [
    ['Raiz Cozinha Vegana', 111],
    ['Horta Viva Vegano', 211],
    ['Verde Mesa', 411],
    ['Broto Vegano', 312],
    ['Semente Bistrô Vegano', 112],
    ['Folha e Grão', 222],
  ],
  loja: [
    ['Empório Santa Clara', 111],
    ['Mercearia do Bairro', 212],
    ['Casa de Queijos Serra Azul', 221],
    ['Doceria Flor de Laranjeira', 313],
    ['Empório Grão Dourado', 512],
    ['Armazém São Jorge', 121],
  ],
  bar: [
    ['Boteco Esquina Nove', 111],
    ['Bar Cantinho da Vila', 213],
    ['Chopperia Ponto Final', 311],
    ['Bar Mesa de Bamba', 411],
    ['Boteco Samba e Petisco', 112],
    ['Bar Largo do Coreto', 122],
  ],
  cafeLanche: [
    ['Café Ponto de Encontro', 111],
    ['Padaria e Café Trigo Bom', 211],
    ['Cafeteria Grão Nobre', 221],
    ['Lanchonete Bom Dia', 512],
    ['Café da Praça', 312],
    ['Cafeteria Xícara Cheia', 412],
  ],
  quiosques: [
    ['Quiosque do Coreto', 111],
    ['Quiosque Pé na Areia', 121],
    ['Quiosque Maré Alta', 122],
    ['Quiosque Sol e Mar', 312],
    ['Barraca do Coqueiro', 511],
    ['Quiosque Brisa do Mar', 311],
  ],
};

/**
 * Shared by all towns: the street is drawn without regard to the neighbourhood, and kiosks do not
 * use it. Adding or removing a street can change addresses throughout the sample.
 */
export const RUAS = [
  'Rua das Flores',
  'Rua Dom Pedro II',
  'Avenida Brasil',
  'Rua Sete de Setembro',
  'Rua Quinze de Novembro',
  'Rua das Mangueiras',
  'Travessa do Comércio',
  'Rua Marechal Deodoro',
  'Rua dos Andradas',
  'Rua São José',
  'Alameda dos Ipês',
  'Rua da Matriz',
  'Rua Padre Anchieta',
  'Avenida Getúlio Vargas',
  'Rua Tiradentes',
  'Rua das Acácias',
];

/**
 * Each shop asks for 2 to 5 of these. The 5 is written out in estabelecimento and equals this
 * list's length, so the two change together.
 */
export const FORMAS_DE_PAGAMENTO = [
  'Dinheiro',
  'Pix',
  'Cartão de crédito',
  'Cartão de débito',
  'Vale-refeição',
];

/**
 * Fixed day/month/year texts, not counted from today, so that running the generator on another day
 * does not change them. Being text, they need parsing before they can be compared as dates.
 */
export const VALIDADES = ['31/12/2026', '31/01/2027', '31/03/2027', '30/06/2027', '31/12/2027'];
