import { Injectable, InjectionToken, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Observable, Subscription, timeout } from 'rxjs';
import { registrarFalha } from './falha';

/** A loading indicator handed over closes this long after its data has arrived. */
export const ATRASO_DO_INDICADOR_MS = 500;

/** How long a screen waits for the catalogue before it gives up. */
export const LIMITE_DE_ESPERA_MS = 20_000;

/** The time limit as the waiting screens get it; tests may give a shorter one. */
export const LIMITE_DE_ESPERA = new InjectionToken<number>('LIMITE_DE_ESPERA', {
  providedIn: 'root',
  factory: () => LIMITE_DE_ESPERA_MS,
});

export const AVISO_DE_FALHA = 'Não foi possível carregar. Verifique sua conexão e tente novamente.';

/** What a waiting screen has on view: anything that can be dismissed. */
export interface IndicadorDeEspera {
  dismiss(): Promise<boolean>;
}

export interface OpcoesDeEspera<T> {
  /** Indicators on view while the request runs; a failure dismisses every one of them. */
  indicadores?: readonly (IndicadorDeEspera | null | undefined)[];
  /** An answer refused here counts as a failure, like a lost connection. */
  aceitar?: (resposta: T) => boolean;
  limiteMs?: number;
}

/**
 * A request that a screen waits for. A request that fails, runs past the time limit, ends without
 * an answer or brings an answer the screen cannot use must never leave the user in front of an
 * indicator that no one will close: the failure is logged, the indicators go away and a short
 * notice tells the user to try again. `aoChegar` runs only for a usable answer.
 */
@Injectable({ providedIn: 'root' })
export class Espera {
  private readonly toastCtrl = inject(ToastController);
  private readonly limitePadrao = inject(LIMITE_DE_ESPERA);

  pedir<T>(
    pedido: Observable<T>,
    opcoes: OpcoesDeEspera<T>,
    aoChegar: (resposta: T) => void,
  ): Subscription {
    const { indicadores = [], aceitar, limiteMs = this.limitePadrao } = opcoes;
    let chegou = false;
    let resposta: T;
    return pedido.pipe(timeout({ first: limiteMs })).subscribe({
      next: (valor) => {
        chegou = true;
        resposta = valor;
      },
      error: () => this.falhar(indicadores),
      complete: () => {
        if (!chegou || (aceitar && !aceitar(resposta))) {
          this.falhar(indicadores);
          return;
        }
        aoChegar(resposta);
      },
    });
  }

  private falhar(indicadores: readonly (IndicadorDeEspera | null | undefined)[]): void {
    registrarFalha();
    for (const indicador of indicadores) {
      void indicador?.dismiss().catch(() => false);
    }
    void this.avisar();
  }

  /** The app's short notice at the bottom of the screen; the failure notice unless told. */
  async avisar(mensagem = AVISO_DE_FALHA): Promise<void> {
    try {
      const aviso = await this.toastCtrl.create({
        message: mensagem,
        duration: 3000,
        position: 'bottom',
      });
      await aviso.present();
    } catch {
      // The notice is a courtesy: the indicators are already gone.
    }
  }
}
