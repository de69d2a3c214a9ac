/*
 * Checks what creating the root component does to the storage and the network at launch. `lancar`
 * creates it over a storage filled as by an earlier launch, and the tests then answer the HTTP
 * requests by hand and look at what was stored. The component starts its work in its constructor,
 * so the storage has to be filled before it is created, and results are read after `esperarFila`
 * has let the queued writes through.
 */
import { TestBed } from '@angular/core/testing';
import { BASE, configurarServicos, esperarFila } from '../testes/app-de-teste';
import { StorageEmMemoria } from '../testes/storage-em-memoria';
import { LINHA_DE_FALHA } from '../services/falha';
import { AppQuelvo } from './app.component';

/**
 * Ids are numbers in some records and text in others, and one record has an extra nested field, so
 * the comparisons below would show a list that was converted or trimmed before being stored.
 */
const ESTADOS = [{ idEstado: 1, siglaEstado: 'SP' }];
const MUNICIPIOS = [{ idMunicipio: '10', nomeMunicipio: 'Campinas', idEstado: 1 }];
const BAIRROS = [
  { idBairro: 100, nomeBairro: 'Cambuí', idMunicipio: 10, idEstado: '1', extra: { x: 1 } },
];

/** A store as an earlier launch left it: a location chosen and the old lists. */
function storageDeOutroLancamento() {
  const storage = new StorageEmMemoria();
  storage.dados.set('EstadoEscolhido', { idEstado: 9, siglaEstado: 'RJ' });
  storage.dados.set('MunicipioEscolhido', { idMunicipio: 90 });
  storage.dados.set('BairroEscolhido', { idBairro: 900 });
  storage.dados.set('allCategorias', [{ idCategoria: 1 }]);
  storage.dados.set('carregamentoInicialEstado', [{ isCarregamentoInicial: false }]);
  storage.dados.set('listaTodosEstados', ['estados antigos']);
  storage.dados.set('listaTodosMunicipios', ['municipios antigos']);
  storage.dados.set('listaTodosBairros', ['bairros antigos']);
  return storage;
}

/**
 * The console spy keeps the failure line out of the test output and lets a test count it. It is in
 * place before the component is created, because the requests start there.
 */
function lancar(storage = storageDeOutroLancamento()) {
  const servicos = configurarServicos(storage);
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(AppQuelvo);
  return { ...servicos, fixture, log };
}

describe('start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('resets the location, then requests the three lists one after the other, storing each as received', async () => {
    const { http, storage, fixture } = lancar();
    await esperarFila();
    expect(storage.dados.get('EstadoEscolhido')).toBeNull();
    expect(storage.dados.get('MunicipioEscolhido')).toBeNull();
    expect(storage.dados.get('BairroEscolhido')).toBeNull();
    expect(storage.dados.get('allCategorias')).toBeNull();
    expect(storage.dados.get('carregamentoInicialEstado')).toEqual([
      { isCarregamentoInicial: true },
    ]);

    // Each answer lets the next request go out: once `estado` is answered, `municipio` is pending
    // and `bairro` has not been asked for yet.
    http.expectOne(BASE + 'estado').flush(JSON.stringify(ESTADOS));
    http.expectNone(BASE + 'bairro');
    http.expectOne(BASE + 'municipio').flush(JSON.stringify(MUNICIPIOS));
    http.expectOne(BASE + 'bairro').flush(JSON.stringify(BAIRROS));
    await esperarFila();
    expect(storage.dados.get('listaTodosEstados')).toEqual(ESTADOS);
    expect(storage.dados.get('listaTodosMunicipios')).toEqual(MUNICIPIOS);
    expect(storage.dados.get('listaTodosBairros')).toEqual(BAIRROS);
    expect(fixture.componentInstance.pages).toEqual([]);
    http.verify();
  });

  // Each row names the request that fails and the lists expected afterwards. With `municipio`
  // failing, the states are the new ones, while municipalities and neighbourhoods stay as the
  // earlier launch stored them.
  it.each([
    ['estado', ['estados antigos'], ['municipios antigos'], ['bairros antigos']],
    ['municipio', ESTADOS, ['municipios antigos'], ['bairros antigos']],
    ['bairro', ESTADOS, MUNICIPIOS, ['bairros antigos']],
  ])(
    'a failed %s request logs once, ends the chain and keeps the earlier lists',
    async (falha, estados, municipios, bairros) => {
      const { http, storage, log } = lancar();
      const respostas: Record<string, unknown> = {
        estado: ESTADOS,
        municipio: MUNICIPIOS,
        bairro: BAIRROS,
      };
      for (const recurso of ['estado', 'municipio', 'bairro']) {
        const pedido = http.expectOne(BASE + recurso);
        if (recurso === falha) {
          pedido.flush('falhou', { status: 500, statusText: 'Erro' });
          // Nothing after the failed request is answered, so `http.verify` below fails if the
          // chain went on.
          break;
        }
        pedido.flush(JSON.stringify(respostas[recurso]));
      }
      await esperarFila();
      http.verify();
      expect(log.mock.calls).toEqual([[LINHA_DE_FALHA]]);
      expect(storage.dados.get('listaTodosEstados')).toEqual(estados);
      expect(storage.dados.get('listaTodosMunicipios')).toEqual(municipios);
      expect(storage.dados.get('listaTodosBairros')).toEqual(bairros);
    },
  );
});
