import { TestBed } from '@angular/core/testing';
import { provideStorageEmMemoria, StorageEmMemoria } from '../testing/storage-em-memoria';
import { ArmazenamentoService } from './armazenamento.service';
import { CHAVES } from './store-keys';

function criar(storage = new StorageEmMemoria()) {
  TestBed.configureTestingModule({
    providers: [ArmazenamentoService, provideStorageEmMemoria(storage)],
  });
  return { armazenamento: TestBed.inject(ArmazenamentoService), storage };
}

describe('ArmazenamentoService', () => {
  it('reads back a write issued just before, even while the storage is still being created', async () => {
    const storage = new StorageEmMemoria();
    storage.atrasoDeCriacao = 30;
    const { armazenamento } = criar(storage);
    void armazenamento.set(CHAVES.estadoEscolhido, { idEstado: 3, siglaEstado: 'BA' });
    expect(await armazenamento.get(CHAVES.estadoEscolhido)).toEqual({
      idEstado: 3,
      siglaEstado: 'BA',
    });
  });

  it('hands out copies: changing a read value or the written object changes nothing stored', async () => {
    const { armazenamento } = criar();
    const escrito = [{ isCarregamentoInicial: true }];
    void armazenamento.set(CHAVES.carregamentoInicialEstado, escrito);
    escrito[0].isCarregamentoInicial = false;
    const primeira = (await armazenamento.get(CHAVES.carregamentoInicialEstado)) as typeof escrito;
    primeira[0].isCarregamentoInicial = false;
    primeira.push({ isCarregamentoInicial: false });
    const segunda = await armazenamento.get(CHAVES.carregamentoInicialEstado);
    expect(segunda).toEqual([{ isCarregamentoInicial: true }]);
    expect(segunda).not.toBe(primeira);
  });

  it('reads null for a stored null and for a key never written', async () => {
    const { armazenamento } = criar();
    void armazenamento.set(CHAVES.bairroEscolhido, null);
    expect(await armazenamento.get(CHAVES.bairroEscolhido)).toBeNull();
    expect(await armazenamento.get(CHAVES.allCategorias)).toBeNull();
  });

  it('applies a burst of interleaved writes and reads in the order issued, whatever each costs', async () => {
    const storage = new StorageEmMemoria();
    // Without the queue the slow key's operations would finish after the quick key's.
    storage.atrasoPorChave = { [CHAVES.listaTodosBairros]: 15, [CHAVES.allCategorias]: 0 };
    const { armazenamento } = criar(storage);
    const ordem: string[] = [];
    const leituras: Promise<unknown>[] = [];
    for (let i = 0; i < 5; i++) {
      void armazenamento.set(CHAVES.listaTodosBairros, [i]);
      leituras.push(
        armazenamento.get(CHAVES.listaTodosBairros).then((v) => (ordem.push(`b${i}`), v)),
      );
      void armazenamento.set(CHAVES.allCategorias, [i * 10]);
      leituras.push(armazenamento.get(CHAVES.allCategorias).then((v) => (ordem.push(`c${i}`), v)));
    }
    const valores = await Promise.all(leituras);
    expect(valores).toEqual([[0], [0], [1], [10], [2], [20], [3], [30], [4], [40]]);
    expect(ordem).toEqual(['b0', 'c0', 'b1', 'c1', 'b2', 'c2', 'b3', 'c3', 'b4', 'c4']);
  });

  it('keeps serving after an operation failed', async () => {
    const { armazenamento } = criar();
    await expect(armazenamento.set(CHAVES.allCategorias, { f: () => 1 })).rejects.toBeDefined();
    void armazenamento.set(CHAVES.allCategorias, [1]);
    expect(await armazenamento.get(CHAVES.allCategorias)).toEqual([1]);
  });
});
