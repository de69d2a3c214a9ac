/*
 * Exercises the menu from its plain functions up to the rendered page: the dish search, the
 * section filter, the dialogs, the reuse of dish rows and the drawing of a long menu in slices.
 * The page tests go through one helper, which fills an in-memory store, creates the page and
 * returns closures that read the DOM afresh. Rows are counted as seen, so one that is drawn but
 * hidden does not count. A typed search shows at once, while an emptied one waits for the store,
 * and rows of a long menu arrive over several frames; hence the waits and polls between steps.
 */
import { TestBed } from '@angular/core/testing';
import { ModalFotosPratosComponent } from '../../components/modal-fotos-pratos/modal-fotos-pratos.component';
import { ModalLocalizacaoComponent } from '../../components/modal-localizacao/modal-localizacao.component';
import { ModalMuralFotosComponent } from '../../components/modal-mural-fotos/modal-mural-fotos.component';
import { configurarServicos, esperarFila } from '../../testes/app-de-teste';
import { ControlesFalsos, provideControlesFalsos } from '../../testes/controles-falsos';
import { JsonValue } from '../../services/registros';
import { StorageEmMemoria } from '../../testes/storage-em-memoria';
import { buscarPratos, recortar, registrosNaTela } from './cardapio';
import { MemoriaDosPratos } from './memoria-dos-pratos.service';
import { PRATOS_POR_FAIXA } from './pratos-do-cardapio/pratos-do-cardapio.component';
import {
  CardapioDoEstabelecimentoPage,
  primeiraLeva,
  TITULO_DO_FILTRO,
} from './cardapio-do-estabelecimento.page';

/**
 * The one entry has its flag off, so a dish with this list shows its own `preco` and not the 0 in
 * here. That differs from a dish with no list at all, which gets no price button.
 */
const SEM_VARIEDADE = [
  { isExisteVariedade: false, precoProduto: 0, unidadeDeMedida: { nomeUnidadeDeMedida: '' } },
];
/**
 * The other fields follow from the id, so expected values can be worked out by hand: dish 4 has
 * "desc 4" and price 14. `extra` is spread last and therefore wins, and passing `undefined` for a
 * field makes it count as missing.
 */
const prato = (id: number, miniTituloProduto: string, extra: Record<string, unknown> = {}) => ({
  idProdutoCardapio: id,
  miniTituloProduto,
  descricaoProduto: `desc ${id}`,
  descricaoProdutoCompleto: `completa ${id}`,
  preco: 10 + id,
  imgPricipalProduto: `https://img/${id}.jpg`,
  listaVariedadeDoProduto: SEM_VARIEDADE,
  ...extra,
});

/**
 * Irregular on purpose of the cases below: one id is text, "Avisos" has no product list, "Sem id"
 * has no id, and the word pizza comes in several spellings of capitals. The full menu has five
 * sections and eight dishes, counting the one in the section without an id.
 */
const SECOES = [
  {
    idConteudoCardapio: 1,
    tituloConteudoCardapio: 'Pizzas',
    listaProdutoCardapio: [
      prato(1, 'Pizza Margherita'),
      prato(2, 'pizza calabresa'),
      prato(3, 'Pizza Doce'),
    ],
  },
  { idConteudoCardapio: '2', tituloConteudoCardapio: 'Avisos' },
  {
    idConteudoCardapio: 3,
    tituloConteudoCardapio: 'Bebidas',
    listaProdutoCardapio: [prato(4, 'Suco de Maçã'), prato(5, 'Refrigerante')],
  },
  { tituloConteudoCardapio: 'Sem id', listaProdutoCardapio: [prato(6, 'Pizza sem seção')] },
  {
    idConteudoCardapio: 5,
    tituloConteudoCardapio: 'Sobremesas',
    listaProdutoCardapio: [prato(7, 'Pudim'), prato(8, 'PIZZA de chocolate')],
  },
];

/**
 * Its sections are the shared SECOES, not a copy. A test that changes a record has to clone it
 * first, or the change would reach the tests that run after it.
 */
const REGISTRO = {
  idEstabelecimento: 7,
  tituloEstabelecimento: 'Pizzaria Bella',
  imgPricipalEstabelecimento: 'https://img/banner.jpg',
  dataValidadeCardapioAte: '31/12/2026',
  listaConteudoCardapio: SECOES,
};

const tituloDasSecoes = (secoes: { tituloConteudoCardapio?: string }[]) =>
  secoes.map((s) => s.tituloConteudoCardapio);

describe('dish search', () => {
  // A search drops the section without an id but keeps "Avisos", which has no product list to
  // match against; that is why "Avisos" is in each result. A blank text is no search, so even "Sem
  // id" stays. "Sobremesas" comes up for pizza through its dish "PIZZA de chocolate".
  it.each([
    [
      'capitals find small letters and the other way round',
      'PIZZA',
      ['Pizzas', 'Avisos', 'Sobremesas'],
    ],
    ['no match leaves only the sections without a product list', 'sushi', ['Avisos']],
    ['a section without an id never shows, even with a matching dish', 'sem seção', ['Avisos']],
    ['blanks only leave the whole menu', '   ', tituloDasSecoes(SECOES)],
    ['an empty text leaves the whole menu', '', tituloDasSecoes(SECOES)],
    ['accents are not folded', 'maca', ['Avisos']],
    ['a trailing blank takes part in the match', 'pizza ', ['Pizzas', 'Avisos', 'Sobremesas']],
  ])('%s (%j)', (_caso, busca, esperado) => {
    expect(tituloDasSecoes(buscarPratos(SECOES, busca))).toEqual(esperado);
  });

  it('keeps only the matching dishes of a section, in order, and leaves the menu itself untouched', () => {
    // The snapshot is taken before any search and compared at the end. A search that trimmed the
    // product lists in place would still return the right dishes, but it would spoil the menu that
    // a wider search needs afterwards.
    const antes = structuredClone(SECOES);
    const [pizzas] = buscarPratos(SECOES, 'pizza ');
    expect(pizzas.listaProdutoCardapio?.map((p) => p.miniTituloProduto)).toEqual([
      'Pizza Margherita',
      'pizza calabresa',
      'Pizza Doce',
    ]);
    expect(
      buscarPratos(SECOES, 'DOCE')[0].listaProdutoCardapio?.map((p) => p.idProdutoCardapio),
    ).toEqual([3]);
    expect(SECOES).toEqual(antes);
  });

  it('a section with id 0 counts as having none', () => {
    // Neither of the two sections has a product list, so the id alone decides: 0 is dropped, the
    // text '2' is kept.
    const secoes = [
      { idConteudoCardapio: 0, tituloConteudoCardapio: 'Zero' },
      ...SECOES.slice(1, 2),
    ];
    expect(tituloDasSecoes(buscarPratos(secoes, 'x'))).toEqual(['Avisos']);
  });
});

/**
 * The store is filled, and `ajustar` applied, before the page is created, so that a delay set
 * there already holds for the page's first read. With `entrar` false the page stays as it is
 * before its entrance has ended, with the first rows only.
 */
async function abrirCardapio(
  valor: unknown = [REGISTRO],
  ajustar?: (s: StorageEmMemoria) => void,
  entrar = true,
) {
  const storage = new StorageEmMemoria();
  storage.dados.set('EstabelecimentoSelecionadoPeloCliente', valor);
  ajustar?.(storage);
  const controles = new ControlesFalsos();
  const servicos = configurarServicos(storage, provideControlesFalsos(controles));
  const fixture = TestBed.createComponent(CardapioDoEstabelecimentoPage);
  // Set before the first change detection, so the page has its establishment id from its first
  // rendering on.
  fixture.componentRef.setInput('idEstabelecimentoEscolhido', 7);
  fixture.detectChanges();
  await esperarFila(5);
  // As Ionic does once the page's entrance is over.
  if (entrar) fixture.componentInstance.ionViewDidEnter();
  const elemento = fixture.nativeElement as HTMLElement;
  // Each read runs change detection first. Without it a test would see the DOM as it was before
  // the last search or filter.
  const tela = () => {
    fixture.detectChanges();
    return elemento;
  };
  // `closest` looks at the node itself and at its ancestors, so a row in a hidden section or band
  // is left out even when the row carries no `hidden` of its own. Runs of white space become one
  // blank, which keeps template line breaks out of the expected texts.
  const textos = (seletor: string) =>
    // What the user sees: rows the search leaves out are hidden, not removed.
    [...tela().querySelectorAll(seletor)]
      .filter((n) => n.closest('[hidden]') === null)
      .map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
  const secoes = () => textos('.titulo-secao');
  const pratos = () => textos('.mini-titulo');
  // Hands over an event with nothing but `target.value`. Nothing is awaited here: a text with
  // letters can be checked on the next line, while after an empty one the caller has to wait for
  // the store.
  const buscar = (valor: string) =>
    fixture.componentInstance.filterItems({ target: { value: valor } } as unknown as Event);
  return { ...servicos, controles, fixture, tela, textos, secoes, pratos, buscar };
}

/** Opens the section filter and waits for the alert. */
async function abrirFiltro(cardapio: Awaited<ReturnType<typeof abrirCardapio>>) {
  await cardapio.fixture.componentInstance.doCheckbox();
  // The newest alert, since a test may open the filter more than once on the same page.
  const alerta = cardapio.controles.alertas.at(-1)!;
  // `handler` is optional because "Cancelar" comes with a text and a role only.
  const botoes = alerta.opcoes['buttons'] as {
    text: string;
    role?: string;
    handler?: (v: unknown) => void;
  }[];
  return { alerta, botoes, inputs: alerta.opcoes['inputs'] as Record<string, unknown>[] };
}

describe('CardapioDoEstabelecimentoPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lays out the stored record: banner, name, links, validity line, sections and dishes with their prices', async () => {
    // The first price is text and the second a number, as a record may hold either. "R$ 42" below
    // thus also shows that a text price is displayed as it stands.
    const variantes = [
      {
        isExisteVariedade: true,
        precoProduto: '42',
        unidadeDeMedida: { nomeUnidadeDeMedida: 'Grande' },
      },
      {
        isExisteVariedade: true,
        precoProduto: 30,
        unidadeDeMedida: { nomeUnidadeDeMedida: 'Média' },
      },
    ];
    const registro = {
      ...REGISTRO,
      listaConteudoCardapio: [
        {
          idConteudoCardapio: 1,
          tituloConteudoCardapio: 'Pizzas',
          listaProdutoCardapio: [
            prato(1, 'Grande ou média', { listaVariedadeDoProduto: variantes }),
            prato(2, 'Sem variedade', { preco: 19.5, imgPricipalProduto: '' }),
            prato(3, 'Sem lista', { listaVariedadeDoProduto: undefined }),
          ],
        },
        { idConteudoCardapio: 2, tituloConteudoCardapio: 'Avisos' },
      ],
    };
    const { tela, textos } = await abrirCardapio([registro]);
    expect(tela().querySelector('.banner')?.getAttribute('src')).toBe('https://img/banner.jpg');
    expect(textos('.nome')).toEqual(['Pizzaria Bella']);
    expect(textos('.links')).toEqual(['Empresa | Galeria']);
    expect(textos('.validade')).toEqual(['Cardápio Atualizado 31/12/2026']);
    expect(textos('.titulo-secao')).toEqual(['Pizzas', 'Avisos']);
    const linhas = [...tela().querySelectorAll('.prato .texto')];
    // The dots are added even to a short description: "desc 1" is shown as "desc 1...". The order
    // of the children is checked too, as the whole list of texts is compared.
    expect(linhas.map((l) => [...l.children].map((c) => c.textContent))).toEqual([
      ['Grande ou média', 'desc 1...', 'veja mais...'],
      ['Sem variedade', 'desc 2...', 'veja mais...'],
      ['Sem lista', 'desc 3...', 'veja mais...'],
    ]);
    // First variant's price though the second is cheaper; the product's own price; no button.
    expect(textos('.prato .preco')).toEqual(['R$ 42', 'R$ 19.5']);
    const miniaturas = [...tela().querySelectorAll('.prato .miniatura')];
    // A thumbnail without a picture gives null instead of being skipped, so the positions still
    // line up with the dishes: the second one, whose picture text is empty, keeps its box but has
    // no `img`.
    expect(miniaturas.map((m) => m.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://img/1.jpg',
      null,
      'https://img/3.jpg',
    ]);
    expect(
      [...tela().querySelectorAll('img')].every((i) => i.getAttribute('loading') === 'lazy'),
    ).toBe(true);
  });

  it('shows the empty card until the stored record has been read', async () => {
    // The read takes 50 and the helper waits only 5, so the first checks fall while it is still
    // pending. The further wait of 60 then outlasts it.
    const { tela } = await abrirCardapio(
      [REGISTRO],
      (s) => (s.atrasoPorChave['EstabelecimentoSelecionadoPeloCliente'] = 50),
    );
    expect(tela().querySelector('.cartao')).not.toBeNull();
    expect(tela().querySelector('.cartao')?.textContent?.trim()).toBe('');
    expect(tela().querySelector('.banner')).toBeNull();
    await esperarFila(60);
    expect(tela().querySelector('.cartao .nome')?.textContent).toBe('Pizzaria Bella');
  });

  it('shows hostile text as text', async () => {
    const ataque = '<img src=x onerror="alert(1)">';
    const { tela } = await abrirCardapio([
      {
        ...REGISTRO,
        tituloEstabelecimento: ataque,
        listaConteudoCardapio: [
          {
            idConteudoCardapio: 1,
            tituloConteudoCardapio: ataque,
            listaProdutoCardapio: [prato(1, ataque)],
          },
        ],
      },
    ]);
    // Equal `textContent` means that the markup reached the page as plain characters. The last
    // check adds that no image element was built from them.
    expect(tela().querySelector('.nome')?.textContent).toBe(ataque);
    expect(tela().querySelector('.mini-titulo')?.textContent).toBe(ataque);
    expect(tela().querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it('typing then deleting characters widens the result back to the full menu', async () => {
    const { buscar, pratos, secoes } = await abrirCardapio();
    // Past the first screen's rows, the rest come a frame later.
    await expect.poll(pratos).toHaveLength(8);
    buscar('pizza m');
    expect(pratos()).toEqual(['Pizza Margherita']);
    buscar('pizza');
    expect(pratos()).toEqual([
      'Pizza Margherita',
      'pizza calabresa',
      'Pizza Doce',
      'PIZZA de chocolate',
    ]);
    // "Pudim" joins in, but "Pizza sem seção" does not although its title matches, because a
    // search leaves out the section without an id. It is back once the text is empty, which makes
    // eight dishes again.
    buscar('p');
    expect(pratos()).toEqual([
      'Pizza Margherita',
      'pizza calabresa',
      'Pizza Doce',
      'Pudim',
      'PIZZA de chocolate',
    ]);
    // Emptying the search reads the record from the store again, so the full menu is there only
    // after a wait, unlike the results of the searches above.
    buscar('');
    await esperarFila();
    expect(secoes()).toEqual(tituloDasSecoes(SECOES));
    expect(pratos()).toHaveLength(8);
  });

  it('a search hides the rows it leaves out, out of reach of touch and screen readers, and widening back reuses them', async () => {
    const { buscar, pratos, tela } = await abrirCardapio();
    await expect.poll(pratos).toHaveLength(8);
    const antes = [...tela().querySelectorAll('.prato')];
    buscar('pudim');
    expect(pratos()).toEqual(['Pudim']);
    const escondidos = antes.filter((linha) => linha.closest('[hidden]') !== null);
    // Seven of the eight rows are hidden and stay in the DOM. Keeping them is what lets the
    // emptied search show the same elements again, which the identity check at the end relies on.
    expect(escondidos).toHaveLength(antes.length - 1);
    buscar('');
    await esperarFila();
    expect(pratos()).toHaveLength(8);
    // The very rows drawn at opening, none rebuilt, none left hidden.
    const depois = [...tela().querySelectorAll('.prato')];
    expect(depois).toHaveLength(antes.length);
    expect(depois.every((linha, i) => linha === antes[i] && !linha.closest('[hidden]'))).toBe(true);
  });

  it('a search that matches nothing says so, and keeps the banner, card and validity line and only sections without dishes', async () => {
    const { buscar, secoes, tela } = await abrirCardapio();
    const aviso = () => tela().querySelector('.sem-resultado')?.textContent?.trim();
    buscar('pudim');
    expect(aviso()).toBeUndefined();
    buscar('sushi');
    expect(secoes()).toEqual(['Avisos']);
    // The notice depends on dishes, not on sections: "Avisos" is still on view here, yet no dish
    // matches. With "pudim" one dish was left, so there was no notice.
    expect(aviso()).toBe('Nenhum resultado para “sushi”');
    expect(tela().querySelector('.banner')).not.toBeNull();
    expect(tela().querySelector('.cartao .nome')?.textContent).toBe('Pizzaria Bella');
    expect(tela().querySelector('.validade')).not.toBeNull();
    buscar('');
    await esperarFila();
    expect(aviso()).toBeUndefined();
  });

  it('the section filter offers every section ticked, writes the copy and keeps the ticked ones in menu order', async () => {
    const cardapio = await abrirCardapio();
    const { alerta, botoes, inputs } = await abrirFiltro(cardapio);
    expect(alerta.opcoes['header']).toBe(TITULO_DO_FILTRO);
    expect(alerta.presented).toBe(true);
    // The section without an id gets a box as well. Its value is undefined on both sides, and
    // `toEqual` treats an undefined property like a missing one.
    expect(inputs).toEqual(
      SECOES.map((s) => ({
        type: 'checkbox',
        label: s.tituloConteudoCardapio,
        value: s.idConteudoCardapio,
        checked: true,
      })),
    );
    expect(botoes.map((b) => b.text)).toEqual(['Cancelar', 'Filtrar']);
    // The copy is written by opening the filter; neither button has been pressed at this point.
    expect(cardapio.storage.dados.get('ListaDeEstabelecimentoPorCategoria')).toEqual([REGISTRO]);

    // Two of five unticked: the values come in box order.
    botoes[1].handler!([1, '2', 5]);
    await esperarFila();
    expect(cardapio.secoes()).toEqual(['Pizzas', 'Avisos', 'Sobremesas']);
    cardapio.buscar('pizza');
    expect(cardapio.secoes()).toEqual(['Pizzas', 'Avisos', 'Sobremesas']);
    expect(cardapio.pratos()).toEqual([
      'Pizza Margherita',
      'pizza calabresa',
      'Pizza Doce',
      'PIZZA de chocolate',
    ]);
    // "Suco de Maçã" exists, but its section "Bebidas" was unticked, so a search looks only at the
    // sections the filter kept. Emptying the search brings back the full menu and with it ends the
    // filter, as the last check shows.
    cardapio.buscar('suco');
    expect(cardapio.secoes()).toEqual(['Avisos']);
    cardapio.buscar('');
    await esperarFila();
    expect(cardapio.secoes()).toEqual(tituloDasSecoes(SECOES));
  });

  it('"Filtrar" with every box unticked leaves the full menu', async () => {
    const cardapio = await abrirCardapio();
    const { botoes } = await abrirFiltro(cardapio);
    // An empty choice means no filter. Taken literally it would leave a menu with no section at
    // all.
    botoes[1].handler!([]);
    await esperarFila();
    expect(cardapio.secoes()).toEqual(tituloDasSecoes(SECOES));
  });

  it('opening the filter during a search shows the full menu and keeps the text; "Cancelar" leaves it so', async () => {
    const cardapio = await abrirCardapio();
    cardapio.buscar('pudim');
    expect(cardapio.pratos()).toEqual(['Pudim']);
    const { botoes } = await abrirFiltro(cardapio);
    expect(botoes[0]).toEqual({ text: 'Cancelar', role: 'cancel' });
    // Opening the filter is what brings the full menu back, before any button is pressed. As
    // "Cancelar" has no handler, nothing applies the search again afterwards, though its text
    // stays both in the page and in the search bar.
    expect(cardapio.secoes()).toEqual(tituloDasSecoes(SECOES));
    expect(cardapio.fixture.componentInstance.textoDaBusca()).toBe('pudim');
    expect(cardapio.tela().querySelector<HTMLIonSearchbarElement>('ion-searchbar')?.value).toBe(
      'pudim',
    );
  });

  it('every opening starts again from the full menu with every box ticked', async () => {
    const cardapio = await abrirCardapio();
    (await abrirFiltro(cardapio)).botoes[1].handler!([3]);
    await esperarFila();
    expect(cardapio.secoes()).toEqual(['Bebidas']);
    // Nothing is chosen in this second alert. The full menu returns and the boxes are ticked
    // merely because it was opened, so the earlier choice of section 3 leaves no trace.
    const segunda = await abrirFiltro(cardapio);
    expect(cardapio.secoes()).toEqual(tituloDasSecoes(SECOES));
    expect(segunda.inputs.every((i) => i['checked'] === true)).toBe(true);
    expect(segunda.inputs).toHaveLength(5);
  });

  it('the last search text wins over the late store answer of an emptied search', async () => {
    const cardapio = await abrirCardapio();
    (await abrirFiltro(cardapio)).botoes[1].handler!([3]);
    await esperarFila();
    // Slowed down only now, so that opening the page and filtering were quick. The read started by
    // the emptied search is the one that answers late, after the next text has been typed.
    cardapio.storage.atrasoPorChave['EstabelecimentoSelecionadoPeloCliente'] = 30;
    cardapio.buscar('suco');
    cardapio.buscar('');
    // Typed before the emptied search's read answers.
    cardapio.buscar('pizza m');
    // The menu is still the one filtered down to "Bebidas", whose two dishes do not match. The
    // late answer replaces it with the full menu, and the current text must then be applied to
    // that, instead of the empty text that started the read.
    expect(cardapio.pratos()).toEqual([]);
    await esperarFila(50);
    // The emptied search undid the section filter, and the text in the bar searched that menu.
    expect(cardapio.pratos()).toEqual(['Pizza Margherita']);
    expect(cardapio.secoes()).toEqual(['Pizzas', 'Avisos']);
  });

  it('a dish opens its dialog with the six arguments; a missing variant list goes as an empty one', async () => {
    const semLista = prato(9, 'Sem lista', { listaVariedadeDoProduto: undefined });
    const registro = {
      ...REGISTRO,
      listaConteudoCardapio: [
        {
          idConteudoCardapio: 1,
          tituloConteudoCardapio: 'A',
          listaProdutoCardapio: [prato(1, 'Pizza'), semLista],
        },
      ],
    };
    const { tela, controles } = await abrirCardapio([registro]);
    const linhas = tela().querySelectorAll('.prato');
    // Price, text and thumbnail each open the dialog, so the three clicks go to three different
    // parts of a row. The dialogs are expected in click order: dish 1, dish 9, dish 1 again.
    (linhas[0].querySelector('.preco') as HTMLElement).click();
    (linhas[1].querySelector('.texto') as HTMLElement).click();
    (linhas[0].querySelector('.miniatura') as HTMLElement).click();
    await esperarFila();
    // The price goes to the dialog as the number from the record, 10 + 1 = 11, and not as the "R$
    // 11" that the row displays.
    expect(controles.dialogos.map((d) => d.opcoes)).toEqual([
      {
        component: ModalFotosPratosComponent,
        componentProps: {
          _varMiniTituloProduto: 'Pizza',
          _varDescricaoProdutoCompleto: 'completa 1',
          _varPreco: 11,
          _varImgPricipalEstabelecimento: 'https://img/1.jpg',
          _varIdProdutoCardapio: 1,
          _varListaVariedadeDoProduto: SEM_VARIEDADE,
        },
        // The name a screen reader announces when the dialog opens.
        htmlAttributes: { 'aria-label': 'Foto do produtro' },
      },
      {
        component: ModalFotosPratosComponent,
        componentProps: expect.objectContaining({
          _varIdProdutoCardapio: 9,
          _varListaVariedadeDoProduto: [],
        }) as unknown,
        htmlAttributes: { 'aria-label': 'Foto do produtro' },
      },
      expect.objectContaining({ component: ModalFotosPratosComponent }),
    ]);
    expect(controles.dialogos.every((d) => d.presented)).toBe(true);
  });

  it('"Empresa" opens the company dialog; "Galeria" shows "Carregando as Fotos..." and hands it to the gallery', async () => {
    const { tela, controles } = await abrirCardapio();
    const [empresa, galeria] = [...tela().querySelectorAll<HTMLElement>('.links button')];
    empresa.click();
    await esperarFila();
    expect(controles.dialogos[0].opcoes).toEqual({
      component: ModalLocalizacaoComponent,
      htmlAttributes: { 'aria-label': 'Empresa' },
    });
    galeria.click();
    await esperarFila();
    const indicador = controles.indicadores[0];
    expect(indicador.message).toBe('Carregando as Fotos...');
    // Presented and not yet dismissed: the indicator is still up when the gallery receives it, and
    // the page itself makes no call to close it.
    expect(indicador.chamadas).toEqual(['present']);
    expect(controles.dialogos[1].opcoes).toEqual({
      component: ModalMuralFotosComponent,
      componentProps: {
        _idEstabelecimento: 7,
        _tituloEstabelecimentoEscolhido: 'Pizzaria Bella',
        loadingController: indicador,
      },
      htmlAttributes: { 'aria-label': 'Galeria' },
    });
    expect(controles.dialogos[1].presented).toBe(true);
  });

  it.each([
    ['nothing stored', null],
    ['an empty list', []],
    ['a list of no records', [1, 'x']],
  ])(
    'copes with %s: the empty card, and search and filter do nothing harmful',
    async (_caso, valor) => {
      // None of the three values holds a record, since 1 and 'x' are not objects. The filter still
      // has to open its alert, only without boxes: the helper reads the newest alert and would
      // throw if there were none.
      const cardapio = await abrirCardapio(valor);
      expect(cardapio.tela().querySelector('.cartao')?.textContent?.trim()).toBe('');
      cardapio.buscar('pizza');
      expect(cardapio.secoes()).toEqual([]);
      const { inputs } = await abrirFiltro(cardapio);
      expect(inputs).toEqual([]);
    },
  );
});

describe('dish rows across fresh reads', () => {
  it('an equal dish read anew keeps its row; a changed one, even deep in its variants, gets a new one', () => {
    // Each call returns new objects, as a fresh read of the store does. A row that is the same
    // object in two results can therefore only come from the shared `memoria`.
    const lido = () => structuredClone(REGISTRO);
    const memoria = new MemoriaDosPratos();
    const pratosDe = (lista: unknown) =>
      registrosNaTela(lista as JsonValue, memoria)[0].secoes.flatMap((secao) => secao.pratos);
    const antes = pratosDe([lido()]);
    expect(pratosDe([lido()])).toEqual(antes);
    expect(pratosDe([lido()]).every((prato, i) => prato === antes[i])).toBe(true);
    const mudado = lido();
    const produto = mudado.listaConteudoCardapio[0].listaProdutoCardapio![0];
    // The list is replaced, not written into. `structuredClone` keeps shared references shared, so
    // the dishes of this clone hold one and the same variant list, and a price changed inside it
    // would change them all.
    produto.listaVariedadeDoProduto = [{ ...SEM_VARIEDADE[0], precoProduto: 99 }];
    const depois = pratosDe([mudado]);
    expect(depois[0]).not.toBe(antes[0]);
    // The new row carries the dish just read. A row kept from before would still hold the old
    // variants and pass them on to the dialog.
    expect(depois[0].produto).toBe(produto);
    expect(depois.slice(1).every((prato, i) => prato === antes[i + 1])).toBe(true);
  });

  it('dishes of one id and title but other content keep each their own row', () => {
    // The same dish in two sections at two prices, and its members in another order.
    const lido = () => [
      {
        ...REGISTRO,
        listaConteudoCardapio: [1, 2].map((s) => ({
          idConteudoCardapio: s,
          tituloConteudoCardapio: `Seção ${s}`,
          listaProdutoCardapio: [prato(90, 'Combo', { preco: s * 10 })],
        })),
      },
    ];
    const memoria = new MemoriaDosPratos();
    const pratosDe = (lista: unknown) =>
      registrosNaTela(lista as JsonValue, memoria)[0].secoes.flatMap((secao) => secao.pratos);
    // Both dishes have id 90 and the title "Combo" and differ in price, 10 and 20. A memory that
    // went by id and title alone would give one of them the other's row.
    const antes = pratosDe(lido());
    expect(antes.map((p) => p.preco)).toEqual(['R$ 10', 'R$ 20']);
    // Only the order of the first dish's members is reversed; their values stay. The check below
    // expects its old row, so member order must not count as a change.
    const reordenado = lido();
    const [primeiro] = reordenado[0].listaConteudoCardapio[0].listaProdutoCardapio;
    reordenado[0].listaConteudoCardapio[0].listaProdutoCardapio = [
      Object.fromEntries(Object.entries(primeiro).reverse()) as typeof primeiro,
    ];
    const depois = pratosDe(reordenado);
    expect(depois[0]).toBe(antes[0]);
    expect(depois[1]).toBe(antes[1]);
  });
});

describe('a long menu drawn in slices', () => {
  // Three sections of 60 dishes and an empty one last: far more than the first slice.
  const LONGO = {
    ...REGISTRO,
    listaConteudoCardapio: [
      ...[1, 2, 3].map((s) => ({
        idConteudoCardapio: s,
        tituloConteudoCardapio: `Seção ${s}`,
        listaProdutoCardapio: Array.from({ length: 60 }, (_, i) =>
          prato(s * 100 + i, `Prato ${s}-${i}`),
        ),
      })),
      { idConteudoCardapio: 4, tituloConteudoCardapio: 'Avisos' },
    ],
  };
  // The 180 titles in menu order, from "Prato 1-0" to "Prato 3-59". Expected results are filtered
  // or cut from this list, so they check the order of the rows as well.
  const todos = [1, 2, 3].flatMap((s) => Array.from({ length: 60 }, (_, i) => `Prato ${s}-${i}`));

  it.each([
    ['cuts inside the first section', 10, [['Seção 1', 10]]],
    ['a cut at a section end leaves the next section out', 60, [['Seção 1', 60]]],
    [
      'a cut inside a later section',
      75,
      [
        ['Seção 1', 60],
        ['Seção 2', 15],
      ],
    ],
    [
      'at the total the whole menu, the section without dishes too',
      180,
      [
        ['Seção 1', 60],
        ['Seção 2', 60],
        ['Seção 3', 60],
        ['Avisos', 0],
      ],
    ],
  ])('%s (%d)', (_caso, limite, esperado) => {
    // The limit counts dishes: 75 takes the 60 of section 1 and 15 of section 2. "Avisos" uses up
    // none of it, yet it appears only at 180, once the sections before it are complete.
    const [parte] = recortar(registrosNaTela([LONGO], new MemoriaDosPratos()), limite);
    expect(parte.secoes.map(({ secao, pratos }) => [secao.titulo, pratos.length])).toEqual(
      esperado,
    );
  });

  it('builds no row past the first ones until the page has been shown', async () => {
    const { fixture, pratos } = await abrirCardapio([LONGO], undefined, false);
    const primeiros = pratos();
    // Long enough for several frames. If the slices did not wait for the end of the page's
    // entrance, more rows would be there by now.
    await new Promise((pronto) => setTimeout(pronto, 200));
    expect(pratos()).toEqual(primeiros);
    fixture.componentInstance.ionViewDidEnter();
    await expect.poll(pratos, { timeout: 3000 }).toEqual(todos);
  });

  it('paints the first rows at once and has every row, in menu order, a few frames later', async () => {
    const { pratos, secoes } = await abrirCardapio([LONGO]);
    const primeiros = pratos();
    // The first slice depends on the window height, so the test sets bounds instead of a fixed
    // number: at least that slice, fewer than all 180. The check after them wants the rows drawn
    // so far to be the beginning of the menu, with no gap.
    expect(primeiros.length).toBeGreaterThanOrEqual(primeiraLeva(window.innerHeight));
    expect(primeiros.length).toBeLessThan(todos.length);
    expect(primeiros).toEqual(todos.slice(0, primeiros.length));
    await expect.poll(pratos, { timeout: 3000 }).toEqual(todos);
    expect(secoes()).toEqual(['Seção 1', 'Seção 2', 'Seção 3', 'Avisos']);
  });

  it('rows come in bands of a few dishes, and a band goes once the search leaves out all of its dishes', async () => {
    const { buscar, pratos, tela } = await abrirCardapio([LONGO]);
    await expect.poll(pratos, { timeout: 3000 }).toEqual(todos);
    // Leaves out the bands of hidden sections but keeps hidden bands of a visible one, so that
    // their `hidden` can be examined below.
    const faixas = () => [...tela().querySelectorAll<HTMLElement>('.secao:not([hidden]) .faixa')];
    const porFaixa = () => faixas().map((f) => f.querySelectorAll('.prato').length);
    // Bands start anew in each section: 60 dishes make seven full bands of 8 and a last one of 4,
    // three times over. The numbers are written for that size, and another PRATOS_POR_FAIXA could
    // call for a different count of full bands.
    expect(porFaixa()).toEqual(
      [1, 2, 3].flatMap(() => [...Array<number>(7).fill(PRATOS_POR_FAIXA), 60 % PRATOS_POR_FAIXA]),
    );
    // "Prato 2-1" keeps 2-1 and 2-10…2-19: the first three bands of section 2 only.
    buscar('Prato 2-1');
    expect(pratos()).toEqual(todos.filter((t) => t.startsWith('Prato 2-1')));
    // Eight entries, as only section 2 still shows bands. With 8 dishes to a band the first three
    // cover 2-0 to 2-23, which takes in 2-1 and 2-10 to 2-19; the other five have no match.
    expect(faixas().map((f) => f.hidden)).toEqual([
      ...Array<boolean>(3).fill(false),
      ...Array<boolean>(5).fill(true),
    ]);
    buscar('');
    await expect.poll(pratos, { timeout: 3000 }).toEqual(todos);
    expect(faixas().some((f) => f.hidden)).toBe(false);
  });

  it('rows left as they were inside a hidden section or band are right once it shows again', async () => {
    const { buscar, pratos } = await abrirCardapio([LONGO]);
    await expect.poll(pratos, { timeout: 3000 }).toEqual(todos);
    // Each text hides whole sections and bands the one before showed, or shows them again;
    // "Prato 2-2" shows again part of a band "Prato 2-1" hid whole (2-24…2-29, not 2-30, 2-31).
    for (const busca of [
      'Prato 2-1',
      'Prato 2-2',
      'Prato 1-1',
      'prato 1',
      '3-5',
      'Prato 2-1',
      '-1',
      '',
    ]) {
      // The searches follow one another on the same page with no reset between them, because the
      // change from one state to the next is what is tested. Their order matters for that reason.
      buscar(busca);
      await expect
        .poll(pratos, { timeout: 3000 })
        .toEqual(todos.filter((t) => t.toLowerCase().includes(busca.toLowerCase())));
    }
  });

  it('a search writes nothing inside a section it hides, whatever the rows there showed', async () => {
    const { buscar, pratos, tela } = await abrirCardapio([LONGO]);
    await expect.poll(pratos, { timeout: 3000 }).toEqual(todos);
    // Section 1 shows 1-1 and 1-10…1-19, the rest of its rows hidden, some in bands still shown.
    buscar('Prato 1-1');
    await expect
      .poll(pratos, { timeout: 3000 })
      .toEqual(todos.filter((t) => t.startsWith('Prato 1-1')));
    const [primeira] = tela().querySelectorAll('.secao');
    const escritas: Node[] = [];
    const observador = new MutationObserver((registros) =>
      registros.forEach((r) => escritas.push(r.target)),
    );
    // Watches `hidden` on the section itself and on everything below it, and starts only after the
    // first search has settled, so that its writes are not recorded.
    observador.observe(primeira, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    buscar('Prato 2-1');
    await expect
      .poll(pratos, { timeout: 3000 })
      .toEqual(todos.filter((t) => t.startsWith('Prato 2-1')));
    // An observer is called back in a microtask, and `disconnect` throws away records not yet
    // delivered. This turn lets them arrive first.
    await Promise.resolve();
    observador.disconnect();
    // Exactly one write, on the section element. Rows and bands inside keep the state of the
    // earlier search, which cannot be seen while the section is hidden, and a second write to the
    // section would fail here too.
    expect(escritas).toEqual([primeira]);
  });

  it('a band hidden by a search and then grown by a slice with a match shows only the match', async () => {
    const { buscar, pratos, tela } = await abrirCardapio([LONGO]);
    // The next dish after the first slice falls in the band of the last one drawn.
    const primeiros = tela().querySelectorAll('.prato').length;
    // Guards the premise: with a multiple of the band size drawn, the next dish would start a new
    // band and the case would not come up.
    expect(primeiros % PRATOS_POR_FAIXA).not.toBe(0);
    // Dishes count from 0, so with n rows drawn, number n is the first one missing. The target
    // lies in section 1 as long as fewer than 60 rows are drawn.
    const alvo = `Prato 1-${primeiros}`;
    buscar(alvo);
    await expect.poll(pratos, { timeout: 3000 }).toEqual([alvo]);
    // Waits until the remaining slices are in, then looks once more: the rows they added, to this
    // band and to later ones, must all have come in hidden.
    await expect.poll(() => tela().querySelectorAll('.prato').length).toBe(todos.length);
    expect(pratos()).toEqual([alvo]);
  });

  it('a search typed before every row exists ends with exactly the matching dishes', async () => {
    const { buscar, pratos, secoes, tela } = await abrirCardapio([LONGO]);
    buscar('Prato 3-5');
    // Eleven dishes match, 3-5 and 3-50 to 3-59. Fewer than that right after typing shows that the
    // search came before all the rows existed, so the later slices have to obey it as they are
    // added.
    expect(pratos().length).toBeLessThan(11);
    const esperado = todos.filter((t) => t.includes('Prato 3-5'));
    await expect.poll(pratos, { timeout: 3000 }).toEqual(esperado);
    expect(secoes()).toEqual(['Seção 3', 'Avisos']);
    // Every row exists by then, the others hidden, so widening back only shows them again.
    expect(tela().querySelectorAll('.prato')).toHaveLength(todos.length);
    buscar('');
    await expect.poll(pratos, { timeout: 3000 }).toEqual(todos);
  });
});
