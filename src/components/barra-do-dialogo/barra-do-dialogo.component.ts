import { Component, input, output } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalOptions,
} from '@ionic/angular';

/**
 * The title bar of every dialog: the title in the middle of the whole bar and, at its end, the
 * cross that closes the dialog.
 */
@Component({
  selector: 'app-barra-do-dialogo',
  templateUrl: 'barra-do-dialogo.component.html',
  styleUrl: 'barra-do-dialogo.component.scss',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class BarraDoDialogoComponent {
  readonly titulo = input.required<string>();
  readonly fechar = output();
}

/** A dialog component that names itself: the title its bar shows. */
export interface DialogoComTitulo {
  readonly TITULO: string;
}

/**
 * How every dialog is created: its component, its arguments, and the name a screen reader
 * announces when it opens (the dialog element lies in the modal's shadow root, so it cannot
 * point at the title in the bar; it carries the title as its own label).
 */
export function opcoesDoDialogo(
  component: ModalOptions['component'] & DialogoComTitulo,
  componentProps?: ModalOptions['componentProps'],
): ModalOptions {
  return { component, componentProps, htmlAttributes: { 'aria-label': component.TITULO } };
}
