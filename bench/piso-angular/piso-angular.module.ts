import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, funnel, menu } from 'ionicons/icons';
import { PisoAngularComponent } from './piso-angular.component';

addIcons({ close, funnel, menu });

/**
 * Started as the app is (a module, zoneless, Ionic with the same options), with none of its
 * services: no store, no requests.
 */
@NgModule({
  imports: [BrowserModule, PisoAngularComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
  ],
  bootstrap: [PisoAngularComponent],
})
export class PisoAngularModule {}
