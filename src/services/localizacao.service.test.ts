/*
 * Fills an in-memory store with small lists, some of whose records are broken or repeat an id, and
 * checks the lookups LocalizacaoService builds from them: groups by parent id, whole records by
 * id, and whether a list is missing. Ids are mixed as numbers and text on purpose, since a lookup
 * has to match by the number they denote. The last tests cover when the store is read again and
 * what counts as missing.
 */
import { TestBed } from '@angular/core/testing';
import { provideStorageEmMemoria, StorageEmMemoria } from '../testes/storage-em-memoria';
import { ArmazenamentoService } from './armazenamento.service';
import { CHAVES } from './chaves-do-armazenamento';
import { EntradaDoCombo, LocalizacaoService } from './localizacao.service';

// Ids as text in some records and as numbers in others; broken records among them.
const MUNICIPIOS = [
  { idMunicipio: 10, nomeMunicipio: 'Campinas', idEstado: 1 },
  'não é registro',
  { idMunicipio: '20', nomeMunicipio: 'Uberlândia', idEstado: '2' },
  { idMunicipio: '11', nomeMunicipio: 'Santos', idEstado: '01' },
  { idMunicipio: -3, nomeMunicipio: 'Id negativo', idEstado: 1 },
  { idMunicipio: 12, nomeMunicipio: 'Estado torto', idEstado: 'SP' },
  { idMunicipio: '10', nomeMunicipio: 'Campinas (2)', idEstado: 3 },
  null,
];
/**
 * Id 100 occurs twice, the second time under municipality 99: that record stays out of
 * municipality 10's group, yet it is the one found by id. Record 103 has no state, so it appears
 * only when no state is asked for.
 */
const BAIRROS = [
  { idBairro: 100, nomeBairro: 'Cambuí', idMunicipio: 10, idEstado: 1 },
  { idBairro: '101', nomeBairro: 'Barão Geraldo', idMunicipio: '10', idEstado: '1' },
  { idBairro: 102, nomeBairro: 'Outro estado', idMunicipio: 10, idEstado: 9 },
  { idBairro: 103, nomeBairro: 'Sem estado', idMunicipio: 10 },
  { idBairro: 110, nomeBairro: 'Gonzaga', idMunicipio: 11, idEstado: 1 },
  { idBairro: '100', nomeBairro: 'Cambuí (2)', idMunicipio: 99, idEstado: 9 },
];

/**
 * The lists go straight into the fake's map before the service is injected, so it finds them
 * already stored.
 */
function criar(guardado: Record<string, unknown>) {
  const storage = new StorageEmMemoria();
  for (const [chave, valor] of Object.entries(guardado)) storage.dados.set(chave, valor);
  TestBed.configureTestingModule({
    providers: [ArmazenamentoService, provideStorageEmMemoria(storage)],
  });
  return { localizacao: TestBed.inject(LocalizacaoService), storage };
}

const nomes = (entradas: readonly { texto: string }[]) => entradas.map((e) => e.texto);

describe('LocalizacaoService', () => {
  it('groups the offerable municipalities by the number their state id denotes, in list order', async () => {
    const { localizacao } = criar({ listaTodosMunicipios: MUNICIPIOS });
    const porEstado = await localizacao.municipiosPorEstado();
    // State 1 also takes in '01', which denotes the same number. The record with id -3 is not
    // offerable and 'SP' denotes no state, so both stay out. Each id keeps its stored form: 10 as
    // a number, '11' as text.
    expect(porEstado.de(1)).toEqual([
      { id: 10, texto: 'Campinas' },
      { id: '11', texto: 'Santos' },
    ]);
    expect(nomes(porEstado.de('2'))).toEqual(['Uberlândia']);
    // Its id repeats that of Campinas in state 1, but a duplicate in another state is still
    // offered in its own group.
    expect(nomes(porEstado.de(3))).toEqual(['Campinas (2)']);
    for (const semGrupo of [0, 4, 'SP', undefined]) expect(porEstado.de(semGrupo)).toEqual([]);
  });

  it('shares its groups read-only: trying to change one changes no later lookup', async () => {
    const { localizacao } = criar({ listaTodosMunicipios: MUNICIPIOS });
    // The cast lifts the read-only type so that the attempts below compile; what must stop them is
    // the runtime.
    const primeira = (await localizacao.municipiosPorEstado()).de(1) as EntradaDoCombo[];
    // Writing to a frozen object throws in strict code, which modules are, and so does `pop` on a
    // frozen array. Entry and list are tried separately because freezing one does not freeze the
    // other.
    expect(() => (primeira[0].texto = 'mudado')).toThrow(TypeError);
    expect(() => primeira.pop()).toThrow(TypeError);
    expect(nomes((await localizacao.municipiosPorEstado()).de(1))).toEqual(['Campinas', 'Santos']);
  });

  it.each([
    { excluido: 0, esperado: ['Campinas', 'Santos'] },
    { excluido: '11', esperado: ['Campinas'] },
    { excluido: 10, esperado: ['Santos'] },
    { excluido: 'x', esperado: ['Campinas', 'Santos'] },
  ])('leaves the entries whose id is $excluido out of a group', async ({ excluido, esperado }) => {
    const { localizacao } = criar({ listaTodosMunicipios: MUNICIPIOS });
    const porEstado = await localizacao.municipiosPorEstado();
    // 0 and 'x' match no entry, so the whole group comes back; '11' removes Santos and 10 removes
    // Campinas.
    expect(nomes(porEstado.deExceto(1, excluido))).toEqual(esperado);
    expect(nomes(porEstado.deExceto(4, excluido))).toEqual([]);
  });

  it.each([
    {
      caso: 'any state',
      estado: null,
      esperados: ['Cambuí', 'Barão Geraldo', 'Outro estado', 'Sem estado'],
    },
    { caso: 'the state as a number', estado: 1, esperados: ['Cambuí', 'Barão Geraldo'] },
    { caso: 'the state as text', estado: '1', esperados: ['Cambuí', 'Barão Geraldo'] },
    { caso: 'another state', estado: 9, esperados: ['Outro estado'] },
    { caso: 'a state that is no identifier', estado: undefined, esperados: [] },
  ])('neighbourhoods of a municipality, $caso', async ({ estado, esperados }) => {
    const { localizacao } = criar({ listaTodosBairros: BAIRROS });
    const porMunicipio = await localizacao.bairrosPorMunicipio();
    // Null is this table's sign for the lookup that ignores the state, while undefined is passed
    // on as a state and must find nothing. The municipality is given once as text and once as a
    // number.
    const achados = estado === null ? porMunicipio.de('10') : porMunicipio.deNoEstado(10, estado);
    expect(nomes(achados)).toEqual(esperados);
  });

  it('the record a choice names is the last of the whole list with that id', async () => {
    const { localizacao } = criar({ listaTodosMunicipios: MUNICIPIOS, listaTodosBairros: BAIRROS });
    const municipios = await localizacao.municipiosPorId();
    const bairros = await localizacao.bairrosPorId();
    // Both records 0 and 6 have an id that denotes 10, and the later one wins. The result is the
    // full stored record, not the id and text pair of a group.
    expect(municipios.de('10')).toEqual(MUNICIPIOS[6]);
    expect(bairros.de(100)).toEqual(BAIRROS[5]);
    expect(bairros.de('110')).toEqual(BAIRROS[4]);
    for (const nenhum of [0, 999, 'x']) expect(bairros.de(nenhum)).toBeUndefined();
  });

  it('once prepared, the lookups of an opening and a confirmation read nothing more from the store', async () => {
    const { localizacao, storage } = criar({
      listaTodosEstados: [{ idEstado: 1, siglaEstado: 'SP' }],
      listaTodosMunicipios: MUNICIPIOS,
      listaTodosBairros: BAIRROS,
    });
    await localizacao.preparar();
    // Set only after `preparar` has finished, so the reads that preparation makes are not counted.
    const lidas = vi.spyOn(storage, 'get');
    await Promise.all([
      localizacao.estados(),
      localizacao.municipiosPorEstado(),
      localizacao.bairrosPorMunicipio(),
      localizacao.municipiosPorId(),
      localizacao.bairrosPorId(),
      localizacao.faltaAlgumaLista(),
    ]);
    expect(lidas).not.toHaveBeenCalled();
    // A list written anew is looked up anew.
    void TestBed.inject(ArmazenamentoService).set(CHAVES.listaTodosBairros, [BAIRROS[4]]);
    // The write above is not awaited: a lookup made right after it must already see the new list.
    // Its single record belongs to municipality 11, so the group of 10 is now empty.
    expect(nomes((await localizacao.bairrosPorMunicipio()).de(10))).toEqual([]);
    expect(nomes((await localizacao.bairrosPorMunicipio()).de(11))).toEqual(['Gonzaga']);
  });

  it.each([
    { caso: 'all three lists hold records', guardado: {}, falta: false },
    { caso: 'a list stored empty', guardado: { listaTodosBairros: [] }, falta: false },
    {
      caso: 'a list with nothing offerable',
      guardado: { listaTodosMunicipios: ['x'] },
      falta: false,
    },
    { caso: 'a list never stored', guardado: { listaTodosMunicipios: undefined }, falta: true },
    { caso: 'a list lost', guardado: { listaTodosEstados: null }, falta: true },
  ])('tells a missing list ($caso)', async ({ guardado, falta }) => {
    const listas: Record<string, unknown> = {
      listaTodosEstados: [{ idEstado: 1, siglaEstado: 'SP' }],
      listaTodosMunicipios: MUNICIPIOS,
      listaTodosBairros: BAIRROS,
      ...guardado,
    };
    // A row's undefined overrides the default list and is then dropped here, so the store lacks
    // that key altogether; null stays in as a stored value. Both must count as missing, unlike an
    // empty list or one with no usable record.
    const presentes = Object.fromEntries(
      Object.entries(listas).filter(([, valor]) => valor !== undefined),
    );
    const { localizacao } = criar(presentes);
    expect(await localizacao.faltaAlgumaLista()).toBe(falta);
  });
});
