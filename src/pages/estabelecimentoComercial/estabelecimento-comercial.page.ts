import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** The establishments of one category at the chosen location. */
@Component({
  selector: 'page-estabelecimento-comercial',
  templateUrl: 'estabelecimento-comercial.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class EstabelecimentoComercialPage {
  readonly idCategoria = input<string>('');
  readonly tituloCategoria = input<string>('');
  readonly loadingController = input<HTMLIonLoadingElement | null>(null);
}
