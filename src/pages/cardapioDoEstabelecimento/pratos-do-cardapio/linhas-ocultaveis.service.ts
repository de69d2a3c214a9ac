import { Injectable } from '@angular/core';

/**
 * What hides one element: an item (a block, a section or a dish), or the dishes of a band,
 * which goes only once every one of them is left out.
 */
export type AlvoOcultavel = object | readonly object[];

interface Linha {
  alvo: AlvoOcultavel;
  /** The state last given to the element: the DOM is written only where that changes. */
  oculto: boolean;
  /** The nearest hideable element around this one, if any. */
  dentroDe: HTMLElement | null;
  /** The pass of `aplicar` that last looked at this row. */
  passada: number;
}

/**
 * The drawn rows and whether each is hidden. A search flips `hidden` on the rows it changes
 * directly, so a keystroke runs no change detection over the thousands of rows of a long menu.
 * Rows inside an element that is hidden are left as they are until it shows again: nobody sees
 * them, and a narrowing search would otherwise write to hundreds of rows inside hidden bands.
 */
@Injectable()
export class LinhasOcultaveis {
  private readonly linhas = new Map<HTMLElement, Linha>();
  private ocultos: ReadonlySet<object> = new Set();
  private passada = 0;

  mostrar(elemento: HTMLElement, alvo: AlvoOcultavel, dentroDe: HTMLElement | null): void {
    const oculto = this.oculto(alvo);
    const antes = this.linhas.get(elemento);
    this.linhas.set(elemento, { alvo, oculto, dentroDe, passada: this.passada });
    elemento.hidden = oculto;
    // Shown again by a new target (a band that a slice grew): the rows in it may be behind.
    if (antes?.oculto && !oculto) this.aplicar(this.ocultos);
  }

  esquecer(elemento: HTMLElement): void {
    this.linhas.delete(elemento);
  }

  aplicar(ocultos: ReadonlySet<object>): void {
    this.ocultos = ocultos;
    const passada = ++this.passada;
    for (const [elemento, linha] of this.linhas) this.atualizar(elemento, linha, passada);
  }

  /** Brings one row up to date, the element around it first. */
  private atualizar(elemento: HTMLElement, linha: Linha, passada: number): void {
    if (linha.passada === passada) return;
    linha.passada = passada;
    const dentroDe = linha.dentroDe && this.linhas.get(linha.dentroDe);
    if (dentroDe) {
      this.atualizar(linha.dentroDe!, dentroDe, passada);
      if (dentroDe.oculto) return;
    }
    const oculto = this.oculto(linha.alvo);
    if (linha.oculto === oculto) return;
    linha.oculto = oculto;
    elemento.hidden = oculto;
  }

  private oculto(alvo: AlvoOcultavel): boolean {
    return Array.isArray(alvo)
      ? alvo.length > 0 && alvo.every((item: object) => this.ocultos.has(item))
      : this.ocultos.has(alvo);
  }
}
