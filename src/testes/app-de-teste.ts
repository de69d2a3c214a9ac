import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { global } from '../app/globalVariables';
import { ArmazenamentoService } from '../services/armazenamento.service';
import { ServiceEstabelecimento } from '../services/service-estabelecimento.service';
import { provideStorageEmMemoria, StorageEmMemoria } from './storage-em-memoria';

/**
 * The app's shared services as the module provides them, with the backend answered by
 * HttpTestingController and the store kept in memory.
 */
export function configurarServicos(storage = new StorageEmMemoria(), extras: unknown[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
      provideHttpClient(),
      provideHttpClientTesting(),
      ServiceEstabelecimento,
      ArmazenamentoService,
      provideStorageEmMemoria(storage),
      ...(extras as never[]),
    ],
  });
  return {
    storage,
    http: TestBed.inject(HttpTestingController),
    armazenamento: TestBed.inject(ArmazenamentoService),
  };
}

export const BASE = global.BASE_API_URL;

/** Lets queued store operations and timers of 0 ms run. */
export function esperarFila(ms = 0): Promise<void> {
  return new Promise((fim) => setTimeout(fim, ms));
}

/** An answer's body as a Blob (the category index is parsed off the page, from its Blob). */
export function emBlob(texto: string): Blob {
  return new Blob([texto], { type: 'application/json' });
}
