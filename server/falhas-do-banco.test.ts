/*
 * Runs the whole service as a separate process, with its PostgreSQL behind a proxy that can refuse
 * or freeze the traffic. The tests ask over HTTP as a client would, timing each answer, and read
 * the process's output to check what was logged. One starts with the database already out of
 * reach; the other loses it after some answers are in memory, then brings it back and finally
 * stops the service during a second freeze. They run only when a test PostgreSQL is configured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lerAmostra, pastaTemporaria, type PastaTemporaria } from './testes/apoio.js';
import {
  esquemaDeTeste,
  type EsquemaDeTeste,
  URL_DO_POSTGRES_DE_TESTE,
} from './testes/postgres.js';
import { esperarAte, iniciarServico, type ServicoEmProcesso } from './testes/processo.js';
import { type ProxyTcp, proxyTcp } from './testes/proxy-tcp.js';

/** A GET and how long it took. */
async function pedir(servico: ServicoEmProcesso, rota: string) {
  // The time covers reading the whole body, not only the arrival of the headers.
  const inicio = Date.now();
  const resposta = await fetch(new URL(`api/${rota}`, servico.endereco));
  const corpo = await resposta.text();
  return { resposta, corpo, ms: Date.now() - inicio };
}

/** The service's log lines that match. */
const linhas = (servico: ServicoEmProcesso, padrao: RegExp) =>
  servico
    .saida()
    .split('\n')
    .filter((linha) => padrao.test(linha));

/**
 * Matches the line for a failed start and the one for a later loss, but not the periodic count,
 * whose text has "ainda" before "inacessível". That is why exactly one match can be expected
 * however long an outage lasts.
 */
const PERDIDO = /banco de dados inacessível/;
const DE_VOLTA = /banco de dados acessível de novo/;

function esperar503(pedido: Awaited<ReturnType<typeof pedir>>): void {
  expect(pedido.resposta.status).toBe(503);
  expect(pedido.resposta.headers.get('content-type')).toMatch(/^application\/json/);
  // Whole seconds, at least 1: a retry interval of 1,000 ms gives 1, and so does one of 50 ms.
  expect(Number(pedido.resposta.headers.get('retry-after'))).toBeGreaterThan(0);
  // The error text must be the only field. The word looked for also tells this 503 from the one
  // for a service shutting down, whose message lacks it.
  expect(JSON.parse(pedido.corpo)).toEqual({
    erro: expect.stringMatching(/indisponível/) as string,
  });
}

describe.skipIf(URL_DO_POSTGRES_DE_TESTE === undefined)(
  'the service with PostgreSQL failing',
  () => {
    let pasta: PastaTemporaria;
    let esquema: EsquemaDeTeste;
    let proxy: ProxyTcp;
    let servico: ServicoEmProcesso | undefined;
    beforeEach(async () => {
      pasta = pastaTemporaria();
      esquema = await esquemaDeTeste();
      proxy = await proxyTcp(Number(new URL(esquema.url).port));
    });
    afterEach(async () => {
      // A null exit code means the process has not exited by itself, as when a test fails halfway;
      // it is killed before its proxy, schema and folder are taken away.
      if (servico?.processo.exitCode === null) servico.processo.kill('SIGKILL');
      servico = undefined;
      await proxy.fechar();
      await esquema.remover();
      pasta.remover();
    });

    // Also stores the process in the outer variable, which is how the cleanup finds it; the tests'
    // own `servico` constants shadow that variable.
    const iniciar = async () =>
      (servico = await iniciarServico(pasta.caminho, {
        DATABASE_URL: proxy.pela(esquema.url),
        LOG_LEVEL: 'warn',
      }));

    it('starts with the database down, answers 503 with a clear log line and connects when it comes up', async () => {
      // Set before the process starts, so its very first attempt to open the store fails.
      proxy.mudar('recusar');
      const servico = await iniciar();
      esperar503(await pedir(servico, 'estado'));
      esperar503(await pedir(servico, 'estabelecimento/1001'));
      expect(linhas(servico, PERDIDO)).toHaveLength(1);
      // Tells the start-up message from the one for a store lost later.
      expect(linhas(servico, PERDIDO)[0]).toMatch(/ao iniciar/);

      // The tables do not exist yet either: the first connection creates and fills them.
      proxy.mudar('encaminhar');
      await esperarAte(
        async () => (await pedir(servico, 'estado')).resposta.status === 200,
        'answering with the database back',
      );
      const estados = JSON.parse((await pedir(servico, 'estado')).corpo) as unknown[];
      expect(estados).toHaveLength(lerAmostra().estados.length);
      expect(linhas(servico, DE_VOLTA)).toHaveLength(1);
      // No stack frame, such as "at fn (file.js:12:5)", may appear in the output.
      expect(servico.saida()).not.toMatch(/\bat .+:\d+:\d+/);
      expect(await servico.parar()).toBe(0);
    });

    it('with the database frozen: what is in memory is served, the rest is 503 in bounded time, the log does not fill up, and it recovers by itself', async () => {
      const servico = await iniciar();
      // These two requests put both answers in memory while the database still works; the requests
      // during the freeze rely on them.
      expect((await pedir(servico, 'estado')).resposta.status).toBe(200);
      expect((await pedir(servico, 'estabelecimento/1001')).resposta.status).toBe(200);
      // Marks where the output stood, so that only what is written from the freeze on is examined
      // further down.
      const antesDaQueda = servico.saida().length;
      proxy.mudar('congelar');

      // In memory: answered, the first ones after at most the version's own timeout.
      const emMemoria = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          pedir(servico, i % 2 ? 'estado' : 'estabelecimento/1001'),
        ),
      );
      for (const pedido of emMemoria) {
        expect(pedido.resposta.status).toBe(200);
        expect(pedido.ms).toBeLessThan(2_000);
      }

      // Not in memory: 503 once the queries' timeouts have run out, then at once.
      const primeiro = await pedir(servico, 'estabelecimento/1002');
      esperar503(primeiro);
      // A wider limit than for the requests that follow, because this one may have to wait for a
      // query to time out before the store is known to be lost.
      expect(primeiro.ms).toBeLessThan(5_000);
      const ids = lerAmostra().estabelecimentos.map((e) => e.idEstabelecimento);
      const recusados = [];
      for (let volta = 0; volta < 5; volta++) {
        // Five rounds of up to 40 ids, each round sent at once: as many as 200 requests that must
        // each fail quickly. The first id of the sample is left out.
        recusados.push(
          ...(await Promise.all(
            ids.slice(1, 41).map((id) => pedir(servico, `estabelecimento/${id}`)),
          )),
        );
      }
      for (const pedido of recusados) {
        esperar503(pedido);
        expect(pedido.ms).toBeLessThan(1_000);
      }
      // The refusals have not pushed out the answer held since before the freeze.
      expect((await pedir(servico, 'estado')).resposta.status).toBe(200);

      // One line for the whole outage, however many requests it turned away, and no stack.
      expect(linhas(servico, PERDIDO)).toHaveLength(1);
      expect(servico.saida()).not.toMatch(/\bat .+:\d+:\d+/);
      // Past 10 s a slow machine may also have written the count, and only that.
      const [perdido, ...outras] = servico.saida().slice(antesDaQueda).split('\n').filter(Boolean);
      // The loss has to be the first thing logged after the freeze, with nothing before it.
      expect(perdido).toMatch(PERDIDO);
      for (const linha of outras) expect(linha).toMatch(/ainda inacessível/);

      proxy.mudar('encaminhar');
      await esperarAte(
        async () => (await pedir(servico, 'estabelecimento/1002')).resposta.status === 200,
        'answering with the database back',
      );
      const [volta] = linhas(servico, DE_VOLTA);
      const { pedidosRecusados } = JSON.parse(volta ?? '{}') as { pedidosRecusados: number };
      // The 1 is the request for 1002 timed above; with 40 ids a round the minimum is 201. It is a
      // lower bound because the polls made while waiting for the return may be refused and counted
      // too.
      expect(pedidosRecusados).toBeGreaterThanOrEqual(1 + recusados.length);

      // A stop while it hangs again is not held by the database.
      proxy.mudar('congelar');
      const inicio = Date.now();
      // Exit code 0 means the service ended by its own orderly stop, although the database no
      // longer answers.
      expect(await servico.parar()).toBe(0);
      expect(Date.now() - inicio).toBeLessThan(8_000);
    });
  },
);
