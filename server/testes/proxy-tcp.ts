import { once } from 'node:events';
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';

/**
 * What the store looks like from the service: `encaminhar` passes bytes both ways; `congelar`
 * is a database stopped with SIGSTOP (connections are taken and kept, nothing is answered);
 * `recusar` is one that is down (every connection, open or new, is reset at once).
 */
export type Modo = 'encaminhar' | 'congelar' | 'recusar';

export interface ProxyTcp {
  porta: number;
  /** `url` with its host and port replaced by the proxy's. */
  pela(url: string): string;
  mudar(modo: Modo): void;
  fechar(): Promise<void>;
}

interface Par {
  cliente: Socket;
  destino: Socket | undefined;
  paraODestino: Buffer[];
  paraOCliente: Buffer[];
}

/** A TCP proxy on 127.0.0.1 in front of `porta`, to put a database in any of the modes above. */
export async function proxyTcp(porta: number, modo: Modo = 'encaminhar'): Promise<ProxyTcp> {
  const pares = new Set<Par>();

  const abrirDestino = (par: Par) => {
    const destino = connect(porta, '127.0.0.1');
    par.destino = destino;
    destino.on('data', (pedaco: Buffer) => {
      if (modo === 'congelar') par.paraOCliente.push(pedaco);
      else par.cliente.write(pedaco);
    });
    const fim = () => encerrar(par);
    destino.on('error', fim);
    destino.on('close', fim);
    for (const pedaco of par.paraODestino.splice(0)) destino.write(pedaco);
  };

  const encerrar = (par: Par) => {
    pares.delete(par);
    par.cliente.destroy();
    par.destino?.destroy();
  };

  const servidor = createServer((cliente) => {
    if (modo === 'recusar') return void cliente.resetAndDestroy();
    const par: Par = { cliente, destino: undefined, paraODestino: [], paraOCliente: [] };
    pares.add(par);
    cliente.on('data', (pedaco: Buffer) => {
      if (modo === 'congelar' || !par.destino) par.paraODestino.push(pedaco);
      else par.destino.write(pedaco);
    });
    const fim = () => encerrar(par);
    cliente.on('error', fim);
    cliente.on('close', fim);
    if (modo === 'encaminhar') abrirDestino(par);
  });
  servidor.listen(0, '127.0.0.1');
  await once(servidor, 'listening');
  const propria = (servidor.address() as AddressInfo).port;

  return {
    porta: propria,
    pela(url) {
      const nova = new URL(url);
      nova.hostname = '127.0.0.1';
      nova.port = String(propria);
      return nova.href;
    },
    mudar(novo) {
      modo = novo;
      if (modo === 'recusar') {
        for (const par of [...pares]) {
          par.cliente.resetAndDestroy();
          encerrar(par);
        }
      } else if (modo === 'encaminhar') {
        for (const par of pares) {
          if (!par.destino) abrirDestino(par);
          else for (const pedaco of par.paraODestino.splice(0)) par.destino.write(pedaco);
          for (const pedaco of par.paraOCliente.splice(0)) par.cliente.write(pedaco);
        }
      }
    },
    async fechar() {
      for (const par of [...pares]) encerrar(par);
      await new Promise<void>((resolver) => servidor.close(() => resolver()));
    },
  };
}
