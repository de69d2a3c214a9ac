import { buscaVazia } from '../../services/busca';
import type { MemoriaDosPratos } from './memoria-dos-pratos.service';
import {
  ehRegistro,
  ConteudoCardapio,
  Estabelecimento,
  JsonValue,
  ProdutoCardapio,
  comoLista,
  mesmoIdentificador,
  registroEm,
  semEscolha,
  texto,
} from '../../services/registros';

type Secao = Partial<ConteudoCardapio>;
export type Produto = Partial<ProdutoCardapio>;
type Registro = Partial<Estabelecimento>;

/**
 * The sections left by a dish search, in menu order. A section without a product list stays as
 * it is; the others keep only the dishes whose short title holds the text and go when none does;
 * a section without an id never shows in a result. An empty text leaves the menu whole.
 */
export function buscarPratos(secoes: readonly Secao[], busca: string): Secao[] {
  if (buscaVazia(busca)) return [...secoes];
  const procurado = busca.toLowerCase();
  const resultado: Secao[] = [];
  for (const secao of secoes) {
    if (!ehRegistro(secao) || semEscolha(secao.idConteudoCardapio)) continue;
    if (secao.listaProdutoCardapio === undefined || secao.listaProdutoCardapio === null) {
      resultado.push(secao);
      continue;
    }
    const pratos = comoLista<Produto>(secao.listaProdutoCardapio).filter(
      (produto) => ehRegistro(produto) && tituloDeBusca(produto)?.includes(procurado) === true,
    );
    if (pratos.length > 0)
      resultado.push({ ...secao, listaProdutoCardapio: pratos as ProdutoCardapio[] });
  }
  return resultado;
}

// Per dish record, its short title lower-cased: worked out once per record read, not per key.
// The records a read hands out are never changed, so the key stays true while the record lives.
const titulosDeBusca = new WeakMap<object, string | null>();

/** The short title as the dish search compares it (lower-cased), or null when there is none. */
function tituloDeBusca(produto: Produto): string | null {
  let titulo = titulosDeBusca.get(produto);
  if (titulo === undefined) {
    titulo =
      typeof produto.miniTituloProduto === 'string'
        ? produto.miniTituloProduto.toLowerCase()
        : null;
    titulosDeBusca.set(produto, titulo);
  }
  return titulo;
}

/** Works out the search keys of the first record's dishes ahead of the first keystroke. */
export function prepararBusca(secoes: readonly Secao[]): void {
  for (const secao of secoes) {
    if (!ehRegistro(secao)) continue;
    for (const produto of comoLista<Produto>(secao.listaProdutoCardapio))
      if (ehRegistro(produto)) tituloDeBusca(produto);
  }
}

/** The sections of the ticked ids: for each ticked value in box order, the sections with that id. */
export function secoesMarcadas(secoes: readonly Secao[], marcados: readonly unknown[]): Secao[] {
  return marcados.flatMap((valor) =>
    secoes.filter(
      (secao) => ehRegistro(secao) && mesmoIdentificador(secao.idConteudoCardapio, valor),
    ),
  );
}

/** The record list with the first record's sections replaced; the other records stay as they are. */
export function comSecoes(lista: JsonValue, secoes: Secao[]): JsonValue {
  const primeiro = registroEm<Registro>(lista);
  if (!primeiro) return lista;
  const copia = [...(lista as JsonValue[])];
  copia[0] = { ...primeiro, listaConteudoCardapio: secoes } as unknown as JsonValue;
  return copia;
}

export function secoesDoPrimeiro(lista: JsonValue): Secao[] {
  return comoLista<Secao>(registroEm<Registro>(lista)?.listaConteudoCardapio);
}

/** What one dish row shows, worked out once per dish rather than on every check. */
export interface PratoNaTela {
  /** Stable across searches and fresh reads, so the rows already drawn are kept. */
  chave: string;
  produto: Produto;
  titulo: string;
  descricao: string;
  imagem: string;
  preco: string | null;
}

/**
 * One section as the menu draws it. Its dish rows are built as they are first needed, so
 * opening a long menu builds the rows of its first screen, not those of all its dishes.
 */
export class SecaoNaTela {
  /** The rows built so far, in menu order: a prefix of the section's dishes. */
  private readonly feitos: PratoNaTela[] = [];

  constructor(
    /** Stable across a search's copies and a fresh read, so kept blocks are not redrawn. */
    readonly chave: string,
    readonly titulo: string,
    private readonly produtos: readonly Produto[],
    private readonly memoria: MemoriaDosPratos,
  ) {}

  get quantos(): number {
    return this.produtos.length;
  }

  /** Every dish row; the same array at every call once all are built. */
  get pratos(): PratoNaTela[] {
    return this.primeiros(this.produtos.length);
  }

  /** The first `n` dish rows, building only those not built yet. */
  primeiros(n: number): PratoNaTela[] {
    const ate = Math.min(n, this.produtos.length);
    while (this.feitos.length < ate)
      this.feitos.push(this.memoria.pratoNaTela(this.produtos[this.feitos.length]));
    return ate === this.produtos.length ? this.feitos : this.feitos.slice(0, ate);
  }
}

export interface RegistroNaTela {
  id: unknown;
  titulo: string;
  imagem: string;
  validade: string;
  secoes: SecaoNaTela[];
}

/** The records as the menu draws them, each dish row from `memoria` (see MemoriaDosPratos). */
export function registrosNaTela(lista: JsonValue, memoria: MemoriaDosPratos): RegistroNaTela[] {
  return comoLista<Registro>(lista)
    .filter(ehRegistro)
    .map((registro) => ({
      id: registro.idEstabelecimento,
      titulo: texto(registro.tituloEstabelecimento),
      imagem: texto(registro.imgPricipalEstabelecimento),
      validade: texto(registro.dataValidadeCardapioAte),
      secoes: comoLista<Secao>(registro.listaConteudoCardapio)
        .filter(ehRegistro)
        .map(
          (secao) =>
            new SecaoNaTela(
              `${String(secao.idConteudoCardapio)}:${texto(secao.tituloConteudoCardapio)}`,
              texto(secao.tituloConteudoCardapio),
              comoLista<Produto>(secao.listaProdutoCardapio).filter(ehRegistro),
              memoria,
            ),
        ),
    }));
}

/**
 * What the menu draws: the rows of `desenho` (the base) with those the list on view lacks
 * hidden, so a keystroke toggles rows instead of removing and rebuilding them. The list on view
 * is the base or a search of it, keeping order; when it is not (the list emptied while the
 * filter opens), it is drawn as it is.
 */
export interface Desenho {
  registros: RegistroNaTela[];
  ocultos: ReadonlySet<object>;
}

const NENHUM_OCULTO: ReadonlySet<object> = new Set();

export function desenhar(desenho: RegistroNaTela[], vista: RegistroNaTela[]): Desenho {
  // The list on view is the base itself (opening, an emptied search): nothing to match.
  if (vista === desenho) return { registros: desenho, ocultos: NENHUM_OCULTO };
  const ocultos = new Set<object>();
  const encaixa =
    vista.length <= desenho.length &&
    desenho.every((registro, i) => {
      const visto = vista[i];
      if (!visto) {
        ocultos.add(registro);
        return true;
      }
      return (
        registro.id === visto.id &&
        registro.titulo === visto.titulo &&
        registro.imagem === visto.imagem &&
        registro.validade === visto.validade &&
        encaixarSecoes(registro.secoes, visto.secoes, ocultos)
      );
    });
  return encaixa ? { registros: desenho, ocultos } : { registros: vista, ocultos: new Set() };
}

/** Matches the sections on view, in order, to the drawn ones; false when they are not a part. */
function encaixarSecoes(
  desenhadas: SecaoNaTela[],
  vistas: SecaoNaTela[],
  ocultos: Set<object>,
): boolean {
  let j = 0;
  for (const secao of desenhadas) {
    const vista = vistas[j];
    if (
      vista &&
      vista.chave === secao.chave &&
      vista.titulo === secao.titulo &&
      encaixarPratos(secao.pratos, vista.pratos, ocultos)
    ) {
      j++;
    } else {
      ocultos.add(secao);
    }
  }
  return j === vistas.length;
}

function encaixarPratos(
  desenhados: PratoNaTela[],
  vistos: PratoNaTela[],
  ocultos: Set<object>,
): boolean {
  const fora: PratoNaTela[] = [];
  let j = 0;
  for (const prato of desenhados) {
    if (prato === vistos[j]) j++;
    else fora.push(prato);
  }
  if (j !== vistos.length) return false;
  for (const prato of fora) ocultos.add(prato);
  return true;
}

/** One drawn record with the part of its sections and dishes that exists in the page so far. */
export interface RegistroRecortado {
  registro: RegistroNaTela;
  secoes: { secao: SecaoNaTela; pratos: PratoNaTela[] }[];
}

export function totalDePratos(registros: readonly RegistroNaTela[]): number {
  let total = 0;
  for (const registro of registros) for (const secao of registro.secoes) total += secao.quantos;
  return total;
}

/**
 * The drawn menu cut after its first `limite` dishes in menu order, so a long menu paints its
 * first screen at once and the rest follows in slices; the sections after the cut wait too.
 * From `limite` on at the total it is the whole menu.
 */
export function recortar(
  registros: readonly RegistroNaTela[],
  limite: number,
): RegistroRecortado[] {
  const inteiro = limite >= totalDePratos(registros);
  let antes = 0;
  const recorte: RegistroRecortado[] = [];
  for (const registro of registros) {
    if (!inteiro && antes >= limite) break;
    const secoes: RegistroRecortado['secoes'] = [];
    for (const secao of registro.secoes) {
      if (!inteiro && antes >= limite) break;
      const pratos = inteiro ? secao.pratos : secao.primeiros(limite - antes);
      antes += pratos.length;
      secoes.push({ secao, pratos });
    }
    recorte.push({ registro, secoes });
  }
  return recorte;
}
