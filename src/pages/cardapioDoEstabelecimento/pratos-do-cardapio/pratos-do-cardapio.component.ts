import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Signal,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import type { PratoNaTela, RegistroRecortado } from '../cardapio';
import { FotoDoPrato } from './foto-do-prato.directive';
import { FotosPorFaixa } from './fotos-por-faixa.service';
import { LinhasOcultaveis } from './linhas-ocultaveis.service';
import { Ocultavel } from './ocultavel.directive';

// A section title and a dish row as a phone usually lays them out (a row wraps to 2–4 lines).
const ALTURA_DO_TITULO = 60;
const ALTURA_DO_PRATO = 100;

/**
 * Dishes per band. The browser lays out and paints a band only near the screen, so a keystroke
 * that shows rows again draws a few bands, not whole sections of dozens of rows each.
 */
export const PRATOS_POR_FAIXA = 8;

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
  // Per drawn dish list, its bands: the same arrays at every check, so no band is bound anew.
  private readonly faixasVistas = new WeakMap<readonly PratoNaTela[], readonly PratoNaTela[][]>();

  /** A section's dishes cut into bands, in order; a slice that grows only grows its last band. */
  faixasDe(pratos: readonly PratoNaTela[]): readonly PratoNaTela[][] {
    let faixas = this.faixasVistas.get(pratos);
    if (!faixas) {
      const cortes: PratoNaTela[][] = [];
      for (let i = 0; i < pratos.length; i += PRATOS_POR_FAIXA)
        cortes.push(pratos.slice(i, i + PRATOS_POR_FAIXA));
      faixas = cortes;
      this.faixasVistas.set(pratos, faixas);
    }
    return faixas;
  }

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
