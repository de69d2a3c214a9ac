import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { ChaveDoArmazenamento } from './store-keys';
import { JsonValue } from './records';

/**
 * The app's key-value store. Callers never wait for writes, so every operation is queued behind
 * the one issued before it (and the very first behind the storage's creation): a read always sees
 * every write issued earlier. Values are copied on the way in, and every read is a fresh copy, so
 * nobody can change what is stored by changing what they hold.
 */
@Injectable()
export class ArmazenamentoService {
  private readonly storage = inject(Storage);
  private fila: Promise<unknown> = this.storage.create().catch(() => undefined);

  get(chave: ChaveDoArmazenamento): Promise<JsonValue> {
    // IndexedDB builds a fresh copy at every read already; a second one would double the cost
    // of reading the big lists (50,000 neighbourhoods, an index of 100,000 entries).
    return this.emOrdem(async () => ((await this.storage.get(chave)) ?? null) as JsonValue);
  }

  set(chave: ChaveDoArmazenamento, valor: unknown): Promise<void> {
    // The copy is taken now: later changes by the caller must not reach the store.
    let guardado: JsonValue;
    try {
      guardado = copia(valor ?? null);
    } catch (erro) {
      return Promise.reject(erro);
    }
    return this.emOrdem(async () => {
      await this.storage.set(chave, guardado);
    });
  }

  private emOrdem<T>(operacao: () => Promise<T>): Promise<T> {
    const resultado = this.fila.then(operacao);
    // A failed operation must not stall the ones queued after it.
    this.fila = resultado.catch(() => undefined);
    return resultado;
  }
}

function copia<T>(valor: T): JsonValue {
  return valor === undefined ? null : (structuredClone(valor) as JsonValue);
}
