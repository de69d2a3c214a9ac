import { Directive, ElementRef, OnChanges, OnDestroy, inject, input } from '@angular/core';
import { AlvoOcultavel, LinhasOcultaveis } from './linhas-ocultaveis.service';

/** Hides its element while its target is left out of the view (see AlvoOcultavel). */
@Directive({ selector: '[appOcultavel]' })
export class Ocultavel implements OnChanges, OnDestroy {
  readonly ocultavel = input.required<AlvoOcultavel>({ alias: 'appOcultavel' });
  readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  // The hideable element around this one: while it is hidden, this one need not be kept right.
  private readonly dentroDe = inject(Ocultavel, { optional: true, skipSelf: true });
  private readonly linhas = inject(LinhasOcultaveis);

  ngOnChanges(): void {
    this.linhas.mostrar(this.elemento, this.ocultavel(), this.dentroDe?.elemento ?? null);
  }

  ngOnDestroy(): void {
    this.linhas.esquecer(this.elemento);
  }
}
