import { Directive, ElementRef, OnChanges, OnDestroy, inject, input } from '@angular/core';
import { AlvoOcultavel, LinhasOcultaveis } from './linhas-ocultaveis.service';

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
