import { Page, Route } from 'playwright-core';
import { Sessao, escolherLocalizacao } from './harness';

/** The pizzerias of Cambuí: the list request of the board's first cloud there. */
export const ROTA_PIZZARIAS = 'categoria/1/1/10/100';

export const FOTOS = 'https://fotos.quelvo.test/';

export const CORES_DAS_FOTOS = [
  '#e4572e',
  '#29335c',
  '#f3a712',
  '#669bbc',
  '#a8c686',
  '#8e5572',
  '#2e933c',
];

/** The colour of a photo's drawing, from its name. */
export function corDaFoto(nome: string): string {
  const soma = [...nome].reduce((total, c) => total + c.charCodeAt(0), 0);
  return CORES_DAS_FOTOS[soma % CORES_DAS_FOTOS.length];
}

/** A drawn stand-in for a catalogue photo: a coloured plate on a table, one colour per name. */
export function fotoDesenhada(nome: string, cor = corDaFoto(nome)): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
  <rect width="600" height="400" fill="${cor}"/>
  <rect y="260" width="600" height="140" fill="#00000033"/>
  <ellipse cx="300" cy="250" rx="190" ry="70" fill="#fff"/>
  <ellipse cx="300" cy="240" rx="120" ry="40" fill="${cor}" opacity="0.7"/>
</svg>`;
}

/** Photos of the fixtures come from a made-up host, answered with drawings. */
export async function servirFotos(sessao: Sessao): Promise<void> {
  await sessao.contexto.route(`${FOTOS}**`, (rota: Route) =>
    rota.fulfill({
      status: 200,
      contentType: 'image/svg+xml',
      body: fotoDesenhada(new URL(rota.request().url()).pathname),
    }),
  );
}

/** The category index of Cambuí, as the picker asks for it: the three pizzerias. */
export const ROTA_INDICE_CAMBUI = 'categoria/1/10/100';

/** Chooses SP / Campinas / Cambuí in the location picker, as a user would. */
export async function escolherCambui(pagina: Page): Promise<void> {
  await escolherLocalizacao(pagina, 'SP', 'Campinas', 'Cambuí');
}

/** Touches the pizzeria cloud of the board. */
export async function abrirPizzarias(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: /^Pizzaria: \d+ estabelecimentos?$/ }).click();
}

/** The loading indicators and toasts on view, with their texts. */
export function sobreposicoes(pagina: Page) {
  return pagina.evaluate(() => ({
    indicadores: [...document.querySelectorAll('ion-loading')].map((i) => i.message),
    avisos: [...document.querySelectorAll('ion-toast')].map((t) => t.message),
  }));
}

export const PIZZARIAS = [
  {
    idCategoria: 1,
    idEstabelecimento: 7,
    tituloEstabelecimento: 'Pizzaria Bella Napoli',
    imgPricipalEstabelecimento: `${FOTOS}bella.svg`,
  },
  {
    idCategoria: '1',
    idEstabelecimento: '8',
    tituloEstabelecimento: 'Forno do Zé',
    imgPricipalEstabelecimento: `${FOTOS}ze.svg`,
  },
  {
    idCategoria: 1,
    idEstabelecimento: 9,
    tituloEstabelecimento: '<b>Cantina</b> Nonna',
    imgPricipalEstabelecimento: `${FOTOS}nonna.svg`,
  },
];

const variedade = (isExisteVariedade: boolean, precoProduto: unknown, nome: string) => ({
  isExisteVariedade,
  precoProduto,
  unidadeDeMedida: { nomeUnidadeDeMedida: nome },
});

const prato = (id: number, miniTituloProduto: string, preco: unknown, variantes?: unknown[]) => ({
  idProdutoCardapio: id,
  miniTituloProduto,
  descricaoProduto: `Receita da casa número ${id}`,
  descricaoProdutoCompleto: `Receita da casa número ${id}, feita na hora.`,
  preco,
  imgPricipalProduto: `${FOTOS}prato-${id}.svg`,
  listaVariedadeDoProduto: variantes ?? [variedade(false, 0, '')],
});

export const BELLA_NAPOLI = [
  {
    idEstabelecimento: 7,
    tituloEstabelecimento: 'Pizzaria Bella Napoli',
    imgPricipalEstabelecimento: `${FOTOS}bella.svg`,
    dataValidadeCardapioAte: '31/12/2026',
    listaConteudoCardapio: [
      {
        idConteudoCardapio: 1,
        tituloConteudoCardapio: 'Pizzas',
        listaProdutoCardapio: [
          prato(1, 'Margherita', 40, [
            variedade(true, '42', 'Grande'),
            variedade(true, 30, 'Média'),
          ]),
          prato(2, 'Calabresa', 38),
          prato(3, 'Quatro Queijos', '45.90'),
        ],
      },
      { idConteudoCardapio: 2, tituloConteudoCardapio: 'Avisos' },
      {
        idConteudoCardapio: 3,
        tituloConteudoCardapio: 'Bebidas',
        listaProdutoCardapio: [prato(4, 'Suco de Maçã', 9.5), prato(5, 'Refrigerante', 7)],
      },
      {
        idConteudoCardapio: 4,
        tituloConteudoCardapio: 'Sobremesas',
        listaProdutoCardapio: [prato(6, 'Pizza de Chocolate', 35), prato(7, 'Pudim', 12)],
      },
      {
        idConteudoCardapio: 5,
        tituloConteudoCardapio: 'Porções',
        listaProdutoCardapio: [prato(8, 'Batata frita', 25)],
      },
    ],
    listaGaleria: [],
    endereco: {
      endereco: 'Rua Maria Monteiro, 100',
      nomeMunicipio: 'Campinas',
      nomeBairro: 'Cambuí',
    },
    listaFormaPagamento: [],
    contato1Clientes: '(19) 3333-0000',
    contato2Clientes: '',
  },
];

/** A menu of `quantos` dishes in sections of 50, for scrolling and searching at scale. */
export function cardapioGrande(quantos: number) {
  const secoes = [];
  for (let s = 0; s * 50 < quantos; s++) {
    secoes.push({
      idConteudoCardapio: s + 1,
      tituloConteudoCardapio: `Seção ${s + 1}`,
      listaProdutoCardapio: Array.from({ length: Math.min(50, quantos - s * 50) }, (_, i) =>
        prato(s * 50 + i + 1, `Prato ${s * 50 + i + 1}`, 10 + i),
      ),
    });
  }
  return [{ ...BELLA_NAPOLI[0], listaConteudoCardapio: secoes }];
}
