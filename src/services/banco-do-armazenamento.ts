/**
 * The store's place in the browser's IndexedDB and how a value is read from it there, for the
 * store service and for code off the main thread (a worker), which cannot reach the service.
 * Free of Angular, so a worker can import it.
 */
import type { ChaveDoArmazenamento } from './chaves-do-armazenamento';

/** Where the store keeps its keys in IndexedDB (the storage library's own defaults). */
export const BANCO_DO_ARMAZENAMENTO = { name: '_ionicstorage', storeName: '_ionickv' } as const;

/** The storage library's name for its IndexedDB driver. */
export const DRIVER_INDEXEDDB = 'asyncStorage';

/** A key's place in IndexedDB, for code that reads it off the main thread. */
export interface LugarNoBanco {
  banco: string;
  tabela: string;
  chave: ChaveDoArmazenamento;
}

export function lugarNoBanco(chave: ChaveDoArmazenamento): LugarNoBanco {
  return { banco: BANCO_DO_ARMAZENAMENTO.name, tabela: BANCO_DO_ARMAZENAMENTO.storeName, chave };
}

/**
 * The value the store holds at `lugar`, read straight from IndexedDB (undefined for none), as
 * the storage library's IndexedDB driver keeps it: the value itself under its key.
 */
export function lerDoBanco({ banco, tabela, chave }: LugarNoBanco): Promise<unknown> {
  return new Promise((resolver, rejeitar) => {
    const abertura = indexedDB.open(banco);
    // The app creates its store before any read; a reader must never create or change it.
    abertura.onupgradeneeded = () => abertura.transaction?.abort();
    abertura.onerror = () => rejeitar(abertura.error!);
    abertura.onsuccess = () => {
      const conexao = abertura.result;
      try {
        const leitura = conexao.transaction(tabela, 'readonly').objectStore(tabela).get(chave);
        leitura.onsuccess = () => resolver(leitura.result);
        leitura.onerror = () => rejeitar(leitura.error!);
      } catch (erro) {
        rejeitar(erro);
      } finally {
        // Closed once the read is queued; it still completes.
        conexao.close();
      }
    };
  });
}
