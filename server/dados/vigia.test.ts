/*
 * Puts the watched store through a real PostgreSQL outage by way of a TCP proxy that can refuse
 * connections, and checks what callers get and what is logged. The log lines are gathered in an
 * array, so the test can weigh their number and the counts they carry against the refusals it saw
 * itself. It runs only when a test PostgreSQL is configured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lerAmostra } from '../testes/apoio.js';
import {
  esquemaDeTeste,
  type EsquemaDeTeste,
  URL_DO_POSTGRES_DE_TESTE,
} from '../testes/postgres.js';
import { esperarAte } from '../testes/processo.js';
import { type ProxyTcp, proxyTcp } from '../testes/proxy-tcp.js';
import { ehFalhaDeConexao } from './postgres/falhas.js';
import { RepositorioPostgres } from './postgres/repositorio-postgres.js';
import { BancoIndisponivel, type Registro, RepositorioVigiado } from './vigia.js';

interface Linha {
  nivel: 'error' | 'warn';
  dados: Record<string, unknown>;
  mensagem: string;
}

describe.skipIf(URL_DO_POSTGRES_DE_TESTE === undefined)('RepositorioVigiado', () => {
  let esquema: EsquemaDeTeste;
  let proxy: ProxyTcp;
  let vigiado: RepositorioVigiado;
  const linhas: Linha[] = [];
  const registro: Registro = {
    error: (dados, mensagem) => linhas.push({ nivel: 'error', dados: { ...dados }, mensagem }),
    warn: (dados, mensagem) => linhas.push({ nivel: 'warn', dados: { ...dados }, mensagem }),
  };

  beforeEach(async () => {
    // The array is shared by the whole block, so it is emptied in place. The proxy then needs the
    // schema's port, and the store connects through the proxy.
    linhas.length = 0;
    esquema = await esquemaDeTeste();
    proxy = await proxyTcp(Number(new URL(esquema.url).port));
    vigiado = new RepositorioVigiado({
      abrir: () =>
        RepositorioPostgres.abrir(proxy.pela(esquema.url), lerAmostra, {
          prazoDeConexaoMs: 300,
          prazoDeConsultaMs: 500,
        }),
      ehFalhaDeConexao,
      tentarACadaMs: 50,
      contarACadaMs: 300,
    });
  });
  afterEach(async () => {
    // Closed first, which also cancels a pending retry before the proxy and the schema go away.
    await vigiado.fechar();
    await proxy.fechar();
    await esquema.remover();
  });

  it('in an outage: one line when lost, the count of refusals at most once an interval, one when back', async () => {
    await vigiado.iniciar(registro);
    // Asking while the store is up also makes it remember this version; without that, the outage
    // would give the fixed text for no version yet.
    const versao = await vigiado.versaoDoCatalogo();
    expect(await vigiado.listarEstados()).toHaveLength(lerAmostra().estados.length);

    proxy.mudar('recusar');
    let recusados = 0;
    const fim = Date.now() + 1_200;
    while (Date.now() < fim) {
      // Each turn adds exactly one refusal: the first one loses the store, which zeroes the
      // counters before counting it, and asking for the version counts none.
      await expect(vigiado.listarEstados()).rejects.toBeInstanceOf(BancoIndisponivel);
      recusados++;
      // The catalogue is taken as unchanged, so what is held is still given.
      expect(await vigiado.versaoDoCatalogo()).toBe(versao);
      await new Promise((r) => setTimeout(r, 10));
    }
    proxy.mudar('encaminhar');
    // Watches the flag instead of sending requests, since each refused one would raise the store's
    // total above `recusados`.
    await esperarAte(() => vigiado.acessivel, 'reachable again', 3_000);
    expect(await vigiado.listarEstados()).toHaveLength(lerAmostra().estados.length);

    const perdas = linhas.filter((l) => l.nivel === 'error');
    const contagens = linhas.filter((l) => /ainda inacessível/.test(l.mensagem));
    const voltas = linhas.filter((l) => /acessível de novo/.test(l.mensagem));
    expect(perdas).toHaveLength(1);
    expect(voltas).toHaveLength(1);
    // 1,200 ms at one count per 300 ms allows four at most; counts are written only after a failed
    // retry, so they slip a little and two are enough.
    expect(contagens.length).toBeGreaterThanOrEqual(2);
    expect(contagens.length).toBeLessThanOrEqual(4);
    // One loss, one return and the counts: nothing else was logged.
    expect(linhas).toHaveLength(2 + contagens.length);
    const contados = contagens.reduce((soma, l) => soma + Number(l.dados['pedidosRecusados']), 0);
    expect(contados).toBeGreaterThan(0);
    // Refusals after the last count appear in none of these lines, so the sum may fall short; the
    // total on the return line is not reset by the counts and must match exactly.
    expect(contados).toBeLessThanOrEqual(recusados);
    expect(voltas[0]?.dados['pedidosRecusados']).toBe(recusados);
  });
});
