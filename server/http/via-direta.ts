import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { ENTREGAR, INCOMPLETO, lerPedido, type PedidoSimples } from './pedido-simples.js';
import { formaPara, type RespostaPronta } from './prontas.js';

/** What the direct road asks of the service. */
export interface Memoria {
  /** The answer kept in memory for a plain GET or HEAD of `alvo`, if there is one. */
  procurar(alvo: string): RespostaPronta | undefined;
  /**
   * While what is in memory is due for a check against the store: that check. A miss then
   * waits for it and looks once more, instead of giving the connection away for a moment's
   * doubt.
   */
  verificacaoDevida(): Promise<void> | undefined;
  /**
   * A miss the service can fill: the making of the answer for `alvo` (after any check that is
   * due). The request waits for it and looks once more, so a connection that meets a cold or
   * just invalidated memory stays on this road; undefined when nothing would be kept for it.
   */
  preparar(alvo: string): Promise<void> | undefined;
}

/** Answers are written at least this often while a batch of pipelined requests is read. */
const LOTE_EM_BYTES = 256 * 1024;

/** Answers up to this size are kept whole (head and body in one buffer): one write each. */
const INTEIRA_ATE = 64 * 1024;
/** Bound of the whole answers kept for the current second. */
const INTEIRAS_EM_BYTES = 8 * 1024 * 1024;

/**
 * The bytes of each stored form as node would write them for `writeHead(status, cabecalhos)`
 * on a keep-alive HTTP/1.1 connection: the fields in order, then Date, Connection and
 * Keep-Alive. Date changes each second, so everything here is made again each second.
 */
class Escritas {
  private segundo = -1;
  private manterAberta = -1;
  private rodape = '';
  private readonly cabecas = new Map<readonly string[], Buffer>();
  private readonly inteiras = new Map<readonly string[], Buffer>();
  private bytesInteiros = 0;

  constructor(private readonly servidor: Server) {}

  /** Adds the answer to `saida`; gives its size. */
  acrescentar(pedido: PedidoSimples, pronta: RespostaPronta, saida: Buffer[]): number {
    this.renovar();
    const forma = formaPara(pronta, pedido.cabecalhos);
    const cabeca = this.cabecaDe(forma.status, forma.cabecalhos);
    const corpo = pedido.metodo === 'HEAD' ? undefined : forma.corpo;
    if (!corpo) {
      saida.push(cabeca);
      return cabeca.length;
    }
    const inteira =
      corpo.length <= INTEIRA_ATE ? this.inteira(forma.cabecalhos, cabeca, corpo) : undefined;
    if (inteira) {
      saida.push(inteira);
      return inteira.length;
    }
    saida.push(cabeca, corpo);
    return cabeca.length + corpo.length;
  }

  private renovar(): void {
    const segundo = Math.floor(Date.now() / 1000);
    const manterAberta = this.servidor.keepAliveTimeout;
    if (segundo === this.segundo && manterAberta === this.manterAberta) return;
    this.segundo = segundo;
    this.manterAberta = manterAberta;
    // Node names the timeout only when there is one.
    const prazo = manterAberta ? `Keep-Alive: timeout=${Math.floor(manterAberta / 1000)}\r\n` : '';
    const data = new Date(segundo * 1000).toUTCString();
    this.rodape = `Date: ${data}\r\nConnection: keep-alive\r\n${prazo}\r\n`;
    this.cabecas.clear();
    this.inteiras.clear();
    this.bytesInteiros = 0;
  }

  private cabecaDe(status: number, cabecalhos: readonly string[]): Buffer {
    let cabeca = this.cabecas.get(cabecalhos);
    if (cabeca) return cabeca;
    let texto = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n`;
    for (let i = 0; i < cabecalhos.length; i += 2)
      texto += `${cabecalhos[i]}: ${cabecalhos[i + 1]}\r\n`;
    cabeca = Buffer.from(texto + this.rodape, 'latin1');
    this.cabecas.set(cabecalhos, cabeca);
    return cabeca;
  }

  private inteira(
    cabecalhos: readonly string[],
    cabeca: Buffer,
    corpo: Buffer,
  ): Buffer | undefined {
    let inteira = this.inteiras.get(cabecalhos);
    if (inteira || this.bytesInteiros + cabeca.length + corpo.length > INTEIRAS_EM_BYTES)
      return inteira;
    inteira = Buffer.concat([cabeca, corpo]);
    this.inteiras.set(cabecalhos, inteira);
    this.bytesInteiros += inteira.length;
    return inteira;
  }
}

function escrever(socket: Socket, saida: Buffer[]): void {
  if (saida.length === 0) return;
  if (saida.length === 1) socket.write(saida[0]!);
  else {
    socket.cork();
    for (const parte of saida) socket.write(parte);
    socket.uncork();
  }
  saida.length = 0;
}

type OuvinteDeConexao = (this: Server, socket: Socket) => void;

/** One connection on the direct road, until it is handed to node or closed. */
class Conexao {
  /** Bytes read and not yet answered: a partial request, or what waits while held. */
  private pendente: Buffer | undefined;
  /** Since when a request's headers are being waited for; 0 between requests. */
  private esperandoDesde = Date.now();
  private prazo = 0;
  /** Paused until the client reads what was written, or until an answer is made or checked. */
  private retida = false;
  /** The request at the front has waited once already; a second miss hands it over. */
  private esperou = false;
  private terminou = false;
  private readonly aoReceber = (parte: Buffer) => this.receber(parte);
  private readonly retomar = () => {
    if (!this.retida || this.socket.destroyed) return;
    this.retida = false;
    this.socket.resume();
    this.receber(undefined);
  };
  private readonly aoTerminar = () => {
    this.terminou = true;
    this.terminarSePuder();
  };
  private readonly aoEsgotar = () => this.socket.destroy();
  private readonly aoFalhar = () => this.socket.destroy();
  private readonly aoFechar = () => this.via.conexoes.delete(this);

  constructor(
    private readonly socket: Socket,
    private readonly via: ViaDireta,
  ) {
    via.conexoes.add(this);
    this.definirPrazo(via.servidor.headersTimeout);
    socket.on('data', this.aoReceber);
    socket.on('end', this.aoTerminar);
    socket.on('timeout', this.aoEsgotar);
    socket.on('error', this.aoFalhar);
    socket.on('close', this.aoFechar);
  }

  private esperaPor(alvo: string): Promise<void> | undefined {
    const memoria = this.via.memoria;
    return memoria.preparar(alvo) ?? memoria.verificacaoDevida();
  }

  /** Nothing half read and nothing held back: safe to close at a stop. */
  fecharSeOciosa(): void {
    if (this.pendente) return;
    if (this.socket.writableLength > 0) this.socket.destroySoon();
    else this.socket.destroy();
  }

  fechar(): void {
    this.socket.destroy();
  }

  /** The idle timeout, set only when it changes (each call rearms a timer). */
  private definirPrazo(ms: number): void {
    if (ms === this.prazo) return;
    this.prazo = ms;
    this.socket.setTimeout(ms);
  }

  private receber(parte: Buffer | undefined): void {
    let dados = this.pendente;
    if (parte) dados = dados ? Buffer.concat([dados, parte]) : parte;
    this.pendente = undefined;
    if (!dados) return;
    const saida: Buffer[] = [];
    let emEspera = 0;
    let pos = 0;
    while (pos < dados.length) {
      const pedido = lerPedido(dados, pos);
      if (pedido === INCOMPLETO) break;
      const pronta = pedido === ENTREGAR ? undefined : this.via.memoria.procurar(pedido.alvo);
      if (pedido === ENTREGAR || !pronta) {
        escrever(this.socket, saida);
        const espera =
          pedido === ENTREGAR || this.esperou ? undefined : this.esperaPor(pedido.alvo);
        if (!espera) return this.entregar(dados.subarray(pos));
        this.esperou = true;
        this.reter(dados.subarray(pos));
        espera.then(this.retomar, this.retomar);
        return;
      }
      this.esperou = false;
      emEspera += this.via.escritas.acrescentar(pedido, pronta, saida);
      pos = pedido.fim;
      this.esperandoDesde = 0;
      if (emEspera >= LOTE_EM_BYTES) {
        escrever(this.socket, saida);
        emEspera = 0;
        if (this.esperarOCliente(dados.subarray(pos))) return;
      }
    }
    escrever(this.socket, saida);
    if (this.esperarOCliente(dados.subarray(pos))) return;
    if (pos < dados.length) this.guardarParcial(Buffer.from(dados.subarray(pos)));
    else this.definirPrazo(this.via.servidor.keepAliveTimeout);
    this.terminarSePuder();
  }

  /**
   * A client that sends and does not read would have answers pile up: past the socket's
   * high-water mark, reading stops until what was written has gone.
   */
  private esperarOCliente(resto: Buffer): boolean {
    if (this.socket.writableLength <= this.socket.writableHighWaterMark) return false;
    this.reter(resto);
    this.socket.once('drain', this.retomar);
    return true;
  }

  private reter(resto: Buffer): void {
    if (resto.length > 0) this.pendente = Buffer.from(resto);
    this.retida = true;
    this.socket.pause();
  }

  /** Node allows headersTimeout for a request's headers; so does this road. */
  private guardarParcial(parcial: Buffer): void {
    const agora = Date.now();
    if (this.esperandoDesde === 0) this.esperandoDesde = agora;
    else if (agora - this.esperandoDesde > this.via.servidor.headersTimeout) {
      this.socket.destroy();
      return;
    }
    this.pendente = parcial;
    this.definirPrazo(this.via.servidor.headersTimeout);
  }

  /** The client is done sending: close once what is owed is written (a partial request never will be). */
  private terminarSePuder(): void {
    if (this.terminou && !this.retida) this.socket.destroySoon();
  }

  /** From the first request this road does not answer on, node owns the connection for good. */
  private entregar(restante: Buffer): void {
    const socket = this.socket;
    this.via.conexoes.delete(this);
    socket.removeListener('data', this.aoReceber);
    socket.removeListener('end', this.aoTerminar);
    socket.removeListener('timeout', this.aoEsgotar);
    socket.removeListener('error', this.aoFalhar);
    socket.removeListener('close', this.aoFechar);
    socket.removeListener('drain', this.retomar);
    this.retida = false;
    socket.setTimeout(0);
    // Held back while node sets up; the unread bytes come first once it starts reading.
    socket.pause();
    socket.unshift(restante);
    this.via.doNode.call(this.via.servidor, socket);
    socket.resume();
  }
}

class ViaDireta {
  readonly conexoes = new Set<Conexao>();
  readonly escritas: Escritas;

  constructor(
    readonly servidor: Server,
    readonly memoria: Memoria,
    readonly doNode: OuvinteDeConexao,
  ) {
    this.escritas = new Escritas(servidor);
  }
}

/**
 * Reads each connection itself while its requests are plain GET or HEAD of answers kept in
 * memory, and writes those answers byte for byte as node:http would (node's per-request cost
 * is most of what the service spends on them). At the first other request the connection is
 * handed to node's own listener with what was read, and stays there. The server stays a
 * node:http server for everything else.
 */
export function abrirViaDireta(servidor: Server, memoria: Memoria): void {
  const [doNode] = servidor.listeners('connection') as OuvinteDeConexao[];
  if (!doNode) throw new Error('o servidor não tem o ouvinte de conexões do node');
  servidor.removeListener('connection', doNode);
  const via = new ViaDireta(servidor, memoria, doNode);
  servidor.on('connection', (socket: Socket) => {
    // Node would count requests and say so in Keep-Alive; that is its road alone.
    if (servidor.maxRequestsPerSocket) doNode.call(servidor, socket);
    else new Conexao(socket, via);
  });

  // A stop closes idle connections on either road, so none holds it.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called on the server below
  const fecharOciosasDoNode = servidor.closeIdleConnections;
  servidor.closeIdleConnections = function (this: Server) {
    for (const conexao of via.conexoes) conexao.fecharSeOciosa();
    fecharOciosasDoNode.call(this);
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- the original, called on the server below
  const fecharTodasDoNode = servidor.closeAllConnections;
  servidor.closeAllConnections = function (this: Server) {
    for (const conexao of via.conexoes) conexao.fechar();
    fecharTodasDoNode.call(this);
  };
}
