/*
 * Drives Espera.pedir with ready-made observables and checks who closes the indicators: the caller
 * after a usable answer, Espera after a failure. Controllers are replaced by fakes that record the
 * notices, and the console is silenced and watched. The time limit cases run on a fake clock,
 * which has to be installed before the request so that its timer is scheduled there.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { EMPTY, NEVER, Observable, of, throwError } from 'rxjs';
import { AVISO_DE_FALHA, Espera, LIMITE_DE_ESPERA, LIMITE_DE_ESPERA_MS } from './espera.service';
import { LINHA_DE_FALHA } from './falha';
import { ControlesFalsos, provideControlesFalsos } from '../testes/controles-falsos';

/**
 * Without an argument the token's own factory supplies the limit; a number overrides it for this
 * injector, so a test can leave out `limiteMs` and still wait briefly.
 */
function montar(limite?: number) {
  const controles = new ControlesFalsos();
  TestBed.configureTestingModule({
    providers: [
      provideControlesFalsos(controles),
      limite === undefined ? [] : { provide: LIMITE_DE_ESPERA, useValue: limite },
    ],
  });
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { espera: TestBed.inject(Espera), controles, log };
}

function indicador() {
  return { dismiss: vi.fn(() => Promise.resolve(true)) };
}

describe('waiting for a request', () => {
  // Runs after a failed test too, so a fake clock or a muted console never reaches the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hands a usable answer over and leaves the indicator to its owner', async () => {
    const { espera, controles, log } = montar();
    const aberto = indicador();
    const aoChegar = vi.fn();
    espera.pedir(of([1, 2]), { indicadores: [aberto], aceitar: Array.isArray }, aoChegar);
    // The answer was handed over synchronously; this turn lets promise work started by mistake
    // begin before the checks that nothing else happened.
    await Promise.resolve();
    expect(aoChegar).toHaveBeenCalledWith([1, 2]);
    expect(aberto.dismiss).not.toHaveBeenCalled();
    expect(controles.avisos).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, Observable<unknown>]>([
    ['an error', throwError(() => new Error('404'))],
    ['an answer the screen refuses', of({ erro: 'não é lista' })],
    ['an end without an answer', EMPTY],
  ])('%s logs once, dismisses every indicator and shows the notice', async (_caso, pedido) => {
    const { espera, controles, log } = montar();
    const [um, outro] = [indicador(), indicador()];
    const aoChegar = vi.fn();
    // The null between the two indicators must be skipped without stopping the loop, or `outro`
    // would stay open.
    espera.pedir(pedido, { indicadores: [um, null, outro], aceitar: Array.isArray }, aoChegar);
    // `pedir` does not wait for its notice, which is created across promise turns, so the test
    // polls until it is recorded.
    await vi.waitFor(() => expect(controles.avisos).toHaveLength(1));
    expect(aoChegar).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[LINHA_DE_FALHA]]);
    expect(um.dismiss).toHaveBeenCalledTimes(1);
    expect(outro.dismiss).toHaveBeenCalledTimes(1);
    expect(controles.avisos[0].opcoes).toMatchObject({
      message: AVISO_DE_FALHA,
      position: 'bottom',
    });
    expect(controles.avisos[0].presented).toBe(true);
  });

  it('gives up on a request that never ends at the time limit, not before', async () => {
    vi.useFakeTimers();
    const { espera, controles } = montar();
    const aberto = indicador();
    espera.pedir(NEVER, { indicadores: [aberto] }, vi.fn());
    // At 19,999 ms nothing may have closed; the next millisecond reaches the limit of 20,000. The
    // async advance also lets the notice's promises run.
    await vi.advanceTimersByTimeAsync(LIMITE_DE_ESPERA_MS - 1);
    expect(aberto.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(aberto.dismiss).toHaveBeenCalledTimes(1);
    expect(controles.avisos).toHaveLength(1);
  });

  it('takes the time limit it is given in place of the default one', async () => {
    vi.useFakeTimers();
    const { espera, controles } = montar(50);
    const aberto = indicador();
    espera.pedir(NEVER, { indicadores: [aberto] }, vi.fn());
    await vi.advanceTimersByTimeAsync(49);
    expect(aberto.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(aberto.dismiss).toHaveBeenCalledTimes(1);
    expect(controles.avisos).toHaveLength(1);
  });

  it('a request that cannot show its notice still dismisses the indicator', async () => {
    const { espera } = montar();
    // Espera holds this same root instance, so the rejection reaches `avisar`, which swallows it.
    vi.spyOn(TestBed.inject(ToastController), 'create').mockRejectedValue(new Error('sem DOM'));
    const aberto = indicador();
    espera.pedir(
      throwError(() => new Error('x')),
      { indicadores: [aberto] },
      vi.fn(),
    );
    await Promise.resolve();
    expect(aberto.dismiss).toHaveBeenCalledTimes(1);
  });
});
