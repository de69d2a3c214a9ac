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
 * The drawn rows and whether each is hidden. A search flips `hidden` on the rows it changes
 * directly, so a keystroke runs no change detection over the thousands of rows of a long menu.
 */
@Injectable()
export class LinhasOcultaveis {
  // Each row's item and the state last given to it: the DOM is written only where that changes.
  private readonly linhas = new Map<HTMLElement, { item: object; oculto: boolean }>();
  private ocultos: ReadonlySet<object> = new Set();

  mostrar(elemento: HTMLElement, item: object): void {
    const oculto = this.ocultos.has(item);
    this.linhas.set(elemento, { item, oculto });
    elemento.hidden = oculto;
  }

  esquecer(elemento: HTMLElement): void {
    this.linhas.delete(elemento);
  }

  aplicar(ocultos: ReadonlySet<object>): void {
    this.ocultos = ocultos;
    for (const [elemento, linha] of this.linhas) {
      const oculto = ocultos.has(linha.item);
      if (linha.oculto === oculto) continue;
      linha.oculto = oculto;
      elemento.hidden = oculto;
    }
  }
}

/** Hides its element while its item (a block, a section or a dish) is left out of the view. */
@Directive({ selector: '[ocultavel]' })
export class Ocultavel implements OnChanges, OnDestroy {
  readonly ocultavel = input.required<object>();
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

/** Where sections say when they come near the screen (content-visibility: auto). */
const SECOES_AVISAM =
  typeof HTMLElement !== 'undefined' &&
  'oncontentvisibilityautostatechange' in HTMLElement.prototype;

/**
 * Dish pictures are asked for once their section comes near the screen. The browser's own lazy
 * loading alone would watch every one of a long menu's thousands of pictures at each frame; the
 * sections skip their rendering off screen anyway and say when that changes. Where they cannot
 * say, each picture is handed to the browser's lazy loading at once.
 */
@Injectable()
export class FotosPorSecao {
  private readonly perto = new WeakSet<Element>();
  /** Per section still far off, its pictures and their addresses. */
  private readonly esperando = new Map<Element, Map<HTMLImageElement, string>>();
  private readonly secaoDe = new WeakMap<HTMLImageElement, Element>();

  pedir(foto: HTMLImageElement, endereco: string): void {
    const secao = this.secaoDe.get(foto) ?? foto.closest('.secao');
    if (!SECOES_AVISAM || !secao || this.perto.has(secao)) {
      foto.src = endereco;
      return;
    }
    this.secaoDe.set(foto, secao);
    const fotos = this.esperando.get(secao) ?? new Map<HTMLImageElement, string>();
    fotos.set(foto, endereco);
    this.esperando.set(secao, fotos);
  }

  esquecer(foto: HTMLImageElement): void {
    const secao = this.secaoDe.get(foto);
    if (secao) this.esperando.get(secao)?.delete(foto);
  }

  aoMudar(secao: Element, longe: boolean): void {
    if (longe) {
      this.perto.delete(secao);
      return;
    }
    this.perto.add(secao);
    const fotos = this.esperando.get(secao);
    this.esperando.delete(secao);
    fotos?.forEach((endereco, foto) => (foto.src = endereco));
  }
}

/** A dish picture, loaded once its section is near (see FotosPorSecao). */
@Directive({ selector: 'img[fotoDoPrato]' })
export class FotoDoPrato implements OnChanges, OnDestroy {
  readonly fotoDoPrato = input.required<string>();
  private readonly foto = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly fotos = inject(FotosPorSecao);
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
  selector: 'pratos-do-cardapio',
  templateUrl: 'pratos-do-cardapio.component.html',
  styleUrl: 'pratos-do-cardapio.component.scss',
  imports: [FotoDoPrato, Ocultavel],
  providers: [FotosPorSecao, LinhasOcultaveis],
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
  private readonly fotos = inject(FotosPorSecao);

  /**
   * The height an off-screen section is laid out at until it has been drawn once (then its own
   * is kept), so the scroll's length is near the menu's.
   */
  alturaEstimada(pratos: number): string {
    return `auto ${ALTURA_DO_TITULO + pratos * ALTURA_DO_PRATO}px`;
  }

  constructor() {
    effect(() => this.linhas.aplicar(this.ocultos()()));
    // Listened to here rather than in the template, whose listeners would mark this view for a
    // full check at every section that scrolls by. The event does not bubble: caught on its way down.
    const aoMudar = (evento: Event) => {
      const { target, skipped } = evento as Event & { skipped: boolean };
      if (target instanceof Element && target.matches('.secao'))
        this.fotos.aoMudar(target, skipped);
    };
    const hospedeiro = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    hospedeiro.addEventListener('contentvisibilityautostatechange', aoMudar, true);
    inject(DestroyRef).onDestroy(() =>
      hospedeiro.removeEventListener('contentvisibilityautostatechange', aoMudar, true),
    );
  }
}
