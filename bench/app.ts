/**
 * The app in Chromium on the phone (390x844) with the CPU slowed 4x, over a catalogue at the
 * scale of all Brazil answered from a socket on 127.0.0.1. Each figure is timed inside the page,
 * from the input (or the store's answer) to the next frame painted after the work, so rendering
 * counts; each is the median of several runs of one whole visit.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { Browser, BrowserContext, Page } from 'playwright-core';
import {
  abrirNavegador,
  escolherNoNivel,
  novaSessao,
  PASTA_PRODUCAO,
  servirApp,
} from '../e2e/harness';
import sharp from 'sharp';
import { CORES_DAS_FOTOS, corDaFoto, FOTOS, fotoDesenhada } from '../e2e/percurso';
import { reencodarFoto } from '../server/painel/fotos';
import { ApiNaRede, FotosNaRede, servirApiNaRede } from './api-na-rede';
import { BairroMedido, contagemEsperada, gerarDados, PRIMEIRO_DO_BAIRRO_COMUM } from './app-dados';
import { ORCAMENTO_INICIAL_GZIP, pedacosIniciais } from './tamanho';
import { mediana } from './estatistica';

const RODADAS = Number(process.env['BENCH_RODADAS'] ?? 5);
const LENTIDAO = 4;
/** A good interaction: from the input to the next painted frame. */
const TOQUE_MS = 200;
/** The app's share on top of Ionic's own element, with the same trigger and slowdown. */
const FATOR_DO_PISO = 1.5;
/** The same touches over a catalogue of real sizes. */
const FATOR_DO_PISO_COMUM = 1.2;
const BADGES_DO_BAIRRO_GRANDE_MS = 100;
const BADGES_DO_ESTRESSE_MS = 200;
const ABERTURA_MS = 1500;
/** Longest wait for one operation's condition: a run that never meets it fails, not hangs. */
const LIMITE_DA_OPERACAO_MS = 60_000;

/** What the page records for one operation, in ms from its start. */
interface Medida {
  /**
   * Until the work's result is in the page (for the menu's conditions, until the frame that
   * shows it began).
   */
  trabalho: number;
  /** Until the next frame after it was painted. */
  quadro: number;
  /** IndexedDB's own time to hand over the value the operation read, when it read one. */
  leitura?: number;
  /**
   * From the first API request made after the start to the last answer's end, inside
   * `trabalho`: the catalogue's share (answered by the driver here), not the app's.
   */
  pedido?: number;
}

type Gatilho = { tipo: 'evento'; evento: string; seletor: string } | { tipo: 'navegacao' };

type Condicao =
  /** No result to wait for: only the next frame. */
  | { tipo: 'nada' }
  /** An element matching `seletor` is on view and Ionic has set it up. */
  | { tipo: 'pronto'; seletor: string }
  /** An element matching `seletor` is on view. */
  | { tipo: 'existe'; seletor: string }
  /** No element matches `seletor` any more. */
  | { tipo: 'ausente'; seletor: string }
  | { tipo: 'quadro' }
  | { tipo: 'badges'; esperado: Record<string, number> }
  | { tipo: 'opcoes'; estado: number; municipio: number; bairro: number }
  | { tipo: 'pratos'; quantos: number }
  | { tipo: 'primeira-tela'; quantos: number };

/** The browser's task scheduler (`scheduler.postTask`), where there is one. */
interface Agendador {
  postTask(tarefa: () => void, opcoes: { priority: 'user-blocking' }): Promise<void>;
}

interface Bancada {
  armar(nome: string, gatilho: Gatilho, condicao: Condicao): void;
  resultado(nome: string): Promise<Medida>;
  perfilar(prefixo: string): void;
}

/**
 * Runs in the page before the app. Store reads are seen at IndexedDB (when each answered);
 * an armed operation starts at its trigger and ends when its condition holds, checked after
 * every DOM change and after every store answer has been handled. `comAbertura`: the app's launch
 * is measured too (a page of another app never meets its condition).
 */
function instalarBancada(comAbertura = true): void {
  const lidas: Record<string, number> = {};
  const gravadas: Record<string, number> = {};
  /** How long IndexedDB took to hand each key's value over, at its latest read. */
  const leituras: Record<string, number> = {};
  const vigias = new Set<() => void>();
  const verificar = () => vigias.forEach((v) => v());
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called on each store below
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, chave: IDBValidKey) {
    const pedido = get.call(this, chave);
    if (typeof chave === 'string') {
      pedido.addEventListener('success', () => {
        // Chromium builds the value when it is first asked for: that is the read's own cost,
        // counted apart, so that what follows starts from the value in hand.
        const antes = performance.now();
        void pedido.result;
        lidas[chave] = performance.now();
        leituras[chave] = lidas[chave] - antes;
        // After the app has handled the answer (its promise chain runs right after this event).
        setTimeout(verificar, 0);
      });
    }
    return pedido;
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called on each store below
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    valor: unknown,
    chave?: IDBValidKey,
  ) {
    const pedido = put.call(this, valor, chave);
    if (typeof chave === 'string') {
      pedido.addEventListener('success', () => (gravadas[chave] = performance.now()));
    }
    return pedido;
  };
  // Watching the whole document costs the page a record per change: only while a condition
  // waits on it, so that operations checked once per frame (the menu's) pay nothing for it. The
  // attributes are those the conditions read: a drop-down's count changes with no class of it.
  const observador = new MutationObserver(verificar);
  const vigiar = (vigia: () => void) => {
    if (vigias.size === 0) {
      observador.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['class', 'hidden', 'data-entradas'],
      });
    }
    vigias.add(vigia);
  };
  const largar = (vigia: () => void) => {
    vigias.delete(vigia);
    if (vigias.size === 0) observador.disconnect();
  };

  const blocosDoCardapio = document.getElementsByClassName('cardapio');
  const linhasDoCardapio = document.getElementsByClassName('prato');
  // Walked by sibling links and compared by class name: with iterators and classList the walk
  // cost 7–40 ms per keystroke at this slowdown, inside what it measured; this is about half.
  const contarPratosVisiveis = (): number => {
    let visiveis = 0;
    const visivel = (e: Element | null): e is HTMLElement => e instanceof HTMLElement && !e.hidden;
    for (const bloco of blocosDoCardapio) {
      if (!visivel(bloco)) continue;
      for (let secao = bloco.firstElementChild; secao; secao = secao.nextElementSibling) {
        if (!visivel(secao)) continue;
        for (let filho = secao.firstElementChild; filho; filho = filho.nextElementSibling) {
          if (!visivel(filho)) continue;
          if (filho.className === 'prato') visiveis++;
          else if (filho.className === 'faixa')
            for (let linha = filho.firstElementChild; linha; linha = linha.nextElementSibling)
              if (visivel(linha)) visiveis++;
        }
      }
    }
    return visiveis;
  };

  // A pushed page is in the document, hidden, until Ionic starts its entrance, once all its
  // elements are set up: what it holds is on view only from then.
  const naTela = (e: Element | null): e is Element =>
    e !== null && e.closest('.ion-page-invisible') === null;

  const cumprida = (c: Condicao): boolean => {
    switch (c.tipo) {
      case 'nada':
        return true;
      case 'pronto': {
        const elemento = document.querySelector(c.seletor);
        return naTela(elemento) && elemento.classList.contains('hydrated');
      }
      case 'existe':
        return naTela(document.querySelector(c.seletor));
      case 'ausente':
        return document.querySelector(c.seletor) === null;
      case 'quadro':
        return document.querySelectorAll('page-apresentacao ion-badge.hydrated').length === 11;
      case 'badges':
        return [...document.querySelectorAll('page-apresentacao .nuvem')].every(
          (n) =>
            n.querySelector('ion-badge')?.textContent?.trim() ===
            String(c.esperado[(n as HTMLElement).dataset['categoria'] ?? ''] ?? 0),
        );
      case 'opcoes': {
        // A closed drop-down holds only the entry it shows; it tells how many it offers.
        const conta = (nivel: string) =>
          Number(
            document
              .querySelector(`ion-modal .nivel-${nivel} ion-select`)
              ?.getAttribute('data-entradas') ?? -1,
          );
        return (
          // No store read is required: the picker may answer from what it derived earlier. Each
          // level is emptied before it is refilled, so the counts match only once all is done.
          conta('estado') === c.estado &&
          conta('municipio') === c.municipio &&
          conta('bairro') === c.bairro &&
          document.querySelectorAll('ion-modal ion-select.hydrated').length === 3
        );
      }
      case 'pratos':
        // Only the dishes a user sees: rows left out by the search are hidden, not removed.
        // Counted by walking the blocks, sections, bands and rows: a selector such as
        // :not([hidden] *) cost the check itself 15–20 ms at this slowdown.
        return contarPratosVisiveis() === c.quantos;
      case 'primeira-tela': {
        // The rows fill the screen (one reaches below its bottom edge), or the menu is all there.
        const linhas = linhasDoCardapio;
        const ultima = linhas[linhas.length - 1];
        return (
          naTela(ultima ?? null) &&
          (linhas.length === c.quantos || ultima.getBoundingClientRect().top >= window.innerHeight)
        );
      }
    }
  };

  interface Armada {
    nome: string;
    gatilho: Gatilho;
    condicao: Condicao;
    inicio?: number;
    pronto: Promise<Medida>;
    resolver: (m: Medida) => void;
  }
  const armadas = new Map<string, Armada>();

  function disparar(g: Gatilho, quando = performance.now(), alvo?: EventTarget[]) {
    for (const a of armadas.values()) {
      if (a.inicio !== undefined || a.gatilho.tipo !== g.tipo) continue;
      if (a.gatilho.tipo === 'evento' && g.tipo === 'evento') {
        const seletor = a.gatilho.seletor;
        if (a.gatilho.evento !== g.evento) continue;
        if (!alvo?.some((e) => e instanceof Element && e.matches(seletor))) continue;
      }
      comecar(a, quando);
    }
  }

  // BENCH_PERFIL: a CPU profile from the trigger to the result, and none of the driver's work.
  // The profiler charges its own start and stop to the functions that call them: those two are
  // left out of the report.
  let perfilar = '';
  function iniciarPerfil(nome: string) {
    console.profile(nome);
  }
  function pararPerfil(nome: string) {
    console.profileEnd(nome);
  }
  const perfilarAte = (a: Armada) => {
    if (perfilar === '' || !a.nome.startsWith(perfilar)) return;
    iniciarPerfil(a.nome);
    const resolver = a.resolver;
    a.resolver = (m) => {
      setTimeout(() => pararPerfil(a.nome), 0);
      resolver(m);
    };
  };

  /** For the badges: IndexedDB's own time to hand the index over to the page, if it read it. */
  const leituraDepois = (a: Armada, inicio: number): number | undefined => {
    if (a.condicao.tipo !== 'badges') return undefined;
    return (lidas['allCategorias'] ?? -1) >= inicio ? leituras['allCategorias'] : 0;
  };

  /** The span of the API requests that started and ended within the operation's work. */
  const pedidosEntre = (inicio: number, fim: number): number | undefined => {
    const pedidos = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
      .filter((e) => e.name.includes('/api/') && e.startTime >= inicio && e.responseEnd <= fim);
    if (pedidos.length === 0) return undefined;
    return (
      Math.max(...pedidos.map((e) => e.responseEnd)) - Math.min(...pedidos.map((e) => e.startTime))
    );
  };

  /**
   * A task run as soon as the page's main thread is free: after the paint of a frame being made.
   * At the user-blocking priority, so that it is not queued behind what the page has in its
   * other queues meanwhile (pictures arriving, for one): those tasks are no part of the frame.
   */
  const agenda = (globalThis as { scheduler?: Agendador }).scheduler;
  const depois = (passo: () => void) => {
    if (agenda) return void agenda.postTask(passo, { priority: 'user-blocking' });
    const canal = new MessageChannel();
    canal.port1.onmessage = passo;
    canal.port2.postMessage(null);
  };

  function comecar(a: Armada, inicio: number) {
    a.inicio = inicio;
    // Where a trace of the operation starts: what the driver did before its trigger is left out.
    performance.mark(`bancada:${a.nome}`, { startTime: inicio });
    perfilarAte(a);
    const vigia = () => {
      if (!cumprida(a.condicao)) return;
      largar(vigia);
      const trabalho = performance.now() - inicio;
      // Reached by more than one way: the first ends the measure.
      let terminado = false;
      const fim = () => {
        if (terminado) return;
        terminado = true;
        performance.mark(`bancada-fim:${a.nome}`);
        a.resolver({
          trabalho,
          quadro: performance.now() - inicio,
          leitura: leituraDepois(a, inicio),
          pedido: pedidosEntre(inicio, inicio + trabalho),
        });
      };
      // Called while a frame is being made: its paint is over by the first of a message posted
      // now and the next frame's callbacks (a busy page may make that next frame first).
      const depoisDoQuadro = () => {
        depois(fim);
        requestAnimationFrame(fim);
      };
      // To the first frame painted with the result. When the result came within a frame being
      // made (in its animation-frame callbacks, where zoneless Angular draws), that frame shows
      // it: a frame asked for from there would be the one after. A resize observation made now
      // is delivered within the frame being made, if there is one, before its paint.
      let noQuadro = false;
      const quadro = new ResizeObserver(() => {
        quadro.disconnect();
        noQuadro = true;
        requestAnimationFrame(fim);
      });
      quadro.observe(document.documentElement);
      depois(() => {
        if (noQuadro) return fim();
        quadro.disconnect();
        requestAnimationFrame(depoisDoQuadro);
      });
    };
    // The menu's conditions walk thousands of rows, and whether they fill the screen needs
    // layout: asked once per frame instead of after every change to the page, which charged the
    // check's own cost to the app many times over. Asked right after the frame is painted: asked
    // in its animation-frame callback, it ran before the app's own callback of the same frame,
    // where zoneless Angular draws, so a frame that did show the result was seen one frame late.
    if (a.condicao.tipo === 'primeira-tela' || a.condicao.tipo === 'pratos') {
      const aCadaQuadro = () => {
        const quadro = performance.now();
        depois(() => {
          const pintado = performance.now();
          if (!cumprida(a.condicao)) return void requestAnimationFrame(aCadaQuadro);
          performance.mark(`bancada-fim:${a.nome}`, { startTime: pintado });
          // The result was in the page by the end of the frame that began at `quadro`.
          a.resolver({
            trabalho: quadro - inicio,
            quadro: pintado - inicio,
            pedido: pedidosEntre(inicio, quadro),
          });
        });
      };
      requestAnimationFrame(aCadaQuadro);
      return;
    }
    vigiar(vigia);
    setTimeout(vigia, 0);
  }

  const bancada: Bancada = {
    armar(nome, gatilho, condicao) {
      let resolver!: (m: Medida) => void;
      const pronto = new Promise<Medida>((r) => (resolver = r));
      const armada: Armada = { nome, gatilho, condicao, pronto, resolver };
      armadas.set(nome, armada);
      if (gatilho.tipo === 'navegacao') comecar(armada, 0);
      if (gatilho.tipo === 'evento') {
        const ouvir = (e: Event) => {
          if (armada.inicio !== undefined) return;
          disparar(gatilho, e.timeStamp, e.composedPath());
          if (armada.inicio !== undefined)
            document.removeEventListener(gatilho.evento, ouvir, true);
        };
        document.addEventListener(gatilho.evento, ouvir, true);
      }
    },
    resultado: (nome) => armadas.get(nome)!.pronto,
    perfilar: (prefixo) => (perfilar = prefixo),
  };
  Object.assign(window, { __bancada: bancada, __gravadas: gravadas });
  if (comAbertura) bancada.armar('abertura', { tipo: 'navegacao' }, { tipo: 'quadro' });
}

const armar = (pagina: Page, nome: string, gatilho: Gatilho, condicao: Condicao) =>
  pagina.evaluate(
    ([n, g, c]) => (window as unknown as { __bancada: Bancada }).__bancada.armar(n, g, c),
    [nome, gatilho, condicao] as const,
  );

const resultado = (pagina: Page, nome: string) =>
  pagina.evaluate(
    ([n, limite]) =>
      Promise.race([
        (window as unknown as { __bancada: Bancada }).__bancada.resultado(n),
        new Promise<never>((_, falhar) =>
          setTimeout(() => falhar(new Error(`tempo esgotado: ${n}`)), limite),
        ),
      ]),
    [nome, LIMITE_DA_OPERACAO_MS] as const,
  );

/** The production build, rebuilt when any source is newer than it. */
function garantirBuild(saida = PASTA_PRODUCAO, fontes = ['src'], projeto: string[] = []): void {
  const indice = join(saida, 'index.html');
  const maisNovo = (caminho: string): number =>
    !statSync(caminho).isDirectory()
      ? statSync(caminho).mtimeMs
      : readdirSync(caminho).reduce((m, nome) => Math.max(m, maisNovo(join(caminho, nome))), 0);
  if (existsSync(indice) && fontes.every((f) => statSync(indice).mtimeMs >= maisNovo(f))) return;
  execFileSync('npx', ['ng', 'build', ...projeto], { stdio: 'ignore' });
}

/**
 * The bench's bare Angular app (`bench/piso-angular`, its own project in angular.json): the app's
 * stack and global styles, pages in the shapes of the app's, none of the app's code.
 */
const PASTA_DO_PISO_ANGULAR = resolve('dist/piso-angular');
const garantirPisoAngular = () =>
  garantirBuild(
    PASTA_DO_PISO_ANGULAR,
    ['bench/piso-angular', 'src/theme', 'src/global.scss', 'angular.json'],
    ['piso-angular'],
  );

/** The functions with the most self time in a CPU profile, with their place in the code. */
function resumirPerfil(perfil: {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}): string[] {
  const porNo = new Map(perfil.nodes.map((n) => [n.id, n]));
  const tempo = new Map<string, number>();
  (perfil.samples ?? []).forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = porNo.get(id)!.callFrame;
    if (functionName === 'iniciarPerfil' || functionName === 'pararPerfil') return;
    const chave = `${functionName || '(anônima)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`;
    tempo.set(chave, (tempo.get(chave) ?? 0) + (perfil.timeDeltas?.[i] ?? 0) / 1000);
  });
  return [...tempo.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([chave, ms]) => `    ${ms.toFixed(1).padStart(8)} ms  ${chave}`);
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;
interface EventoDoRastro {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string };
}
const eventosDoRastro = new WeakMap<Cdp, EventoDoRastro[]>();

async function comecarRastro(cdp: Cdp): Promise<void> {
  const eventos: EventoDoRastro[] = [];
  eventosDoRastro.set(cdp, eventos);
  // The protocol's types give each event as a map of strings; trace events carry numbers too.
  cdp.on('Tracing.dataCollected', ({ value }) =>
    eventos.push(...(value as unknown as EventoDoRastro[])),
  );
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink,blink.user_timing,v8.execute',
    transferMode: 'ReportEvents',
  });
}

/**
 * BENCH_RASTRO=<operação>: the renderer's main-thread time of that operation by kind of work
 * (script, style, layout, paint...): the self time of its trace events, by name.
 */
async function pararRastro(cdp: Cdp, nome: string): Promise<string[]> {
  const terminou = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await terminou;
  const eventos = eventosDoRastro.get(cdp) ?? [];
  // For a closer look: DevTools' Performance panel opens it.
  const pasta = process.env['BENCH_PERFIL_PASTA'];
  if (pasta) writeFileSync(join(pasta, `${nome}.trace.json`), JSON.stringify(eventos));
  const principal = eventos.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )?.tid;
  // From the operation's trigger, marked by the page; the driver's own steps before it are out.
  const gatilho = eventos.find((e) => e.name === `bancada:${nome}`)?.ts ?? -Infinity;
  // To the frame that ended the measure: what ran after it is no part of the figure.
  const fim = eventos.find((e) => e.name === `bancada-fim:${nome}`)?.ts ?? Infinity;
  // Self time: each event's duration less that of the events nested directly in it.
  const tempo = new Map<string, number>();
  const pilha: { nome: string; fim: number }[] = [];
  const doPrincipal = eventos
    .filter(
      (e) =>
        e.tid === principal && e.ph === 'X' && e.dur !== undefined && e.ts >= gatilho && e.ts < fim,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  for (const e of doPrincipal) {
    const dur = (e.dur ?? 0) / 1000;
    while (pilha.length > 0 && pilha[pilha.length - 1].fim <= e.ts) pilha.pop();
    const pai = pilha[pilha.length - 1];
    if (pai) tempo.set(pai.nome, (tempo.get(pai.nome) ?? 0) - dur);
    tempo.set(e.name, (tempo.get(e.name) ?? 0) + dur);
    pilha.push({ nome: e.name, fim: e.ts + (e.dur ?? 0) });
  }
  const total = [...tempo.values()].reduce((soma, ms) => soma + ms, 0);
  return [
    `    ${total.toFixed(1).padStart(8)} ms  (total do fio principal, ` +
      `${gatilho === -Infinity ? 'sem a marca do gatilho: desde o armar' : 'desde o gatilho'}` +
      `${fim === Infinity ? ', até o fim do rastro' : ', até o quadro medido'})`,
    ...[...tempo.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([nome, ms]) => `    ${ms.toFixed(1).padStart(8)} ms  ${nome}`),
  ];
}

/** The search texts typed one key at a time, then erased: each one changes the dishes shown. */
const DIGITADOS = ['1', '12', '123', '12', '1', ''];

/**
 * Ionic's own share, measured with the same triggers and checks as the app's figures but with
 * no app code behind them: a touch that does nothing (input to the next painted frame), Ionic's
 * modal in the picker's shape (toolbar, title, three drop-downs, a button), a choice in its
 * drop-down's alert, pages in the list's and the menu's shapes pushed onto a nav, and a key
 * typed into a bare search bar laid over the menu. Each is measured in the state of the page the
 * app's touch finds: cold where the app's touch is the visit's first use of those elements,
 * warm where it is not, over the screen the touch happens over.
 */
const MODAL_NA_FORMA_DO_SELETOR = `<ion-header><ion-toolbar color="ceu">
  <ion-title>Qual Localização ?</ion-title><ion-buttons slot="end"><ion-button>
  <ion-icon slot="icon-only" name="close"></ion-icon></ion-button></ion-buttons></ion-toolbar>
  </ion-header><ion-content><ion-list lines="full">${(
    [
      ['estado', 'Estado', 28],
      ['municipio', 'Município', 1],
      ['bairro', 'Bairro', 1],
    ] as const
  )
    .map(
      ([nivel, rotulo, entradas]) =>
        `<ion-item class="nivel-${nivel}"><ion-select label="${rotulo}" interface="alert"
        value="0" data-entradas="${entradas}"><ion-select-option value="0">Selecione
        </ion-select-option></ion-select></ion-item>`,
    )
    .join('')}</ion-list><div class="ion-padding"><ion-button expand="block" size="large">
  Filtrar Aqui</ion-button></div></ion-content>`;

type ModalDoIonic = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };

/**
 * A floor's button, in the screen's lower left corner above everything, touched as the app's
 * controls are (pointer down and up at the element, through the browser's input), not by a
 * script's `click()`: a real touch costs a frame 15–20 ms more at this slowdown.
 */
const BOTAO_DO_PISO =
  'position: fixed; left: 0; bottom: 0; width: 48px; height: 48px; opacity: 0;' +
  ' z-index: 100001';

/**
 * A touch on a button that does nothing, or that presents `modal` as an Ionic modal; then
 * `enquantoAberto` while the modal is still there. `porScript`: the button's `click()` called
 * by a script instead, as the former floor of the picker was measured (kept for comparison).
 */
async function medirToque(
  pagina: Page,
  nome: string,
  modal: string | undefined,
  condicao: Condicao,
  guardar: (nome: string, m: Medida) => void,
  enquantoAberto?: () => Promise<void>,
  porScript = false,
): Promise<void> {
  await pagina.evaluate(
    ([id, html, estilo]) => {
      const botao = document.createElement('button');
      botao.id = id;
      botao.style.cssText = estilo;
      botao.addEventListener('click', () => {
        if (html === undefined) return;
        const elemento = document.createElement('ion-modal') as ModalDoIonic;
        elemento.id = `${id}-modal`;
        elemento.innerHTML = html;
        document.body.appendChild(elemento);
        void elemento.present();
      });
      document.body.appendChild(botao);
    },
    [nome, modal, BOTAO_DO_PISO] as const,
  );
  await armar(pagina, nome, { tipo: 'evento', evento: 'click', seletor: `#${nome}` }, condicao);
  if (porScript) await pagina.evaluate((id) => document.getElementById(id)?.click(), nome);
  else await pagina.locator(`#${nome}`).click();
  guardar(nome, await resultado(pagina, nome));
  await enquantoAberto?.();
  await pagina.evaluate(async (id) => {
    await document.querySelector<ModalDoIonic>(`#${id}-modal`)?.dismiss();
    document.getElementById(`${id}-modal`)?.remove();
    document.getElementById(id)?.remove();
  }, nome);
}

/**
 * A choice in Ionic's alert of one of the reference modal's drop-downs, given `quantas` entries
 * when touched (as the app does: the picker's 28 states, or a big state's municipalities): from
 * "Confirmado" (its change event) to the next painted frame.
 */
async function medirEscolha(
  pagina: Page,
  nome: string,
  guardar: (nome: string, m: Medida) => void,
  nivel: 'estado' | 'municipio' = 'estado',
  quantas = 28,
  modal = 'piso-modal-modal',
): Promise<void> {
  const select = pagina.locator(`#${modal} .nivel-${nivel} ion-select`);
  await select.evaluate((elemento, n) => {
    const entradas = ['Selecione', ...Array.from({ length: n - 1 }, (_, i) => `UF${i + 1}`)];
    elemento.innerHTML = entradas
      .map((texto, i) => `<ion-select-option value="${i}">${texto}</ion-select-option>`)
      .join('');
    elemento.setAttribute('ok-text', 'Confirmado');
    elemento.setAttribute('cancel-text', 'Cancelar');
    // The app's own styles for its choice lists, so that this is the alert the app shows.
    Object.assign(elemento, { interfaceOptions: { cssClass: 'lista-de-localizacao' } });
  }, quantas);
  await select.click();
  const alerta = pagina.locator('ion-alert.select-alert');
  await alerta.locator('.alert-radio-group').waitFor();
  await alerta.getByRole('radio', { name: 'UF11', exact: true }).click();
  const gatilho: Gatilho = {
    tipo: 'evento',
    evento: 'ionChange',
    seletor: `#${modal} .nivel-${nivel} ion-select`,
  };
  await armar(pagina, nome, gatilho, { tipo: 'nada' });
  await alerta.getByRole('button', { name: 'Confirmado' }).click();
  guardar(nome, await resultado(pagina, nome));
  await alerta.waitFor({ state: 'detached' });
}

/**
 * A touch on the reference modal's button that closes it, as "Filtrar Aqui" closes the picker
 * (dismissed, then taken out of the page): to the modal gone and the next painted frame.
 */
async function medirFechamento(
  pagina: Page,
  nome: string,
  guardar: (nome: string, m: Medida) => void,
  id = 'piso-modal-modal',
): Promise<void> {
  const botao = `#${id} ion-button[expand="block"]`;
  await pagina.evaluate(
    ([seletor, id]) => {
      const modal = document.getElementById(id) as ModalDoIonic;
      document
        .querySelector(seletor)
        ?.addEventListener('click', () => void modal.dismiss().then(() => modal.remove()));
    },
    [botao, id] as const,
  );
  await armar(
    pagina,
    nome,
    { tipo: 'evento', evento: 'click', seletor: botao },
    { tipo: 'ausente', seletor: `#${id}` },
  );
  await pagina.locator(botao).click();
  guardar(nome, await resultado(pagina, nome));
}

/** A page in the menu's shape: its header bar, and a content of eight plain dish rows. */
const PAGINA_NA_FORMA_DO_CARDAPIO = `<ion-header><ion-toolbar color="ceu">
  <ion-buttons slot="start"><ion-back-button text=""></ion-back-button><ion-menu-toggle
  auto-hide="false"><ion-button><ion-icon slot="icon-only" name="menu"></ion-icon></ion-button>
  </ion-menu-toggle></ion-buttons><ion-searchbar placeholder="Qual título do prato"
  show-cancel-button="never"></ion-searchbar><ion-buttons slot="end"><ion-button><ion-icon
  slot="icon-only" name="funnel"></ion-icon></ion-button></ion-buttons></ion-toolbar>
  </ion-header><ion-content>${Array.from(
    { length: 8 },
    (_, i) => `<div class="prato"><button type="button">Prato ${i}</button></div>`,
  ).join('')}</ion-content>`;

/**
 * A list screen's shape: the menu's header bar with the search and no filter, one card; the
 * touch that opens it shows Ionic's loading indicator as it pushes, as the board's cloud does.
 */
const PAGINA_NA_FORMA_DA_LISTA = `<ion-header><ion-toolbar color="ceu">
  <ion-buttons slot="start"><ion-back-button text=""></ion-back-button><ion-menu-toggle
  auto-hide="false"><ion-button><ion-icon slot="icon-only" name="menu"></ion-icon></ion-button>
  </ion-menu-toggle></ion-buttons><ion-searchbar placeholder="Título do estabelecimento"
  show-cancel-button="never"></ion-searchbar></ion-toolbar></ion-header><ion-content><div
  class="localizacao">Centro</div><button type="button" class="cartao"><span class="nome">
  Pizzaria 0</span></button></ion-content>`;

interface Empurrao {
  /** The page pushed. */
  html: string;
  /** The text of Ionic's loading indicator presented as the push starts, if any. */
  carregando?: string;
  /** What ends the measure; by default, the pushed page's content set up by Ionic. */
  condicao?: (seletorDaPagina: string) => Condicao;
  /** The button's `click()` called by a script, as the former floor of a push was measured. */
  porScript?: boolean;
  /**
   * Pushed onto an empty nav, as the former floor was: Ionic shows a nav's first page with no
   * entrance, where the app's pages slide in over the screen they leave.
   */
  semRaiz?: boolean;
}

/** BENCH_RASTRO for a floor: tracing started once it is armed, stopped once it is measured. */
interface Rastreio {
  armado(nome: string): Promise<void>;
  medido(nome: string): Promise<void>;
}

/**
 * A touch that pushes a page onto a bare Ionic nav laid over the screen, presenting a loading
 * indicator first if asked, to the condition and the next painted frame.
 */
async function medirPush(
  pagina: Page,
  nome: string,
  guardar: (nome: string, m: Medida) => void,
  {
    html,
    carregando,
    condicao = (p) => ({ tipo: 'pronto', seletor: `${p} ion-content` }),
    porScript = false,
    semRaiz = false,
  }: Empurrao,
  rastreio?: Rastreio,
): Promise<void> {
  await pagina.evaluate(
    async ([id, html, carregando, estilo, semRaiz]) => {
      const marca = `${id}-pagina`;
      if (!customElements.get(marca)) {
        customElements.define(
          marca,
          class extends HTMLElement {
            connectedCallback() {
              if (!this.firstChild) this.innerHTML = html;
            }
          },
        );
      }
      const nav = document.createElement('ion-nav') as HTMLElement & {
        push(pagina: string): Promise<boolean>;
        setRoot(pagina: string): Promise<boolean>;
      };
      nav.id = `${id}-nav`;
      nav.style.cssText = 'position: fixed; inset: 0; z-index: 100000';
      document.body.appendChild(nav);
      if (!semRaiz) {
        // A bare page in place of the screen the touch happens on, for the push to leave.
        const raiz = `${id}-raiz`;
        if (!customElements.get(raiz)) {
          customElements.define(
            raiz,
            class extends HTMLElement {
              connectedCallback() {
                if (!this.firstChild) this.innerHTML = '<ion-content></ion-content>';
              }
            },
          );
        }
        await nav.setRoot(raiz);
      }
      const botao = document.createElement('button');
      botao.id = id;
      botao.style.cssText = estilo;
      botao.addEventListener('click', () => {
        if (carregando !== undefined) {
          const indicador = document.createElement('ion-loading') as ModalDoIonic;
          Object.assign(indicador, { id: `${id}-carregando`, message: carregando });
          document.body.appendChild(indicador);
          void indicador.present();
        }
        void nav.push(marca);
      });
      document.body.appendChild(botao);
    },
    [nome, html, carregando, BOTAO_DO_PISO, semRaiz] as const,
  );
  const gatilho: Gatilho = { tipo: 'evento', evento: 'click', seletor: `#${nome}` };
  await armar(pagina, nome, gatilho, condicao(`#${nome}-nav ${nome}-pagina`));
  await rastreio?.armado(nome);
  if (porScript) await pagina.evaluate((id) => document.getElementById(id)?.click(), nome);
  else await pagina.locator(`#${nome}`).click();
  guardar(nome, await resultado(pagina, nome));
  await rastreio?.medido(nome);
  await pagina.evaluate(async (id) => {
    await document.querySelector<ModalDoIonic>(`#${id}-carregando`)?.dismiss();
    document.getElementById(`${id}-carregando`)?.remove();
    document.getElementById(`${id}-nav`)?.remove();
    document.getElementById(id)?.remove();
  }, nome);
}

/**
 * A touch on one of the bare Angular app's buttons, shown for it in the floors' place: to the
 * condition and the next painted frame. Its Ionic indicator, if any, is dismissed after.
 */
async function medirNoPisoAngular(
  pagina: Page,
  nome: string,
  botao: string,
  condicao: Condicao,
  armarAqui: (nome: string, gatilho: Gatilho, condicao: Condicao) => Promise<void>,
  guardarAqui: (nome: string) => Promise<void>,
): Promise<void> {
  await pagina.evaluate(
    ([id, estilo]) => {
      const elemento = document.getElementById(id)!;
      elemento.style.cssText = estilo;
      elemento.hidden = false;
    },
    [botao, BOTAO_DO_PISO] as const,
  );
  await armarAqui(nome, { tipo: 'evento', evento: 'click', seletor: `#${botao}` }, condicao);
  await pagina.locator(`#${botao}`).click();
  await guardarAqui(nome);
  await pagina.evaluate(async (id) => {
    document.getElementById(id)!.hidden = true;
    await document.querySelector<ModalDoIonic>('ion-loading')?.dismiss();
  }, botao);
  await pagina.locator('ion-loading').waitFor({ state: 'detached' });
}

/**
 * One page of the bare Angular app, at its root page, through the app's touches in the app's
 * order: the picker's shape first (then a choice and its closing), the list's first push, the
 * menu's first over it; back to the root page, the list built before and the menu over it.
 * `perfil`/`rastro`: as BENCH_PERFIL and BENCH_RASTRO, into `relatorio`.
 */
async function percorrerPisoAngular(
  contexto: BrowserContext,
  url: string,
  guardar: (nome: string, m: Medida) => void,
  {
    perfil,
    rastro,
    relatorio = [],
  }: { perfil?: string; rastro?: string; relatorio?: string[] } = {},
): Promise<void> {
  const pagina = await contexto.newPage();
  await pagina.addInitScript({
    content: `window.__name = (f) => f; (${instalarBancada.toString()})(false);`,
  });
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
  if (perfil !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    cdp.on('Profiler.consoleProfileFinished', ({ title, profile }) => {
      relatorio.push(`perfil de ${title}:`, ...resumirPerfil(profile));
      const pasta = process.env['BENCH_PERFIL_PASTA'];
      if (pasta) writeFileSync(join(pasta, `${title}.cpuprofile`), JSON.stringify(profile));
    });
  }
  const armarAqui = async (nome: string, gatilho: Gatilho, condicao: Condicao) => {
    await armar(pagina, nome, gatilho, condicao);
    if (rastro !== undefined && nome.startsWith(rastro)) await comecarRastro(cdp);
  };
  const guardarAqui = async (nome: string) => {
    guardar(nome, await resultado(pagina, nome));
    if (rastro !== undefined && nome.startsWith(rastro)) {
      relatorio.push(`rastro de ${nome}:`, ...(await pararRastro(cdp, nome)));
    }
  };
  const tocar = (nome: string, botao: string, condicao: Condicao) =>
    medirNoPisoAngular(pagina, nome, botao, condicao, armarAqui, guardarAqui);
  const semGuardar = () => undefined;
  try {
    await pagina.goto(url);
    await pagina.locator('page-quadro-do-piso ion-content.hydrated').waitFor();
    if (perfil !== undefined) {
      await pagina.evaluate(
        (p) => (window as unknown as { __bancada: Bancada }).__bancada.perfilar(p),
        perfil,
      );
    }
    await pagina.waitForTimeout(1000);
    const seletor = 'piso-angular-seletor-modal';
    await tocar('piso-angular-modal-frio', 'piso-angular-seletor', {
      tipo: 'opcoes',
      estado: 28,
      municipio: 1,
      bairro: 1,
    });
    await medirEscolha(pagina, 'piso-angular-escolha', semGuardar, 'estado', 28, seletor);
    await medirFechamento(pagina, 'piso-angular-fechar', semGuardar, seletor);
    const lista: Condicao = { tipo: 'existe', seletor: 'page-lista-do-piso .cartao' };
    const cardapio: Condicao = { tipo: 'primeira-tela', quantos: 8 };
    await tocar('piso-angular-push-frio', 'piso-angular-lista', lista);
    await tocar('piso-angular-cardapio-frio', 'piso-angular-cardapio', cardapio);
    for (const tela of ['page-cardapio-do-piso', 'page-lista-do-piso']) {
      await pagina.locator(`${tela} ion-back-button`).click();
      await pagina.locator(tela).waitFor({ state: 'detached' });
    }
    await tocar('piso-angular-push-lista', 'piso-angular-lista', lista);
    await tocar('piso-angular-push-cardapio', 'piso-angular-cardapio', cardapio);
  } finally {
    await pagina.close();
  }
}

/** One key typed into a bare Ionic search bar laid over the page, nothing listening to it. */
async function medirTecla(
  pagina: Page,
  nome: string,
  guardar: (nome: string, m: Medida) => void,
): Promise<void> {
  await pagina.evaluate((id) => {
    const barra = Object.assign(document.createElement('ion-searchbar'), { id });
    barra.style.cssText = 'position: fixed; inset: 0 0 auto 0; z-index: 100000';
    document.body.appendChild(barra);
  }, nome);
  const campo = pagina.locator(`#${nome} input`);
  await campo.focus();
  const gatilho: Gatilho = { tipo: 'evento', evento: 'input', seletor: `#${nome} input` };
  await armar(pagina, nome, gatilho, { tipo: 'nada' });
  await pagina.keyboard.type('1');
  guardar(nome, await resultado(pagina, nome));
  await pagina.evaluate((id) => document.getElementById(id)?.remove(), nome);
}

/**
 * The catalogue's photos as the console keeps every upload: JPEG, re-encoded by the service's own
 * code from each drawing. `BENCH_FOTOS=svg` serves the drawings themselves, as the sample
 * catalogue has its pictures; Chromium draws an SVG picture on the page's own thread.
 */
async function fotosDoCatalogo(): Promise<FotosNaRede> {
  if (process.env['BENCH_FOTOS'] === 'svg') {
    return { origem: FOTOS, tipo: 'image/svg+xml', foto: (c) => Buffer.from(fotoDesenhada(c)) };
  }
  const porCor = new Map(
    await Promise.all(
      CORES_DAS_FOTOS.map(async (cor) => {
        const desenho = await sharp(Buffer.from(fotoDesenhada('', cor)))
          .png()
          .toBuffer();
        return [cor, await reencodarFoto(desenho)] as const;
      }),
    ),
  );
  return { origem: FOTOS, tipo: 'image/jpeg', foto: (c) => porCor.get(corDaFoto(c)) };
}

export async function medir(): Promise<string[]> {
  garantirBuild();
  garantirPisoAngular();
  const dados = gerarDados();
  const { destino, bairroDestino } = dados;
  const esperado = contagemEsperada(dados.indice);
  const pratosCom = (titulos: string[], busca: string) =>
    busca.trim() === ''
      ? titulos.length
      : titulos.filter((t) => t.toLowerCase().includes(busca.toLowerCase())).length;

  const local = `${destino.idEstado}/${destino.idMunicipio}/${bairroDestino.idBairro}`;
  const respostas = new Map<string, unknown>([
    ['estado', dados.estados],
    ['municipio', dados.municipios],
    ['bairro', dados.bairros],
    [`categoria/${local}`, dados.indice],
    [`categoria/1/${local}`, dados.indice.filter((e) => e.idEstabelecimento === 7)],
    ['estabelecimento/7', dados.cardapio],
  ]);
  for (const { idBairro, indice } of [dados.bairroGrande, dados.bairroComum]) {
    const aqui = `${destino.idEstado}/${destino.idMunicipio}/${idBairro}`;
    respostas.set(`categoria/${aqui}`, indice);
    respostas.set(
      `categoria/1/${aqui}`,
      indice.filter((e) => String(e.idCategoria) === '1'),
    );
  }
  respostas.set(`estabelecimento/${PRIMEIRO_DO_BAIRRO_COMUM}`, dados.cardapioComum);

  const perfil = process.env['BENCH_PERFIL'];
  const rastro = process.env['BENCH_RASTRO'];
  const relatorioDoPerfil: string[] = [];
  // BENCH_COMPARAR=pasta1,pasta2: builds served in turn, one visit each, so that a change is
  // measured beside the code before it in one run; each gets its own table, floors included.
  const pastas = (process.env['BENCH_COMPARAR'] ?? '')
    .split(',')
    .filter((p) => p !== '')
    .map((p) => resolve(p));
  if (pastas.length === 0) pastas.push(PASTA_PRODUCAO);
  const medidasPorPasta = pastas.map(() => new Map<string, Medida[]>());
  let medidas = medidasPorPasta[0];
  const guardar = (nome: string, m: Medida) => medidas.set(nome, [...(medidas.get(nome) ?? []), m]);

  let navegador: Browser | undefined;
  let apps: Awaited<ReturnType<typeof servirApp>>[] = [];
  let api: ApiNaRede | undefined;
  let pisoAngular: Awaited<ReturnType<typeof servirApp>> | undefined;
  const inicio = Date.now();
  try {
    api = await servirApiNaRede(respostas, await fotosDoCatalogo());
    [navegador, apps, pisoAngular] = await Promise.all([
      abrirNavegador([api.regra]),
      Promise.all(pastas.map((pasta) => servirApp(pasta))),
      servirApp(PASTA_DO_PISO_ANGULAR),
    ]);
    for (let rodada = 0; rodada < RODADAS * pastas.length; rodada++) {
      const app = apps[rodada % pastas.length];
      medidas = medidasPorPasta[rodada % pastas.length];
      // The certificate is the run's own, made for the API's host.
      const sessao = await novaSessao(navegador, { ignoreHTTPSErrors: true });
      const { pagina, contexto } = sessao;
      try {
        // tsx names functions through a helper the page does not have.
        await pagina.addInitScript({
          content: `window.__name = (f) => f; (${instalarBancada.toString()})();`,
        });
        const cdp = await contexto.newCDPSession(pagina);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
        const perfilar = rodada === 0 && perfil !== undefined;
        const rastrear = rodada === 0 && rastro !== undefined;
        if (perfilar) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
          cdp.on('Profiler.consoleProfileFinished', ({ title, profile }) => {
            relatorioDoPerfil.push(`perfil de ${title}:`, ...resumirPerfil(profile));
            // For a closer look (DevTools opens it; a build with source maps names the code).
            const pasta = process.env['BENCH_PERFIL_PASTA'];
            if (pasta) writeFileSync(join(pasta, `${title}.cpuprofile`), JSON.stringify(profile));
          });
        }
        const rastreioEm = (sessaoCdp: Cdp): Rastreio => ({
          armado: async (nome) => {
            if (rastrear && nome.startsWith(rastro)) await comecarRastro(sessaoCdp);
          },
          medido: async (nome) => {
            if (!rastrear || !nome.startsWith(rastro)) return;
            relatorioDoPerfil.push(`rastro de ${nome}:`, ...(await pararRastro(sessaoCdp, nome)));
          },
        });
        const armarComPerfil = async (
          ...args: Parameters<typeof armar> extends [Page, ...infer R] ? R : never
        ) => {
          await armar(pagina, ...args);
          if (rastrear && args[0].startsWith(rastro)) await comecarRastro(cdp);
        };
        const guardarComPerfil = async (nome: string) => {
          guardar(nome, await resultado(pagina, nome));
          if (rastrear && nome.startsWith(rastro)) {
            relatorioDoPerfil.push(`rastro de ${nome}:`, ...(await pararRastro(cdp, nome)));
          }
        };
        /** A touch on the "Pizzaria" cloud, to its list's first card. */
        const medirCategoria = async (prefixo: string) => {
          await armarComPerfil(
            `${prefixo}categoria`,
            { tipo: 'evento', evento: 'click', seletor: 'page-apresentacao .nuvem' },
            { tipo: 'existe', seletor: 'page-estabelecimento-comercial .cartao' },
          );
          await pagina.getByRole('button', { name: /^Pizzaria: \d+ estabelecimentos?$/ }).click();
          await guardarComPerfil(`${prefixo}categoria`);
          const cartao = pagina.locator('page-estabelecimento-comercial .cartao').first();
          await cartao.waitFor();
          await pagina.locator('ion-loading').waitFor({ state: 'detached' });
        };

        /** A touch on the list's first card, to its menu; then keys in the menu's search. */
        const medirCardapio = async (
          prefixo: string,
          titulos: string[],
          pisos?: () => Promise<void>,
        ) => {
          const cartao = pagina.locator('page-estabelecimento-comercial .cartao').first();
          const toqueNoCartao: Gatilho = {
            tipo: 'evento',
            evento: 'click',
            seletor: 'page-estabelecimento-comercial .cartao',
          };
          // The rows come in slices after the first paint: the first screen, then every row.
          await armarComPerfil(`${prefixo}cardapio`, toqueNoCartao, {
            tipo: 'primeira-tela',
            quantos: titulos.length,
          });
          await armarComPerfil(`${prefixo}todos-os-pratos`, toqueNoCartao, {
            tipo: 'pratos',
            quantos: titulos.length,
          });
          await cartao.click();
          await guardarComPerfil(`${prefixo}cardapio`);
          await guardarComPerfil(`${prefixo}todos-os-pratos`);
          await pagina.locator('ion-loading').waitFor({ state: 'detached' });
          await pisos?.();

          const campo = pagina.locator('page-cardapio-do-estabelecimento ion-searchbar input');
          await campo.focus();
          let anterior = '';
          for (const [i, busca] of DIGITADOS.entries()) {
            const nome = `${prefixo}tecla:${i}`;
            await armarComPerfil(
              nome,
              { tipo: 'evento', evento: 'input', seletor: 'ion-searchbar input' },
              { tipo: 'pratos', quantos: pratosCom(titulos, busca) },
            );
            if (busca.length > anterior.length) await pagina.keyboard.type(busca.slice(-1));
            else await pagina.keyboard.press('Backspace');
            await guardarComPerfil(nome);
            anterior = busca;
            await pagina.waitForTimeout(150);
          }
        };

        const voltar = async (
          ...telas: ('page-cardapio-do-estabelecimento' | 'page-estabelecimento-comercial')[]
        ) => {
          for (const tela of telas) {
            await pagina.locator(`${tela} ion-back-button`).click();
            await pagina.locator(tela).waitFor({ state: 'detached' });
          }
        };

        /** Another neighbourhood of the capital, in the picker: "Filtrar Aqui" to its badges. */
        const medirBairro = async (prefixo: string, bairro: BairroMedido) => {
          await pagina.getByRole('button', { name: /^Localização/ }).click();
          await pagina.locator('ion-modal ion-select.hydrated').first().waitFor();
          await escolherNoNivel(pagina, 'bairro', bairro.nomeBairro);
          const esperadoAqui = contagemEsperada(bairro.indice);
          await armarComPerfil(
            `${prefixo}filtrar`,
            { tipo: 'evento', evento: 'click', seletor: 'ion-modal ion-button[expand="block"]' },
            { tipo: 'badges', esperado: esperadoAqui },
          );
          await armarComPerfil(
            `${prefixo}contagem`,
            { tipo: 'evento', evento: 'ionModalDidDismiss', seletor: 'ion-modal' },
            { tipo: 'badges', esperado: esperadoAqui },
          );
          await pagina.getByRole('button', { name: 'Filtrar Aqui' }).click();
          await guardarComPerfil(`${prefixo}filtrar`);
          await guardarComPerfil(`${prefixo}contagem`);
          await pagina.locator('ion-modal').waitFor({ state: 'detached', timeout: 60_000 });
        };

        await pagina.goto(app.url);
        if (perfilar) {
          await pagina.evaluate(
            (p) => (window as unknown as { __bancada: Bancada }).__bancada.perfilar(p),
            perfil,
          );
        }
        guardar('abertura', await resultado(pagina, 'abertura'));
        // The picker is opened once the reference lists are all stored, as a user would later.
        await pagina.waitForFunction(
          () => 'listaTodosBairros' in (window as unknown as { __gravadas: object }).__gravadas,
          undefined,
          { timeout: 60_000 },
        );

        await armarComPerfil(
          'seletor',
          { tipo: 'evento', evento: 'click', seletor: '.pilula' },
          { tipo: 'opcoes', estado: 28, municipio: 1, bairro: 1 },
        );
        await pagina.getByRole('button', { name: /^Localização/ }).click();
        await guardarComPerfil('seletor');
        await pagina.waitForTimeout(500);

        await armarComPerfil(
          'estado',
          { tipo: 'evento', evento: 'ionChange', seletor: '.nivel-estado ion-select' },
          {
            tipo: 'opcoes',
            estado: 28,
            municipio: dados.municipiosNoDestino + 1,
            bairro: 1,
          },
        );
        await escolherNoNivel(pagina, 'estado', destino.sigla);
        await guardarComPerfil('estado');

        await armarComPerfil(
          'municipio',
          { tipo: 'evento', evento: 'ionChange', seletor: '.nivel-municipio ion-select' },
          {
            tipo: 'opcoes',
            estado: 28,
            municipio: dados.municipiosNoDestino + 1,
            bairro: dados.bairrosNoDestino + 1,
          },
        );
        await escolherNoNivel(pagina, 'municipio', destino.municipio);
        await guardarComPerfil('municipio');
        await escolherNoNivel(pagina, 'bairro', bairroDestino.nomeBairro);

        // From the touch, with the index's request, its write and the picker's closing.
        await armarComPerfil(
          'filtrar',
          { tipo: 'evento', evento: 'click', seletor: 'ion-modal ion-button[expand="block"]' },
          { tipo: 'badges', esperado },
        );
        // From the picker's closing, when the board reloads, to the badges painted.
        await armarComPerfil(
          'contagem',
          { tipo: 'evento', evento: 'ionModalDidDismiss', seletor: 'ion-modal' },
          { tipo: 'badges', esperado },
        );
        await pagina.getByRole('button', { name: 'Filtrar Aqui' }).click();
        await guardarComPerfil('filtrar');
        await guardarComPerfil('contagem');
        await pagina.locator('ion-modal').waitFor({ state: 'detached', timeout: 60_000 });

        await medirToque(pagina, 'piso-toque', undefined, { tipo: 'nada' }, guardar);
        // The former floor of the picker's opening, kept for comparison: warm, and touched by
        // a script's click(). Its drop-downs and button are the floors of the picker's touches.
        await medirToque(
          pagina,
          'piso-modal',
          MODAL_NA_FORMA_DO_SELETOR,
          { tipo: 'opcoes', estado: 28, municipio: 1, bairro: 1 },
          guardar,
          async () => {
            await medirEscolha(pagina, 'piso-escolha', guardar);
            const municipios = dados.municipiosNoDestino + 1;
            await medirEscolha(pagina, 'piso-escolha-longa', guardar, 'municipio', municipios);
            await medirFechamento(pagina, 'piso-fechar', guardar);
          },
          true,
        );

        // The push floors end as the app's touches do: the menu's at its first screen of rows
        // (here eight), a list's at its first card.
        const cardapio: Empurrao = {
          html: PAGINA_NA_FORMA_DO_CARDAPIO,
          carregando: 'Aguarde...',
          condicao: () => ({ tipo: 'primeira-tela', quantos: 8 }),
        };
        const lista: Empurrao = {
          html: PAGINA_NA_FORMA_DA_LISTA,
          carregando: 'Carregando Estabelecimentos...',
          condicao: (p) => ({ tipo: 'existe', seletor: `${p} .cartao` }),
        };
        await medirCategoria('');
        await medirCardapio('', dados.titulosDosPratos, async () => {
          await medirTecla(pagina, 'piso-tecla', guardar);
          // The former floor of a push, kept for comparison: over this menu, no indicator, no
          // entrance.
          await medirPush(pagina, 'piso-push', guardar, {
            html: PAGINA_NA_FORMA_DO_CARDAPIO,
            porScript: true,
            semRaiz: true,
          });
        });
        // A card's touch happens over the list, and shows "Aguarde..." as it pushes the menu.
        await voltar('page-cardapio-do-estabelecimento');
        await medirPush(pagina, 'piso-push-cardapio', guardar, cardapio, rastreioEm(cdp));

        // Back to the board, then the neighbourhoods of real sizes, chosen in the open picker.
        await voltar('page-estabelecimento-comercial');
        await medirBairro('grande:', dados.bairroGrande);
        await medirCategoria('grande:');
        await voltar('page-estabelecimento-comercial');
        await medirBairro('comum:', dados.bairroComum);
        await medirCategoria('comum:');
        await medirCardapio('comum:', dados.titulosDosPratosComuns, () =>
          medirTecla(pagina, 'piso-tecla-comum', guardar),
        );
        // A cloud's touch on the board once its list has been built: the list's shape with its
        // indicator, over the board.
        await voltar('page-cardapio-do-estabelecimento', 'page-estabelecimento-comercial');
        await medirPush(pagina, 'piso-push-lista', guardar, lista, rastreioEm(cdp));

        // The picker's first opening and the first list screen are the visit's first builds of
        // their Ionic elements: their floors are measured where those are unbuilt too, in a
        // fresh page of the same visit launched to the board. There the modal comes first, as
        // the picker does; then, as in the app, a choice in its alert and its closing, so that
        // the list's push finds Ionic's overlays used before, as the app's does.
        await pagina.close();
        const fresca = await contexto.newPage();
        await fresca.addInitScript({
          content: `window.__name = (f) => f; (${instalarBancada.toString()})();`,
        });
        const cdpFresca = await contexto.newCDPSession(fresca);
        await cdpFresca.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
        await fresca.goto(app.url);
        await resultado(fresca, 'abertura');
        await fresca.waitForTimeout(1000);
        const modalFrio = 'piso-modal-frio';
        const semGuardar = () => undefined;
        await medirToque(
          fresca,
          modalFrio,
          MODAL_NA_FORMA_DO_SELETOR,
          { tipo: 'opcoes', estado: 28, municipio: 1, bairro: 1 },
          guardar,
          async () => {
            const id = `${modalFrio}-modal`;
            await medirEscolha(fresca, `${modalFrio}-escolha`, semGuardar, 'estado', 28, id);
            await medirFechamento(fresca, `${modalFrio}-fechar`, semGuardar, id);
          },
        );
        await medirPush(fresca, 'piso-push-frio', guardar, lista, rastreioEm(cdpFresca));

        // The same touches in the bare Angular app: measured in the visit's second page of
        // that app, as Ionic's cold floors are in a page whose code the visit has loaded before.
        await fresca.close();
        await percorrerPisoAngular(contexto, pisoAngular.url, semGuardar);
        await percorrerPisoAngular(contexto, pisoAngular.url, guardar, {
          perfil: perfilar ? perfil : undefined,
          rastro: rastrear ? rastro : undefined,
          relatorio: relatorioDoPerfil,
        });
      } finally {
        await contexto.close();
      }
    }
  } finally {
    await navegador?.close();
    await Promise.all([...apps.map((app) => app.fechar()), api?.fechar(), pisoAngular?.fechar()]);
  }

  const quadroDe = (nome: string) => mediana((medidas.get(nome) ?? []).map((m) => m.quadro));
  const detalhe = (nome: string) => {
    const lista = medidas.get(nome) ?? [];
    const pedidos = lista.flatMap((m) => (m.pedido === undefined ? [] : [m.pedido]));
    const daBancada = pedidos.length > 0 ? `, pedido à API ${mediana(pedidos).toFixed(1)} ms` : '';
    return `(trabalho ${mediana(lista.map((m) => m.trabalho)).toFixed(1)} ms${daBancada}, n=${lista.length})`;
  };
  const veredito = (cumprido: boolean) => (cumprido ? 'OK' : 'ACIMA');
  const cabeca = (titulo: string, ms: number) =>
    `  ${titulo.padEnd(50)} ${ms.toFixed(1).padStart(8)} ms`;
  /** A figure with a bound of its own. */
  const linha = (titulo: string, nome: string, alvo: number) => {
    const quadro = quadroDe(nome);
    return `${cabeca(titulo, quadro)}  ≤ ${alvo} ms ${veredito(quadro <= alvo)}  ${detalhe(nome)}`;
  };
  /** A touch: the good-interaction bound, and its share over its Ionic floor in this run. */
  const toque = (titulo: string, nome: string, piso: string, fator = FATOR_DO_PISO) => {
    const quadro = quadroDe(nome);
    const razao = quadro / quadroDe(piso);
    return (
      `${cabeca(titulo, quadro)}  ${razao.toFixed(2).padStart(5)}x de ${piso}  ` +
      `≤ ${TOQUE_MS} ms ${veredito(quadro <= TOQUE_MS)}  ` +
      `≤ ${fator}x ${veredito(razao <= fator)}  ${detalhe(nome)}`
    );
  };
  const referencia = (titulo: string, nome: string) =>
    `${cabeca(`${nome}: ${titulo}`, quadroDe(nome))}  ${detalhe(nome)}, sem o app`;
  const informativa = (titulo: string, nome: string, nota: string) =>
    `${cabeca(titulo, quadroDe(nome))}  (${nota})`;
  /** The ratio to a floor this line is not judged by (the former one, or a warm one). */
  const diante = (nome: string, piso: string) =>
    informativa(
      `  diante de ${piso}`,
      nome,
      `${(quadroDe(nome) / quadroDe(piso)).toFixed(2)}x de ${piso}, sem veredito`,
    );
  /** Beside the bare Angular app's floor of the same touch, and that floor beside Ionic's. */
  const dianteDoAngular = (nome: string, piso: string, pisoDoIonic: string) =>
    informativa(
      `  diante de ${piso}`,
      nome,
      `${(quadroDe(nome) / quadroDe(piso)).toFixed(2)}x de ${piso}, que mede ` +
        `${quadroDe(piso).toFixed(1)} ms = ${(quadroDe(piso) / quadroDe(pisoDoIonic)).toFixed(2)}x ` +
        `de ${pisoDoIonic}; sem veredito`,
    );
  const teclas = (prefixo: string, titulos: string[], piso: string, fator?: number) =>
    DIGITADOS.map((busca, i) =>
      toque(
        `tecla na busca → "${busca}" (${pratosCom(titulos, busca)} pratos)`,
        `${prefixo}tecla:${i}`,
        piso,
        fator,
      ),
    );
  const gzipInicial = pedacosIniciais(PASTA_PRODUCAO).reduce((soma, p) => soma + p.gzip, 0);
  const kib = (bytes: number) => (bytes / 1024).toFixed(1);
  const comum = dados.bairroComum.indice;
  const daCategoria = (indice: { idCategoria: number | string }[]) =>
    indice.filter((e) => String(e.idCategoria) === '1').length;
  const tabela = () => [
    `Chromium ${LENTIDAO}x mais lento, 390x844; mediana de ${RODADAS} visitas` +
      (RODADAS < 5 ? ' (menos de 5: só para desenvolver, não para relatar)' : '') +
      `; ${dados.estados.length} estados, ${dados.municipios.length} municípios ` +
      `(${dados.municipiosNoDestino} em ${destino.sigla}), ${dados.bairros.length} bairros ` +
      `(${dados.bairrosNoDestino} em ${destino.municipio})`,
    `  cada toque: do toque ao quadro seguinte, ≤ ${TOQUE_MS} ms e ≤ ${FATOR_DO_PISO}x do seu ` +
      `piso (o elemento do Ionic sozinho, mesmo gatilho e lentidão, nesta rodada); ` +
      `nos tamanhos reais ≤ ${FATOR_DO_PISO_COMUM}x`,
    'pisos (Ionic sem o app):',
    referencia('um toque sem trabalho', 'piso-toque'),
    referencia('o modal do Ionic na forma do seletor, 1ª vez', 'piso-modal-frio'),
    referencia('o mesmo, já construído (clique por script)', 'piso-modal'),
    referencia('uma escolha no alerta do Ionic', 'piso-escolha'),
    referencia(
      `a mesma, num alerta de ${dados.municipiosNoDestino + 1} entradas`,
      'piso-escolha-longa',
    ),
    referencia('fechar esse modal pelo botão', 'piso-fechar'),
    referencia('a lista no nav, 1ª vez, sobre o quadro', 'piso-push-frio'),
    referencia('a mesma, já construída, sobre o quadro', 'piso-push-lista'),
    referencia('o cardápio no nav, sobre a lista', 'piso-push-cardapio'),
    referencia('o piso anterior: sobre o cardápio, sem indicador', 'piso-push'),
    referencia('tecla numa barra de busca, sobre 2000 pratos', 'piso-tecla'),
    referencia('a mesma, sobre 100 pratos', 'piso-tecla-comum'),
    'pisos do Angular (um app à parte: a pilha do app, páginas fixas, sem o app):',
    referencia('o seletor em componente, pelo ModalController, 1ª vez', 'piso-angular-modal-frio'),
    referencia('a lista em componente, 1ª vez, sobre a raiz', 'piso-angular-push-frio'),
    referencia('o cardápio em componente, 1ª vez, sobre a lista', 'piso-angular-cardapio-frio'),
    referencia('a lista já construída, sobre a raiz', 'piso-angular-push-lista'),
    referencia('o cardápio já construído, sobre a lista', 'piso-angular-push-cardapio'),
    'abertura e tamanho:',
    linha('abertura até o quadro com os 11 badges', 'abertura', ABERTURA_MS),
    `  ${'JS inicial (gzip)'.padEnd(50)} ${kib(gzipInicial).padStart(8)} KiB  ` +
      `≤ ${kib(ORCAMENTO_INICIAL_GZIP)} KiB ${veredito(gzipInicial <= ORCAMENTO_INICIAL_GZIP)}`,
    `estresse: índice de ${dados.indice.length} entradas, ` +
      `cardápio de ${dados.titulosDosPratos.length} pratos:`,
    toque('abrir o seletor de localização', 'seletor', 'piso-modal-frio'),
    diante('seletor', 'piso-modal'),
    dianteDoAngular('seletor', 'piso-angular-modal-frio', 'piso-modal-frio'),
    toque(`trocar o estado (→ ${destino.sigla})`, 'estado', 'piso-escolha'),
    toque(`trocar o município (→ ${destino.municipio})`, 'municipio', 'piso-escolha'),
    informativa(
      '  diante do alerta do Ionic do mesmo tamanho',
      'municipio',
      `${(quadroDe('municipio') / quadroDe('piso-escolha-longa')).toFixed(2)}x de piso-escolha-longa`,
    ),
    toque('"Filtrar Aqui" até os badges (pedido incluído)', 'filtrar', 'piso-fechar'),
    linha(
      `badges ao fechar o seletor (${dados.indice.length} entradas)`,
      'contagem',
      BADGES_DO_ESTRESSE_MS,
    ),
    `  ${'  dos quais, leitura do índice no IndexedDB'.padEnd(50)} ${mediana(
      (medidas.get('contagem') ?? []).map((m) => m.leitura ?? NaN),
    )
      .toFixed(1)
      .padStart(8)} ms  (0 quando lido e contado num worker, fora da página)`,
    // The visit's first list screen, beside the first build of a page like it.
    toque('abrir a categoria (1 estabelecimento na lista)', 'categoria', 'piso-push-frio'),
    diante('categoria', 'piso-push-lista'),
    diante('categoria', 'piso-push'),
    dianteDoAngular('categoria', 'piso-angular-push-frio', 'piso-push-frio'),
    toque('abrir o cardápio (toque → primeira tela)', 'cardapio', 'piso-push-cardapio'),
    diante('cardapio', 'piso-push'),
    dianteDoAngular('cardapio', 'piso-angular-cardapio-frio', 'piso-push-cardapio'),
    informativa(
      '  até existirem todos os pratos (em fatias)',
      'todos-os-pratos',
      'do toque até a última linha, sem alvo',
    ),
    ...teclas('', dados.titulosDosPratos, 'piso-tecla'),
    `bairro muito grande: índice de ${dados.bairroGrande.indice.length} entradas:`,
    toque('"Filtrar Aqui" até os badges (pedido incluído)', 'grande:filtrar', 'piso-fechar'),
    linha(
      `badges ao fechar o seletor (${dados.bairroGrande.indice.length} entradas)`,
      'grande:contagem',
      BADGES_DO_BAIRRO_GRANDE_MS,
    ),
    toque(
      `abrir a categoria (${daCategoria(dados.bairroGrande.indice)} na lista)`,
      'grande:categoria',
      'piso-push-lista',
    ),
    diante('grande:categoria', 'piso-push'),
    dianteDoAngular('grande:categoria', 'piso-angular-push-lista', 'piso-push-lista'),
    `tamanhos reais: bairro de ${comum.length} estabelecimentos, ` +
      `cardápio de ${dados.titulosDosPratosComuns.length} pratos:`,
    toque(
      '"Filtrar Aqui" até os badges (pedido incluído)',
      'comum:filtrar',
      'piso-fechar',
      FATOR_DO_PISO_COMUM,
    ),
    informativa(
      `badges ao fechar o seletor (${comum.length} entradas)`,
      'comum:contagem',
      'sem alvo próprio',
    ),
    toque(
      `abrir a categoria (${daCategoria(comum)} na lista)`,
      'comum:categoria',
      'piso-push-lista',
      FATOR_DO_PISO_COMUM,
    ),
    diante('comum:categoria', 'piso-push'),
    dianteDoAngular('comum:categoria', 'piso-angular-push-lista', 'piso-push-lista'),
    toque(
      'abrir o cardápio (toque → primeira tela)',
      'comum:cardapio',
      'piso-push-cardapio',
      FATOR_DO_PISO_COMUM,
    ),
    diante('comum:cardapio', 'piso-push'),
    dianteDoAngular('comum:cardapio', 'piso-angular-push-cardapio', 'piso-push-cardapio'),
    informativa(
      '  até existirem todos os pratos (em fatias)',
      'comum:todos-os-pratos',
      'do toque até a última linha, sem alvo',
    ),
    ...teclas('comum:', dados.titulosDosPratosComuns, 'piso-tecla-comum', FATOR_DO_PISO_COMUM),
  ];
  const linhas: string[] = [];
  medidasPorPasta.forEach((daPasta, i) => {
    medidas = daPasta;
    if (pastas.length > 1) linhas.push(`### build ${basename(pastas[i])} (visitas alternadas)`);
    linhas.push(...tabela());
  });
  return [
    ...linhas,
    ...relatorioDoPerfil,
    `  (tempo da seção: ${((Date.now() - inicio) / 1000).toFixed(0)} s)`,
  ];
}
