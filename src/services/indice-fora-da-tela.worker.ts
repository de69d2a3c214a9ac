/// <reference lib="webworker" />
import { gravarNoBanco, lerDoBanco } from './banco-do-armazenamento';
import { contarCategorias } from './contagem-de-categorias';
import type { PedidoAoTrabalhador, RespostaDoTrabalhador } from './indice-fora-da-tela';
import type { JsonValue } from './registros';

/**
 * The category index off the main thread: an answer's body arrives here as a Blob and is read and
 * parsed here, then written to IndexedDB from here; the board's counts are read back from IndexedDB
 * here. The 100,000 entries of a big neighbourhood are never built on the main thread, which only
 * gets the eleven counts. An establishment's record, which the page parses for itself, arrives as
 * the text of its body and is written from here: its 2,000 dishes are not serialised there.
 */

/** The index parsed last, until it is written or handed back: the picker asks for one at a time. */
let recebido: { n: number; valor: JsonValue } | undefined;

function tratar(
  pedido: PedidoAoTrabalhador,
): Promise<Omit<RespostaDoTrabalhador, 'n'>> | Omit<RespostaDoTrabalhador, 'n'> {
  switch (pedido.tipo) {
    case 'contar':
      return lerDoBanco(pedido.lugar).then((valor) => ({
        contadores: contarCategorias((valor ?? null) as JsonValue),
      }));
    case 'ler':
      recebido = undefined;
      return pedido.corpo.text().then((corpo) => {
        // Like the page's own parse of an answer: a body that is not JSON, empty included, fails.
        let valor: JsonValue;
        try {
          valor = JSON.parse(corpo) as JsonValue;
        } catch (erro) {
          return { erro: String(erro), invalido: true };
        }
        recebido = { n: pedido.n, valor };
        return {};
      });
    case 'guardar':
      // The page parsed this very text: it is JSON.
      return gravarNoBanco(pedido.lugar, JSON.parse(pedido.texto) as JsonValue).then(() => ({}));
    case 'gravar':
    case 'entregar': {
      const indice = recebido;
      if (indice?.n !== pedido.indice) return { erro: 'índice não está mais aqui' };
      if (pedido.tipo === 'entregar') {
        recebido = undefined;
        return { valor: indice.valor };
      }
      // Kept until written: if it cannot be, the page asks for it and stores it itself. Counted
      // while still in hand, so that the board's counts need no read of what was just written.
      return gravarNoBanco(pedido.lugar, indice.valor).then(() => {
        recebido = undefined;
        return { contadores: contarCategorias(indice.valor) };
      });
    }
  }
}

addEventListener('message', ({ data: pedido }: MessageEvent<PedidoAoTrabalhador>) => {
  const responder = (resposta: Omit<RespostaDoTrabalhador, 'n'>) =>
    postMessage({ ...resposta, n: pedido.n });
  try {
    void Promise.resolve(tratar(pedido)).then(responder, (erro: unknown) =>
      responder({ erro: String(erro) }),
    );
  } catch (erro) {
    responder({ erro: String(erro) });
  }
});
