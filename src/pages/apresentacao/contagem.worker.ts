/// <reference lib="webworker" />
import type { JsonValue } from '../../services/registros';
import { type LugarNoBanco, lerDoBanco } from '../../services/banco-do-armazenamento';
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
