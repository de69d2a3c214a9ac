import {
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  output,
  ViewEncapsulation,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular';

/** What the search box and its clear button announce. */
export const NOME_DA_BUSCA = 'Buscar';
export const NOME_DO_LIMPAR = 'Limpar';

/**
 * The search bar of a screen's title bar: no cancel button, and every change of its text handed
 * on as the input event, clearing included.
 */
@Component({
  selector: 'app-barra-de-busca',
  templateUrl: 'barra-de-busca.component.html',
  styleUrl: 'barra-de-busca.component.scss',
  imports: [IonSearchbar],
  encapsulation: ViewEncapsulation.None,
})
export class BarraDeBuscaComponent {
  readonly placeholder = input.required<string>();
  readonly valor = input('');
  readonly entrada = output<Event>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const observador = nomearQuandoDesenhada(host);
      if (observador) destroyRef.onDestroy(() => observador.disconnect());
    });
  }
}

/**
 * The search bar names its box and its clear button in English and offers no property for
 * either. It draws them once, with their attributes, so names written once they exist stay.
 */
function nomearQuandoDesenhada(host: HTMLElement): MutationObserver | null {
  const nomear = () => {
    const caixa = host.querySelector('ion-searchbar input');
    const limpar = host.querySelector('ion-searchbar .searchbar-clear-button');
    if (!caixa || !limpar) return false;
    caixa.setAttribute('aria-label', NOME_DA_BUSCA);
    limpar.setAttribute('aria-label', NOME_DO_LIMPAR);
    return true;
  };
  if (nomear()) return null;
  const observador = new MutationObserver(() => {
    if (nomear()) observador.disconnect();
  });
  observador.observe(host, { childList: true, subtree: true });
  return observador;
}
