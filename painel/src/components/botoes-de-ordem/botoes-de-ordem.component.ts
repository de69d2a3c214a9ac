import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';

/** Each pair's words, up then down: a list read top to bottom, or a row of pictures. */
const PARES = {
  subir: { palavras: ['Subir', 'Descer'], focos: ['subir', 'descer'] },
  antes: { palavras: ['Antes', 'Depois'], focos: ['antes', 'depois'] },
} as const;

export type ParDeOrdem = keyof typeof PARES;

/**
 * The two buttons that move an item of a list one place up (-1) or down (1). Each carries
 * `data-foco` = `chave` and its word (`secao-0-subir`), so that the page can give it the focus
 * back once the item has moved (`focarNaOrdem`).
 */
@Component({
  selector: 'app-botoes-de-ordem',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
  template: `
    <button
      mat-button
      type="button"
      [attr.data-foco]="chave() + '-' + focos()[0]"
      [attr.aria-label]="rotulos()[0]"
      [disabled]="primeiro()"
      (click)="mover.emit(-1)"
    >
      {{ palavras()[0] }}
    </button>
    <button
      mat-button
      type="button"
      [attr.data-foco]="chave() + '-' + focos()[1]"
      [attr.aria-label]="rotulos()[1]"
      [disabled]="ultimo()"
      (click)="mover.emit(1)"
    >
      {{ palavras()[1] }}
    </button>
  `,
  // The buttons stand in the page's own row, beside its other buttons.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BotoesDeOrdemComponent {
  readonly par = input<ParDeOrdem>('subir');
  readonly chave = input.required<string>();
  /** The two buttons' accessible names, up then down. */
  readonly rotulos = input.required<readonly [string, string]>();
  readonly primeiro = input.required<boolean>();
  readonly ultimo = input.required<boolean>();
  readonly mover = output<-1 | 1>();
  protected readonly palavras = computed(() => PARES[this.par()].palavras);
  protected readonly focos = computed(() => PARES[this.par()].focos);
}

/**
 * Once the moved item is drawn in its new place (the DOM moved with it, taking the focus away):
 * the focus goes back to the same button there, or to its neighbour when that one is now
 * disabled at an end.
 */
export function focarNaOrdem(raiz: HTMLElement, chave: string, par: ParDeOrdem, passo: -1 | 1) {
  const [acima, abaixo] = PARES[par].focos;
  const [mesmo, outro] = passo < 0 ? [acima, abaixo] : [abaixo, acima];
  const achar = (lado: string) =>
    raiz.querySelector<HTMLButtonElement>(`[data-foco="${chave}-${lado}"]`);
  const alvo = achar(mesmo);
  (alvo && !alvo.disabled ? alvo : achar(outro))?.focus();
}
