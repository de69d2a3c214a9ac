/*
 * Checks the category board, from its location text and badge counts to the list and the location
 * picker it opens. `abrir` seeds an in-memory store, replaces the overlay and navigation
 * controllers with fakes that record what was shown or pushed, and returns readers for the
 * rendered page. Tests change the store, trigger a reload by entering the page, closing the picker
 * or pulling to refresh, and then wait with `pronto` before reading the screen. Without that wait
 * they would see the board as it was before the reload.
 */
import { TestBed } from '@angular/core/testing';
import { RefresherCustomEvent } from '@ionic/angular';
import { ModalEstadoBairroComponent } from '../../components/modal-estado-bairro/modal-estado-bairro.component';
import { configurarServicos, esperarFila } from '../../testes/app-de-teste';
import { DESENHO_DO_QUADRO } from '../../testes/desenho-do-quadro';
import {
  ControlesFalsos,
  provideControlesFalsos,
  SobreposicaoFalsa,
} from '../../testes/controles-falsos';
import { StorageEmMemoria } from '../../testes/storage-em-memoria';
import { EstabelecimentoComercialPage } from '../estabelecimentoComercial/estabelecimento-comercial.page';
import { ApresentacaoPage, FIM_DO_REFRESH_MS } from './apresentacao.page';
import { CATEGORIAS } from './categorias';

const SP = { idEstado: 1, siglaEstado: 'SP' };
const CAMBUI = { idBairro: 100, nomeBairro: 'Cambuí', idMunicipio: 10, idEstado: 1 };
/**
 * The flag is stored as a list with one record. False means a location was confirmed, and only
 * then does the title show the stored state and neighbourhood.
 */
const CONFIRMADO = [{ isCarregamentoInicial: false }];
const INICIAL = [{ isCarregamentoInicial: true }];

function abrir(guardado: Record<string, unknown> = {}) {
  const storage = new StorageEmMemoria();
  // Seeded before the page is created, since creation already starts a load.
  for (const [chave, valor] of Object.entries(guardado)) storage.dados.set(chave, valor);
  const controles = new ControlesFalsos();
  const { http } = configurarServicos(storage, [provideControlesFalsos(controles)]);
  const fixture = TestBed.createComponent(ApresentacaoPage);
  const el = fixture.nativeElement as HTMLElement;
  // Two waits in this order: first the queued store reads and their callbacks, then Angular's
  // rendering of what they set.
  const pronto = async () => {
    await esperarFila();
    await fixture.whenStable();
  };
  // Found by the start of the accessible label. The colon is part of the match, so a name cannot
  // match a longer one that merely begins with it. The `!` means an unknown name surfaces only
  // when the result is used.
  const nuvem = (nome: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('button.nuvem')].find((b) =>
      b.getAttribute('aria-label')?.startsWith(`${nome}:`),
    )!;
  return {
    fixture,
    pagina: fixture.componentInstance,
    el,
    storage,
    http,
    controles,
    pronto,
    localizacao: () => el.querySelector('ion-title .localizacao')?.textContent?.trim(),
    nuvem,
    /** Each badge as the user sees it: its text and its colour, by category name. */
    badges: () =>
      Object.fromEntries(
        [...el.querySelectorAll('button.nuvem')].map((b) => {
          // `color` is read as a property of the badge element. A label "Pizzaria: 3
          // estabelecimentos" with a tertiary badge becomes the entry `Pizzaria: '3 tertiary'`.
          const badge = b.querySelector('ion-badge') as HTMLIonBadgeElement;
          const nome = b.getAttribute('aria-label')!.split(':')[0];
          return [nome, `${badge.textContent?.trim()} ${badge.color}`];
        }),
      ),
  };
}

/**
 * Builds the expected badges for the whole board with one text; tests spread it and override just
 * the categories that differ.
 */
const todosEm = (texto: string) => Object.fromEntries(CATEGORIAS.map((c) => [c.nome, texto]));

describe('category board', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('first launch: the initial text and eleven badges "0" in danger, nothing requested', async () => {
    // `null` stands for an index that was never filled and must count as empty instead of failing
    // the load.
    const board = abrir({ carregamentoInicialEstado: INICIAL, allCategorias: null });
    await board.pronto();
    expect(board.localizacao()).toBe('Procurar Sua Localização');
    expect(board.badges()).toEqual(todosEm('0 danger'));
    expect(board.nuvem('Pizzaria').getAttribute('aria-label')).toBe('Pizzaria: 0 estabelecimentos');
    // Nothing but the clouds is written on the board.
    expect(board.el.querySelector('ion-content')?.textContent?.replace(/\d/g, '').trim()).toBe('');
    // Fails if the page sent any HTTP request that no test code expected.
    board.http.verify();
  });

  // The flag decides before the location does: a stored state and neighbourhood stay hidden while
  // it is true. Once it is false, each missing half shows as "-" on its own, hence "SP / -" and "-
  // / -".
  it.each([
    { caso: 'nothing stored', guardado: {}, texto: 'Procurar Sua Localização' },
    {
      caso: 'a location stored while the flag is still true',
      guardado: {
        EstadoEscolhido: SP,
        BairroEscolhido: CAMBUI,
        carregamentoInicialEstado: INICIAL,
      },
      texto: 'Procurar Sua Localização',
    },
    {
      caso: 'a confirmed location',
      guardado: {
        EstadoEscolhido: SP,
        BairroEscolhido: CAMBUI,
        carregamentoInicialEstado: CONFIRMADO,
      },
      texto: 'SP / Cambuí',
    },
    {
      caso: 'flag false without state or neighbourhood',
      guardado: { carregamentoInicialEstado: CONFIRMADO },
      texto: '- / -',
    },
    {
      caso: 'flag false with a state only',
      guardado: { EstadoEscolhido: SP, carregamentoInicialEstado: CONFIRMADO },
      texto: 'SP / -',
    },
  ])('location text: $caso', async ({ guardado, texto }) => {
    const board = abrir(guardado);
    await board.pronto();
    expect(board.localizacao()).toBe(texto);
  });

  it('shows "-" while a reload reads the store, and counters at 0', async () => {
    const board = abrir({
      EstadoEscolhido: SP,
      BairroEscolhido: CAMBUI,
      carregamentoInicialEstado: CONFIRMADO,
      allCategorias: [{ idCategoria: 4 }],
    });
    await board.pronto();
    expect(board.localizacao()).toBe('SP / Cambuí');
    // Slows a single key by 20 ms so that the reload stays unfinished long enough to look at the
    // board in between.
    board.storage.atrasoPorChave['EstadoEscolhido'] = 20;
    // Deliberately not awaited here: the promise is kept, the cleared board is checked, and only
    // then is the reload allowed to finish.
    const recarga = board.pagina.carregarApresentacao();
    await board.fixture.whenStable();
    expect(board.localizacao()).toBe('-');
    expect(board.badges()['Churrascaria']).toBe('0 danger');
    await recarga;
    await board.fixture.whenStable();
    expect(board.localizacao()).toBe('SP / Cambuí');
    expect(board.badges()['Churrascaria']).toBe('1 tertiary');
  });

  it('counts the index per category: tertiary for counts, danger for 0; reloads never double', async () => {
    // Ids match whether stored as number or string: 1, 1 and '1' give Pizzaria 3. The '7' entry
    // raises no badge, as the expected map leaves the others at 0.
    const board = abrir({
      EstadoEscolhido: SP,
      BairroEscolhido: CAMBUI,
      carregamentoInicialEstado: CONFIRMADO,
      allCategorias: [
        { idCategoria: 1 },
        { idCategoria: 1 },
        { idCategoria: '1' },
        { idCategoria: '7' },
        { idCategoria: 2 },
      ],
    });
    // Creation and first display both reload; two more on top of them overlap.
    board.pagina.ionViewWillEnter();
    // Started without waiting, so several loads are in flight together. If each added to shared
    // counters instead of replacing them, Pizzaria would end above 3.
    void board.pagina.carregarApresentacao();
    void board.pagina.carregarApresentacao();
    await board.pronto();
    expect(board.badges()).toEqual({
      ...todosEm('0 danger'),
      Pizzaria: '3 tertiary',
      Restaurante: '1 tertiary',
    });
    // One establishment takes the singular in the spoken label, while 0 and 3 take the plural.
    expect(board.nuvem('Restaurante').getAttribute('aria-label')).toBe(
      'Restaurante: 1 estabelecimento',
    );
    expect(board.nuvem('Pizzaria').getAttribute('aria-label')).toBe('Pizzaria: 3 estabelecimentos');
  });

  it('becoming active reads the store again', async () => {
    const board = abrir({ carregamentoInicialEstado: INICIAL });
    await board.pronto();
    // Changed behind the page's back after the first load; the new values can reach the screen
    // only if entering the page reads the store again.
    board.storage.dados.set('carregamentoInicialEstado', CONFIRMADO);
    board.storage.dados.set('EstadoEscolhido', SP);
    board.storage.dados.set('BairroEscolhido', CAMBUI);
    board.storage.dados.set('allCategorias', [{ idCategoria: 9 }]);
    board.pagina.ionViewWillEnter();
    await board.pronto();
    expect(board.localizacao()).toBe('SP / Cambuí');
    expect(board.badges()['Loja']).toBe('1 tertiary');
  });

  it.each(DESENHO_DO_QUADRO)(
    '%s: cloud at %ipx and %i%%, badge at %ipx and %i%%',
    async (nome, top, left, bTop, bLeft) => {
      const board = abrir();
      await board.pronto();
      const nuvem = board.nuvem(nome);
      expect(nuvem.style.top).toBe(`${top}px`);
      expect(nuvem.style.left).toBe(`${left}%`);
      expect(nuvem.style.width).toBe('37%');
      const badge = nuvem.querySelector<HTMLElement>('ion-badge')!;
      // The badge sits inside its cloud: px from the cloud's top, % of the cloud's width.
      expect(top + parseFloat(badge.style.top)).toBe(bTop);
      // Converts the badge's offset to board width: in a 37% wide cloud at 10%, a badge at 50% of
      // the cloud lies at 10 + 18.5 = 28.5%. The comparison is approximate because the division
      // leaves floating-point residue.
      expect(left + (parseFloat(badge.style.left) * 37) / 100).toBeCloseTo(bLeft, 6);
      const categoria = CATEGORIAS.find((c) => c.nome === nome)!;
      expect(nuvem.querySelector('img')?.getAttribute('src')).toBe(
        `assets/imgs/iconesApresentacao_img/${categoria.icone}`,
      );
    },
  );

  it('lays out the logo and the city picture from the packaged assets', async () => {
    const board = abrir();
    await board.pronto();
    expect(board.el.querySelector('img.logo')?.getAttribute('src')).toBe(
      'assets/imgs/apresentacao_img/Quelvo_kb.png',
    );
    expect(board.el.querySelector('img.cidade')?.getAttribute('src')).toBe(
      'assets/imgs/apresentacao_img/background_Cidade.png',
    );
    // The city comes first so that every cloud is drawn over it.
    expect(board.el.querySelector('ion-content img')?.className).toBe('cidade');
  });

  // Generated from `CATEGORIAS` itself, so a category added there is covered without touching this
  // test.
  it.each(CATEGORIAS.map((c) => [c.nome, c.idCategoria, c.tituloCategoria]))(
    'touching %s shows the indicator and pushes its list with "%s" and "%s"',
    async (nome, idCategoria, tituloCategoria) => {
      const board = abrir();
      await board.pronto();
      board.nuvem(nome).click();
      await esperarFila();
      expect(board.controles.indicadores).toHaveLength(1);
      const [indicador] = board.controles.indicadores;
      expect(indicador.message).toBe('Carregando Estabelecimentos...');
      expect(indicador.presented).toBe(true);
      // The pushed arguments carry the indicator along with the category, because the list screen
      // needs it to dismiss it.
      expect(board.controles.empilhados).toEqual([
        {
          pagina: EstabelecimentoComercialPage,
          argumentos: { idCategoria, tituloCategoria, loadingController: indicador },
        },
      ]);
      // The list screen dismisses it, never the board.
      expect(indicador.dismissed).toBe(false);
    },
  );

  it('touching the badge opens the same list as the icon', async () => {
    const board = abrir();
    await board.pronto();
    // The click is sent to the inner element and has to bubble up to the cloud's button; the badge
    // has no list of its own to open.
    board.nuvem('Bar').querySelector<HTMLElement>('ion-badge')!.click();
    await esperarFila();
    board.nuvem('Bar').querySelector<HTMLElement>('img')!.click();
    await esperarFila();
    expect(board.controles.empilhados.map((e) => e.argumentos)).toEqual([
      expect.objectContaining({ idCategoria: '10', tituloCategoria: 'bar' }),
      expect.objectContaining({ idCategoria: '10', tituloCategoria: 'bar' }),
    ]);
  });

  it('the list is pushed as the indicator is shown, in the touch itself, without waiting for its fade-in', async () => {
    const board = abrir();
    await board.pronto();
    const { indicador: indicadores, nav } = board.controles;
    let indicador: SobreposicaoFalsa | undefined;
    // Replaces the next indicator with one whose `present()` marks it shown but never resolves.
    // Code that awaited it before navigating would never reach the push.
    indicadores.criar.mockImplementationOnce((message) => {
      indicador = new SobreposicaoFalsa({ message });
      board.controles.indicadores.push(indicador);
      // The fade-in that never ends.
      indicador.present.mockImplementation(() => {
        indicador!.presented = true;
        return new Promise<void>(() => undefined);
      });
      return indicador;
    });
    // Recorded at the moment of the push, since looking at the indicator afterwards would not
    // prove that it was shown first.
    let mostradoAoEmpilhar = false;
    nav.push.mockImplementationOnce(() => {
      mostradoAoEmpilhar = indicador?.presented === true;
      return Promise.resolve(true);
    });
    board.nuvem('Pizzaria').click();
    // Within the touch's own task: nothing is waited for before the push.
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(mostradoAoEmpilhar).toBe(true);
    await esperarFila();
    expect(indicador?.dismissed).toBe(false);
  });

  it('a failed push does not leave the indicator behind', async () => {
    const board = abrir();
    await board.pronto();
    board.controles.nav.push.mockRejectedValueOnce(new Error('sem pilha'));
    // Calls the method directly to get hold of its promise, which a click would not hand back. The
    // error must still reach the caller after the indicator is dismissed: with no list screen
    // opened, nobody else would take it away.
    await expect(board.pagina.btnIconeNuvem('3', 'gelado')).rejects.toThrow('sem pilha');
    expect(board.controles.indicadores[0].dismissed).toBe(true);
  });

  it('the location pill opens a new picker, and the board reloads however it closes', async () => {
    const board = abrir({ carregamentoInicialEstado: INICIAL });
    await board.pronto();
    const pilula = board.el.querySelector<HTMLButtonElement>('ion-title button')!;
    expect(pilula.getAttribute('aria-label')).toBe(
      'Localização: Procurar Sua Localização, toque para mudar',
    );
    pilula.click();
    await esperarFila();
    expect(board.controles.dialogos).toHaveLength(1);
    const [dialogo] = board.controles.dialogos;
    expect(dialogo.opcoes['component']).toBe(ModalEstadoBairroComponent);
    expect(dialogo.presented).toBe(true);
    // What the picker stored before it closed.
    board.storage.dados.set('carregamentoInicialEstado', CONFIRMADO);
    board.storage.dados.set('EstadoEscolhido', SP);
    board.storage.dados.set('BairroEscolhido', CAMBUI);
    board.storage.dados.set('allCategorias', [{ idCategoria: 6 }, { idCategoria: 6 }]);
    // Closing the fake dialog is what sets off the reload; the values stored just above must
    // therefore be in place before it.
    await dialogo.dismiss();
    await board.pronto();
    expect(board.localizacao()).toBe('SP / Cambuí');
    expect(board.badges()['Hambúrguer']).toBe('2 tertiary');
    expect(pilula.getAttribute('aria-label')).toBe('Localização: SP / Cambuí, toque para mudar');

    // Closed with the cross: the board reloads, and nothing changed.
    pilula.click();
    await esperarFila();
    // The second touch must have created a dialog of its own, at index 1, instead of presenting
    // the closed one again.
    await board.controles.dialogos[1].dismiss();
    await board.pronto();
    expect(board.controles.dialogos).toHaveLength(2);
    expect(board.localizacao()).toBe('SP / Cambuí');
    expect(board.badges()['Hambúrguer']).toBe('2 tertiary');
  });

  it('reads the store while the picker is closing, and shows what it read only once it has closed', async () => {
    const board = abrir({ carregamentoInicialEstado: INICIAL });
    await board.pronto();
    let comecouAFechar!: () => void;
    let fechou!: () => void;
    board.controles.modal.create.mockImplementationOnce((opcoes) => {
      const dialogo = new SobreposicaoFalsa(opcoes);
      // Each promise hands its resolver out to the test, so the start and the end of the closing
      // can be triggered separately. The resolvers exist only once the page has called
      // `onWillDismiss` and `onDidDismiss`, so neither may be used before the picker is open.
      dialogo.onWillDismiss = () => new Promise((fim) => (comecouAFechar = () => fim({})));
      dialogo.onDidDismiss = () => new Promise((fim) => (fechou = () => fim({})));
      return Promise.resolve(dialogo);
    });
    await board.pagina.btnFiltroEstadoBairro();
    // Spied on only after the picker is open, which keeps the reads of the first load out of the
    // count.
    const lidas = vi.spyOn(board.storage, 'get');

    // Written by the picker before it starts closing: read after that, never before.
    board.storage.dados.set('carregamentoInicialEstado', CONFIRMADO);
    board.storage.dados.set('EstadoEscolhido', SP);
    board.storage.dados.set('BairroEscolhido', CAMBUI);
    board.storage.dados.set('allCategorias', [{ idCategoria: 8 }]);
    await board.pronto();
    // Reading while the picker is still open could pick up values it has not finished storing.
    expect(lidas).not.toHaveBeenCalled();
    comecouAFechar();
    await board.pronto();
    // The whole reload is four reads in this order, begun when the closing starts, so the data is
    // ready by the time it ends.
    expect(lidas.mock.calls.map(([chave]) => chave)).toEqual([
      'EstadoEscolhido',
      'carregamentoInicialEstado',
      'BairroEscolhido',
      'allCategorias',
    ]);
    // Still closing: the board behind it shows what it showed.
    expect(board.localizacao()).toBe('Procurar Sua Localização');
    // The data has been read by now, but it is held back until the picker is gone, so the board
    // does not change during the closing.
    expect(board.badges()['Vegano']).toBe('0 danger');
    fechou();
    await board.pronto();
    expect(board.localizacao()).toBe('SP / Cambuí');
    expect(board.badges()['Vegano']).toBe('1 tertiary');
    // What it read is shown once: the reload read nothing again after the closing.
    expect(lidas).toHaveBeenCalledTimes(4);
  });

  it('pull-to-refresh reloads, ends its spinner after 100 ms and sends nothing', async () => {
    const board = abrir({ carregamentoInicialEstado: INICIAL });
    await board.pronto();
    board.storage.dados.set('carregamentoInicialEstado', CONFIRMADO);
    board.storage.dados.set('EstadoEscolhido', SP);
    // Faked only now, after the first load has settled on the real clock, and before `doRefresh`
    // sets the timer that ends the spinner.
    vi.useFakeTimers();
    const complete = vi.fn(() => Promise.resolve());
    // Only `target.complete` is supplied, the one part of the refresher event this test relies on.
    board.pagina.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    await vi.advanceTimersByTimeAsync(FIM_DO_REFRESH_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    // Back to real time before `pronto`, so its waiting does not depend on a clock that nobody
    // advances.
    vi.useRealTimers();
    await board.pronto();
    // No neighbourhood was stored, so the second half stays "-"; the state alone proves that the
    // pull read the store again.
    expect(board.localizacao()).toBe('SP / -');
    board.http.verify();
  });
});
