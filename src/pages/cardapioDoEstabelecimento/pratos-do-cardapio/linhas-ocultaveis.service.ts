import { Injectable } from '@angular/core';

/**
 * What hides one element: an item (a block, a section or a dish), or the dishes of a band,
 * which goes only once every one of them is left out.
 */
export type AlvoOcultavel = object | readonly object[];

interface Linha {
  elemento: HTMLElement;
  alvo: AlvoOcultavel;
  /** The state last given to the element: the DOM is written only where that changes. */
  oculto: boolean;
  /** The nearest hideable element around this one, if any. */
  dentroDe: HTMLElement | null;
}

/**
 * The drawn rows and whether each is hidden. A search flips `hidden` on the rows it changes
 * directly, so a keystroke runs no change detection over the thousands of rows of a long menu.
 * Each search walks down from the outermost elements and goes into shown ones only: rows inside
 * an element that is hidden are left as they are until it shows again. Nobody sees them, and a
 * narrowing search would otherwise write to hundreds of rows inside hidden bands, and look at
 * every row of the sections it hides.
 */
@Injectable()
export class LinhasOcultaveis {
  private readonly linhas = new Map<HTMLElement, Linha>();
  /** The hideable elements inside no other. */
  private readonly raizes = new Set<Linha>();
  /** Per element, the hideable elements right inside it (registered before it or after). */
  private readonly filhos = new Map<HTMLElement, Set<Linha>>();
  private ocultos: ReadonlySet<object> = new Set();

  mostrar(elemento: HTMLElement, alvo: AlvoOcultavel, dentroDe: HTMLElement | null): void {
    const antes = this.linhas.get(elemento);
    if (antes) this.desligar(antes);
    const oculto = this.oculto(alvo);
    const linha: Linha = { elemento, alvo, oculto, dentroDe };
    this.linhas.set(elemento, linha);
    if (dentroDe) ligar(this.filhos, dentroDe, linha);
    else this.raizes.add(linha);
    elemento.hidden = oculto;
    // Shown again by a new target (a band that a slice grew): the rows in it may be behind.
    if (antes?.oculto && !oculto) this.atualizarFilhos(linha);
  }

  esquecer(elemento: HTMLElement): void {
    const linha = this.linhas.get(elemento);
    if (!linha) return;
    this.desligar(linha);
    this.linhas.delete(elemento);
  }

  aplicar(ocultos: ReadonlySet<object>): void {
    if (ocultos === this.ocultos) return;
    this.ocultos = ocultos;
    for (const raiz of this.raizes) this.atualizar(raiz);
  }

  /** Brings one shown element's row up to date, and the rows inside it if it shows. */
  private atualizar(linha: Linha): void {
    const oculto = this.oculto(linha.alvo);
    if (linha.oculto !== oculto) {
      linha.oculto = oculto;
      linha.elemento.hidden = oculto;
    }
    if (!oculto) this.atualizarFilhos(linha);
  }

  private atualizarFilhos(linha: Linha): void {
    const filhos = this.filhos.get(linha.elemento);
    if (filhos) for (const filho of filhos) this.atualizar(filho);
  }

  private desligar(linha: Linha): void {
    if (linha.dentroDe) desligar(this.filhos, linha.dentroDe, linha);
    else this.raizes.delete(linha);
  }

  private oculto(alvo: AlvoOcultavel): boolean {
    return Array.isArray(alvo)
      ? alvo.length > 0 && alvo.every((item: object) => this.ocultos.has(item))
      : this.ocultos.has(alvo);
  }
}

function ligar<K, V>(mapa: Map<K, Set<V>>, chave: K, valor: V): void {
  const valores = mapa.get(chave);
  if (valores) valores.add(valor);
  else mapa.set(chave, new Set([valor]));
}

function desligar<K, V>(mapa: Map<K, Set<V>>, chave: K, valor: V): void {
  const valores = mapa.get(chave);
  if (!valores) return;
  valores.delete(valor);
  if (valores.size === 0) mapa.delete(chave);
}
