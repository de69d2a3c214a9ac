import type { ResultadosFora } from './armazenamento.service';
import type { LugarNoBanco } from './banco-do-armazenamento';
import { type Contadores, contarCategorias } from './contagem-de-categorias';
import type { JsonValue } from './registros';

/*
 * The page's side of `indice-fora-da-tela.worker.ts`, which handles the category index off the
 * main thread: the board asks it for the badges' counts, the picker for the index it received;
 * the list has it store the record it pushes the menu on.
 */

/** A worker that has not answered by then is given up, and the work is done on the page. */
export const LIMITE_DO_TRABALHADOR_MS = 10_000;

/** What the page asks of the worker; `n` pairs each answer with its question. */
export type PedidoAoTrabalhador = { n: number } & (
  | { tipo: 'contar'; lugar: LugarNoBanco }
  | { tipo: 'ler'; corpo: Blob }
  | { tipo: 'gravar'; lugar: LugarNoBanco; indice: number }
  | { tipo: 'entregar'; indice: number }
  | { tipo: 'guardar'; lugar: LugarNoBanco; texto: string }
);

export interface RespostaDoTrabalhador {
  n: number;
  contadores?: Contadores;
  erro?: string;
  /** The body asked to be read is not JSON. */
  invalido?: boolean;
  /** The index handed back. */
  valor?: JsonValue;
}

/** Questions without their numbers, as callers of `perguntar` put them. */
type Pergunta = PedidoAoTrabalhador extends infer P
  ? P extends { n: number }
    ? Omit<P, 'n'>
    : never
  : never;

let trabalhador: Worker | undefined;
let numero = 0;
/** The open questions: how each is answered, or failed when the worker is given up. */
const esperando = new Map<
  number,
  { responder: (resposta: RespostaDoTrabalhador) => void; rejeitar: (erro: Error) => void }
>();

/**
 * Asks the worker once; its answer may tell of a failure of the question (`erro`). Rejects where
 * there are no workers, or when the worker itself fails or is too slow: it is then given up with
 * every question still open, and the next one starts another.
 */
async function perguntar(pergunta: Pergunta): Promise<RespostaDoTrabalhador> {
  if (typeof Worker === 'undefined') throw new Error('sem Worker');
  const atual = (trabalhador ??= iniciar());
  const n = ++numero;
  return await new Promise((resolver, rejeitar) => {
    const limite = setTimeout(() => desistir(atual, 'sem resposta'), LIMITE_DO_TRABALHADOR_MS);
    esperando.set(n, {
      responder: (resposta) => {
        clearTimeout(limite);
        resolver(resposta);
      },
      rejeitar: (erro) => {
        clearTimeout(limite);
        rejeitar(erro);
      },
    });
    atual.postMessage({ ...pergunta, n });
  });
}

function iniciar(): Worker {
  const novo = new Worker(new URL('./indice-fora-da-tela.worker', import.meta.url), {
    type: 'module',
  });
  novo.onmessage = ({ data }: MessageEvent<RespostaDoTrabalhador>) => {
    const aberta = esperando.get(data.n);
    esperando.delete(data.n);
    aberta?.responder(data);
  };
  novo.onerror = (evento) => {
    evento.preventDefault();
    desistir(novo, evento.message);
  };
  return novo;
}

function desistir(atual: Worker, motivo: string): void {
  atual.terminate();
  if (trabalhador !== atual) return;
  trabalhador = undefined;
  const abertas = [...esperando.entries()];
  esperando.clear();
  for (const [, { rejeitar }] of abertas) rejeitar(new Error(motivo));
}

/**
 * The badges' counts of the index at `lugar`, worked out by the worker, which reads IndexedDB
 * itself. Rejects where it cannot; the store then reads the index on the page instead.
 */
export async function contarForaDaTela(lugar: LugarNoBanco): Promise<Contadores> {
  const { contadores, erro } = await perguntar({ tipo: 'contar', lugar });
  if (!contadores) throw new Error(erro ?? 'contagem sem resultado');
  return contadores;
}

/**
 * Stores at `lugar` in IndexedDB the value whose JSON text is `texto`, parsed and written by the
 * worker: a text crosses to it as one copy, where the value itself would be serialised on the
 * page, dish by dish (15 ms for a menu of 2,000 at 4x slower CPU). Rejects where it cannot.
 */
export async function gravarTextoForaDaTela(lugar: LugarNoBanco, texto: string): Promise<void> {
  const { erro } = await perguntar({ tipo: 'guardar', lugar, texto });
  if (erro !== undefined) throw new Error(erro);
}

/**
 * Bodies smaller than this are parsed on the page: there the worker's round trip (two messages
 * and its read of the Blob, ~15 ms at 4x slower CPU) costs more than the parse it saves.
 */
export const LER_NA_PAGINA_ATE = 256 * 1024;

/** A category index that arrived, ready to be stored. */
export interface IndiceRecebido {
  /**
   * Writes it at `lugar` in IndexedDB from the worker that parsed it, which gives back the
   * badges' counts of it; rejects if it cannot.
   */
  gravarFora(lugar: LugarNoBanco): Promise<ResultadosFora>;
  /** The index itself, on the page (from the worker, which then lets it go, if it parsed it). */
  aqui(): Promise<JsonValue>;
}

/**
 * The category index in an answer's body, read and parsed by the worker and kept there until it
 * is written: a body of 100,000 entries is neither read, parsed nor, when stored, serialised on
 * the page. Rejects, like a parse on the page, when the body is not JSON. A small body, or where
 * there is no worker or it fails, is parsed here.
 */
export async function lerIndiceForaDaTela(corpo: Blob): Promise<IndiceRecebido> {
  // A Blob crosses to the worker as a handle: its bytes are never copied on the page.
  const resposta =
    corpo.size < LER_NA_PAGINA_ATE
      ? null
      : await perguntar({ tipo: 'ler', corpo }).catch(() => null);
  if (resposta?.invalido) throw new SyntaxError(resposta.erro);
  if (!resposta || resposta.erro !== undefined) {
    // A small body, no worker, or it failed: the page parses.
    const valor = JSON.parse(await corpo.text()) as JsonValue;
    return {
      gravarFora: () => Promise.reject(new Error('lido na página')),
      aqui: () => Promise.resolve(valor),
    };
  }
  const { n: indice } = resposta;
  return {
    gravarFora: async (lugar) => {
      const { erro, contadores } = await perguntar({ tipo: 'gravar', lugar, indice });
      if (erro !== undefined) throw new Error(erro);
      return new Map(contadores ? [[contarCategorias, contadores]] : []);
    },
    aqui: async () => {
      const { valor, erro } = await perguntar({ tipo: 'entregar', indice });
      if (erro !== undefined) throw new Error(erro);
      return valor ?? null;
    },
  };
}
