/*
 * Tests the dialog in which a state, a municipality and a neighbourhood are chosen, from opening
 * to confirming or closing. `abrir` fills an in-memory storage, creates the dialog with fake Ionic
 * controllers and returns an `Aberto`, through which a test reads the drop-downs, the storage and
 * the pending requests. Tests change a level through the component's methods or through Ionic's
 * events, confirm, and answer the category request by hand. The storage must be filled before the
 * dialog is created, because the dialog reads it on opening; the second group leaves out the
 * reference lists to check that they are asked for again.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ArmazenamentoService } from '../../services/armazenamento.service';
import { AVISO_DE_FALHA } from '../../services/espera.service';
import { LINHA_DE_FALHA } from '../../services/falha';
import { CHAVES } from '../../services/chaves-do-armazenamento';
import { BASE, configurarServicos, emBlob, esperarFila } from '../../testes/app-de-teste';
import { ControlesFalsos, provideControlesFalsos } from '../../testes/controles-falsos';
import { StorageEmMemoria } from '../../testes/storage-em-memoria';
import { ListasDeReferencia } from '../../services/listas-de-referencia.service';
import { LocalizacaoService } from '../../services/localizacao.service';
import {
  AVISO_SEM_LISTAS,
  LINHA_DE_VALIDACAO,
  ModalEstadoBairroComponent,
} from './modal-estado-bairro.component';

// Ids as text in some records and as numbers in others, as the catalogue may send them.
const SP = { idEstado: 1, siglaEstado: 'SP' };
const MG = { idEstado: '2', siglaEstado: 'MG' };
const RJ = { idEstado: 3, siglaEstado: 'RJ' };
/**
 * The expected entries depend on this order: the entry being shown comes first, then the
 * placeholder, then the others as listed here. With RJ chosen that gives RJ, --Selecione--, SP,
 * MG.
 */
const ESTADOS = [SP, MG, RJ];

const CAMPINAS = { idMunicipio: 10, nomeMunicipio: 'Campinas', idEstado: 1 };
const SANTOS = { idMunicipio: 11, nomeMunicipio: 'Santos', idEstado: '1' };
const UBERLANDIA = { idMunicipio: 20, nomeMunicipio: 'Uberlândia', idEstado: 2 };
const BH = { idMunicipio: '21', nomeMunicipio: 'Belo Horizonte', idEstado: 2 };
const MUNICIPIOS = [CAMPINAS, SANTOS, UBERLANDIA, BH];

const CAMBUI = { idBairro: 100, nomeBairro: 'Cambuí', idMunicipio: 10, idEstado: 1 };
const BARAO = { idBairro: '101', nomeBairro: 'Barão Geraldo', idMunicipio: '10', idEstado: '1' };
// Right municipality, wrong state: the initial fill offers it, a change of municipality does not.
const TORTO = { idBairro: 102, nomeBairro: 'Registro torto', idMunicipio: 10, idEstado: 9 };
/**
 * Its id is 0, the value that also stands for no choice. It is offered when a stored neighbourhood
 * takes the place of the placeholder, and left out of the lists that start with --Selecione--.
 */
const SEM_ID = { idBairro: 0, nomeBairro: 'Sem id', idMunicipio: 10, idEstado: 1 };
const GONZAGA = { idBairro: 110, nomeBairro: 'Gonzaga', idMunicipio: 11, idEstado: 1 };
const SAVASSI = { idBairro: 210, nomeBairro: 'Savassi', idMunicipio: 21, idEstado: '2' };
const BAIRROS = [CAMBUI, BARAO, TORTO, SEM_ID, GONZAGA, SAVASSI];

/**
 * The property names are the storage keys themselves, since `abrir` copies each pair into the
 * storage as it is.
 */
const LISTAS = {
  listaTodosEstados: ESTADOS,
  listaTodosMunicipios: MUNICIPIOS,
  listaTodosBairros: BAIRROS,
};
/**
 * The storage after a location has been confirmed: the three chosen records whole, the
 * initial-load flag off and a category index present.
 */
const CONFIRMADO = {
  ...LISTAS,
  EstadoEscolhido: SP,
  MunicipioEscolhido: CAMPINAS,
  BairroEscolhido: CAMBUI,
  carregamentoInicialEstado: [{ isCarregamentoInicial: false }],
  allCategorias: [{ idCategoria: 1 }],
};
/**
 * The storage as a launch leaves it once the lists are there: no place, no category index and the
 * initial-load flag on.
 */
const INICIAL = {
  ...LISTAS,
  EstadoEscolhido: null,
  MunicipioEscolhido: null,
  BairroEscolhido: null,
  carregamentoInicialEstado: [{ isCarregamentoInicial: true }],
  allCategorias: null,
};

const S = '--Selecione--';

/**
 * What a test gets from `abrir`. `combos` and `fechados` both wait for pending work before
 * reading, but `combos` also touches and closes each drop-down, so it acts on the dialog and does
 * not just look at it.
 */
interface Aberto {
  dialogo: ModalEstadoBairroComponent;
  el: HTMLElement;
  storage: StorageEmMemoria;
  http: HttpTestingController;
  controles: ControlesFalsos;
  dismiss: ReturnType<typeof vi.fn>;
  /** What each drop-down offers when touched, top to bottom, as the user reads it. */
  combos: () => Promise<{ estado: string[]; municipio: string[]; bairro: string[] }>;
  /** The entries each closed drop-down holds: the one its value shows. */
  fechados: () => Promise<{ estado: string[]; municipio: string[]; bairro: string[] }>;
}

type Nivel = 'estado' | 'municipio' | 'bairro';

/**
 * Reads the options present in the page at that moment. A closed drop-down holds just the one it
 * shows, so the full list is found here only while it is open.
 */
const textos = (select: Element) =>
  [...select.querySelectorAll('ion-select-option')].map((o) => (o.textContent ?? '').trim());

/**
 * Touches a drop-down and gives the entries that were in place when it asked Ionic to open:
 * the ones its alert is built from. The alert itself is left out (jsdom draws nothing).
 */
function tocar(select: Element): string[] | undefined {
  let oferecidas: string[] | undefined;
  // The entries are read inside `open`, at the very moment it is called, so options added later
  // would not be counted. If the click never leads to `open`, the result stays undefined.
  const open = vi.fn(() => {
    oferecidas = textos(select);
    return Promise.resolve();
  });
  // Set on the element itself, so it takes precedence over an `open` inherited from its class. It
  // must be configurable, because a second touch of the same drop-down defines it again, which
  // would otherwise throw.
  Object.defineProperty(select, 'open', { value: open, configurable: true });
  // Listeners run before `dispatchEvent` returns, so the component has to put its entries in place
  // and call `open` within the same click for them to be seen here.
  select.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
  return oferecidas;
}

/**
 * Opens the dialog over a storage holding `guardado` and waits until it has settled. `aoCriar`
 * runs right after the component is created, before anything is awaited, so a test can act while
 * the first reads are still pending.
 */
async function abrir(
  guardado: Record<string, unknown>,
  aoCriar?: (dialogo: ModalEstadoBairroComponent) => void,
): Promise<Aberto> {
  const storage = new StorageEmMemoria();
  for (const [chave, valor] of Object.entries(guardado)) storage.dados.set(chave, valor);
  const controles = new ControlesFalsos();
  const dismiss = vi.fn(() => Promise.resolve(true));
  const { http } = configurarServicos(storage, [
    provideControlesFalsos(controles),
    { provide: ModalController, useValue: { dismiss } },
  ]);
  const fixture = TestBed.createComponent(ModalEstadoBairroComponent);
  const el = fixture.nativeElement as HTMLElement;
  aoCriar?.(fixture.componentInstance);
  // The queued reads come first and the rendering after them: waiting for the view alone could
  // return before the values it has to show have been read.
  await esperarFila();
  await fixture.whenStable();
  const select = (nivel: Nivel) => el.querySelector(`.nivel-${nivel} ion-select`)!;
  // One full touch: open, note the entries, close. Without the dismissal the drop-down would keep
  // its full list, and a later `fechados` would find more than the entry shown. A drop-down that
  // did not open gives an empty list, which no expectation of `combos` accepts.
  const opcoes = async (nivel: Nivel) => {
    const oferecidas = tocar(select(nivel));
    // The alert closes: the drop-down goes back to the one entry it shows.
    select(nivel).dispatchEvent(new CustomEvent('ionDismiss'));
    await fixture.whenStable();
    return oferecidas ?? [];
  };
  const esperar = async () => {
    await esperarFila();
    await fixture.whenStable();
  };
  return {
    dialogo: fixture.componentInstance,
    el,
    storage,
    http,
    controles,
    dismiss,
    // The three are awaited in turn, so each drop-down has closed and been redrawn before the next
    // one is touched.
    combos: async () => {
      await esperar();
      return {
        estado: await opcoes('estado'),
        municipio: await opcoes('municipio'),
        bairro: await opcoes('bairro'),
      };
    },
    fechados: async () => {
      await esperar();
      return {
        estado: textos(select('estado')),
        municipio: textos(select('municipio')),
        bairro: textos(select('bairro')),
      };
    },
  };
}

/**
 * Looks straight into the fake's map, not through the storage service, so a write still waiting in
 * the queue is not seen. A key never written gives undefined, one that was cleared gives null.
 */
const guardado = (a: Aberto, chave: string) => a.storage.dados.get(chave);
/**
 * The ids as the dialog holds them, without conversion: MG gives the text '2', SP the number 1,
 * and a level without a choice gives 0.
 */
const escolhas = (d: ModalEstadoBairroComponent) => [
  d.estadoIdEscolhido(),
  d.municipioIdEscolhido(),
  d.bairroIdEscolhido(),
];

describe('location picker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows its title, the three rows with their buttons, and the button to confirm', async () => {
    const { el } = await abrir(INICIAL);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Qual Localização ?');
    const selects = [...el.querySelectorAll('ion-select')];
    expect(selects.map((s) => s.getAttribute('label'))).toEqual(['Estado', 'Município', 'Bairro']);
    for (const select of selects) {
      expect(select.getAttribute('cancelText')).toBe('Cancelar');
      expect(select.getAttribute('okText')).toBe('Confirmado');
      // The alert is the one choice list that keeps both buttons.
      expect(select.getAttribute('interface')).toBe('alert');
    }
    expect(el.querySelector('ion-content ion-button')?.textContent?.trim()).toBe('Filtrar Aqui');
  });

  // Each case pairs the storage before opening with what must be offered, chosen and left stored
  // afterwards. With only MG and a neighbourhood stored, MG stays chosen with its text id, the
  // levels below offer just the placeholder, and the stored neighbourhood is cleared for want of a
  // municipality.
  it.each([
    {
      caso: 'first opening after a launch',
      guardado: { ...INICIAL, MunicipioEscolhido: CAMPINAS, BairroEscolhido: CAMBUI },
      combos: { estado: [S, 'SP', 'MG', 'RJ'], municipio: [S], bairro: [S] },
      escolhas: [0, 0, 0],
      // No state: whatever municipality and neighbourhood were stored go.
      depois: { MunicipioEscolhido: null, BairroEscolhido: null },
    },
    {
      caso: 'reopening after a confirmed location',
      guardado: CONFIRMADO,
      combos: {
        estado: ['SP', S, 'MG', 'RJ'],
        municipio: ['Campinas', S, 'Santos'],
        // No placeholder at this level; the record of another state still shows.
        bairro: ['Cambuí', 'Barão Geraldo', 'Registro torto', 'Sem id'],
      },
      escolhas: [1, 10, 100],
      depois: { MunicipioEscolhido: CAMPINAS, BairroEscolhido: CAMBUI },
    },
    {
      caso: 'a state stored without a municipality',
      guardado: { ...INICIAL, EstadoEscolhido: MG, BairroEscolhido: SAVASSI },
      combos: { estado: ['MG', S, 'SP', 'RJ'], municipio: [S], bairro: [S] },
      escolhas: ['2', 0, 0],
      depois: { MunicipioEscolhido: null, BairroEscolhido: null },
    },
    {
      caso: 'state and municipality stored, no neighbourhood',
      guardado: { ...INICIAL, EstadoEscolhido: SP, MunicipioEscolhido: CAMPINAS },
      // Ids "10" and 10 match; the record without an id is left out.
      combos: {
        estado: ['SP', S, 'MG', 'RJ'],
        municipio: ['Campinas', S, 'Santos'],
        bairro: [S, 'Cambuí', 'Barão Geraldo', 'Registro torto'],
      },
      escolhas: [1, 10, 0],
      depois: { MunicipioEscolhido: CAMPINAS, BairroEscolhido: null },
    },
    {
      caso: 'absent reference lists',
      guardado: {},
      combos: { estado: [S], municipio: [S], bairro: [S] },
      escolhas: [0, 0, 0],
      depois: { MunicipioEscolhido: null, BairroEscolhido: null },
    },
  ])('$caso', async ({ guardado: antes, combos, escolhas: esperadas, depois }) => {
    const aberto = await abrir(antes);
    // Reading the drop-downs also waits for the queue, so the clearing done by the opening has
    // reached the map by the time the storage is compared below.
    expect(await aberto.combos()).toEqual(combos);
    expect(escolhas(aberto.dialogo)).toEqual(esperadas);
    // Without a state nothing below it stays stored; without a municipality no neighbourhood.
    expect({
      MunicipioEscolhido: guardado(aberto, 'MunicipioEscolhido'),
      BairroEscolhido: guardado(aberto, 'BairroEscolhido'),
    }).toEqual(depois);
  });

  it.each([
    { caso: 'once the last read has answered', falha: false },
    // A failed read must not leave the dialog without its drop-downs.
    { caso: 'also when a read fails', falha: true },
  ])('builds its drop-downs, with their values, $caso', async ({ falha }) => {
    const erros = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let liberar!: () => void;
    // Stays pending until `liberar` is called, which holds the last read open for as long as the
    // test needs.
    const bloqueio = new Promise<void>((fim) => (liberar = fim));
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called on each instance below
    const ler = StorageEmMemoria.prototype.get;
    // The spy sits on the prototype because `abrir` creates its own storage instance. Only the
    // read of the chosen neighbourhood is held back or made to fail; every other key goes to the
    // real method.
    vi.spyOn(StorageEmMemoria.prototype, 'get').mockImplementation(async function (
      this: StorageEmMemoria,
      chave: string,
    ) {
      if (chave !== CHAVES.bairroEscolhido) return ler.call(this, chave);
      await bloqueio;
      if (falha) throw new Error('leitura recusada');
      return ler.call(this, chave);
    });
    const aberto = await abrir(CONFIRMADO);
    // With one read still unanswered no drop-down is built at all, not even those whose values are
    // already known.
    expect(aberto.el.querySelectorAll('ion-select')).toHaveLength(0);
    liberar();
    // After a failed read the neighbourhood drop-down exists but holds no entry, not even the
    // placeholder, while the two levels above show their stored values. The failure is reported
    // once through `console.error`.
    expect(await aberto.fechados()).toEqual({
      estado: ['SP'],
      municipio: ['Campinas'],
      bairro: falha ? [] : ['Cambuí'],
    });
    expect(erros).toHaveBeenCalledTimes(falha ? 1 : 0);
  });

  it('with the lookups prepared, an opening draws its three rows before its own writes reach the storage', async () => {
    const storage = new StorageEmMemoria();
    // A municipality and a neighbourhood left without their state: the opening clears them.
    const guardado = { ...INICIAL, MunicipioEscolhido: CAMPINAS, BairroEscolhido: CAMBUI };
    for (const [chave, valor] of Object.entries(guardado)) storage.dados.set(chave, valor);
    configurarServicos(storage, [
      provideControlesFalsos(new ControlesFalsos()),
      { provide: ModalController, useValue: { dismiss: vi.fn() } },
    ]);
    // Prepared before the dialog exists, so that its opening finds the lookups ready and does not
    // have to work them out first.
    await TestBed.inject(LocalizacaoService).preparar();
    // The clearing does not reach the storage until let through.
    let soltar!: () => void;
    const retidas = new Promise<void>((fim) => (soltar = fim));
    // Taken before the spy replaces the method, so that a write let through later reaches the real
    // one and not the spy again.
    const gravar = storage.set.bind(storage);
    vi.spyOn(storage, 'set').mockImplementation(async (chave, valor) => {
      await retidas;
      return gravar(chave, valor);
    });
    const el = TestBed.createComponent(ModalEstadoBairroComponent).nativeElement as HTMLElement;
    await esperarFila();
    // The attribute gives the number of entries at each level: 4 is the placeholder plus three
    // states, and 1 is the placeholder alone. The stored municipality must not count, since its
    // clearing has been issued, even though the map still holds it.
    const entradas = [...el.querySelectorAll('ion-select')].map((s) =>
      s.getAttribute('data-entradas'),
    );
    // The lower levels read the clearing as issued, though it is not stored yet.
    expect(entradas).toEqual(['4', '1', '1']);
    expect(storage.dados.get('MunicipioEscolhido')).toEqual(CAMPINAS);
    soltar();
    // A read in the queue waits for every write issued before it.
    await TestBed.inject(ArmazenamentoService).get(CHAVES.bairroEscolhido);
    expect(storage.dados.get('MunicipioEscolhido')).toBeNull();
    expect(storage.dados.get('BairroEscolhido')).toBeNull();
  });

  // Two more activations after the opening leave the counter at 1 and the state list without
  // repeated entries. A second fill could also overwrite a choice the user has made in the
  // meantime.
  it('fills only once, though it becomes active again', async () => {
    const aberto = await abrir(INICIAL);
    aberto.dialogo.ionViewWillEnter();
    aberto.dialogo.ionViewWillEnter();
    expect(aberto.dialogo.countDeAcesso).toBe(1);
    expect((await aberto.combos()).estado).toEqual([S, 'SP', 'MG', 'RJ']);
  });

  // Changing a level sets the levels below it back to 0. A new state also moves to the front of
  // its own list, whereas a new municipality leaves its list as it was: with 11 chosen, Campinas
  // still comes first. These cases call the component directly, without a drop-down's event.
  it.each([
    {
      caso: 'a state (id as text, its municipalities hold a number)',
      guardado: INICIAL,
      mudar: (d: ModalEstadoBairroComponent) => d.ChangeModelEstado('2'),
      combos: {
        estado: ['MG', S, 'SP', 'RJ'],
        municipio: [S, 'Uberlândia', 'Belo Horizonte'],
        bairro: [S],
      },
      escolhas: ['2', 0, 0],
    },
    {
      caso: 'a state without municipalities',
      guardado: CONFIRMADO,
      mudar: (d: ModalEstadoBairroComponent) => d.ChangeModelEstado(3),
      combos: { estado: ['RJ', S, 'SP', 'MG'], municipio: [S], bairro: [S] },
      escolhas: [3, 0, 0],
    },
    {
      caso: 'the placeholder as state',
      guardado: CONFIRMADO,
      mudar: (d: ModalEstadoBairroComponent) => d.ChangeModelEstado(0),
      combos: { estado: [S, 'SP', 'MG', 'RJ'], municipio: [S], bairro: [S] },
      escolhas: [0, 0, 0],
    },
    {
      caso: 'another municipality after a neighbourhood was chosen',
      guardado: CONFIRMADO,
      mudar: (d: ModalEstadoBairroComponent) => d.ChangeModelMunicipio(11),
      combos: {
        estado: ['SP', S, 'MG', 'RJ'],
        municipio: ['Campinas', S, 'Santos'],
        bairro: [S, 'Gonzaga'],
      },
      escolhas: [1, 11, 0],
    },
    {
      caso: 'the same municipality again: the record of another state is no longer offered',
      guardado: CONFIRMADO,
      mudar: (d: ModalEstadoBairroComponent) => d.ChangeModelMunicipio('10'),
      combos: {
        estado: ['SP', S, 'MG', 'RJ'],
        municipio: ['Campinas', S, 'Santos'],
        bairro: [S, 'Cambuí', 'Barão Geraldo'],
      },
      escolhas: [1, '10', 0],
    },
    {
      caso: 'a municipality without neighbourhoods',
      guardado: { ...INICIAL, EstadoEscolhido: MG, MunicipioEscolhido: UBERLANDIA },
      mudar: (d: ModalEstadoBairroComponent) => d.ChangeModelMunicipio(20),
      combos: {
        estado: ['MG', S, 'SP', 'RJ'],
        municipio: ['Uberlândia', S, 'Belo Horizonte'],
        bairro: [S],
      },
      escolhas: ['2', 20, 0],
    },
  ])('choosing $caso', async ({ guardado: antes, mudar, combos, escolhas: esperadas }) => {
    const aberto = await abrir(antes);
    // A deep copy, so that a stored record altered in place would show up as a difference too;
    // with the same objects on both sides the comparison would pass regardless.
    const gravado = structuredClone(Object.fromEntries(aberto.storage.dados));
    await mudar(aberto.dialogo);
    expect(await aberto.combos()).toEqual(combos);
    expect(escolhas(aberto.dialogo)).toEqual(esperadas);
    // Changing a drop-down never writes.
    expect(Object.fromEntries(aberto.storage.dados)).toEqual(gravado);
  });

  // Goes through Ionic's own event, so it covers the template's bindings as well as the methods
  // behind them. The levels are chosen from the top down because each list depends on the choice
  // above: state 1 offers Campinas and Santos, and municipality 11 offers Gonzaga.
  it('a choice confirmed in the drop-down reaches its level', async () => {
    const aberto = await abrir(INICIAL);
    const estado = aberto.el.querySelector('.nivel-estado ion-select')!;
    estado.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    expect((await aberto.combos()).municipio).toEqual([S, 'Campinas', 'Santos']);
    const municipio = aberto.el.querySelector('.nivel-municipio ion-select')!;
    municipio.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 11 } }));
    expect((await aberto.combos()).bairro).toEqual([S, 'Gonzaga']);
    const bairro = aberto.el.querySelector('.nivel-bairro ion-select')!;
    bairro.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 110 } }));
    expect(escolhas(aberto.dialogo)).toEqual([1, 11, 110]);
  });

  // Keeping one option per closed drop-down means the long lists are not in the page until they
  // are touched. At a first opening that single entry is the placeholder.
  it.each([
    {
      caso: 'first opening',
      guardado: INICIAL,
      fechados: { estado: [S], municipio: [S], bairro: [S] },
    },
    {
      caso: 'a stored location',
      guardado: CONFIRMADO,
      fechados: { estado: ['SP'], municipio: ['Campinas'], bairro: ['Cambuí'] },
    },
  ])('closed ($caso), each drop-down holds only the entry it shows', async (c) => {
    const aberto = await abrir(c.guardado);
    expect(await aberto.fechados()).toEqual(c.fechados);
  });

  it('a choice confirmed in an alert is still shown once the alert has closed', async () => {
    const aberto = await abrir(CONFIRMADO);
    const bairro = aberto.el.querySelector('.nivel-bairro ion-select')!;
    // Opened by hand and not through `combos`, which would close it again: here the change has to
    // arrive while the alert is still open, with the dismissal after it.
    expect(tocar(bairro)).toEqual(['Cambuí', 'Barão Geraldo', 'Registro torto', 'Sem id']);
    bairro.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '101' } }));
    bairro.dispatchEvent(new CustomEvent('ionDismiss'));
    // The entry kept after closing must follow the new choice: '101' is Barão Geraldo, so Cambuí,
    // shown before, has to go.
    expect((await aberto.fechados()).bairro).toEqual(['Barão Geraldo']);
    expect(escolhas(aberto.dialogo)).toEqual([1, 10, '101']);
  });

  it('a state confirmed in its alert: the levels below follow at once, its own entries once the alert has closed', async () => {
    const aberto = await abrir(INICIAL);
    const estado = aberto.el.querySelector('.nivel-estado ion-select')!;
    const municipio = aberto.el.querySelector('.nivel-municipio ion-select')!;
    expect(tocar(estado)).toEqual([S, 'SP', 'MG', 'RJ']);
    const mostradas = [...estado.querySelectorAll('ion-select-option')];
    estado.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2' } }));
    // While the alert closes its entries stay the very elements it was built from.
    expect(await aberto.fechados()).toEqual({
      estado: [S, 'SP', 'MG', 'RJ'],
      municipio: [S],
      bairro: [S],
    });
    expect([...estado.querySelectorAll('ion-select-option')]).toEqual(mostradas);
    // This counts the entries a level can offer, not the options in the page. The closed
    // municipality drop-down holds one option, yet counts 3 for state 2: the placeholder,
    // Uberlândia and Belo Horizonte. The state level still counts 4.
    expect(municipio.getAttribute('data-entradas')).toBe('3');
    expect(estado.getAttribute('data-entradas')).toBe('4');
    estado.dispatchEvent(new CustomEvent('ionDismiss'));
    expect((await aberto.fechados()).estado).toEqual(['MG']);
    expect(await aberto.combos()).toEqual({
      estado: ['MG', S, 'SP', 'RJ'],
      municipio: [S, 'Uberlândia', 'Belo Horizonte'],
      bairro: [S],
    });
    expect(escolhas(aberto.dialogo)).toEqual(['2', 0, 0]);
  });

  it('confirming before the fill has set the choices only writes the console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let confirmacao: Promise<void> | undefined;
    // The confirmation is started from the creation callback, before the stored values have been
    // read, so it meets a dialog whose choices are not set although a full location is stored.
    const aberto = await abrir(CONFIRMADO, (d) => {
      confirmacao = d.btnFiltrarLocal();
    });
    await confirmacao;
    // The console line without an alert sets this case apart from an incomplete choice, where the
    // user is told to fill in the fields.
    expect(log).toHaveBeenCalledWith(LINHA_DE_VALIDACAO);
    expect(aberto.controles.alertas).toHaveLength(0);
    await esperarFila();
    aberto.http.expectNone(() => true);
    expect(aberto.dismiss).not.toHaveBeenCalled();
  });

  // Four ways of lacking a level. In the third the stored location was complete, but moving to
  // municipality 11 sets the neighbourhood back to 0, so the earlier one must not be sent with the
  // new municipality.
  it.each([
    { caso: 'first opening', guardado: INICIAL, mudar: () => Promise.resolve() },
    {
      caso: 'a state chosen',
      guardado: INICIAL,
      mudar: (d: ModalEstadoBairroComponent) => d.ChangeModelEstado(1),
    },
    {
      caso: 'a municipality changed after a neighbourhood was chosen',
      guardado: CONFIRMADO,
      mudar: (d: ModalEstadoBairroComponent) => d.ChangeModelMunicipio(11),
    },
    { caso: 'absent lists', guardado: {}, mudar: () => Promise.resolve() },
  ])(
    'incomplete choice ($caso): the alert, nothing stored or sent',
    async ({ guardado: antes, mudar }) => {
      const aberto = await abrir(antes);
      await mudar(aberto.dialogo);
      await esperarFila();
      // Taken once the opening has settled, because an opening may clear stored levels itself; a
      // copy made earlier would blame those writes on the confirmation.
      const gravado = structuredClone(Object.fromEntries(aberto.storage.dados));
      await aberto.dialogo.btnFiltrarLocal();
      await esperarFila();
      expect(aberto.controles.alertas).toHaveLength(1);
      const [alerta] = aberto.controles.alertas;
      expect(alerta.opcoes).toEqual({
        header: 'Olá =)',
        subHeader: 'Favor preencher todos os campos!',
        buttons: ['OK'],
      });
      expect(alerta.presented).toBe(true);
      // Narrowed to the category request, since with absent lists the dialog has requests of its
      // own out for the reference lists.
      aberto.http.expectNone((pedido) => pedido.url.includes('categoria'));
      expect(Object.fromEntries(aberto.storage.dados)).toEqual(gravado);
      expect(aberto.dismiss).not.toHaveBeenCalled();
    },
  );

  it('confirming sends the request before the last read answers, shows it is working, and stores the place only with its index', async () => {
    const aberto = await abrir(INICIAL);
    await aberto.dialogo.ChangeModelEstado('2');
    await aberto.dialogo.ChangeModelMunicipio('21');
    aberto.dialogo.ChangeModelBairro(210);
    // The delay of 30 lies between the waits of 5 and 40 below: after the first the request must
    // already be out, and after the second the place must still be unsaved although the read has
    // had time to finish.
    aberto.storage.atrasoPorChave['listaTodosBairros'] = 30;
    const confirmacao = aberto.dialogo.btnFiltrarLocal();
    await esperarFila(5);
    // The request is out while the neighbourhoods are still being read.
    const pedido = aberto.http.expectOne(`${BASE}categoria/2/21/210`);
    expect(pedido.request.method).toBe('GET');
    await esperarFila(40);
    // Queued behind the delayed read, so once it answers the list has been read and the server's
    // answer is what the dialog still waits for.
    await TestBed.inject(ArmazenamentoService).get(CHAVES.listaTodosBairros);
    expect(aberto.dialogo.filtrando()).toBe(true);
    expect(aberto.el.querySelector('ion-content ion-button')?.getAttribute('aria-busy')).toBe(
      'true',
    );
    expect(guardado(aberto, 'EstadoEscolhido')).toBeNull();
    expect(guardado(aberto, 'BairroEscolhido')).toBeNull();
    expect(aberto.dismiss).not.toHaveBeenCalled();
    // One id is a number and the other is text, and the second record lacks a field; the index
    // must be stored exactly as received.
    const indice = [{ idCategoria: 1, idEstabelecimento: 7 }, { idCategoria: '7' }];
    pedido.flush(emBlob(JSON.stringify(indice)));
    await confirmacao;
    await esperarFila();
    // The whole records are stored, not the chosen ids: '2', '21' and 210 become MG, BH and
    // SAVASSI, with their ids in the types the lists had.
    expect(guardado(aberto, 'EstadoEscolhido')).toEqual(MG);
    expect(guardado(aberto, 'MunicipioEscolhido')).toEqual(BH);
    expect(guardado(aberto, 'BairroEscolhido')).toEqual(SAVASSI);
    expect(guardado(aberto, 'carregamentoInicialEstado')).toEqual([
      { isCarregamentoInicial: false },
    ]);
    expect(guardado(aberto, 'allCategorias')).toEqual(indice);
    expect(aberto.dismiss).toHaveBeenCalledTimes(1);
    expect(aberto.dismiss).toHaveBeenCalledWith();
    expect(aberto.dialogo.filtrando()).toBe(false);
  });

  /** Confirms, answers the category index with `corpo` and waits for the confirmation to end. */
  async function confirmar(aberto: Aberto, rota: string, corpo: string, status = 200) {
    // Not awaited yet: the confirmation ends only after the answer given below, so waiting for it
    // here would block the test.
    const confirmacao = aberto.dialogo.btnFiltrarLocal();
    await esperarFila();
    aberto.http
      .expectOne(`${BASE}${rota}`)
      .flush(emBlob(corpo), { status, statusText: status === 200 ? 'OK' : 'Erro' });
    await confirmacao;
    await esperarFila();
  }

  // An empty index is a valid answer: it is stored as an empty list, distinct from the null a
  // launch leaves, and the dialog closes as usual.
  it('an empty index is stored as such', async () => {
    const aberto = await abrir(CONFIRMADO);
    await confirmar(aberto, 'categoria/1/10/100', '[]');
    expect(guardado(aberto, 'allCategorias')).toEqual([]);
    expect(aberto.dismiss).toHaveBeenCalledTimes(1);
  });

  it('several records with the chosen id are stored in turn, the last one remains', async () => {
    const OUTRO_SP = { idEstado: '1', siglaEstado: 'SP (2)' };
    const OUTRA_CAMPINAS = { idMunicipio: '10', nomeMunicipio: 'Campinas (2)', idEstado: 1 };
    // In another municipality: the whole list counts.
    const OUTRO_CAMBUI = {
      idBairro: '100',
      nomeBairro: 'Cambuí (2)',
      idMunicipio: 99,
      idEstado: 9,
    };
    const aberto = await abrir({
      ...CONFIRMADO,
      listaTodosEstados: [SP, MG, OUTRO_SP],
      listaTodosMunicipios: [CAMPINAS, OUTRA_CAMPINAS, SANTOS],
      listaTodosBairros: [CAMBUI, OUTRO_CAMBUI, GONZAGA],
    });
    // Ids match whether they are text or numbers, so state 1 finds both SP and `OUTRO_SP`. The
    // neighbourhood is matched by its id alone, which is why `OUTRO_CAMBUI` counts although it
    // lies in municipality 99.
    await confirmar(aberto, 'categoria/1/10/100', '[]');
    expect(guardado(aberto, 'EstadoEscolhido')).toEqual(OUTRO_SP);
    expect(guardado(aberto, 'MunicipioEscolhido')).toEqual(OUTRA_CAMPINAS);
    expect(guardado(aberto, 'BairroEscolhido')).toEqual(OUTRO_CAMBUI);
  });

  it('confirming after the lists were written anew stores the records of the new lists', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const aberto = await abrir(CONFIRMADO);
    // A first try that fails leaves the dialog open, its lookups worked out from the old lists.
    await confirmar(aberto, 'categoria/1/10/100', 'falhou', 500);
    const RENOMEADO_UF = { ...SP, siglaEstado: 'SP (novo)' };
    const RENOMEADA = { ...CAMPINAS, nomeMunicipio: 'Campinas (nova)' };
    const RENOMEADO = { ...CAMBUI, nomeBairro: 'Cambuí (novo)' };
    // The lists are replaced through the service the app itself writes with, not in the fake's
    // map, so the change takes the same path as a refresh of the lists while the dialog is open.
    const storage = TestBed.inject(ArmazenamentoService);
    await storage.set(CHAVES.listaTodosEstados, [RENOMEADO_UF, MG]);
    await storage.set(CHAVES.listaTodosMunicipios, [RENOMEADA, SANTOS]);
    await storage.set(CHAVES.listaTodosBairros, [RENOMEADO, GONZAGA]);
    // The ids are the same as in the first try and only the names differ, so keeping the records
    // found then would store the old names.
    await confirmar(aberto, 'categoria/1/10/100', '[]');
    expect(guardado(aberto, 'EstadoEscolhido')).toEqual(RENOMEADO_UF);
    expect(guardado(aberto, 'MunicipioEscolhido')).toEqual(RENOMEADA);
    expect(guardado(aberto, 'BairroEscolhido')).toEqual(RENOMEADO);
  });

  // Both ways of failing must end alike: an error status, and a 200 whose body cannot be parsed.
  // In the second the failure appears only after the answer has been accepted.
  it.each([
    ['an error status', 'falhou', 500],
    ['an answer that is not JSON', '<html>', 200],
  ])(
    'a failed request (%s) stores nothing, tells the user, and a second try at once closes it',
    async (_caso, corpo, status) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const aberto = await abrir(CONFIRMADO);
      // The place chosen here (1, 11, 110) differs from the stored one (1, 10, 100), so a record
      // written despite the failure would be visible in the comparison below.
      await aberto.dialogo.ChangeModelEstado(1);
      await aberto.dialogo.ChangeModelMunicipio(11);
      aberto.dialogo.ChangeModelBairro(110);
      const antes = structuredClone(Object.fromEntries(aberto.storage.dados));
      await confirmar(aberto, 'categoria/1/11/110', corpo, status);
      expect(log).toHaveBeenCalledWith(LINHA_DE_FALHA);
      expect(aberto.controles.avisos.map((a) => a.message)).toEqual([AVISO_DE_FALHA]);
      expect(aberto.controles.alertas).toHaveLength(0);
      expect(aberto.dismiss).not.toHaveBeenCalled();
      // The board would still show the earlier place with its own counts.
      expect(Object.fromEntries(aberto.storage.dados)).toEqual(antes);
      expect(aberto.dialogo.filtrando()).toBe(false);

      // Nothing is chosen again: the dialog must have kept the three ids and be ready for another
      // request. Had it stayed busy, no second request would go out and `expectOne` would fail.
      await confirmar(aberto, 'categoria/1/11/110', '[{"idCategoria":3}]');
      expect(guardado(aberto, 'BairroEscolhido')).toEqual(GONZAGA);
      expect(guardado(aberto, 'allCategorias')).toEqual([{ idCategoria: 3 }]);
      expect(aberto.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('a second touch while the request runs sends nothing more', async () => {
    const aberto = await abrir(CONFIRMADO);
    const primeira = aberto.dialogo.btnFiltrarLocal();
    await esperarFila();
    // Awaited while the first request is still unanswered, so the second call has to return by
    // itself; if it waited for the running request, the test would never get past this line.
    await aberto.dialogo.btnFiltrarLocal();
    // `match` takes every pending request for this address without failing on their number, which
    // lets the next line state that there was exactly one.
    const [pedido, ...outros] = aberto.http.match(`${BASE}categoria/1/10/100`);
    expect(outros).toEqual([]);
    pedido.flush(emBlob('[{"idCategoria":4}]'));
    await primeira;
    await esperarFila();
    expect(guardado(aberto, 'allCategorias')).toEqual([{ idCategoria: 4 }]);
    expect(aberto.dismiss).toHaveBeenCalledTimes(1);
  });

  it('closed with the cross while the request runs, a late answer stores nothing', async () => {
    const aberto = await abrir(INICIAL);
    await aberto.dialogo.ChangeModelEstado(1);
    await aberto.dialogo.ChangeModelMunicipio(10);
    aberto.dialogo.ChangeModelBairro(100);
    const confirmacao = aberto.dialogo.btnFiltrarLocal();
    await esperarFila();
    const antes = structuredClone(Object.fromEntries(aberto.storage.dados));
    // The controller is a fake and does not destroy the component, so the dialog itself has to
    // remember that it was closed and drop the answer that arrives next.
    aberto.dialogo.close();
    aberto.http.expectOne(`${BASE}categoria/1/10/100`).flush(emBlob('[{"idCategoria":1}]'));
    await confirmacao;
    await esperarFila();
    expect(Object.fromEntries(aberto.storage.dados)).toEqual(antes);
    // The one call is the cross's own: the late answer must not dismiss again, as that could close
    // another dialog opened since.
    expect(aberto.dismiss).toHaveBeenCalledTimes(1);
  });

  it('the cross closes without storing anything, after changes too', async () => {
    const aberto = await abrir(CONFIRMADO);
    await aberto.dialogo.ChangeModelEstado(3);
    const gravado = structuredClone(Object.fromEntries(aberto.storage.dados));
    aberto.dialogo.close();
    // A second touch on the cross, before the dialog has gone, must not dismiss twice.
    aberto.dialogo.close();
    await esperarFila();
    expect(aberto.dismiss).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(aberto.storage.dados)).toEqual(gravado);
    aberto.http.expectNone(() => true);
  });
});

describe('location picker opened without the reference lists', () => {
  afterEach(() => vi.restoreAllMocks());

  // The three list keys are missing altogether, as when the requests of the start-up brought
  // nothing to store.
  const SEM_LISTAS = {
    EstadoEscolhido: null,
    MunicipioEscolhido: null,
    BairroEscolhido: null,
    carregamentoInicialEstado: [{ isCarregamentoInicial: true }],
  };

  /** Answers the three start-up requests, one after the other, with the small lists. */
  async function responderListas(aberto: Aberto): Promise<void> {
    for (const [recurso, lista] of [
      ['estado', ESTADOS],
      ['municipio', MUNICIPIOS],
      ['bairro', BAIRROS],
    ] as const) {
      // The wait comes before each lookup because a request goes out only after the previous one
      // has been answered and its list dealt with; looking for all three at once would fail on the
      // second.
      await esperarFila();
      aberto.http.expectOne(BASE + recurso).flush(JSON.stringify(lista));
    }
    await esperarFila();
  }

  it('asks for the three lists again and fills the drop-downs when they arrive', async () => {
    const aberto = await abrir(SEM_LISTAS);
    // The dialog is usable while the requests are pending: its drop-downs are drawn, with the
    // placeholder alone.
    expect((await aberto.combos()).estado).toEqual([S]);
    await responderListas(aberto);
    expect(await aberto.combos()).toEqual({
      estado: [S, 'SP', 'MG', 'RJ'],
      municipio: [S],
      bairro: [S],
    });
    // The municipalities must come from the lists that have just arrived, not from the empty ones
    // the dialog opened with.
    await aberto.dialogo.ChangeModelEstado(1);
    expect((await aberto.combos()).municipio).toEqual([S, 'Campinas', 'Santos']);
    expect(aberto.controles.avisos).toEqual([]);
    aberto.http.verify();
  });

  it('says so when the lists asked for again cannot be had', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const aberto = await abrir(SEM_LISTAS);
    // Only the first request is answered. Its failure ends the chain, so the final `verify` finds
    // no request for the other two lists, and the user gets one notice rather than three.
    aberto.http.expectOne(BASE + 'estado').flush('falhou', { status: 503, statusText: 'Erro' });
    await esperarFila();
    expect(aberto.controles.avisos.map((a) => a.message)).toEqual([AVISO_SEM_LISTAS]);
    expect((await aberto.combos()).estado).toEqual([S]);
    aberto.http.verify();
  });

  it('a state chosen from the lists it had is kept when the others arrive', async () => {
    // One list out of three is there. That is enough to choose a state, but the dialog still asks
    // for all three, the states included.
    const aberto = await abrir({ ...SEM_LISTAS, listaTodosEstados: ESTADOS });
    // Chosen before any municipality is known. When the lists arrive, the refill has to keep '2'
    // and offer that state's municipalities, instead of going back to the stored state, which is
    // null.
    await aberto.dialogo.ChangeModelEstado('2');
    await responderListas(aberto);
    expect(await aberto.combos()).toEqual({
      estado: ['MG', S, 'SP', 'RJ'],
      municipio: [S, 'Uberlândia', 'Belo Horizonte'],
      bairro: [S],
    });
  });

  it.each([
    ['arrive', true],
    ['fail', false],
  ])(
    'opened while the start-up still asks for them, it waits: the lists %s',
    async (_caso, chegam) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // The loading starts in the creation callback, as the start-up would have it under way when
      // the dialog opens. The dialog must join it: a second set of requests would make `expectOne`
      // find two for the states.
      const aberto = await abrir(
        SEM_LISTAS,
        () => void TestBed.inject(ListasDeReferencia).carregar(),
      );
      // Lists still on their way are not a failure yet, so the notice must not appear before the
      // shared loading has ended.
      expect(aberto.controles.avisos).toEqual([]);
      await esperarFila();
      if (chegam) {
        await responderListas(aberto);
        expect((await aberto.combos()).estado).toEqual([S, 'SP', 'MG', 'RJ']);
        expect(aberto.controles.avisos).toEqual([]);
      } else {
        aberto.http.expectOne(BASE + 'estado').flush('falhou', { status: 503, statusText: 'Erro' });
        await esperarFila();
        // The dialog did not start this loading, yet it still has to tell the user that it failed.
        expect(aberto.controles.avisos.map((a) => a.message)).toEqual([AVISO_SEM_LISTAS]);
        expect((await aberto.combos()).estado).toEqual([S]);
      }
      aberto.http.verify();
    },
  );
});
