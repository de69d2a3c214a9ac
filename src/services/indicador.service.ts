import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/**
 * Loading indicators that a touch puts on view at once. `LoadingController.create()` resolves
 * only once the new element has rendered, a frame or more on a slow phone, so whatever the
 * touch does after it (a push) waits behind that frame. Made here, the indicator can be
 * presented in the same task as the touch.
 */
@Injectable({ providedIn: 'root' })
export class Indicador {
  constructor() {
    // Ionic defines its loading element as its controller is made.
    inject(LoadingController);
  }

  /**
   * A new indicator in the page, hidden until presented, made as the controller makes its own:
   * Ionic takes it out of the page once it is dismissed. (One it took for a template's would be
   * put back where it was found instead, and moved at each presenting.)
   */
  criar(mensagem: string): HTMLIonLoadingElement {
    const indicador = document.createElement('ion-loading');
    indicador.classList.add('overlay-hidden');
    Object.assign(indicador, { message: mensagem, hasController: true });
    (document.querySelector('ion-app') ?? document.body).appendChild(indicador);
    return indicador;
  }
}
