import type { LugarNoBanco } from '../../services/banco-do-armazenamento';
import type { Contadores } from './categorias';

/** A worker that has not answered by then is given up, and the count is done on the page. */
export const LIMITE_DA_CONTAGEM_MS = 10_000;

let trabalhador: Worker | undefined;

/**
 * The badges' counts of the index at `lugar`, worked out by a worker that reads IndexedDB
 * itself. Rejects where there are no workers, or when the worker fails or is too slow; the
 * store then reads the index on the page instead.
 */
export function contarForaDaTela(lugar: LugarNoBanco): Promise<Contadores> {
  if (typeof Worker === 'undefined') return Promise.reject(new Error('sem Worker'));
  trabalhador ??= new Worker(new URL('./contagem.worker', import.meta.url), { type: 'module' });
  const atual = trabalhador;
  return new Promise<Contadores>((resolver, rejeitar) => {
    // The store queues its operations, so one count at a time is ever asked for.
    const limite = setTimeout(
      () => desistir(new Error('contagem sem resposta')),
      LIMITE_DA_CONTAGEM_MS,
    );
    function desistir(erro: Error) {
      clearTimeout(limite);
      atual.terminate();
      if (trabalhador === atual) trabalhador = undefined;
      rejeitar(erro);
    }
    atual.onmessage = ({ data }: MessageEvent<{ contadores?: Contadores; erro?: string }>) => {
      if (!data.contadores) return desistir(new Error(data.erro ?? 'contagem sem resultado'));
      clearTimeout(limite);
      resolver(data.contadores);
    };
    atual.onerror = (evento) => {
      evento.preventDefault();
      desistir(new Error(evento.message));
    };
    atual.postMessage(lugar);
  });
}
