/**
 * The store's place in the browser's IndexedDB and how a value is read and written there, for
 * the store service and for code off the main thread (a worker), which cannot reach the service.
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
export function lerDoBanco(lugar: LugarNoBanco): Promise<unknown> {
  return noBanco(lugar, 'readonly', (tabela, chave) => tabela.get(chave));
}

/**
 * Stores `valor` at `lugar` straight in IndexedDB, as the storage library's driver would; done
 * once the write is committed, so that whatever the store reads next sees it.
 */
export function gravarNoBanco(lugar: LugarNoBanco, valor: unknown): Promise<void> {
  return noBanco(lugar, 'readwrite', (tabela, chave) => tabela.put(valor, chave)).then(
    () => undefined,
  );
}

function noBanco(
  { banco, tabela, chave }: LugarNoBanco,
  modo: IDBTransactionMode,
  operacao: (tabela: IDBObjectStore, chave: string) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolver, rejeitar) => {
    const abertura = indexedDB.open(banco);
    // The app creates its store before anyone else reaches it, who must never create or change it.
    abertura.onupgradeneeded = () => abertura.transaction?.abort();
    abertura.onerror = () => rejeitar(abertura.error!);
    abertura.onsuccess = () => {
      const conexao = abertura.result;
      try {
        const transacao = conexao.transaction(tabela, modo);
        const pedido = operacao(transacao.objectStore(tabela), chave);
        // A write counts once committed; a read as soon as it has its value.
        if (modo === 'readonly') pedido.onsuccess = () => resolver(pedido.result);
        else transacao.oncomplete = () => resolver(pedido.result);
        transacao.onabort = () => rejeitar(transacao.error ?? new Error('transação abortada'));
        pedido.onerror = () => rejeitar(pedido.error!);
      } catch (erro) {
        rejeitar(erro);
      } finally {
        // Closed once the operation is queued; it still completes.
        conexao.close();
      }
    };
  });
}
