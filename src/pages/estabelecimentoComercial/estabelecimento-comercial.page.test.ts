/*
 * Exercises the establishment list screen from its name filter up to the pushed menu page, with
 * storage, dialogs and HTTP all replaced by in-memory fakes. Most page tests start from one helper
 * that fills the store, puts an indicator on view and creates the page, then returns with the
 * page's storage reads settled and its list request waiting. A test answers that request by hand
 * and reads the result from the DOM through helpers that run change detection first. Order
 * matters: the store must be filled before the page is created, and a fake clock must be installed
 * before the event whose timer is being measured.
 */
import { TestBed } from '@angular/core/testing';
import { LINHA_DE_FALHA } from '../../services/falha';
import { AVISO_DE_FALHA, LIMITE_DE_ESPERA_MS } from '../../services/espera.service';
import { BASE, configurarServicos, esperarFila } from '../../testes/app-de-teste';
import { ControlesFalsos, provideControlesFalsos } from '../../testes/controles-falsos';
import { StorageEmMemoria } from '../../testes/storage-em-memoria';
import { CardapioDoEstabelecimentoPage } from '../cardapioDoEstabelecimento/cardapio-do-estabelecimento.page';
import { ModalEstadoBairroComponent } from '../../components/modal-estado-bairro/modal-estado-bairro.component';
import {
  EstabelecimentoComercialPage,
  LEVA_DE_CARTOES,
  filtrarPorTitulo,
  primeirosCartoes,
} from './estabelecimento-comercial.page';

/**
 * The titles differ exactly where the filter could go wrong. "pizza" is followed by "r" in the
 * first, by a blank in the second and third, and by "s" in the last; only the last two have a
 * blank before it. One id is a string among numbers, so the requests built from a card meet both
 * forms.
 */
const ENTRADAS = [
  {
    idCategoria: 1,
    idEstabelecimento: 7,
    tituloEstabelecimento: 'Pizzaria Bella',
    imgPricipalEstabelecimento: 'https://x/1.jpg',
  },
  {
    idCategoria: 1,
    idEstabelecimento: '8',
    tituloEstabelecimento: 'PIZZA DO ZÉ',
    imgPricipalEstabelecimento: 'https://x/2.jpg',
  },
  {
    idCategoria: 1,
    idEstabelecimento: 9,
    tituloEstabelecimento: 'Cantina Pizza Nova',
    imgPricipalEstabelecimento: 'https://x/3.jpg',
  },
  {
    idCategoria: 1,
    idEstabelecimento: 10,
    tituloEstabelecimento: 'Açaí e Pizzas',
    imgPricipalEstabelecimento: 'https://x/4.jpg',
  },
];

/**
 * Returns the raw members in list order, so comparing two results checks order as well as content.
 * It serves for both the expected titles and the filtered ones.
 */
const titulos = (lista: { tituloEstabelecimento?: unknown }[]) =>
  lista.map((e) => e.tituloEstabelecimento);

describe('establishment name search', () => {
  it.each([
    ['capitals find small letters', 'BELLA', ['Pizzaria Bella']],
    ['small letters find capitals', 'zé', ['PIZZA DO ZÉ']],
    [
      'a trailing blank needs a blank after the letters',
      'pizza ',
      ['PIZZA DO ZÉ', 'Cantina Pizza Nova'],
    ],
    ['a leading blank takes part too', ' pizza', ['Cantina Pizza Nova', 'Açaí e Pizzas']],
    ['blanks only show everything', '   ', titulos(ENTRADAS)],
    ['a cleared field shows everything', '', titulos(ENTRADAS)],
    ['an unaccented letter does not find the accented one', 'acai', []],
    ['the accented letter is found in either case', 'AÇAÍ', ['Açaí e Pizzas']],
    ['the answer order is kept', 'pizz', titulos(ENTRADAS)],
    ['no match leaves nothing', 'sushi', []],
  ])('%s (%j)', (_caso, busca, esperado) => {
    // The filter is called directly, without a page. For "pizza " the blank is kept as part of the
    // search: "PIZZA DO ZÉ" and "Cantina Pizza Nova" match, while "Pizzaria Bella" and "Açaí e
    // Pizzas" have a letter where the blank should be.
    expect(titulos(filtrarPorTitulo(ENTRADAS, busca))).toEqual(esperado);
  });
});

/**
 * These three ids are the tail of the list address: with category 1 the page asks for
 * categoria/1/1/10/100, that is category, state, municipality, neighbourhood. The state id is text
 * and the others are numbers, and both must reach the address unchanged. A new store is built per
 * call, so a test may alter its own.
 */
function storageComLocalizacao() {
  const storage = new StorageEmMemoria();
  storage.dados.set('EstadoEscolhido', { idEstado: '1', siglaEstado: 'SP' });
  storage.dados.set('MunicipioEscolhido', { idMunicipio: 10, nomeMunicipio: 'Campinas' });
  storage.dados.set('BairroEscolhido', { idBairro: 100, nomeBairro: 'Cambuí' });
  return storage;
}

/**
 * Opens the page as the board would and stops just before the list is answered. With a full
 * location one list request is then pending; with an empty store there is none. Callers that need
 * the page's own timers under a fake clock must install it before calling this.
 */
async function abrirLista(storage = storageComLocalizacao(), idCategoria = '1') {
  const controles = new ControlesFalsos();
  const servicos = configurarServicos(storage, provideControlesFalsos(controles));
  // Silences the console and records it, so tests can require either no line at all or exactly the
  // failure line. The spy lasts until the mocks are restored after the test.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The board's indicator, already on view when the list is pushed.
  const doQuadro = await controles.loading.create({ message: 'Carregando Estabelecimentos...' });
  // This is the first of the two presentations counted later; the second has to come from the
  // page.
  await doQuadro.present();
  const fixture = TestBed.createComponent(EstabelecimentoComercialPage);
  // Inputs go in before the first change detection, because that is what runs the page's
  // initialisation, and it needs the category by then.
  fixture.componentRef.setInput('idCategoria', idCategoria);
  fixture.componentRef.setInput('tituloCategoria', 'pizzaria');
  fixture.componentRef.setInput('loadingController', doQuadro);
  fixture.detectChanges();
  // Lets the storage reads finish so the request exists on return. Under a fake clock, advancing
  // by 0 ms settles pending promises without moving time, so no timeout is brought nearer.
  await (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : esperarFila());
  const tela = fixture.nativeElement as HTMLElement;
  // Change detection runs on every read, so a test never sees a DOM older than the signals it has
  // just changed.
  const mostrar = () => {
    fixture.detectChanges();
    return tela;
  };
  const cartoes = () =>
    [...mostrar().querySelectorAll('.cartao .nome')].map((n) => n.textContent?.trim());
  // Only the target's value is supplied, which is all these tests give the handler. Nothing is
  // drawn here; the next read of the page draws it.
  const buscar = (valor: string) => {
    fixture.componentInstance.filterItems({ target: { value: valor } } as unknown as Event);
  };
  return { ...servicos, controles, log, doQuadro, fixture, tela: mostrar, cartoes, buscar };
}

describe('EstabelecimentoComercialPage', () => {
  // A fake clock or a silenced console left behind would change how the following tests wait and
  // what they record.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for the category at the stored location with the ids as stored, and shows one card per entry', async () => {
    const { http, cartoes, tela, doQuadro, log } = await abrirLista();
    // The indicator handed over is presented again, so it stays the only one on view.
    expect(doQuadro.present).toHaveBeenCalledTimes(2);
    // Before the answer the list is empty too, and that must not be taken for a neighbourhood
    // without establishments.
    expect(tela().querySelector('.vazio')).toBeNull();
    http.expectOne(BASE + 'categoria/1/1/10/100').flush(JSON.stringify(ENTRADAS));
    expect(cartoes()).toEqual(titulos(ENTRADAS));
    const imagens = [...tela().querySelectorAll<HTMLImageElement>('.cartao img')];
    expect(imagens.map((i) => i.getAttribute('src'))).toEqual(
      ENTRADAS.map((e) => e.imgPricipalEstabelecimento),
    );
    expect(imagens.every((i) => i.getAttribute('loading') === 'lazy')).toBe(true);
    expect(tela().querySelector('.vazio')).toBeNull();
    expect(log).not.toHaveBeenCalled();
    // Fails if a request is still unanswered, so a second, unexpected one would be noticed.
    http.verify();
  });

  it('shows a name or picture member that is no text as empty text, never "[object Object]"', async () => {
    const { http, cartoes, tela } = await abrirLista();
    const entradas = [
      null,
      { idCategoria: 1, idEstabelecimento: 7, tituloEstabelecimento: { nome: 'x' } },
      {
        idCategoria: 1,
        idEstabelecimento: 8,
        tituloEstabelecimento: null,
        imgPricipalEstabelecimento: ['a.jpg'],
      },
      ENTRADAS[0],
    ];
    http.expectOne(BASE + 'categoria/1/1/10/100').flush(JSON.stringify(entradas));
    // Four entries give three cards: the null is dropped, while an object with unusable members
    // keeps its card with empty text. The array picture is the telling case, since plain string
    // conversion would turn it into "a.jpg" instead of an empty address.
    expect(cartoes()).toEqual(['', '', 'Pizzaria Bella']);
    expect(
      [...tela().querySelectorAll<HTMLImageElement>('.cartao img')].map((i) =>
        i.getAttribute('src'),
      ),
    ).toEqual(['', '', ENTRADAS[0].imgPricipalEstabelecimento]);
  });

  it('without a chosen neighbourhood it asks for nothing, never says there is none, and offers the picker; a place chosen there brings the list', async () => {
    const { http, tela, cartoes, doQuadro, controles, storage } = await abrirLista(
      new StorageEmMemoria(),
      '6',
    );
    http.expectNone((pedido) => pedido.url.includes('categoria'));
    // No answer will ever come to close the indicator here, so the page has to close it itself.
    expect(doQuadro.dismissed).toBe(true);
    expect(tela().querySelector('.vazio')).toBeNull();
    expect(tela().querySelector('.localizacao')?.textContent?.trim()).toBe('');
    const aviso = tela().querySelector('.sem-localizacao');
    expect(aviso?.querySelector('.aviso')?.textContent?.trim()).toBe(
      'Escolha primeiro a sua localização',
    );
    aviso!.querySelector<HTMLElement>('ion-button')!.click();
    await esperarFila();
    const [dialogo] = controles.dialogos;
    expect(dialogo.opcoes['component']).toBe(ModalEstadoBairroComponent);
    expect(dialogo.presented).toBe(true);

    // What the picker stored before it closed.
    storage.dados.set('EstadoEscolhido', { idEstado: 1, siglaEstado: 'SP' });
    storage.dados.set('MunicipioEscolhido', { idMunicipio: 10 });
    storage.dados.set('BairroEscolhido', { idBairro: 100, nomeBairro: 'Cambuí' });
    await dialogo.dismiss();
    await esperarFila();
    await esperarFila();
    expect(controles.indicadores.at(-1)?.message).toBe('Carregando Estabelecimentos...');
    // The 6 comes from the category the page was opened with and the rest from what was stored
    // while the picker was open, so the location is read anew after it closes.
    http.expectOne(BASE + 'categoria/6/1/10/100').flush(JSON.stringify(ENTRADAS));
    expect(cartoes()).toEqual(titulos(ENTRADAS));
    expect(tela().querySelector('.sem-localizacao')).toBeNull();
    expect(tela().querySelector('.localizacao')?.textContent?.trim()).toBe('SP - Cambuí');
  });

  it('closing the picker without a place leaves the list as it was, asking for nothing', async () => {
    const { http, tela, controles } = await abrirLista(new StorageEmMemoria(), '6');
    tela().querySelector<HTMLElement>('.sem-localizacao ion-button')!.click();
    await esperarFila();
    await controles.dialogos[0].dismiss();
    await esperarFila();
    http.expectNone(() => true);
    // The one indicator is the board's, so closing the picker empty-handed opened no other.
    expect(controles.indicadores).toHaveLength(1);
    expect(tela().querySelector('.sem-localizacao')).not.toBeNull();
  });

  it('dismisses the board indicator 500 ms after the answer, not before', async () => {
    const { http, doQuadro } = await abrirLista();
    // The clock is faked after the page has loaded but before the answer, so the closing delay
    // started by the answer lands on it. The steps of 499 and 1 ms then pin the delay to exactly
    // 500.
    vi.useFakeTimers();
    http.expectOne(BASE + 'categoria/1/1/10/100').flush(JSON.stringify(ENTRADAS));
    await vi.advanceTimersByTimeAsync(499);
    expect(doQuadro.naTela).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(doQuadro.naTela).toBe(false);
  });

  it('shows "OPS!!!" with its two lines and picture only for an answer without entries', async () => {
    const { http, tela, cartoes } = await abrirLista();
    http.expectOne(BASE + 'categoria/1/1/10/100').flush('[]');
    const vazio = tela().querySelector('.vazio');
    expect([...vazio!.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'OPS!!!',
      'Ainda não há estabelecimento cadastrado',
      'para esse bairro',
    ]);
    expect(vazio?.querySelector('img')?.getAttribute('src')).toBe(
      'assets/imgs/nao_tem_estabelecimento_img/nao_tem_estabelecimento.jpg',
    );
    expect(cartoes()).toEqual([]);
  });

  it('a search that finds nothing says so in place of the cards, never "OPS!!!"; clearing it brings every card back', async () => {
    const { http, tela, cartoes, buscar, fixture } = await abrirLista();
    http.expectOne(BASE + 'categoria/1/1/10/100').flush(JSON.stringify(ENTRADAS));
    buscar('sushi');
    expect(cartoes()).toEqual([]);
    expect(tela().querySelector('.vazio')).toBeNull();
    expect(tela().querySelector('.sem-resultado')?.textContent?.trim()).toBe(
      'Nenhum resultado para “sushi”',
    );
    // Despite its name, this count follows the whole answer: it stays at 4 while the search shows
    // no card. That is what keeps a fruitless search apart from an empty neighbourhood.
    expect(fixture.componentInstance.ngCountCategoriasFiltrado()).toBe(4);
    buscar('');
    expect(cartoes()).toEqual(titulos(ENTRADAS));
    expect(tela().querySelector('.sem-resultado')).toBeNull();
  });

  it('builds a screen of cards until the page is on view, then every card in answer order; the search covers the cards not built yet', async () => {
    const { http, cartoes, buscar, fixture } = await abrirLista();
    const muitas = Array.from({ length: 3 * LEVA_DE_CARTOES }, (_, i) => ({
      ...ENTRADAS[0],
      idEstabelecimento: i + 1,
      tituloEstabelecimento: `Pizzaria ${i + 1}`,
    }));
    const todas = titulos(muitas);
    http.expectOne(BASE + 'categoria/1/1/10/100').flush(JSON.stringify(muitas));
    const primeiros = primeirosCartoes(window.innerHeight);
    // Guards the test itself: if the first screen held every card, the comparisons below would
    // pass without showing that any card was held back.
    expect(primeiros).toBeLessThan(todas.length);
    expect(cartoes()).toEqual(todas.slice(0, primeiros));
    // The last entry has no card yet, and the search finds it all the same.
    buscar(`Pizzaria ${todas.length}`);
    expect(cartoes()).toEqual([`Pizzaria ${todas.length}`]);
    buscar('');
    // A real wait, long enough for cards to appear if building went on before the page was
    // entered.
    await new Promise((pronto) => setTimeout(pronto, 200));
    expect(cartoes()).toEqual(todas.slice(0, primeiros));
    fixture.componentInstance.ionViewDidEnter();
    // The remaining cards arrive over time, so the DOM is read repeatedly until all are there;
    // each read also runs change detection.
    await expect.poll(cartoes, { timeout: 3000 }).toEqual(todas);
    // The match is by substring, so 11 and 110 to 119 are found, eleven titles in all. This holds
    // for a list of 119 to 1099 entries, hence a batch size from 40 to 366; outside that the
    // expected titles need changing.
    buscar('Pizzaria 11');
    expect(cartoes()).toEqual([
      'Pizzaria 11',
      ...Array.from({ length: 10 }, (_, i) => `Pizzaria 11${i}`),
    ]);
    expect(fixture.componentInstance.ngCountCategoriasFiltrado()).toBe(todas.length);
  });

  // Each case is a function because it must act once the request exists. The last one ignores the
  // request and moves the fake clock to the waiting limit instead.
  it.each<[string, (pedido: ReturnType<typeof respostaDaLista>) => void]>([
    ['an error status', (p) => p.flush('erro', { status: 500, statusText: 'Erro' })],
    ['a body that is no JSON', (p) => p.flush('<html>')],
    ['an answer that is not a list', (p) => p.flush('{"idEstabelecimento":7}')],
    ['an answer that never comes', () => vi.advanceTimersByTime(LIMITE_DE_ESPERA_MS)],
  ])(
    '%s logs the failure, closes the indicator, shows the notice and never "OPS!!!"',
    async (_caso, responder) => {
      // Installed before the page is opened, so the waiting limit, which starts with the request,
      // runs on the fake clock.
      vi.useFakeTimers();
      const lista = await abrirLista();
      responder(respostaDaLista(lista));
      await vi.advanceTimersByTimeAsync(0);
      expect(lista.doQuadro.naTela).toBe(false);
      expect(lista.controles.avisos.map((a) => a.message)).toEqual([AVISO_DE_FALHA]);
      expect(lista.log.mock.calls).toEqual([[LINHA_DE_FALHA]]);
      expect(lista.tela().querySelector('.vazio')).toBeNull();
      expect(lista.cartoes()).toEqual([]);
    },
  );

  it('shows "UF - Bairro" and reads it again on each activation, without asking for the list again', async () => {
    const { http, tela, storage, fixture, armazenamento } = await abrirLista();
    http.expectOne(BASE + 'categoria/1/1/10/100').flush(JSON.stringify(ENTRADAS));
    expect(tela().querySelector('.localizacao')?.textContent?.trim()).toBe('SP - Cambuí');
    void armazenamento.set('BairroEscolhido', { idBairro: 101, nomeBairro: 'Barão Geraldo' });
    fixture.componentInstance.ionViewWillEnter();
    await esperarFila();
    expect(tela().querySelector('.localizacao')?.textContent?.trim()).toBe('SP - Barão Geraldo');
    // A neighbourhood gone from the store leaves the text as it was.
    storage.dados.set('BairroEscolhido', null);
    fixture.componentInstance.ionViewWillEnter();
    await esperarFila();
    expect(tela().querySelector('.localizacao')?.textContent?.trim()).toBe('SP - Barão Geraldo');
    http.expectNone(() => true);
  });

  it('asks for the list after the three reads of the creation, which show the location too; the first display reads it again after them', async () => {
    const storage = storageComLocalizacao();
    const lidas: string[] = [];
    // The original is bound before the spy replaces it; calling storage.get inside the mock would
    // call the mock again without end.
    const ler = storage.get.bind(storage);
    vi.spyOn(storage, 'get').mockImplementation((chave: string) => {
      lidas.push(chave);
      return ler(chave);
    });
    const controles = new ControlesFalsos();
    const { http } = configurarServicos(storage, provideControlesFalsos(controles));
    const fixture = TestBed.createComponent(EstabelecimentoComercialPage);
    fixture.componentRef.setInput('idCategoria', '1');
    // Created, then shown at once, as the screen stack does.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    const ordem = ['EstadoEscolhido', 'MunicipioEscolhido', 'BairroEscolhido'];
    // The lookup throws until the request has been made, so it is retried. Once it succeeds the
    // request counts as matched and is not looked up again.
    await vi.waitFor(() => http.expectOne(BASE + 'categoria/1/1/10/100'));
    expect(lidas.slice(0, 3)).toEqual(ordem);
    expect(fixture.componentInstance.ngFiltroLocalizacao()).toBe('SP - Cambuí');
    await esperarFila();
    // Six reads in two complete runs: the display's reads wait for those of the creation rather
    // than mixing with them.
    expect(lidas).toEqual([...ordem, ...ordem]);
  });

  it('touching a card shows "Aguarde...", stores the answer, opens the menu at once and closes the indicator 500 ms later', async () => {
    const { http, tela, storage, controles } = await abrirLista();
    http.expectOne(BASE + 'categoria/1/1/10/100').flush(JSON.stringify(ENTRADAS));
    tela().querySelectorAll<HTMLElement>('.cartao')[1].click();
    await esperarFila();
    const aguarde = controles.indicadores.at(-1)!;
    expect(aguarde.message).toBe('Aguarde...');
    expect(aguarde.naTela).toBe(true);
    const registro = [
      { idEstabelecimento: 8, tituloEstabelecimento: 'PIZZA DO ZÉ', listaConteudoCardapio: [] },
    ];
    // Switched on after the list's answer, so only the delay started by the establishment's answer
    // is on the fake clock.
    vi.useFakeTimers();
    http.expectOne(BASE + 'estabelecimento/8').flush(JSON.stringify(registro));
    expect(controles.empilhados).toEqual([
      { pagina: CardapioDoEstabelecimentoPage, argumentos: { idEstabelecimentoEscolhido: '8' } },
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(aguarde.naTela).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(aguarde.naTela).toBe(false);
    // The answer is stored as the whole list, not as its single record.
    expect(storage.dados.get('EstabelecimentoSelecionadoPeloCliente')).toEqual(registro);
  });

  it.each([
    ['an error status', 404, '{"erro":"não encontrado"}'],
    ['an answer that is not a list', 200, '{"idEstabelecimento":8}'],
    ['a list without a record', 200, '[]'],
  ])(
    'a failed establishment request (%s) stores nothing, opens nothing and leaves no indicator',
    async (_caso, status, corpo) => {
      const { http, tela, storage, controles, log } = await abrirLista();
      http.expectOne(BASE + 'categoria/1/1/10/100').flush(JSON.stringify(ENTRADAS));
      tela().querySelector<HTMLElement>('.cartao')!.click();
      await esperarFila();
      http.expectOne(BASE + 'estabelecimento/7').flush(corpo, { status, statusText: 'x' });
      await esperarFila();
      expect(controles.empilhados).toEqual([]);
      // Checks that the key is absent, so even an empty value written after a failure would be
      // caught.
      expect(storage.dados.has('EstabelecimentoSelecionadoPeloCliente')).toBe(false);
      expect(controles.indicadores.at(-1)?.message).toBe('Aguarde...');
      expect(controles.indicadores.at(-1)?.naTela).toBe(false);
      expect(controles.avisos.map((a) => a.message)).toEqual([AVISO_DE_FALHA]);
      expect(log.mock.calls).toEqual([[LINHA_DE_FALHA]]);
    },
  );
});

/**
 * Both finds and asserts: it throws unless exactly one such request is pending. The address fits
 * only a page opened with the helper's default location and category.
 */
function respostaDaLista({ http }: { http: ReturnType<typeof configurarServicos>['http'] }) {
  return http.expectOne(BASE + 'categoria/1/1/10/100');
}
