/**
 * Least recently used first out, bounded by the bytes its entries say they hold: a full
 * catalogue of records does not fit in one process, so only the ones being asked for stay.
 */
export class LruPorBytes<V extends { readonly bytes: number }> {
  private readonly entradas = new Map<string, V>();
  private ocupados = 0;

  constructor(readonly limiteEmBytes: number) {}

  get bytes(): number {
    return this.ocupados;
  }

  get tamanho(): number {
    return this.entradas.size;
  }

  /** A hit becomes the most recent (a Map keeps insertion order). */
  obter(chave: string): V | undefined {
    const valor = this.entradas.get(chave);
    if (valor === undefined) return undefined;
    this.entradas.delete(chave);
    this.entradas.set(chave, valor);
    return valor;
  }

  /** An entry larger than the whole bound is not kept at all. */
  guardar(chave: string, valor: V): void {
    this.remover(chave);
    if (valor.bytes > this.limiteEmBytes) return;
    this.entradas.set(chave, valor);
    this.ocupados += valor.bytes;
    for (const [antiga, velha] of this.entradas) {
      if (this.ocupados <= this.limiteEmBytes) break;
      this.entradas.delete(antiga);
      this.ocupados -= velha.bytes;
    }
  }

  remover(chave: string): void {
    const anterior = this.entradas.get(chave);
    if (anterior === undefined) return;
    this.entradas.delete(chave);
    this.ocupados -= anterior.bytes;
  }

  limpar(): void {
    this.entradas.clear();
    this.ocupados = 0;
  }
}
