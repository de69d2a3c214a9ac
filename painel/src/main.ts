/*
 * Starts the console without zone.js, so screens refresh through signals and template events, and
 * keeps the route after the # in the address; component input binding lets a screen receive a
 * route parameter such as :id as an input.
 */
import { provideHttpClient, withXsrfConfiguration } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding, withHashLocation } from '@angular/router';
import { PainelComponent } from './app/painel.component';
import { ROTAS } from './app/rotas';

bootstrapApplication(PainelComponent, {
  providers: [
    provideZonelessChangeDetection(),
    // The service sets XSRF-TOKEN and checks it against this header on every change.
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
    ),
    provideRouter(ROTAS, withHashLocation(), withComponentInputBinding()),
  ],
}).catch((erro: unknown) => console.error(erro));
