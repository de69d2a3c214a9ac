import { Injectable } from '@angular/core';

/**
 * What hides one element: an item (a block, a section or a dish), or the dishes of a band,
 * which goes only once every one of them is left out.
 */
export type AlvoOcultavel = object | readonly object[];

/**
 * The drawn rows and whether each is hidden. A search flips `hidden` on the rows it changes
 * directly, so a keystroke runs no change detection over the thousands of rows of a long menu.
 */
@Injectable()
export class LinhasOcultaveis {
  // Each row's target and the state last given to it: the DOM is written only where that changes.
  private readonly linhas = new Map<HTMLElement, { alvo: AlvoOcultavel; oculto: boolean }>();
  private ocultos: ReadonlySet<object> = new Set();

  mostrar(elemento: HTMLElement, alvo: AlvoOcultavel): void {
    const oculto = this.oculto(alvo);
    this.linhas.set(elemento, { alvo, oculto });
    elemento.hidden = oculto;
  }

  esquecer(elemento: HTMLElement): void {
    this.linhas.delete(elemento);
  }

  aplicar(ocultos: ReadonlySet<object>): void {
    this.ocultos = ocultos;
    for (const [elemento, linha] of this.linhas) {
      const oculto = this.oculto(linha.alvo);
      if (linha.oculto === oculto) continue;
      linha.oculto = oculto;
      elemento.hidden = oculto;
    }
  }

  private oculto(alvo: AlvoOcultavel): boolean {
    return Array.isArray(alvo)
      ? alvo.length > 0 && alvo.every((item: object) => this.ocultos.has(item))
      : this.ocultos.has(alvo);
  }
}
