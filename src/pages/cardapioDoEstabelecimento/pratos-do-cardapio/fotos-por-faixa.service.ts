import { Injectable } from '@angular/core';

/** Where bands say when they come near the screen (content-visibility: auto). */
const FAIXAS_AVISAM =
  typeof HTMLElement !== 'undefined' &&
  'oncontentvisibilityautostatechange' in HTMLElement.prototype;

/**
 * Dish pictures are asked for once their band comes near the screen. The browser's own lazy
 * loading alone would watch every one of a long menu's thousands of pictures at each frame; the
 * bands skip their rendering off screen anyway and say when that changes. Where they cannot
 * say, each picture is handed to the browser's lazy loading at once.
 */
@Injectable()
export class FotosPorFaixa {
  private readonly perto = new WeakSet<Element>();
  /** Per band still far off, its pictures and their addresses. */
  private readonly esperando = new Map<Element, Map<HTMLImageElement, string>>();
  private readonly faixaDe = new WeakMap<HTMLImageElement, Element>();

  pedir(foto: HTMLImageElement, endereco: string): void {
    const faixa = this.faixaDe.get(foto) ?? foto.closest('.faixa');
    if (!FAIXAS_AVISAM || !faixa || this.perto.has(faixa)) {
      foto.src = endereco;
      return;
    }
    this.faixaDe.set(foto, faixa);
    const fotos = this.esperando.get(faixa) ?? new Map<HTMLImageElement, string>();
    fotos.set(foto, endereco);
    this.esperando.set(faixa, fotos);
  }

  esquecer(foto: HTMLImageElement): void {
    const faixa = this.faixaDe.get(foto);
    if (faixa) this.esperando.get(faixa)?.delete(foto);
  }

  aoMudar(faixa: Element, longe: boolean): void {
    if (longe) {
      this.perto.delete(faixa);
      return;
    }
    this.perto.add(faixa);
    const fotos = this.esperando.get(faixa);
    this.esperando.delete(faixa);
    fotos?.forEach((endereco, foto) => (foto.src = endereco));
  }
}
