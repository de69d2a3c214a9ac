/*
 * Checks an ordered key-value storage service against an in-memory storage whose contents, delays
 * and driver name each case can set. Many cases issue operations without awaiting them and then
 * await a later read, so the result shows the order of issue and not how long each operation
 * takes. Spies on the storage's `get` and `set` tell an answer from memory apart from one that
 * went to the storage, and `dados` is filled directly where a value must exist that the service
 * has not written. The later groups pass reading or writing to a callback outside the service and
 * check what happens when that path cannot be used.
 */
import { TestBed } from '@angular/core/testing';
import { provideStorageEmMemoria, StorageEmMemoria } from '../testes/storage-em-memoria';
import { ArmazenamentoService, ESPERA_SEM_QUADRO_MS } from './armazenamento.service';
import { CHAVES } from './chaves-do-armazenamento';
import { JsonValue } from './registros';

/**
 * Pass a storage when it must be seeded or slowed before the service exists. Call this once per
 * test: TestBed refuses a new configuration after the first `inject` has built the module.
 */
function criar(storage = new StorageEmMemoria()) {
  TestBed.configureTestingModule({
    providers: [ArmazenamentoService, provideStorageEmMemoria(storage)],
  });
  return { armazenamento: TestBed.inject(ArmazenamentoService), storage };
}

describe('ArmazenamentoService', () => {
  it('reads back a write issued just before, even while the storage is still being created', async () => {
    const storage = new StorageEmMemoria();
    // The write and the read below are both issued within these 30 ms. A read that did not queue
    // behind the write would find no value.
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
    // This runs in the same turn as `set`, before anything could be awaited. The stored `true`
    // survives only if the value was captured before `set` returned.
    escrito[0].isCarregamentoInicial = false;
    const primeira = (await armazenamento.get(CHAVES.carregamentoInicialEstado)) as typeof escrito;
    primeira[0].isCarregamentoInicial = false;
    primeira.push({ isCarregamentoInicial: false });
    const segunda = await armazenamento.get(CHAVES.carregamentoInicialEstado);
    expect(segunda).toEqual([{ isCarregamentoInicial: true }]);
    expect(segunda).not.toBe(primeira);
  });

  it('derives once per value the app writes, in the order issued, reading the store only when it must', async () => {
    const storage = new StorageEmMemoria();
    // Put there behind the service's back, so the first derivation has nothing in memory and must
    // read the storage once.
    storage.dados.set(CHAVES.listaTodosEstados, [{ idEstado: 1 }]);
    const { armazenamento } = criar(storage);
    const lidas = vi.spyOn(storage, 'get');
    // Returns a new object on each run, so the `toBe` checks below pass only when a result is
    // shared, not when it is merely worked out again to an equal one.
    const derivar = vi.fn((valor: unknown) => ({ quantos: (valor as unknown[]).length }));
    const antes = armazenamento.lerDerivado(CHAVES.listaTodosEstados, derivar);
    const denovo = armazenamento.lerDerivado(CHAVES.listaTodosEstados, derivar);
    // Splits the derivations in two: `antes` and `denovo` belong to the one-entry list, `depois`
    // and `ultima` to this two-entry list, although none of them has been awaited yet.
    void armazenamento.set(CHAVES.listaTodosEstados, [{ idEstado: 1 }, { idEstado: 2 }]);
    const depois = armazenamento.lerDerivado(CHAVES.listaTodosEstados, derivar);
    // Another key's write leaves it alone.
    void armazenamento.set(CHAVES.estadoEscolhido, { idEstado: 2 });
    const ultima = armazenamento.lerDerivado(CHAVES.listaTodosEstados, derivar);
    expect(await antes).toEqual({ quantos: 1 });
    expect(await denovo).toBe(await antes);
    expect(await depois).toEqual({ quantos: 2 });
    expect(await ultima).toBe(await depois);
    // Four derivations but two values: one run gives `quantos: 1`, the other `quantos: 2`.
    expect(derivar).toHaveBeenCalledTimes(2);
    // Only the value there before any write had to be read.
    expect(lidas).toHaveBeenCalledTimes(1);
    expect(await armazenamento.get(CHAVES.listaTodosEstados)).toEqual([
      { idEstado: 1 },
      { idEstado: 2 },
    ]);
  });

  it('stores a handed-over value uncopied, and hands it out again uncopied without a read', async () => {
    const { armazenamento, storage } = criar();
    const resposta = [{ idCategoria: 1 }, { idCategoria: '1' }];
    // The spy still calls the real function, so it counts the storage's copies and the service's
    // together.
    const copias = vi.spyOn(globalThis, 'structuredClone');
    const lidas = vi.spyOn(storage, 'get');
    // Left pending on purpose: the next read has to be answered while the write is still under
    // way.
    const escrita = armazenamento.entregar(CHAVES.allCategorias, resposta);
    const derivado = await armazenamento.lerSemCopia(CHAVES.allCategorias);
    // Identity, not equality: the caller and later uncopied readers hold the same array, so
    // whoever changes it changes it for all of them.
    expect(derivado).toBe(resposta);
    expect(lidas).not.toHaveBeenCalled();
    await escrita;
    // The stand-in storage clones as IndexedDB does; the service itself copied nothing.
    expect(copias).toHaveBeenCalledTimes(1);
    // Read only after the copies were counted, since a plain read hands out a copy of its own.
    expect(await armazenamento.get(CHAVES.allCategorias)).toEqual(resposta);
  });

  it('a derivation issued after a write is of the written value and waits for no IndexedDB operation; one issued before it is of the value before', async () => {
    const storage = new StorageEmMemoria();
    storage.dados.set(CHAVES.estadoEscolhido, { idEstado: 1 });
    // Makes each operation on these two keys slow enough that an answer which waited for one would
    // arrive after some write had been recorded in `gravadas`.
    storage.atrasoPorChave = { [CHAVES.estadoEscolhido]: 30, [CHAVES.bairroEscolhido]: 30 };
    const { armazenamento } = criar(storage);
    const lidas = vi.spyOn(storage, 'get');
    // Gives null for a stored null as well as for a record without the id, so the null written
    // below can be derived from without throwing.
    const derivar = (valor: unknown) => (valor as { idEstado?: number } | null)?.idEstado ?? null;
    const antes = armazenamento.lerDerivado(CHAVES.estadoEscolhido, derivar);
    const gravadas: string[] = [];
    void armazenamento.set(CHAVES.estadoEscolhido, { idEstado: 2 }).then(() => gravadas.push('2'));
    void armazenamento.set(CHAVES.bairroEscolhido, null).then(() => gravadas.push('bairro'));
    const depois = armazenamento.lerDerivado(CHAVES.estadoEscolhido, derivar);
    expect(await depois).toBe(2);
    void armazenamento.set(CHAVES.estadoEscolhido, null).then(() => gravadas.push('null'));
    expect(await armazenamento.lerDerivado(CHAVES.estadoEscolhido, derivar)).toBeNull();
    // Both derivations above, 2 and then null, have been answered while all three writes were
    // still pending.
    expect(gravadas).toEqual([]);
    // Issued before the first write, so it gets the seeded 1 even though it is awaited last. Its
    // read is the single one counted below.
    expect(await antes).toBe(1);
    expect(lidas).toHaveBeenCalledTimes(1);
    // The queue itself keeps its order: a read waits for the writes issued before it.
    expect(await armazenamento.get(CHAVES.estadoEscolhido)).toBeNull();
    expect(gravadas).toEqual(['2', 'bairro', 'null']);
  });

  describe('lerFora', () => {
    // Marks which path produced the answer. Both paths can yield an equal `valor`, so the value
    // alone would not show whether the outside reader was used.
    interface Lido {
      de: 'aqui' | 'fora';
      valor: unknown;
    }
    const aqui = (valor: unknown): Lido => ({ de: 'aqui', valor });

    it("on IndexedDB, hands the key's place to the outside reader after the writes before it, and reads nothing here", async () => {
      const { armazenamento, storage } = criar();
      // The driver name under which the storage reports IndexedDB; the outside path is taken only
      // with it.
      storage.driver = 'asyncStorage';
      // Delays the write, so an outside reader called before its turn would find the key still
      // missing from `dados`.
      storage.atrasoPorChave[CHAVES.allCategorias] = 20;
      const lidas = vi.spyOn(storage, 'get');
      const fora = vi.fn((): Promise<Lido> =>
        Promise.resolve({ de: 'fora', valor: storage.dados.get(CHAVES.allCategorias) }),
      );
      void armazenamento.set(CHAVES.allCategorias, [{ idCategoria: 1 }]);
      expect(await armazenamento.lerFora(CHAVES.allCategorias, fora, aqui)).toEqual({
        de: 'fora',
        valor: [{ idCategoria: 1 }],
      });
      // The key's name is spelled out instead of taken from `CHAVES`, so changing the stored name
      // also fails here.
      expect(fora).toHaveBeenCalledWith({
        banco: '_ionicstorage',
        tabela: '_ionickv',
        chave: 'allCategorias',
      });
      expect(lidas).not.toHaveBeenCalled();
    });

    // In the first row the outside reader would succeed, so a result marked `fora` would show it
    // was wrongly used. In the second it rejects, and that rejection must not reach the caller.
    it.each<[string, string, () => Promise<Lido>]>([
      ['another driver', 'localStorageWrapper', () => Promise.resolve({ de: 'fora', valor: 0 })],
      ['the outside reader failing', 'asyncStorage', () => Promise.reject(new Error('x'))],
    ])('with %s, reads here and works it out here', async (_caso, driver, fora) => {
      const { armazenamento, storage } = criar();
      storage.driver = driver;
      void armazenamento.set(CHAVES.allCategorias, [{ idCategoria: 2 }]);
      expect(await armazenamento.lerFora(CHAVES.allCategorias, fora, aqui)).toEqual({
        de: 'aqui',
        valor: [{ idCategoria: 2 }],
      });
      // The queue goes on after it.
      expect(await armazenamento.get(CHAVES.allCategorias)).toEqual([{ idCategoria: 2 }]);
    });
  });

  describe('entregarFora', () => {
    it('on IndexedDB, has the outside writer write at its turn, and what is read after sees it', async () => {
      const { armazenamento, storage } = criar();
      storage.driver = 'asyncStorage';
      storage.atrasoPorChave[CHAVES.carregamentoInicialEstado] = 20;
      // Gives -1 for anything but a list, which keeps a missing value apart from an empty list,
      // counted as 0.
      const contar = (valor: unknown) => (Array.isArray(valor) ? valor.length : -1);
      storage.dados.set(CHAVES.allCategorias, [{ idCategoria: 9 }]);
      // Makes the service hold a count of 1 for the old value. The 2 expected later proves that
      // this result was dropped when the outside write was issued.
      expect(await armazenamento.lerDerivado(CHAVES.allCategorias, contar)).toBe(1);
      const aqui = vi.fn((): Promise<JsonValue> => Promise.resolve([]));
      let vistoNaVez: unknown;
      // Writes to `dados` directly and returns nothing, so the service can learn the new value
      // only by reading it after this turn. It also notes what the earlier key held when its turn
      // came.
      const fora = vi.fn(() => {
        vistoNaVez = storage.dados.get(CHAVES.carregamentoInicialEstado);
        storage.dados.set(CHAVES.allCategorias, [{ idCategoria: 1 }, { idCategoria: 2 }]);
        return Promise.resolve();
      });
      void armazenamento.set(CHAVES.carregamentoInicialEstado, [1]);
      void armazenamento.entregarFora(CHAVES.allCategorias, fora, aqui);
      // Nothing derived from the old value is handed out, and nothing is read here early.
      expect(await armazenamento.lerDerivado(CHAVES.allCategorias, contar)).toBe(2);
      expect(fora).toHaveBeenCalledWith({
        banco: '_ionicstorage',
        tabela: '_ionickv',
        chave: 'allCategorias',
      });
      expect(aqui).not.toHaveBeenCalled();
      // Its turn came after the write issued before it.
      expect(vistoNaVez).toEqual([1]);
    });

    it('what the outside writer worked out answers later reads of it, until the key is written again', async () => {
      const { armazenamento, storage } = criar();
      storage.driver = 'asyncStorage';
      const contar = (valor: unknown) => (Array.isArray(valor) ? valor.length : -1);
      // -2 is a result `contar` cannot give, so an answer from this reader could not pass for a
      // count.
      const lerFora = vi.fn(() => Promise.resolve(-2));
      void armazenamento.entregarFora(
        CHAVES.allCategorias,
        () => {
          storage.dados.set(CHAVES.allCategorias, [{ idCategoria: 1 }, { idCategoria: 2 }]);
          // Each entry pairs a deriving function with its result. Later reads that pass this same
          // `contar` get 2 without running the outside reader, so the key has to be the very
          // function they use.
          return Promise.resolve(new Map([[contar, 2]]));
        },
        () => Promise.resolve(null),
      );
      expect(await armazenamento.lerFora(CHAVES.allCategorias, lerFora, contar)).toBe(2);
      expect(await armazenamento.lerDerivado(CHAVES.allCategorias, contar)).toBe(2);
      expect(lerFora).not.toHaveBeenCalled();
      // Written again: the result went with the value it was worked out of, for the reads
      // issued after the write, and only for those.
      const antes = armazenamento.lerFora(CHAVES.allCategorias, lerFora, contar);
      void armazenamento.set(CHAVES.allCategorias, [{ idCategoria: 3 }]);
      expect(await armazenamento.lerDerivado(CHAVES.allCategorias, contar)).toBe(1);
      // Awaited after the new write but issued before it, so it still answers 2, while the reads
      // issued after the write count one entry.
      expect(await antes).toBe(2);
      expect(await armazenamento.lerFora(CHAVES.allCategorias, lerFora, contar)).toBe(1);
      // Still unused after the second write: the written value is in hand, so the count is worked
      // out from it here.
      expect(lerFora).not.toHaveBeenCalled();
    });

    // Neither outside writer stores anything, one because it only resolves and the other because
    // it rejects. The value read below can therefore come only from the last callback.
    it.each<[string, string, () => Promise<void>]>([
      ['another driver', 'localStorageWrapper', () => Promise.resolve()],
      ['the outside writer failing', 'asyncStorage', () => Promise.reject(new Error('x'))],
    ])('with %s, stores the value `aqui` gives here', async (_caso, driver, fora) => {
      const { armazenamento, storage } = criar();
      storage.driver = driver;
      void armazenamento.entregarFora(CHAVES.allCategorias, fora, () =>
        Promise.resolve([{ idCategoria: 3 }]),
      );
      expect(await armazenamento.get(CHAVES.allCategorias)).toEqual([{ idCategoria: 3 }]);
    });
  });

  describe('entregarAposOQuadro', () => {
    // Runs after a failing case too, so a stopped clock or a stubbed frame does not leak into the
    // next one.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    /** Frames that come only when the test paints them. */
    function quadrosNaMao() {
      const pedidos: FrameRequestCallback[] = [];
      // `push` returns the new length, which serves as the numeric handle a frame request must
      // return: 1 for the first pending request, 2 for the second.
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => pedidos.push(f));
      // `splice(0)` empties the list before the callbacks run, so a frame requested from inside a
      // callback waits for the next call.
      return () => pedidos.splice(0).forEach((f) => f(0));
    }

    it('writes once the next frame is painted: the value is derived from meanwhile, and plain reads and later writes wait their turn', async () => {
      const { armazenamento, storage } = criar();
      // Once this read is answered the storage is ready, so only the frame can hold back the write
      // that follows.
      await armazenamento.get(CHAVES.allCategorias);
      const pintar = quadrosNaMao();
      const gravadas = vi.spyOn(storage, 'set');
      const registro = [{ idEstabelecimento: 7 }];
      const escrita = armazenamento.entregarAposOQuadro(
        CHAVES.estabelecimentoSelecionado,
        registro,
      );
      expect(await armazenamento.lerSemCopia(CHAVES.estabelecimentoSelecionado)).toBe(registro);
      const lida = armazenamento.get(CHAVES.estabelecimentoSelecionado);
      const depois = armazenamento.set(CHAVES.allCategorias, [1]);
      // Real time, long enough for a write that ignored the frame to show up. It must stay shorter
      // than `ESPERA_SEM_QUADRO_MS`, after which the write goes ahead without a frame.
      await new Promise((fim) => setTimeout(fim, 20));
      expect(gravadas).not.toHaveBeenCalled();
      pintar();
      // The frame's callback runs before its paint: the copy is not taken there either.
      expect(gravadas).not.toHaveBeenCalled();
      expect(await lida).toEqual(registro);
      await Promise.all([escrita, depois]);
      // The second write was issued while the first was waiting for its frame, yet it did not
      // overtake it.
      expect(gravadas.mock.calls.map(([chave]) => chave)).toEqual([
        CHAVES.estabelecimentoSelecionado,
        CHAVES.allCategorias,
      ]);
      expect(storage.dados.get(CHAVES.estabelecimentoSelecionado)).toEqual(registro);
    });

    it('on IndexedDB, has the outside writer write at its turn with no copy here, while the value in hand answers derivations', async () => {
      const { armazenamento, storage } = criar();
      storage.driver = 'asyncStorage';
      // Keeps the earlier write busy for 20 ms, which leaves time to see that derivations are
      // answered before the outside writer has had its turn.
      storage.atrasoPorChave[CHAVES.carregamentoInicialEstado] = 20;
      const gravadas = vi.spyOn(storage, 'set');
      const registro = [{ idEstabelecimento: 7 }];
      let vistoNaVez: unknown;
      const fora = vi.fn(() => {
        vistoNaVez = storage.dados.get(CHAVES.carregamentoInicialEstado);
        storage.dados.set(CHAVES.estabelecimentoSelecionado, [{ idEstabelecimento: 7 }]);
        return Promise.resolve();
      });
      void armazenamento.set(CHAVES.carregamentoInicialEstado, [1]);
      const escrita = armazenamento.entregarAposOQuadro(
        CHAVES.estabelecimentoSelecionado,
        registro,
        fora,
      );
      expect(await armazenamento.lerSemCopia(CHAVES.estabelecimentoSelecionado)).toBe(registro);
      expect(fora).not.toHaveBeenCalled();
      // No frame is painted here: the outside writer does not wait for one.
      quadrosNaMao();
      await escrita;
      expect(fora).toHaveBeenCalledWith({
        banco: '_ionicstorage',
        tabela: '_ionickv',
        chave: CHAVES.estabelecimentoSelecionado,
      });
      expect(vistoNaVez).toEqual([1]);
      // The handed-over value never passes through the storage's own `set`; only the ordinary
      // write before it does.
      expect(gravadas.mock.calls.map(([chave]) => chave)).toEqual([
        CHAVES.carregamentoInicialEstado,
      ]);
      expect(await armazenamento.get(CHAVES.estabelecimentoSelecionado)).toEqual(registro);
    });

    it.each<[string, string, () => Promise<void>]>([
      ['another driver', 'localStorageWrapper', () => Promise.resolve()],
      ['the outside writer failing', 'asyncStorage', () => Promise.reject(new Error('x'))],
    ])(
      'with %s, copies the value here once the next frame is painted',
      async (_caso, driver, fora) => {
        const { armazenamento, storage } = criar();
        storage.driver = driver;
        await armazenamento.get(CHAVES.allCategorias);
        const pintar = quadrosNaMao();
        const gravadas = vi.spyOn(storage, 'set');
        const escrita = armazenamento.entregarAposOQuadro(
          CHAVES.estabelecimentoSelecionado,
          [{ idEstabelecimento: 3 }],
          fora,
        );
        // Also gives the rejecting writer time to fail and the local write time to ask for its
        // frame: `pintar` runs only the requests already made.
        await new Promise((fim) => setTimeout(fim, 20));
        expect(gravadas).not.toHaveBeenCalled();
        pintar();
        await escrita;
        expect(storage.dados.get(CHAVES.estabelecimentoSelecionado)).toEqual([
          { idEstabelecimento: 3 },
        ]);
      },
    );

    it('where no frame comes (a hidden tab) writes all the same, and a failed write is never read', async () => {
      const storage = new StorageEmMemoria();
      storage.dados.set(CHAVES.estabelecimentoSelecionado, [{ idEstabelecimento: 1 }]);
      const { armazenamento } = criar(storage);
      await armazenamento.get(CHAVES.allCategorias);
      quadrosNaMao();
      // Only the timeout functions are faked, so promises still settle normally and the frames
      // stay with the stub, which never paints here.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const gravadas = vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('cheio'));
      const escrita = armazenamento.entregarAposOQuadro(CHAVES.estabelecimentoSelecionado, [
        { idEstabelecimento: 2 },
      ]);
      // Attached before the clock moves. The write fails while the timers advance, and without a
      // handler by then it would count as an unhandled rejection.
      const falhou = expect(escrita).rejects.toThrow('cheio');
      const durante = armazenamento.get(CHAVES.estabelecimentoSelecionado);
      // Stops one millisecond short of the limit; the next step of 1 ms reaches it, which pins the
      // write to that moment.
      await vi.advanceTimersByTimeAsync(ESPERA_SEM_QUADRO_MS - 1);
      expect(gravadas).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await falhou;
      // Issued while the value 2 was still waiting to be written. It gets the stored 1, since
      // plain reads wait for the outcome of the write before them.
      expect(await durante).toEqual([{ idEstabelecimento: 1 }]);
      expect(await armazenamento.lerSemCopia(CHAVES.estabelecimentoSelecionado)).toEqual([
        { idEstabelecimento: 1 },
      ]);
    });
  });

  it('a failed write drops what was derived, so the next derivation reads what is stored', async () => {
    const storage = new StorageEmMemoria();
    storage.dados.set(CHAVES.listaTodosEstados, ['velho']);
    const { armazenamento } = criar(storage);
    const derivar = (valor: unknown) => structuredClone(valor);
    expect(await armazenamento.lerDerivado(CHAVES.listaTodosEstados, derivar)).toEqual(['velho']);
    // Rejects a single call without storing anything, so `velho` stays in the storage and later
    // writes work again.
    vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('cheio'));
    await expect(armazenamento.set(CHAVES.listaTodosEstados, ['novo'])).rejects.toThrow('cheio');
    expect(await armazenamento.lerDerivado(CHAVES.listaTodosEstados, derivar)).toEqual(['velho']);
  });

  it('reads null for a stored null and for a key never written', async () => {
    const { armazenamento } = criar();
    void armazenamento.set(CHAVES.bairroEscolhido, null);
    expect(await armazenamento.get(CHAVES.bairroEscolhido)).toBeNull();
    // `toBeNull` does not accept undefined, so a missing key has to read as null too.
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
      // The comma expression records when the read finished and then passes its value on, so one
      // promise serves both the order check and the value check.
      leituras.push(
        armazenamento.get(CHAVES.listaTodosBairros).then((v) => (ordem.push(`b${i}`), v)),
      );
      void armazenamento.set(CHAVES.allCategorias, [i * 10]);
      leituras.push(armazenamento.get(CHAVES.allCategorias).then((v) => (ordem.push(`c${i}`), v)));
    }
    const valores = await Promise.all(leituras);
    // Two reads per round: round 2 writes `[2]` and `[20]`, found at positions 4 and 5. A read
    // that slipped past a later write to its key would show a higher number.
    expect(valores).toEqual([[0], [0], [1], [10], [2], [20], [3], [30], [4], [40]]);
    expect(ordem).toEqual(['b0', 'c0', 'b1', 'c1', 'b2', 'c2', 'b3', 'c3', 'b4', 'c4']);
  });

  describe('plain reads of a value IndexedDB has confirmed', () => {
    it('are answered from memory as fresh copies, in the order the reads were issued, and a write issued later is read only after it', async () => {
      const storage = new StorageEmMemoria();
      const { armazenamento } = criar(storage);
      // Awaited, so the value is confirmed as stored before any read is counted; the same goes for
      // the handed-over value below.
      await armazenamento.set(CHAVES.estadoEscolhido, { idEstado: 3 });
      await armazenamento.entregar(CHAVES.estabelecimentoSelecionado, [{ idEstabelecimento: 7 }]);
      storage.dados.set(CHAVES.listaTodosBairros, ['guardada']);
      storage.atrasoPorChave = { [CHAVES.listaTodosBairros]: 20, [CHAVES.estadoEscolhido]: 20 };
      const lidas = vi.spyOn(storage, 'get');
      const ordem: string[] = [];
      // A 20 ms read of a key the service has never seen. The read after it could be answered from
      // memory at once, but must not finish first.
      const lenta = armazenamento.get(CHAVES.listaTodosBairros).then(() => ordem.push('lenta'));
      const primeira = armazenamento.get(CHAVES.estadoEscolhido);
      void primeira.then(() => ordem.push('memoria'));
      const entregue = armazenamento.get(CHAVES.estabelecimentoSelecionado);
      // Issued now, stored only in 20 ms: the reads after it must see it, not what memory held.
      void armazenamento.set(CHAVES.estadoEscolhido, { idEstado: 5 });
      const depois = armazenamento.get(CHAVES.estadoEscolhido);
      await lenta;
      expect(await primeira).toEqual({ idEstado: 3 });
      expect(await entregue).toEqual([{ idEstabelecimento: 7 }]);
      expect(await depois).toEqual({ idEstado: 5 });
      expect(ordem).toEqual(['lenta', 'memoria']);
      // `primeira` and `entregue` are missing here because memory answered them. `depois` did go
      // to the storage, as its key had a write pending when it was issued.
      expect(lidas.mock.calls.map(([chave]) => chave)).toEqual([
        CHAVES.listaTodosBairros,
        CHAVES.estadoEscolhido,
      ]);
      // Once stored, the new value is answered from memory too; a changed copy changes nothing.
      const copia = (await armazenamento.get(CHAVES.estadoEscolhido)) as { idEstado: number };
      copia.idEstado = 9;
      expect(await armazenamento.get(CHAVES.estadoEscolhido)).toEqual({ idEstado: 5 });
      // Still the two reads listed above: the last two plain reads were both answered from memory.
      expect(lidas).toHaveBeenCalledTimes(2);
    });

    it('never answer a value whose write failed: what IndexedDB kept is read there', async () => {
      const storage = new StorageEmMemoria();
      const { armazenamento } = criar(storage);
      await armazenamento.set(CHAVES.bairroEscolhido, { idBairro: 1 });
      vi.spyOn(storage, 'set').mockRejectedValueOnce(new Error('cheio'));
      const lidas = vi.spyOn(storage, 'get');
      const escrita = armazenamento.set(CHAVES.bairroEscolhido, { idBairro: 2 });
      const durante = armazenamento.get(CHAVES.bairroEscolhido);
      await expect(escrita).rejects.toThrow('cheio');
      expect(await durante).toEqual({ idBairro: 1 });
      expect(await armazenamento.get(CHAVES.bairroEscolhido)).toEqual({ idBairro: 1 });
      // One read during the failing write and one after it. The value 1 confirmed earlier is not
      // answered from memory again once a newer write has failed.
      expect(lidas).toHaveBeenCalledTimes(2);
    });
  });

  it('keeps serving after an operation failed', async () => {
    const { armazenamento } = criar();
    // A function cannot be cloned for storage. The failure has to arrive as a rejected promise,
    // because a synchronous throw would end the test before `rejects` could see it.
    await expect(armazenamento.set(CHAVES.allCategorias, { f: () => 1 })).rejects.toBeDefined();
    void armazenamento.set(CHAVES.allCategorias, [1]);
    expect(await armazenamento.get(CHAVES.allCategorias)).toEqual([1]);
  });
});
