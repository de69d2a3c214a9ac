/** An entry and whether it was read since eviction last passed over it. */
interface Entrada<V> {
  readonly valor: V;
  lida: boolean;
}

/**
 * Least recently used first out, bounded by the bytes its entries say they hold: a full
 * catalogue of records does not fit in one process, so only the ones being asked for stay.
 * A read only marks its entry (a hit is one lookup, and answering from memory is the hot
 * path); eviction walks from the oldest, sending each marked one to the back unmarked, once
 * (the "second chance" approximation of LRU).
 */
export class LruPorBytes<V extends { readonly bytes: number }> {
  private readonly entradas = new Map<string, Entrada<V>>();
  private ocupados = 0;

  constructor(readonly limiteEmBytes: number) {}

  get bytes(): number {
    return this.ocupados;
  }

  get tamanho(): number {
    return this.entradas.size;
  }

  obter(chave: string): V | undefined {
    const entrada = this.entradas.get(chave);
    if (entrada === undefined) return undefined;
    entrada.lida = true;
    return entrada.valor;
  }

  /** An entry larger than the whole bound is not kept at all; the one stored is never the one out. */
  guardar(chave: string, valor: V): void {
    this.remover(chave);
    if (valor.bytes > this.limiteEmBytes) return;
    this.entradas.set(chave, { valor, lida: false });
    this.ocupados += valor.bytes;
    for (const [antiga, entrada] of this.entradas) {
      if (this.ocupados <= this.limiteEmBytes) break;
      this.entradas.delete(antiga);
      if (entrada.lida || antiga === chave) {
        entrada.lida = false;
        this.entradas.set(antiga, entrada);
      } else this.ocupados -= entrada.valor.bytes;
    }
  }

  remover(chave: string): void {
    const anterior = this.entradas.get(chave);
    if (anterior === undefined) return;
    this.entradas.delete(chave);
    this.ocupados -= anterior.valor.bytes;
  }

  limpar(): void {
    this.entradas.clear();
    this.ocupados = 0;
  }
}
