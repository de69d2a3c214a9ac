import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { DRIVER_INDEXEDDB, LugarNoBanco, lugarNoBanco } from './banco-do-armazenamento';
import { ChaveDoArmazenamento } from './chaves-do-armazenamento';
import { JsonValue } from './registros';

/**
 * The app's key-value store. Callers never wait for writes, so every operation is queued behind
 * the one issued before it (and the very first behind the storage's creation): a read always sees
 * every write issued earlier (`lerDerivado` may take it from a written value still in memory, and
 * `get` from one IndexedDB has confirmed). Values are copied on the way in (but those handed over
 * with `entregar*`), and every `get` is a fresh copy, so nobody can change what is stored by
 * changing what they hold; `lerDerivado` and `lerSemCopia` share what they hand out, read-only.
 */
@Injectable()
export class ArmazenamentoService {
  private readonly storage = inject(Storage);
  private fila: Promise<unknown> = this.storage.create().catch(() => undefined);
  /** The last read issued: reads answer in the order issued, those from memory too. */
  private ultimaLeitura: Promise<unknown> = Promise.resolve();
  /** Reads issued and not answered yet. */
  private leiturasPendentes = 0;
  /** Per key, what has been worked out of its value since the app last wrote it. */
  private readonly derivados = new Map<ChaveDoArmazenamento, Derivados>();

  get(chave: ChaveDoArmazenamento): Promise<JsonValue> {
    // A value IndexedDB has confirmed, still in memory, is what a read in the queue would find
    // (no write to the key is pending, or it would not be the one known): copied here instead of
    // waiting behind the queue, whose IndexedDB answers come one task, often one frame, apart.
    // The location a screen reads was written in this run: start-up forgets the last one.
    const conhecido = this.derivados.get(chave);
    const emMemoria = conhecido?.gravado ? conhecido.fonte?.() : undefined;
    if (emMemoria !== undefined) {
      // Answered already when no read before it is on its way: a screen's chain of reads then
      // takes one turn of the event loop's microtasks per read, not two.
      if (this.leiturasPendentes === 0) return Promise.resolve(copia(emMemoria));
      return this.emOrdemDasLeituras(this.ultimaLeitura.then(() => copia(emMemoria)));
    }
    // IndexedDB builds a fresh copy at every read already; a second one would double the cost
    // of reading the big lists (50,000 neighbourhoods, an index of 100,000 entries).
    return this.lerEmOrdem(() => this.lerGuardado(chave));
  }

  set(chave: ChaveDoArmazenamento, valor: unknown): Promise<void> {
    // The copy is taken now: later changes by the caller must not reach the store.
    let guardado: JsonValue;
    try {
      guardado = copia(valor ?? null);
    } catch (erro) {
      return Promise.reject(erro);
    }
    // The store's own copy, small as the app writes it this way (the choices, the flag): kept,
    // so that reading it back needs no IndexedDB.
    return this.gravar(chave, guardado, () => guardado);
  }

  /**
   * Like `set`, for a value its caller hands over and never changes again (an answer just
   * parsed): stored without `set`'s copy, which for a list of 100,000 entries holds the screen
   * still for as long as the write itself.
   */
  entregar(chave: ChaveDoArmazenamento, valor: JsonValue): Promise<void> {
    // Held weakly: a read soon after the write needs neither the write nor a read of it, yet a
    // big list is not kept alive for that.
    return this.gravar(chave, valor ?? null, fonteFraca(valor ?? null));
  }

  /**
   * Like `entregar`, for the record a screen is pushed on at once, whose copy for IndexedDB (12
   * ms for a menu of 2,000 dishes on a slow phone) would hold back that screen's first frame:
   * where the store is IndexedDB, `fora` writes the value at the key's place itself, off the main
   * thread, at its turn like `set`; otherwise, or if `fora` fails, the copy is taken here once the
   * next frame is painted. Derivations of the key are answered from the value in hand meanwhile;
   * plain reads, and every operation issued after it, wait for the write at their turn, as they
   * would for any write.
   */
  entregarAposOQuadro(
    chave: ChaveDoArmazenamento,
    valor: JsonValue,
    fora?: (lugar: LugarNoBanco) => Promise<void>,
  ): Promise<void> {
    const guardado = valor ?? null;
    return this.gravar(chave, guardado, fonteFraca(guardado), async () => {
      if (fora && this.storage.driver === DRIVER_INDEXEDDB) {
        try {
          await fora(lugarNoBanco(chave));
          return;
        } catch {
          // Copied here below: a worker that cannot write must cost time, not the value.
        }
      }
      await aposOProximoQuadro();
      await this.storage.set(chave, guardado);
    });
  }

  /**
   * Like `entregar`, for a value held off the main thread (an answer parsed in a worker): `fora`
   * writes it at the key's place in IndexedDB itself, in order like `set`, so that it is never
   * built nor serialised here, and may give back what it worked out of it there (see
   * `ResultadosFora`). Where the store is not IndexedDB, or `fora` fails, `aqui` gives the value
   * and it is stored here.
   */
  entregarFora(
    chave: ChaveDoArmazenamento,
    fora: (lugar: LugarNoBanco) => Promise<ResultadosFora | void>,
    aqui: () => Promise<JsonValue>,
  ): Promise<void> {
    return this.gravar(chave, null, null, async (derivados) => {
      if (this.storage.driver === DRIVER_INDEXEDDB) {
        try {
          const resultados = await fora(lugarNoBanco(chave));
          for (const [derivar, resultado] of resultados ?? []) {
            derivados.resultados.set(derivar, resultado);
          }
          return;
        } catch {
          // Stored here below: a worker that cannot write must cost time, not the value.
        }
      }
      await this.storage.set(chave, (await aqui()) ?? null);
    });
  }

  /**
   * `gravar` without `escrever` stores `guardado`; with it, the value is not in hand here.
   * `fonte` gives the value back while it is in memory, for the reads that follow.
   */
  private gravar(
    chave: ChaveDoArmazenamento,
    guardado: JsonValue,
    fonte: (() => JsonValue | undefined) | null,
    escrever?: (derivados: Derivados) => Promise<void>,
  ): Promise<void> {
    // What was derived from the old value goes at once: a derivation issued from now on is of
    // this value. A plain read waits until IndexedDB has it: a failed write is never read.
    const derivados: Derivados = { fonte, gravado: false, resultados: new Map() };
    this.derivados.set(chave, derivados);
    return this.emOrdem(async () => {
      try {
        await (escrever ? escrever(derivados) : this.storage.set(chave, guardado));
        derivados.gravado = true;
      } catch (erro) {
        // Not stored after all: the next derivation reads what is.
        if (this.derivados.get(chave) === derivados) this.derivados.delete(chave);
        throw erro;
      }
    });
  }

  /**
   * `derivar(value)` of the key's value as of the writes issued before the call, worked out once
   * per value the app writes (the big reference lists are read at every change of a
   * drop-down). Worked out already, or from a value written in this run and still in memory, it
   * is answered at once, without waiting behind the queue's IndexedDB operations; otherwise the
   * value is read in order like `get`. The result is shared between callers: they must treat it
   * as read-only and hand out copies.
   */
  lerDerivado<T>(chave: ChaveDoArmazenamento, derivar: (valor: JsonValue) => T): Promise<T> {
    let derivados = this.derivados.get(chave);
    if (!derivados) {
      derivados = { fonte: null, gravado: false, resultados: new Map() };
      this.derivados.set(chave, derivados);
    }
    const doValor = derivados;
    if (doValor.resultados.has(derivar))
      return Promise.resolve(doValor.resultados.get(derivar) as T);
    // A null written is in hand too: only a value collected since the write is read again.
    const emMemoria = doValor.fonte?.();
    if (emMemoria !== undefined) {
      try {
        const resultado = derivar(emMemoria);
        doValor.resultados.set(derivar, resultado);
        return Promise.resolve(resultado);
      } catch (erro) {
        return Promise.reject(erro instanceof Error ? erro : new Error(String(erro)));
      }
    }
    return this.lerEmOrdem(async () => {
      if (!doValor.resultados.has(derivar)) {
        doValor.resultados.set(derivar, derivar(await this.lerGuardado(chave)));
      }
      return doValor.resultados.get(derivar) as T;
    });
  }

  /**
   * The key's value as stored, read from IndexedDB at most once per value the app writes and
   * shared by every caller until the key is written again: for a big value that is read again
   * and again and never changed (the menu of 2,000 dishes at every emptied search). Like
   * `lerDerivado`'s results, what it hands out must be treated as read-only.
   */
  lerSemCopia(chave: ChaveDoArmazenamento): Promise<JsonValue> {
    return this.lerDerivado(chave, comoGuardado);
  }

  /**
   * What `fora` works out of the key's value by reading it from IndexedDB itself (in a worker,
   * so that a list of 100,000 entries is never built on the main thread), in order like `get`.
   * Where the store is not IndexedDB, or `fora` fails, the value is read here and `aqui` works it
   * out instead, with the same result. Where `aqui`'s result was had already for the value
   * written last (`ResultadosFora`, `lerDerivado`), that is the answer, in order all the same.
   */
  lerFora<T>(
    chave: ChaveDoArmazenamento,
    fora: (lugar: LugarNoBanco) => Promise<T>,
    aqui: (valor: JsonValue) => T,
  ): Promise<T> {
    // Of the value as of the writes issued before this read, not of one issued after it.
    const resultados = this.derivados.get(chave)?.resultados;
    return this.lerEmOrdem(async () => {
      // Worked out of that value already (by whoever wrote it): nothing to read.
      if (resultados?.has(aqui)) return resultados.get(aqui) as T;
      if (this.storage.driver === DRIVER_INDEXEDDB) {
        try {
          return await fora(lugarNoBanco(chave));
        } catch {
          // Read here below: a worker that cannot start or read must cost time, not the answer.
        }
      }
      return aqui(await this.lerGuardado(chave));
    });
  }

  /** What IndexedDB holds for the key, null for nothing; only ever called from the queue. */
  private async lerGuardado(chave: ChaveDoArmazenamento): Promise<JsonValue> {
    return ((await this.storage.get(chave)) ?? null) as JsonValue;
  }

  private lerEmOrdem<T>(leitura: () => Promise<T>): Promise<T> {
    return this.emOrdemDasLeituras(this.emOrdem(leitura));
  }

  private emOrdemDasLeituras<T>(leitura: Promise<T>): Promise<T> {
    this.leiturasPendentes++;
    // Registered before the caller's own handlers: counted out before they run.
    const respondida = () => void this.leiturasPendentes--;
    this.ultimaLeitura = leitura.then(respondida, respondida);
    return leitura;
  }

  private emOrdem<T>(operacao: () => Promise<T>): Promise<T> {
    const resultado = this.fila.then(operacao);
    // A failed operation must not stall the ones queued after it.
    this.fila = resultado.catch(() => undefined);
    return resultado;
  }
}

const comoGuardado = (valor: JsonValue) => valor;

function copia<T>(valor: T): JsonValue {
  return valor === undefined ? null : (structuredClone(valor) as JsonValue);
}

/**
 * What a writer off the main thread worked out of the value it wrote, by the derivation that
 * would work it out here (`lerDerivado`'s or `lerFora`'s `aqui`): answered from here, until the
 * key is written again.
 */
export type ResultadosFora = ReadonlyMap<(valor: JsonValue) => unknown, unknown>;

interface Derivados {
  /** The value as written, while it is still in memory; undefined once collected. */
  fonte: (() => JsonValue | undefined) | null;
  /** IndexedDB has it: a plain read may be answered from `fonte`. */
  gravado: boolean;
  resultados: Map<(valor: JsonValue) => unknown, unknown>;
}

/** Where no frame comes (a hidden tab has none), how long a write waits for one. */
export const ESPERA_SEM_QUADRO_MS = 500;

/** Once the next frame has been painted, or after `ESPERA_SEM_QUADRO_MS` without one. */
function aposOProximoQuadro(): Promise<void> {
  return new Promise((seguir) => {
    const limite = setTimeout(seguir, ESPERA_SEM_QUADRO_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    // A frame's callbacks run before it is painted; a task queued from one runs after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limite);
        seguir();
      }, 0),
    );
  });
}

function fonteFraca(valor: JsonValue): () => JsonValue | undefined {
  if (typeof valor !== 'object' || valor === null) return () => valor;
  const ref = new WeakRef(valor);
  return () => ref.deref();
}
