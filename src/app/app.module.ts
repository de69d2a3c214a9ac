/*
 * Assembles the Angular application: its providers, the storage module, the screens and the
 * dialogs. The providers shared by the app sit in an exported array, which the module spreads into
 * its own and extends with the service worker, so code taking the array alone gets the same
 * services without a worker. Change detection runs without Zone.js: a change made outside signals,
 * template events or an explicit mark does not redraw a view.
 */
import { provideHttpClient } from '@angular/common/http';
import { ErrorHandler, NgModule, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';
import { ModalEstadoBairroComponent } from '../components/modal-estado-bairro/modal-estado-bairro.component';
import { ModalFotosPratosComponent } from '../components/modal-fotos-pratos/modal-fotos-pratos.component';
import { ModalLocalizacaoComponent } from '../components/modal-localizacao/modal-localizacao.component';
import { ModalMuralFotosComponent } from '../components/modal-mural-fotos/modal-mural-fotos.component';
import { ApresentacaoPage } from '../pages/apresentacao/apresentacao.page';
import { BANCO_DO_ARMAZENAMENTO } from '../services/banco-do-armazenamento';
import { CardapioDoEstabelecimentoPage } from '../pages/cardapioDoEstabelecimento/cardapio-do-estabelecimento.page';
import { EstabelecimentoComercialPage } from '../pages/estabelecimentoComercial/estabelecimento-comercial.page';
import { ArmazenamentoService } from '../services/armazenamento.service';
import { ServiceEstabelecimento } from '../services/service-estabelecimento.service';
import { AppQuelvo } from './app.component';
import { registrarIcones } from './icones';
import { transicaoDasPaginas } from './transicao-das-paginas';

// Runs as soon as this module is loaded, before any component is created, so the icon names are
// already registered when the first template draws one.
registrarIcones();

/** The app's services, shared by every screen and dialog. */
export const PROVEDORES_DO_APP = [
  provideZonelessChangeDetection(),
  provideIonicAngular({
    useSetInputAPI: true,
    swipeBackEnabled: false,
    navAnimation: transicaoDasPaginas,
  }),
  provideHttpClient(),
  ServiceEstabelecimento,
  ArmazenamentoService,
  // Angular's own handler: it logs what escaped every handler and the app keeps running.
  { provide: ErrorHandler, useClass: ErrorHandler },
];

/**
 * The service worker is registered only when both conditions hold: a production build, and a page
 * not running in a native shell. `registerWhenStable:30000` waits until the app is stable, but no
 * longer than 30 seconds, so that registering does not compete with the launch.
 */
@NgModule({
  imports: [
    BrowserModule,
    IonicStorageModule.forRoot(BANCO_DO_ARMAZENAMENTO),
    AppQuelvo,
    ApresentacaoPage,
    EstabelecimentoComercialPage,
    CardapioDoEstabelecimentoPage,
    ModalEstadoBairroComponent,
    ModalFotosPratosComponent,
    ModalLocalizacaoComponent,
    ModalMuralFotosComponent,
  ],
  providers: [
    ...PROVEDORES_DO_APP,
    // The web build keeps its own files for launches without network; the API is never kept
    // (ngsw-config.json has no data groups). A native shell holds the files already.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
  bootstrap: [AppQuelvo],
})
export class AppModule {}
