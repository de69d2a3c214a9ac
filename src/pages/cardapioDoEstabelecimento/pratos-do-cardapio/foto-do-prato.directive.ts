import {
  Directive,
  ElementRef,
  OnChanges,
  OnDestroy,
  SecurityContext,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { FotosPorFaixa } from './fotos-por-faixa.service';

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
