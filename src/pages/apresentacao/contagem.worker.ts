/// <reference lib="webworker" />
import type { JsonValue } from '../../services/registros';
import type { LugarNoBanco } from '../../services/chaves-do-armazenamento';
import { contarCategorias } from './categorias';

/**
 * Counts a category index straight from IndexedDB: the 100,000 entries of a big neighbourhood
 * are built here, never on the main thread, which only gets the eleven counts.
 */
addEventListener('message', (evento: MessageEvent<LugarNoBanco>) => {
  lerDoBanco(evento.data).then(
    (valor) => postMessage({ contadores: contarCategorias((valor ?? null) as JsonValue) }),
    (erro: unknown) => postMessage({ erro: String(erro) }),
  );
});

function lerDoBanco({ banco, tabela, chave }: LugarNoBanco): Promise<unknown> {
  return new Promise((resolver, rejeitar) => {
    const abertura = indexedDB.open(banco);
    // The app creates its store before any read; a worker must never create or change it.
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
