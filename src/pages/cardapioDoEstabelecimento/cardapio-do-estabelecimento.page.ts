import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Identificador } from '../../services/records';

/** The menu of the establishment stored last. */
@Component({
  selector: 'page-cardapio-do-estabelecimento',
  templateUrl: 'cardapio-do-estabelecimento.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class CardapioDoEstabelecimentoPage {
  readonly idEstabelecimentoEscolhido = input<Identificador>(0);
}
