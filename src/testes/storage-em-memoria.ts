import { Storage } from '@ionic/storage-angular';

/**
 * An in-memory stand-in for Ionic Storage. Like the real one it keeps structured clones and
 * answers asynchronously, after an optional delay per operation, so that tests can show what
 * would happen if operations overtook one another.
 */
export class StorageEmMemoria {
  readonly dados = new Map<string, unknown>();
  criado = false;
  /** Delay in ms before `create` resolves (the real one opens IndexedDB). */
  atrasoDeCriacao = 0;
  /** The library's name for the driver in use; the real one reports IndexedDB as 'asyncStorage'. */
  driver: string | null = null;
  /** Delay in ms per operation, by key; lets a later operation finish before an earlier one. */
  atrasoPorChave: Record<string, number> = {};

  async create(): Promise<this> {
    await pausa(this.atrasoDeCriacao);
    this.criado = true;
    return this;
  }

  async get(chave: string): Promise<unknown> {
    this.exigirCriacao();
    await pausa(this.atrasoPorChave[chave] ?? 0);
    return this.dados.has(chave) ? structuredClone(this.dados.get(chave)) : null;
  }

  async set(chave: string, valor: unknown): Promise<unknown> {
    this.exigirCriacao();
    await pausa(this.atrasoPorChave[chave] ?? 0);
    this.dados.set(chave, structuredClone(valor));
    return valor;
  }

  private exigirCriacao(): void {
    // The real storage throws the same way when used before create() finished.
    if (!this.criado) throw new Error('Database not created. Must call create() first');
  }
}

function pausa(ms: number): Promise<void> {
  return ms > 0 ? new Promise((fim) => setTimeout(fim, ms)) : Promise.resolve();
}

export function provideStorageEmMemoria(storage = new StorageEmMemoria()) {
  return { provide: Storage, useValue: storage };
}
