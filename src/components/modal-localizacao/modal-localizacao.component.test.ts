/*
 * Follows the company dialog from the store to the page: records go under one key of an in-memory
 * storage, and the headings, lines and payment methods are read back from the rendered elements.
 * The order is fixed: `guardado` prepares the storage, `configurarServicos` receives it, and then
 * `abrir` creates the dialog and waits for the asynchronous read. Names and contacts are expected
 * once per record, the address and payments from the first record alone, and two headings whatever
 * the store holds.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { configurarServicos, esperarFila } from '../../testes/app-de-teste';
import { StorageEmMemoria } from '../../testes/storage-em-memoria';
import { LINHA_DE_FALHA } from '../../services/falha';
import { ModalLocalizacaoComponent } from './modal-localizacao.component';

/**
 * Has to be the key the dialog reads; with another one each opening would look like an empty
 * store.
 */
const CHAVE = 'EstabelecimentoSelecionadoPeloCliente';

/**
 * The title sits one level down, so an entry can lack either the title or the whole
 * `tipoPagamento`.
 */
const pagamento = (titulo: string) => ({ tipoPagamento: { tituloTipoPagamento: titulo } });

/**
 * The street is `endereco.endereco`, a text inside the record of the same name. The second contact
 * is empty, which the contact checks expect as a blank line. Spreading copies only the top level,
 * so the nested objects are shared between cases and must not be changed in place.
 */
const CANTINA = {
  idEstabelecimento: 3,
  tituloEstabelecimento: 'Cantina da Nona',
  endereco: {
    endereco: 'Rua Coronel Quirino, 1200',
    nomeMunicipio: 'Campinas',
    nomeBairro: 'Cambuí',
  },
  listaFormaPagamento: [
    pagamento('Dinheiro'),
    pagamento('Cartão de Débito'),
    pagamento('Cartão de Crédito'),
    pagamento('Pix'),
  ],
  contato1Clientes: '(19) 3232-1000',
  contato2Clientes: '',
  listaConteudoCardapio: [],
};

/**
 * Each displayed value differs from CANTINA's, so anything taken from the wrong record is noticed.
 */
const FILIAL = {
  tituloEstabelecimento: 'Cantina da Nona – Filial',
  endereco: { endereco: 'Av. Brasil, 5', nomeMunicipio: 'Santos', nomeBairro: 'Gonzaga' },
  listaFormaPagamento: [pagamento('Vale-Refeição')],
  contato1Clientes: '(13) 3000-2000',
  contato2Clientes: '(13) 99999-0000',
};

function guardado(valor: unknown) {
  const storage = new StorageEmMemoria();
  // undefined leaves the key out altogether, while null is stored as a value; the two are separate
  // cases below.
  if (valor !== undefined) storage.dados.set(CHAVE, valor);
  return storage;
}

async function abrir() {
  const fixture = TestBed.createComponent(ModalLocalizacaoComponent);
  // Starts the dialog while its read is still pending, so the page may be inspected only after
  // both waits. No second detectChanges follows: showing the records relies on Angular's own
  // scheduled rendering.
  fixture.detectChanges();
  await esperarFila();
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

/** The lines of a block as the user reads them: text split at each line break. */
function linhasDe(bloco: Element | null): string[] {
  // A missing block gives [], unlike a block that is there but empty, which gives [''].
  if (!bloco) return [];
  const linhas = [''];
  // textContent skips line breaks, so the direct children are walked: a BR opens a new line and
  // other nodes add to the last one. '(19) 3232-1000', BR and an empty text give ['(19)
  // 3232-1000', '']. A BR nested deeper would not split.
  for (const no of bloco.childNodes) {
    if (no.nodeName === 'BR') linhas.push('');
    else linhas[linhas.length - 1] += no.textContent ?? '';
  }
  return linhas.map((linha) => linha.trim());
}

/**
 * `item` is the class on the ion-item. trim() also removes non-breaking spaces, so the check for
 * those reads textContent directly.
 */
const titulos = (el: HTMLElement, item: string) =>
  [...el.querySelectorAll(`ion-item.${item} .titulo`)].map((h) => h.textContent?.trim());
/**
 * An entry without a title stays in the result as '', which lets the cases check positions.
 */
const pagamentos = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-item.pagamento p.linha')].map((p) => p.textContent?.trim());

describe('company dialog', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows the name, the address in three lines, the payment methods in order and the contacts', async () => {
    configurarServicos(guardado([CANTINA]));
    const { el } = await abrir();
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Empresa');
    expect(titulos(el, 'nome')).toEqual(['Cantina da Nona']);
    // Two non-breaking spaces between the icon and the heading.
    expect(el.querySelector('ion-item.endereco .titulo')?.textContent).toContain(
      '\u00a0\u00a0Endereço',
    );
    expect(linhasDe(el.querySelector('ion-item.endereco p.linhas'))).toEqual([
      'Rua Coronel Quirino, 1200',
      'Campinas',
      'Cambuí',
    ]);
    expect(titulos(el, 'pagamento')).toEqual(['Formas de Pagamento']);
    expect(pagamentos(el)).toEqual(['Dinheiro', 'Cartão de Débito', 'Cartão de Crédito', 'Pix']);
    expect(titulos(el, 'contatos')).toEqual(['Contatos']);
    // The empty second contact leaves a blank line; the first still shows.
    expect(linhasDe(el.querySelector('ion-item.contatos p.linhas'))).toEqual([
      '(19) 3232-1000',
      '',
    ]);
  });

  it('two records: a name and contacts each, but the address and payments of the first only', async () => {
    configurarServicos(guardado([CANTINA, FILIAL]));
    const { el } = await abrir();
    expect(titulos(el, 'nome')).toEqual(['Cantina da Nona', 'Cantina da Nona – Filial']);
    // Counts the blocks, since reading the first one alone would not reveal a second address.
    expect(el.querySelectorAll('ion-item.endereco p.linhas')).toHaveLength(1);
    expect(linhasDe(el.querySelector('ion-item.endereco p.linhas'))[0]).toBe(
      'Rua Coronel Quirino, 1200',
    );
    // 'Vale-Refeição' of the second record must not be added to these four.
    expect(pagamentos(el)).toEqual(['Dinheiro', 'Cartão de Débito', 'Cartão de Crédito', 'Pix']);
    expect([...el.querySelectorAll('ion-item.contatos p.linhas')].map((p) => linhasDe(p))).toEqual([
      ['(19) 3232-1000', ''],
      ['(13) 3000-2000', '(13) 99999-0000'],
    ]);
  });

  // The object in the last row has a title, so the dialog would show 'x' if it took a lone record
  // for a list.
  it.each([
    { caso: 'nothing stored', valor: undefined },
    { caso: 'a stored null', valor: null },
    { caso: 'an empty list', valor: [] },
    { caso: 'an object instead of a list', valor: { tituloEstabelecimento: 'x' } },
  ])('$caso: only the two fixed headings, with nothing under them', async ({ valor }) => {
    configurarServicos(guardado(valor));
    const { el } = await abrir();
    expect(el.querySelectorAll('ion-item.nome, ion-item.contatos')).toHaveLength(0);
    expect(titulos(el, 'endereco')).toEqual(['Endereço']);
    expect(titulos(el, 'pagamento')).toEqual(['Formas de Pagamento']);
    // Not even an empty paragraph may remain under the headings.
    expect(el.querySelectorAll('ion-item p')).toHaveLength(0);
  });

  it.each([
    ['no address', { ...CANTINA, endereco: undefined }],
    ['an address that is no record', { ...CANTINA, endereco: 'Rua Coronel Quirino' }],
  ])('%s: nothing under "Endereço", the payments still shown', async (_caso, registro) => {
    configurarServicos(guardado([registro]));
    const { el } = await abrir();
    // A plain text in place of the address record gives no block at all, neither that text nor
    // three blank lines.
    expect(el.querySelector('ion-item.endereco p')).toBeNull();
    expect(pagamentos(el)).toHaveLength(4);
    expect(titulos(el, 'nome')).toEqual(['Cantina da Nona']);
  });

  // The reverse of the case above: losing the payments must leave the address whole.
  it.each([
    ['no payment list', undefined],
    ['an empty payment list', []],
  ])('%s: nothing under "Formas de Pagamento", the address still shown', async (_c, lista) => {
    configurarServicos(guardado([{ ...CANTINA, listaFormaPagamento: lista }]));
    const { el } = await abrir();
    expect(pagamentos(el)).toEqual([]);
    expect(linhasDe(el.querySelector('ion-item.endereco p.linhas'))).toEqual([
      'Rua Coronel Quirino, 1200',
      'Campinas',
      'Cambuí',
    ]);
  });

  it('missing fields show as empty lines, keeping their place', async () => {
    configurarServicos(
      guardado([
        {
          tituloEstabelecimento: 'Bar do Zé',
          endereco: { endereco: 'Rua A, 1', nomeBairro: 'Centro' },
          listaFormaPagamento: [pagamento('Pix'), { tipoPagamento: {} }, {}, pagamento('Dinheiro')],
        },
      ]),
    );
    const { el } = await abrir();
    // The town is absent, so its line is blank and 'Centro' stays third instead of moving up.
    expect(linhasDe(el.querySelector('ion-item.endereco p.linhas'))).toEqual([
      'Rua A, 1',
      '',
      'Centro',
    ]);
    // `{ tipoPagamento: {} }` and `{}` each hold a place, so four entries give four lines and
    // 'Dinheiro' stays fourth.
    expect(pagamentos(el)).toEqual(['Pix', '', '', 'Dinheiro']);
    // With both contacts absent the line break between them is still there, hence two empty lines.
    expect(linhasDe(el.querySelector('ion-item.contatos p.linhas'))).toEqual(['', '']);
  });

  it('each opening reads the store again and the lists never grow', async () => {
    const storage = guardado([CANTINA]);
    configurarServicos(storage);
    const primeira = await abrir();
    primeira.fixture.destroy();
    // Changes the storage already in use, so the new value shows only if the second opening reads
    // again: one payment instead of CANTINA's four.
    storage.dados.set(CHAVE, [{ ...CANTINA, listaFormaPagamento: [pagamento('Pix')] }]);
    const { fixture, el } = await abrir();
    expect(pagamentos(el)).toEqual(['Pix']);
    expect(el.querySelectorAll('ion-item.endereco p.linhas')).toHaveLength(1);

    // Loading twice in the same dialog replaces what it shows.
    fixture.componentInstance.carregarDadosEstabelecimento();
    // Called again before the first read has settled, so two results arrive at a dialog that
    // already shows one record. Appending would leave three entries in each list; replacing leaves
    // one.
    fixture.componentInstance.carregarDadosEstabelecimento();
    await esperarFila();
    await fixture.whenStable();
    expect(fixture.componentInstance.ngArrayListaFormaPagamento()).toHaveLength(1);
    expect(fixture.componentInstance.ngEndereco()).toHaveLength(1);
    expect(titulos(el, 'nome')).toEqual(['Cantina da Nona']);
  });

  it('shows hostile texts as text', async () => {
    configurarServicos(
      guardado([
        {
          ...CANTINA,
          tituloEstabelecimento: '<img src=x onerror="alert(1)">',
          contato1Clientes: '<a href="javascript:alert(1)">ligue</a>',
        },
      ]),
    );
    const { el } = await abrir();
    expect(titulos(el, 'nome')).toEqual(['<img src=x onerror="alert(1)">']);
    // The names and contacts must be plain characters, with no image or link element made from
    // them.
    expect(el.querySelector('ion-item.nome img, ion-item.contatos a')).toBeNull();
  });

  it('a failed store read logs the failure line and keeps the fixed headings', async () => {
    const { armazenamento } = configurarServicos(guardado([CANTINA]));
    // The spy goes on the service that configurarServicos returns, and before `abrir`, because
    // opening the dialog starts the read.
    vi.spyOn(armazenamento, 'get').mockRejectedValue(new Error('IndexedDB fechado'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el } = await abrir();
    // Exactly one call with the fixed line as its only argument: the error itself is not passed to
    // the log.
    expect(log.mock.calls).toEqual([[LINHA_DE_FALHA]]);
    expect(titulos(el, 'endereco')).toEqual(['Endereço']);
    expect(el.querySelectorAll('ion-item.nome')).toHaveLength(0);
  });

  it('close dismisses the dialog without a value', async () => {
    configurarServicos(guardado([CANTINA]));
    // TestBed.inject builds the test module, which cannot be configured afterwards, so
    // configurarServicos has to come first.
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
    const { fixture } = await abrir();
    fixture.componentInstance.close();
    expect(dismiss).toHaveBeenCalledWith();
  });
});
