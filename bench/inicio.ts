/**
 * The web app's launch on a slow link (1.6 Mbps down, 750 kbps up, 150 ms latency) with the CPU
 * 4x slower, served by the catalogue service from the local build: when the first pixels show,
 * against the floor of the page's own HTML having arrived, and when the board is up.
 */
import type { Page } from 'playwright-core';
import { abrirNavegador } from '../e2e/harness';
import { abrirVisita, iniciarServico } from '../e2e/servico';

/**
 * An odd number of rounds gives the median a real middle value.
 */
const RODADAS = 3;
const LENTIDAO = 4;
const PRIMEIRA_PINTURA_MS = 1_000;

/**
 * All four are milliseconds from the start of the navigation, so they compare directly.
 */
interface Abertura {
  html: number;
  pintura: number;
  conteudo: number;
  quadro: number;
}

/**
 * Sorts a copy, leaving the caller's array in its order. With three values, 3 >> 1 is 1, the
 * middle one; an even count would give the upper of the two middle values.
 */
const mediana = (valores: number[]) => [...valores].sort((a, b) => a - b)[valores.length >> 1];

/**
 * Reads the marks the browser kept for the current document, so it must run before the context
 * closes. The board's time is taken by the caller and passed in, so this extra call doesn't
 * inflate it.
 */
async function tempos(pagina: Page, quadro: number): Promise<Abertura> {
  const marcas = await pagina.evaluate(() => {
    const navegacao = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const pinturas = Object.fromEntries(
      performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
    );
    // NaN stands for a paint the browser has no entry for; a NaN median would fail the target
    // comparison and print ACIMA.
    return {
      html: navegacao.responseEnd,
      pintura: pinturas['first-paint'] ?? NaN,
      conteudo: pinturas['first-contentful-paint'] ?? NaN,
    };
  });
  return { ...marcas, quadro };
}

export async function medir(): Promise<string[]> {
  const [navegador, servico] = await Promise.all([abrirNavegador(), iniciarServico()]);
  const aberturas: Abertura[] = [];
  try {
    for (let rodada = 0; rodada < RODADAS; rodada++) {
      // Starting on a blank page lets both throttles be in place before the app's first request.
      const { pagina, contexto } = await abrirVisita(navegador, 'about:blank');
      try {
        const cdp = await contexto.newCDPSession(pagina);
        await cdp.send('Network.enable');
        // Throughput is in bytes per second, hence the division by 8: 1.6 Mbps becomes 200,000 and
        // 750 kbps becomes 93,750.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 150,
          downloadThroughput: 1.6e6 / 8,
          uploadThroughput: 750e3 / 8,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
        // Returns once the navigation commits, without waiting for the load event; the wait for
        // the first cloud button decides when the board is up.
        await pagina.goto(servico.url, { waitUntil: 'commit' });
        await pagina.locator('page-apresentacao button.nuvem').first().waitFor({ timeout: 60_000 });
        // Read in the page so that it shares the time origin of the paint marks.
        const quadro = await pagina.evaluate(() => performance.now());
        aberturas.push(await tempos(pagina, quadro));
      } finally {
        await contexto.close();
      }
    }
  } finally {
    await navegador.close();
    await servico.fechar();
  }
  // Each row takes its own median, so the printed figures may come from different rounds.
  const ms = (chave: keyof Abertura) => `${mediana(aberturas.map((a) => a[chave])).toFixed(0)} ms`;
  const pintura = mediana(aberturas.map((a) => a.pintura));
  return [
    `primeira abertura, 1,6 Mbps / 150 ms, CPU ${LENTIDAO}x mais lenta, 390x844; mediana de ${RODADAS}`,
    `  piso: o index.html chegou                 ${ms('html').padStart(8)}`,
    `  primeira pintura (a tela de início)       ${ms('pintura').padStart(8)}  alvo ≤ ${PRIMEIRA_PINTURA_MS} ms  ${pintura <= PRIMEIRA_PINTURA_MS ? 'OK' : 'ACIMA'}`,
    `  primeira pintura com conteúdo (o logo)    ${ms('conteudo').padStart(8)}`,
    `  o quadro com as nuvens                    ${ms('quadro').padStart(8)}  (sem alvo)`,
  ];
}
