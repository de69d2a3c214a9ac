/** A seeded generator (mulberry32), so the sample comes out the same on every run. */
export class Sorteio {
  /**
   * Unsigned 32-bit state that each draw advances, so adding, removing or reordering calls changes
   * every later result for the same seed.
   */
  private estado: number;

  constructor(semente: number) {
    this.estado = semente >>> 0;
  }

  /** A number in [0, 1). */
  proximo(): number {
    this.estado = (this.estado + 0x6d2b79f5) >>> 0;
    let t = this.estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: for `inteiro(0, 9)` a draw of 0.95 gives floor(9.5) = 9.
   */
  inteiro(minimo: number, maximo: number): number {
    return minimo + Math.floor(this.proximo() * (maximo - minimo + 1));
  }

  chance(probabilidade: number): boolean {
    return this.proximo() < probabilidade;
  }

  escolher<T>(itens: readonly T[]): T {
    const item = itens[Math.floor(this.proximo() * itens.length)];
    if (item === undefined) throw new Error('nada para escolher');
    return item;
  }

  /** `quantos` distinct items, kept in their original order. */
  subconjunto<T>(itens: readonly T[], quantos: number): T[] {
    // Positions are shuffled, not items, so sorting the kept ones restores the order: [2, 0, 1]
    // cut to two becomes [0, 2]. The shuffle takes length - 1 draws whatever `quantos` is.
    const indices = itens.map((_, i) => i);
    for (let i = indices.length - 1; i > 0; i--) {
      const j = Math.floor(this.proximo() * (i + 1));
      [indices[i], indices[j]] = [indices[j] as number, indices[i] as number];
    }
    return indices
      .slice(0, quantos)
      .sort((a, b) => a - b)
      .map((i) => itens[i] as T);
  }

  digitos(quantos: number): string {
    return Array.from({ length: quantos }, () => String(this.inteiro(0, 9))).join('');
  }
}
