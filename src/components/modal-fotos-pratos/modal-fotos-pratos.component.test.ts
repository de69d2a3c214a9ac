/*
 * Renders the dish dialog and checks what reaches the page: the texts, the photo address, and
 * either a single price line or a table of variants. `abrir` sets the inputs by name and runs the
 * first change detection, in which ngOnInit logs the arguments and copies them into the signals on
 * display. Cases usually spread PIZZA and override just the fields they are about. Services are
 * configured before each test, so the dialog has to be opened inside a test and not while the
 * suite is being declared.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { configurarServicos } from '../../testes/app-de-teste';
import { ModalFotosPratosComponent } from './modal-fotos-pratos.component';

// The packaged picture, upper-case extension included: phones' file systems are case-sensitive.
const SEM_FOTO = 'assets/imgs/img_categorias/semImagem.PNG';

/**
 * The keys must equal the component's input names, because `abrir` hands them to setInput as
 * strings. With `unknown` values a case can pass a string where a list belongs without a cast, and
 * a key left out keeps the input's own default.
 */
interface Prato {
  _varMiniTituloProduto?: unknown;
  _varDescricaoProdutoCompleto?: unknown;
  _varPreco?: unknown;
  _varImgPricipalEstabelecimento?: unknown;
  _varIdProdutoCardapio?: unknown;
  _varListaVariedadeDoProduto?: unknown;
}

/**
 * The flag counts only in the first position of a list, where it decides between table and price
 * line.
 */
const variedade = (nome: string, preco: unknown, isExisteVariedade = true) => ({
  isExisteVariedade,
  precoProduto: preco,
  unidadeDeMedida: { nomeUnidadeDeMedida: nome },
});

/**
 * Its only list entry is flagged false, so this dish opens with the price line. The object is
 * shared by the cases and must be spread, not changed in place.
 */
const PIZZA: Prato = {
  _varMiniTituloProduto: 'Pizza Calabresa',
  _varDescricaoProdutoCompleto: 'Molho de tomate, calabresa fatiada e cebola roxa.',
  _varPreco: '45.9',
  _varImgPricipalEstabelecimento: 'https://fotos.example/pizza.jpg',
  _varIdProdutoCardapio: 7,
  _varListaVariedadeDoProduto: [variedade('', '', false)],
};

function abrir(prato: Prato) {
  const fixture = TestBed.createComponent(ModalFotosPratosComponent);
  // Inputs come before detectChanges because ngOnInit copies them only once; setting one later
  // would not reach the signals on display. Object.entries also yields keys holding undefined, so
  // `_varPreco: undefined` replaces the default '' instead of leaving it.
  for (const [nome, valor] of Object.entries(prato)) fixture.componentRef.setInput(nome, valor);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, componente: fixture.componentInstance };
}

/**
 * A missing element gives null and an empty one gives '', so a selector that finds nothing cannot
 * pass for empty text. The trim turns 'R$ ' into 'R$'.
 */
const textoDe = (el: Element | null) => el?.textContent?.trim() ?? null;
/**
 * Gives one array of cell texts per body row, in page order, or [] when there is no table.
 */
const linhas = (el: HTMLElement) =>
  [...el.querySelectorAll('table.variedades tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
  );

describe('dish dialog', () => {
  beforeEach(() => {
    configurarServicos();
    // Keeps the line logged at each opening out of the test output and records it for the case
    // that inspects it.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows its title bar, the notice over the photo, the title and the full description', () => {
    const { el } = abrir(PIZZA);
    expect(textoDe(el.querySelector('ion-title'))).toBe('Foto do produtro');
    expect(textoDe(el.querySelector('.foto .aviso'))).toBe('* imagem meramente ilustrativa');
    expect(textoDe(el.querySelector('.titulo'))).toBe('Pizza Calabresa');
    expect(textoDe(el.querySelector('.descricao'))).toBe(
      'Molho de tomate, calabresa fatiada e cebola roxa.',
    );
  });

  it('writes the six arguments, in order, as one debug line', () => {
    const debug = vi.mocked(console.debug);
    abrir(PIZZA);
    // The outer array has one entry per call, so a second debug line would fail too. The id is
    // still the number 7 here: logging happens before anything is turned into text.
    expect(debug.mock.calls).toEqual([
      [
        'Pizza Calabresa',
        'Molho de tomate, calabresa fatiada e cebola roxa.',
        '45.9',
        'https://fotos.example/pizza.jpg',
        7,
        PIZZA._varListaVariedadeDoProduto,
      ],
    ]);
  });

  // A row has either `tabela` or `linha`, which picks the branch in the body. Prices given as text
  // keep their form ('55,00' keeps its comma) and the number 42.5 becomes '42.5'. The table row
  // uses '99' as the dish price because that text occurs in no variant, so finding it would mean
  // the dish price had leaked in.
  it.each([
    {
      caso: 'first variant flagged true: every variant, the first included, in order',
      preco: '99',
      lista: [variedade('Broto', '30'), variedade('Média', 42.5), variedade('Grande', '55,00')],
      tabela: [
        ['Broto', '30'],
        ['Média', '42.5'],
        ['Grande', '55,00'],
      ],
    },
    {
      caso: 'first variant flagged false, later ones true: the price line',
      preco: '19',
      lista: [variedade('', '', false), variedade('Lata', '6'), variedade('Garrafa', '9')],
      linha: 'R$ 19',
    },
    { caso: 'an empty variant list: the price line', preco: 19.5, lista: [], linha: 'R$ 19.5' },
    { caso: 'no variant list: the price line', preco: 22, lista: undefined, linha: 'R$ 22' },
    { caso: 'a list that is no list: the price line', preco: '8', lista: 'x', linha: 'R$ 8' },
    {
      caso: 'a first entry flagged with the text "true": the price line',
      preco: '10.50',
      lista: [variedade('Broto', '30', 'true' as never)],
      linha: 'R$ 10.50',
    },
    { caso: 'no price: "R$ " alone', preco: undefined, lista: [], linha: 'R$' },
  ])('$caso', ({ preco, lista, tabela, linha }) => {
    // Both keys are overridden even when undefined, so PIZZA's own price and list cannot fill in
    // for a missing one.
    const { el } = abrir({ ...PIZZA, _varPreco: preco, _varListaVariedadeDoProduto: lista });
    const linhaDoPreco = el.querySelector('.linha-do-preco');
    if (tabela) {
      expect(linhaDoPreco).toBeNull();
      expect(
        [...el.querySelectorAll('table.variedades thead th')].map((th) => textoDe(th)),
      ).toEqual(['Variedades', 'Preços']);
      expect(linhas(el)).toEqual(tabela);
      // The dish's own price never shows beside the table.
      expect(el.textContent).not.toContain(String(preco));
      // Variant prices stand bare; the prefix belongs to the single price line.
      expect(el.querySelector('table')?.textContent).not.toContain('R$');
    } else {
      expect(el.querySelector('table')).toBeNull();
      expect(textoDe(linhaDoPreco)).toBe(linha);
    }
  });

  // Reads the computed value, since the trimmed page text cannot tell 'R$ ' from 'R$'.
  it('keeps the price text exactly, with the blank after the prefix', () => {
    const { componente } = abrir({ ...PIZZA, _varPreco: '19', _varListaVariedadeDoProduto: [] });
    expect(componente.linhaDoPreco()).toBe('R$ 19');
    expect(abrir({ ...PIZZA, _varPreco: undefined }).componente.linhaDoPreco()).toBe('R$ ');
  });

  it('shows a variant without a name or price as a row of empty cells', () => {
    const { el } = abrir({
      ...PIZZA,
      _varListaVariedadeDoProduto: [variedade('Broto', 30), { isExisteVariedade: true }, null],
    });
    // Three entries give three rows: one without unit and price, or even null, is kept as blank
    // cells instead of being dropped, so later rows would not move up.
    expect(linhas(el)).toEqual([
      ['Broto', '30'],
      ['', ''],
      ['', ''],
    ]);
  });

  it.each([
    ['an empty address', '', SEM_FOTO],
    ['no address', undefined, SEM_FOTO],
    ['a null address', null, SEM_FOTO],
    ['a packaged picture', 'assets/imgs/pratos/feijoada.png', 'assets/imgs/pratos/feijoada.png'],
    ['a remote address', 'https://fotos.example/a b.jpg?x=1', 'https://fotos.example/a b.jpg?x=1'],
  ])('%s as the photo', (_caso, endereco, esperado) => {
    const { el, componente } = abrir({ ...PIZZA, _varImgPricipalEstabelecimento: endereco });
    expect(componente.ngImgPricipalEstabelecimento()).toBe(esperado);
    // getAttribute returns the address as written, blank included; the `src` property would give a
    // resolved and encoded one.
    expect(el.querySelector('.foto img')?.getAttribute('src')).toBe(esperado);
  });

  it('two openings in a row each show their own dish', () => {
    const primeira = abrir({
      ...PIZZA,
      _varListaVariedadeDoProduto: [variedade('Broto', '30'), variedade('Grande', '50')],
    });
    // Both dialogs are alive at once, one with a table and one with a price line, so state kept
    // outside the instance would show up in one of them.
    const segunda = abrir({
      _varMiniTituloProduto: 'Suco de Laranja',
      _varDescricaoProdutoCompleto: 'Natural, 300 ml.',
      _varPreco: 8,
      _varImgPricipalEstabelecimento: '',
      _varIdProdutoCardapio: '12',
      _varListaVariedadeDoProduto: [],
    });
    expect(textoDe(segunda.el.querySelector('.titulo'))).toBe('Suco de Laranja');
    expect(textoDe(segunda.el.querySelector('.descricao'))).toBe('Natural, 300 ml.');
    expect(textoDe(segunda.el.querySelector('.linha-do-preco'))).toBe('R$ 8');
    expect(segunda.el.querySelector('table')).toBeNull();
    expect(segunda.componente.ngImgPricipalEstabelecimento()).toBe(SEM_FOTO);
    // The id keeps the type it arrived with: '12' stays text.
    expect(segunda.componente.ngIdProdutoCardapio).toBe('12');
    // The first one still shows its own.
    expect(textoDe(primeira.el.querySelector('.titulo'))).toBe('Pizza Calabresa');
    expect(linhas(primeira.el)).toEqual([
      ['Broto', '30'],
      ['Grande', '50'],
    ]);
  });

  it('shows hostile texts as text and never runs a script address', () => {
    const { el } = abrir({
      ...PIZZA,
      _varMiniTituloProduto: '<img src=x onerror="alert(1)">',
      _varDescricaoProdutoCompleto: '<b>negrito</b>',
      _varImgPricipalEstabelecimento: 'javascript:alert(1)',
      _varListaVariedadeDoProduto: [variedade('<script>x()</script>', '<i>1</i>')],
    });
    expect(textoDe(el.querySelector('.titulo'))).toBe('<img src=x onerror="alert(1)">');
    // The markup must appear as characters, so no element may have been created from it.
    expect(el.querySelector('.titulo img, .descricao b, td script, td i')).toBeNull();
    expect(linhas(el)).toEqual([['<script>x()</script>', '<i>1</i>']]);
    // Angular's URL sanitising puts `unsafe:` in front of a script address when it binds `src`;
    // the component's signal still holds the address unchanged.
    expect(el.querySelector('.foto img')?.getAttribute('src')).toMatch(/^unsafe:/);
  });

  it('close dismisses the dialog without a value', () => {
    // The component injects this same controller, so the spy has to be in place before close()
    // runs. The empty toHaveBeenCalledWith() below requires a call with no arguments.
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    abrir(PIZZA).componente.close();
    expect(dismiss).toHaveBeenCalledWith();
  });
});
