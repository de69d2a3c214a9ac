import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

/** One answer as it came off the wire, its Date value blanked (the only thing that may differ). */
export interface RespostaBruta {
  status: number;
  cabeca: string;
  corpo: Buffer;
}

/** What a connection got: its answers, and whether the server closed it after them. */
export interface Conversa {
  respostas: RespostaBruta[];
  fechou: boolean;
}

const FIM_DA_CABECA = '\r\n\r\n';

/** A raw client on one connection, that knows which answers have no body. */
export class ConexaoBruta {
  private recebido = Buffer.alloc(0);
  private readonly pendentes: string[] = [];
  private readonly respostas: RespostaBruta[] = [];
  private aviso: (() => void) | undefined;
  fechou = false;

  private constructor(private readonly socket: Socket) {
    socket.setNoDelay(true);
    socket.on('data', (parte: Buffer) => {
      this.recebido = Buffer.concat([this.recebido, parte]);
      this.separar();
    });
    socket.on('close', () => {
      this.fechou = true;
      this.separar();
      this.avisar();
    });
    socket.on('error', () => undefined);
  }

  static async abrir(porta: number): Promise<ConexaoBruta> {
    const socket = connect(porta, '127.0.0.1');
    await once(socket, 'connect');
    return new ConexaoBruta(socket);
  }

  /** Sends raw bytes; `metodos` names the requests in them, in order (HEAD answers have no body). */
  enviar(texto: string | Buffer, metodos: string[] = []): void {
    this.pendentes.push(...metodos);
    this.socket.write(typeof texto === 'string' ? Buffer.from(texto, 'latin1') : texto);
  }

  /** One byte per packet, a moment apart. */
  async enviarAosPoucos(texto: string, metodos: string[] = []): Promise<void> {
    this.pendentes.push(...metodos);
    for (const byte of Buffer.from(texto, 'latin1')) {
      this.socket.write(Buffer.of(byte));
      await new Promise((r) => setTimeout(r, 1));
    }
  }

  /** Waits for `quantas` answers (or the close); then a moment more, to see a close that follows. */
  async ouvir(quantas: number, prazoMs = 5_000): Promise<Conversa> {
    const limite = Date.now() + prazoMs;
    while (this.respostas.length < quantas && !this.fechou && Date.now() < limite)
      await this.esperarNovidade(limite - Date.now());
    if (!this.fechou) await this.esperarNovidade(150);
    return { respostas: this.respostas.splice(0), fechou: this.fechou };
  }

  /** Waits for the server to close the connection; true if it did within `prazoMs`. */
  async fechada(prazoMs: number): Promise<boolean> {
    const limite = Date.now() + prazoMs;
    while (!this.fechou && Date.now() < limite) await this.esperarNovidade(limite - Date.now());
    return this.fechou;
  }

  /** Stops reading, as a client that sends and does not read. */
  pausar(): void {
    this.socket.pause();
  }

  continuar(): void {
    this.socket.resume();
  }

  destruir(): void {
    this.socket.destroy();
  }

  private esperarNovidade(ms: number): Promise<void> {
    return new Promise((resolver) => {
      const prazo = setTimeout(resolver, Math.max(ms, 0));
      this.aviso = () => {
        clearTimeout(prazo);
        resolver();
      };
    });
  }

  private avisar(): void {
    const aviso = this.aviso;
    this.aviso = undefined;
    aviso?.();
  }

  private separar(): void {
    for (;;) {
      const fim = this.recebido.indexOf(FIM_DA_CABECA);
      if (fim < 0) break;
      const cabeca = this.recebido.toString('latin1', 0, fim + FIM_DA_CABECA.length);
      const status = Number(cabeca.slice(9, 12));
      const comprimento = /\r\ncontent-length: *(\d+)/i.exec(cabeca)?.[1];
      const semCorpo = status < 200 || status === 304 || status === 204;
      const metodo = semCorpo ? undefined : this.pendentes[0];
      let tamanho: number;
      if (semCorpo || metodo === 'HEAD') tamanho = 0;
      else if (comprimento !== undefined) tamanho = Number(comprimento);
      else if (this.fechou) tamanho = this.recebido.length - cabeca.length;
      else break;
      if (this.recebido.length < cabeca.length + tamanho) break;
      if (status >= 200) this.pendentes.shift();
      this.respostas.push({
        status,
        cabeca: cabeca.replace(/\r\nDate: [^\r]*/, '\r\nDate: -'),
        corpo: this.recebido.subarray(cabeca.length, cabeca.length + tamanho),
      });
      this.recebido = this.recebido.subarray(cabeca.length + tamanho);
    }
    this.avisar();
  }
}

/** Sends `texto` on a fresh connection and collects what comes back. */
export async function conversar(
  porta: number,
  texto: string,
  metodos: string[],
  quantas = metodos.length,
): Promise<Conversa> {
  const conexao = await ConexaoBruta.abrir(porta);
  try {
    conexao.enviar(texto, metodos);
    return await conexao.ouvir(quantas);
  } finally {
    conexao.destruir();
  }
}

/** A plain request as a client writes it. */
export function pedidoBruto(
  caminho: string,
  cabecalhos: Record<string, string> = {},
  metodo = 'GET',
): string {
  const campos = Object.entries({ Host: '127.0.0.1', ...cabecalhos })
    .map(([nome, valor]) => `${nome}: ${valor}\r\n`)
    .join('');
  return `${metodo} ${caminho} HTTP/1.1\r\n${campos}\r\n`;
}
