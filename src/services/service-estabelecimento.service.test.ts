/*
 * Drives the catalogue client against Angular's fake HTTP backend, so no request leaves the test.
 * Each case subscribes through a recorder, answers the captured request by hand and compares the
 * full list of events. Comparing whole lists also shows that nothing came before, between or after
 * the expected events. Plain answers arrive during the flush itself, while those given to a reader
 * need a later turn.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, map } from 'rxjs';
import { global } from '../app/globalVariables';
import { emBlob } from '../testes/app-de-teste';
import { JsonValue } from './registros';
import { ServiceEstabelecimento } from './service-estabelecimento.service';

/**
 * The service is not provided in root, so it is listed here. The testing provider comes after the
 * client's own, since it replaces the backend that one sets up.
 */
function criar() {
  TestBed.configureTestingModule({
    providers: [ServiceEstabelecimento, provideHttpClient(), provideHttpClientTesting()],
  });
  return {
    servico: TestBed.inject(ServiceEstabelecimento),
    http: TestBed.inject(HttpTestingController),
  };
}

/** What the three handlers of one subscription saw, in order. */
function observar(resultado: Observable<unknown>) {
  // An error is recorded without its cause: the cases check that a failure came, not which one.
  const eventos: unknown[] = [];
  resultado.subscribe({
    next: (valor) => eventos.push(['valor', valor]),
    error: () => eventos.push('erro'),
    complete: () => eventos.push('fim'),
  });
  return eventos;
}

const BASE = global.BASE_API_URL;

describe('ServiceEstabelecimento', () => {
  // Fails a test that sent a request it never matched. It needs the testing providers, so each
  // test has to call criar first.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('copies the base address from the settings, an https address ending in api/', () => {
    const { servico } = criar();
    expect(servico._baseUrlServer).toBe(BASE);
    expect(BASE).toMatch(/^https:\/\/.+\/api\/$/);
  });

  it.each<[string, (s: ServiceEstabelecimento) => Observable<JsonValue>, string]>([
    ['states', (s) => s.getDataEstado(), 'estado'],
    ['municipalities', (s) => s.getDataMunicipio(), 'municipio'],
    ['neighbourhoods', (s) => s.getDataBairro(), 'bairro'],
    ['index', (s) => s.getCategoriasSelecionadas(1, 1, 3), 'categoria/1/1/3'],
    [
      'index with text ids',
      (s) => s.getCategoriasSelecionadas('1', '12', '07'),
      'categoria/1/12/07',
    ],
    [
      'category',
      (s) => s.getCategoriasDosEstabelecimentosSelecionadas('6', 1, 1, 3),
      'categoria/6/1/1/3',
    ],
    [
      'category, nothing chosen',
      (s) => s.getCategoriasDosEstabelecimentosSelecionadas('6', 0, 0, 0),
      'categoria/6/0/0/0',
    ],
    [
      'establishment',
      (s) => s.getDataEstabelecimentoSelecionado(42).pipe(map(({ valor }) => valor)),
      'estabelecimento/42',
    ],
  ])(
    '%s: one GET to the exact address with the JSON header, sent only on subscribe',
    (_, chamar, caminho) => {
      const { servico, http } = criar();
      const resultado = chamar(servico);
      // The observable exists by now but has no subscriber; any request at all would fail here.
      http.expectNone(() => true);
      const eventos = observar(resultado);
      // The ids must appear in the path as given: "07" stays "07" and is not turned into 7.
      const pedido = http.expectOne(BASE + caminho);
      expect(pedido.request.method).toBe('GET');
      expect(pedido.request.body).toBeNull();
      expect(pedido.request.headers.keys()).toEqual(['Content-type']);
      expect(pedido.request.headers.get('Content-type')).toBe('application/json');
      pedido.flush('[]');
      // The body "[]" goes out as text and comes back parsed, as an empty list.
      expect(eventos).toEqual([['valor', []], 'fim']);
    },
  );

  it.each<[string, (p: ReturnType<HttpTestingController['expectOne']>) => void, unknown[]]>([
    ['404', (p) => p.flush('{"erro":"x"}', { status: 404, statusText: 'Not Found' }), ['erro']],
    ['500', (p) => p.flush('', { status: 500, statusText: 'Erro' }), ['erro']],
    ['no connection', (p) => p.error(new ProgressEvent('error')), ['erro']],
    ['a body that is not JSON', (p) => p.flush('<html>'), ['erro']],
    ['an empty body', (p) => p.flush(''), ['erro']],
    ['an object', (p) => p.flush('{"a":1}'), [['valor', { a: 1 }], 'fim']],
    ['null', (p) => p.flush('null'), [['valor', null], 'fim']],
  ])('%s', (_, responder, esperado) => {
    const { servico, http } = criar();
    const eventos = observar(servico.getDataEstado());
    responder(http.expectOne(BASE + 'estado'));
    // An empty body fails because JSON.parse refuses it, while the text "null" is valid JSON and
    // arrives as a value.
    expect(eventos).toEqual(esperado);
  });

  describe('getCategoriasSelecionadas with a reader', () => {
    // Reads the Blob as the worker does: later, never at once.
    const ler = async (corpo: Blob) => JSON.parse(await corpo.text()) as JsonValue;

    it("sends the index's request and hands its body to the reader, whose value ends it", async () => {
      const { servico, http } = criar();
      // Passing a reader switches the request to a Blob response, so the answer below must be a
      // Blob too.
      const eventos = observar(servico.getCategoriasSelecionadas(1, '12', 3, ler));
      const pedido = http.expectOne(BASE + 'categoria/1/12/3');
      expect(pedido.request.headers.get('Content-type')).toBe('application/json');
      pedido.flush(emBlob('[{"idCategoria":7}]'));
      // Completion waits for the reader.
      expect(eventos).toEqual([]);
      // Reading the Blob and settling the reader's promise take further turns of the event loop;
      // without this pause the list would still be empty.
      await new Promise((fim) => setTimeout(fim, 5));
      expect(eventos).toEqual([['valor', [{ idCategoria: 7 }]], 'fim']);
    });

    it.each<[string, (p: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['an error status', (p) => p.flush(emBlob('[]'), { status: 500, statusText: 'Erro' })],
      ['a body the reader refuses', (p) => p.flush(emBlob('<html>'))],
    ])('%s reaches only the error handler', async (_, responder) => {
      // The two cases fail at different points: an error status ends the stream before the reader
      // is called, whereas the HTML body reaches it and makes its JSON.parse reject.
      const { servico, http } = criar();
      const eventos = observar(servico.getCategoriasSelecionadas(1, 1, 3, ler));
      responder(http.expectOne(BASE + 'categoria/1/1/3'));
      await new Promise((fim) => setTimeout(fim, 5));
      expect(eventos).toEqual(['erro']);
    });
  });

  it('sends a new request for every subscription, with nothing reused, each value beside its own text', () => {
    const { servico, http } = criar();
    const resultado = servico.getDataEstabelecimentoSelecionado(7);
    const primeira = observar(resultado);
    const segunda = observar(resultado);
    // Two subscriptions send two requests, so expectOne would throw here; match returns both, in
    // the order they were sent.
    const pedidos = http.match(BASE + 'estabelecimento/7');
    expect(pedidos).toHaveLength(2);
    pedidos[0].flush('[{"idEstabelecimento": 7}]');
    pedidos[1].flush('[]');
    // The text keeps the space after the colon, which shows that it is the body as received and
    // not the value serialised again.
    expect(primeira).toEqual([
      ['valor', { valor: [{ idEstabelecimento: 7 }], corpo: '[{"idEstabelecimento": 7}]' }],
      'fim',
    ]);
    expect(segunda).toEqual([['valor', { valor: [], corpo: '[]' }], 'fim']);
  });
});
