import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  Injectable,
  OnChanges,
  OnDestroy,
  SecurityContext,
  Signal,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { PratoNaTela, RegistroRecortado } from './cardapio';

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

/** Hides its element while its target is left out of the view (see AlvoOcultavel). */
@Directive({ selector: '[appOcultavel]' })
export class Ocultavel implements OnChanges, OnDestroy {
  readonly ocultavel = input.required<AlvoOcultavel>({ alias: 'appOcultavel' });
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly linhas = inject(LinhasOcultaveis);

  ngOnChanges(): void {
    this.linhas.mostrar(this.elemento, this.ocultavel());
  }

  ngOnDestroy(): void {
    this.linhas.esquecer(this.elemento);
  }
}

// A section title and a dish row as a phone usually lays them out (a row wraps to 2–4 lines).
const ALTURA_DO_TITULO = 60;
const ALTURA_DO_PRATO = 100;

/**
 * Dishes per band. The browser lays out and paints a band only near the screen, so a keystroke
 * that shows rows again draws a few bands, not whole sections of dozens of rows each.
 */
export const PRATOS_POR_FAIXA = 8;

// Per drawn dish list, its bands: the same arrays at every check, so no band is bound anew.
const faixasVistas = new WeakMap<readonly PratoNaTela[], readonly PratoNaTela[][]>();

/** A section's dishes cut into bands, in order; a slice that grows only grows its last band. */
export function faixasDe(pratos: readonly PratoNaTela[]): readonly PratoNaTela[][] {
  let faixas = faixasVistas.get(pratos);
  if (!faixas) {
    const cortes: PratoNaTela[][] = [];
    for (let i = 0; i < pratos.length; i += PRATOS_POR_FAIXA)
      cortes.push(pratos.slice(i, i + PRATOS_POR_FAIXA));
    faixas = cortes;
    faixasVistas.set(pratos, faixas);
  }
  return faixas;
}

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

/** A dish picture, loaded once its band is near (see FotosPorFaixa). */
@Directive({ selector: 'img[appFotoDoPrato]' })
export class FotoDoPrato implements OnChanges, OnDestroy {
  readonly fotoDoPrato = input.required<string>({ alias: 'appFotoDoPrato' });
  private readonly foto = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly fotos = inject(FotosPorFaixa);
  private readonly sanitizer = inject(DomSanitizer);

  ngOnChanges(): void {
    // Written straight to the element, so sanitised as a [src] binding would have been: an
    // address such as javascript:… from the catalogue must not reach it as it came.
    const endereco = this.sanitizer.sanitize(SecurityContext.URL, this.fotoDoPrato()) ?? '';
    this.fotos.pedir(this.foto, endereco);
  }

  ngOnDestroy(): void {
    this.fotos.esquecer(this.foto);
  }
}

/** The menu's sections and dish rows, drawn from the part of the menu that exists so far. */
@Component({
  selector: 'app-pratos-do-cardapio',
  templateUrl: 'pratos-do-cardapio.component.html',
  styleUrl: 'pratos-do-cardapio.component.scss',
  imports: [FotoDoPrato, Ocultavel],
  providers: [FotosPorFaixa, LinhasOcultaveis],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PratosDoCardapioComponent {
  readonly recorte = input.required<readonly RegistroRecortado[]>();
  /**
   * A signal, not its value: a new value for an input would mark this view for a full check,
   * which is the very cost a keystroke must not pay.
   */
  readonly ocultos = input.required<Signal<ReadonlySet<object>>>();
  readonly abrir = output<PratoNaTela>();
  private readonly linhas = inject(LinhasOcultaveis);
  private readonly fotos = inject(FotosPorFaixa);

  readonly faixasDe = faixasDe;

  /**
   * The height an off-screen section or band is laid out at until it has been drawn once (then
   * its own is kept), so the scroll's length is near the menu's.
   */
  alturaDaSecao(pratos: number): string {
    return `auto ${ALTURA_DO_TITULO + pratos * ALTURA_DO_PRATO}px`;
  }

  alturaDaFaixa(pratos: number): string {
    return `auto ${pratos * ALTURA_DO_PRATO}px`;
  }

  constructor() {
    effect(() => this.linhas.aplicar(this.ocultos()()));
    // Listened to here rather than in the template, whose listeners would mark this view for a
    // full check at every band that scrolls by. The event does not bubble: caught on its way down.
    const aoMudar = (evento: Event) => {
      const { target, skipped } = evento as Event & { skipped: boolean };
      if (target instanceof Element && target.matches('.faixa'))
        this.fotos.aoMudar(target, skipped);
    };
    const hospedeiro = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    hospedeiro.addEventListener('contentvisibilityautostatechange', aoMudar, true);
    inject(DestroyRef).onDestroy(() =>
      hospedeiro.removeEventListener('contentvisibilityautostatechange', aoMudar, true),
    );
  }
}
