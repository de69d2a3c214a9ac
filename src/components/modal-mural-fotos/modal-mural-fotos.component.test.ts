/*
 * Checks the gallery dialog on a fake clock, with the stored establishment in an in-memory store
 * that answers after a fixed delay. `abrir` prepares the store, the services and an indicator,
 * then renders once, which starts the dialog's read; `passar` moves the clock and redraws. The
 * tests compare the picture addresses on view and whether the indicator is still up at exact
 * milliseconds. The clock has to be faked before the dialog opens, because both the store's answer
 * and the indicator's removal wait on timers.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { configurarServicos } from '../../testes/app-de-teste';
import { SobreposicaoFalsa } from '../../testes/controles-falsos';
import { StorageEmMemoria } from '../../testes/storage-em-memoria';
import { LINHA_DE_FALHA } from '../../services/falha';
import { ModalMuralFotosComponent } from './modal-mural-fotos.component';

/**
 * Must equal the key behind `CHAVES.estabelecimentoSelecionado`; under another key the dialog
 * would find nothing stored.
 */
const CHAVE = 'EstabelecimentoSelecionadoPeloCliente';
/** The store answers the read this long after the dialog asks. */
const LEITURA_MS = 200;

const galeria = (...fotos: string[]) => fotos.map((imgMuralFotos) => ({ imgMuralFotos }));

const CANTINA = {
  idEstabelecimento: 3,
  tituloEstabelecimento: 'Cantina da Nona',
  listaGaleria: galeria(
    'https://fotos.example/1.jpg',
    'https://fotos.example/2.jpg',
    'assets/imgs/galeria/3.png',
    'https://fotos.example/4.jpg',
    'https://fotos.example/5.jpg',
  ),
};

/** The menu screen's indicator, already on view when handed over. */
function indicador() {
  const metodos = new SobreposicaoFalsa({ message: 'Carregando as Fotos...' });
  // Set directly instead of through `present()`, so the spy's call count starts at 0 and the one
  // call expected later can only be the dialog's.
  metodos.presented = true;
  // One object under three names: `metodos` for the spies, `estado` for what is on screen,
  // `loading` cast to the type the input takes.
  return {
    metodos,
    estado: metodos,
    loading: metodos as unknown as HTMLIonLoadingElement,
  };
}

function abrir(valor: unknown, argumentos: Record<string, unknown> = {}) {
  const storage = new StorageEmMemoria();
  // `undefined` leaves the key out altogether, which is a different case from storing an empty
  // list.
  if (valor !== undefined) storage.dados.set(CHAVE, valor);
  storage.atrasoPorChave[CHAVE] = LEITURA_MS;
  const servicos = configurarServicos(storage);
  const ind = indicador();
  const fixture = TestBed.createComponent(ModalMuralFotosComponent);
  fixture.componentRef.setInput('_idEstabelecimento', 3);
  fixture.componentRef.setInput('_tituloEstabelecimentoEscolhido', 'Cantina da Nona');
  fixture.componentRef.setInput('loadingController', ind.loading);
  // Applied after the defaults so that a test can override them, even with `undefined` to take the
  // indicator away.
  for (const [nome, v] of Object.entries(argumentos)) fixture.componentRef.setInput(nome, v);
  // The first change detection runs `ngOnInit`, which copies the inputs and starts the read, so
  // the inputs must be set before it.
  fixture.detectChanges();
  return { ...servicos, ...ind, fixture, el: fixture.nativeElement as HTMLElement };
}

/**
 * The async variant lets promise callbacks run between timers, which the read's `then` needs in
 * order to set its own timer. The fixture is left out once it has been destroyed.
 */
async function passar(ms: number, fixture?: { detectChanges(): void }) {
  await vi.advanceTimersByTimeAsync(ms);
  fixture?.detectChanges();
}

/**
 * Takes the attribute as bound; the `src` property would resolve a relative path such as
 * `assets/...` against the page address.
 */
const fontes = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-content img')].map((img) => img.getAttribute('src'));

describe('gallery dialog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows every photo in order, lazily loaded, with no text', async () => {
    const { fixture, el } = abrir([CANTINA]);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Galeria');
    await passar(LEITURA_MS, fixture);
    expect(fontes(el)).toEqual(CANTINA.listaGaleria.map((f) => f.imgMuralFotos));
    expect(
      [...el.querySelectorAll('ion-content img')].map((i) => i.getAttribute('loading')),
    ).toEqual(Array(5).fill('lazy'));
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  it('shows the photos of every record, one record after the other', async () => {
    const outro = {
      tituloEstabelecimento: 'Filial',
      listaGaleria: galeria('https://f.example/x.jpg'),
    };
    // The middle record has no `listaGaleria`, so it must add neither a picture nor a gap between
    // the other two.
    const { fixture, el } = abrir([CANTINA, { semGaleria: true }, outro]);
    await passar(LEITURA_MS, fixture);
    expect(fontes(el)).toEqual([
      ...CANTINA.listaGaleria.map((f) => f.imgMuralFotos),
      'https://f.example/x.jpg',
    ]);
  });

  it('the indicator is shown again and goes 500 ms after the read, not sooner', async () => {
    const { fixture, el, estado, metodos } = abrir([CANTINA]);
    expect(metodos.present).toHaveBeenCalledTimes(1);
    // At 199 ms nothing is read yet; at 200 ms the photos appear; at 699 ms the indicator is still
    // up; at 700 ms it goes.
    await passar(LEITURA_MS - 1, fixture);
    expect(fontes(el)).toEqual([]);
    await passar(1, fixture);
    expect(fontes(el)).toHaveLength(5);
    await passar(499, fixture);
    expect(estado.naTela).toBe(true);
    await passar(1, fixture);
    expect(estado.naTela).toBe(false);
    expect(metodos.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty list', []],
    ['a record without a gallery', [{ tituloEstabelecimento: 'Sem fotos' }]],
    ['a record with an empty gallery', [{ ...CANTINA, listaGaleria: [] }]],
    ['a gallery that is no list', [{ ...CANTINA, listaGaleria: 'fotos' }]],
  ])('%s: an empty dialog, the indicator still gone 500 ms after the read', async (_c, valor) => {
    const { fixture, el, estado } = abrir(valor);
    await passar(LEITURA_MS + 499, fixture);
    expect(estado.naTela).toBe(true);
    expect(el.querySelectorAll('ion-content img')).toHaveLength(0);
    await passar(1, fixture);
    expect(estado.naTela).toBe(false);
  });

  it('closed before the 500 ms are over, the indicator still goes', async () => {
    const { fixture, estado } = abrir([CANTINA]);
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    // The clock is at 300 ms here. The timer was set at 200 ms and is due at 700 ms, so 399 ms
    // more stops one short of it.
    await passar(LEITURA_MS + 100, fixture);
    fixture.componentInstance.close();
    expect(dismiss).toHaveBeenCalledWith();
    fixture.destroy();
    await passar(399);
    expect(estado.naTela).toBe(true);
    await passar(1);
    expect(estado.naTela).toBe(false);
  });

  it('closed before the store answered, the indicator still goes', async () => {
    const { fixture, estado } = abrir([CANTINA]);
    // Destroyed at 0 ms, before the read ends at 200 ms; the promise still resolves and its timer
    // still fires at 700 ms.
    fixture.destroy();
    await passar(LEITURA_MS + 500);
    expect(estado.naTela).toBe(false);
  });

  it('a failed store read logs the failure line and takes the indicator away', async () => {
    const storage = new StorageEmMemoria();
    const { armazenamento } = configurarServicos(storage);
    // Built by hand instead of with `abrir`, because the rejection must be in place before the
    // first change detection starts the read.
    vi.spyOn(armazenamento, 'get').mockRejectedValue(new Error('IndexedDB fechado'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { metodos, estado, loading } = indicador();
    const fixture = TestBed.createComponent(ModalMuralFotosComponent);
    fixture.componentRef.setInput('loadingController', loading);
    fixture.detectChanges();
    // Advancing by 0 ms only flushes the rejected promise: on failure the indicator goes at once,
    // without the 500 ms wait.
    await passar(0, fixture);
    expect(log.mock.calls).toEqual([[LINHA_DE_FALHA]]);
    expect(estado.naTela).toBe(false);
    expect(metodos.dismiss).toHaveBeenCalledTimes(1);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-content img')).toHaveLength(
      0,
    );
  });

  it('the id and title handed over are kept but change nothing shown', async () => {
    const { fixture, el } = abrir([CANTINA], {
      _idEstabelecimento: '99',
      _tituloEstabelecimentoEscolhido: 'Outro',
    });
    await passar(LEITURA_MS, fixture);
    expect(fixture.componentInstance.idEstabelecimento).toBe('99');
    expect(fixture.componentInstance.tituloEstabelecimentoEscolhido).toBe('Outro');
    expect(fontes(el)).toHaveLength(5);
    expect(el.textContent).not.toContain('Outro');
  });

  it('works without an indicator handed over', async () => {
    const { fixture, el } = abrir([CANTINA], { loadingController: undefined });
    await passar(LEITURA_MS + 500, fixture);
    expect(fontes(el)).toHaveLength(5);
  });

  it('never binds a script address as a picture', async () => {
    const { fixture, el } = abrir([{ listaGaleria: galeria('javascript:alert(1)') }]);
    // Angular prefixes a `javascript:` address with `unsafe:` and warns on the console in
    // development mode. The spy can come after `abrir` because no picture is bound until the read
    // ends.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await passar(LEITURA_MS, fixture);
    expect(fontes(el)[0]).toMatch(/^unsafe:/);
  });
});
