/*
 * Bootstraps the bare module in the browser, logging a failed start.
 */
import { platformBrowser } from '@angular/platform-browser';
import { PisoAngularModule } from './piso-angular.module';

platformBrowser()
  .bootstrapModule(PisoAngularModule)
  .catch((erro: unknown) => console.error(erro));
