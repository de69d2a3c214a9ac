import type { CatalogoRepositorio } from '../dados/repositorio.js';
import { prepararResposta, type RespostaPronta } from '../http/prontas.js';
import { LruPorBytes } from './lru.js';

export const LIMITE_PADRAO_EM_MB = 64;

export interface OpcoesDasRespostas {
  /** Bound of the records and neighbourhood indexes kept; 0 keeps none. */
  limiteEmBytes: number;
  /**
   * How often the store is asked whether the catalogue changed (an import runs in another
   * process). 0 asks before every answer.
   */
  verificarACadaMs: number;
  agora?: () => number;
}

/** The reference lists: few, asked for at every launch, and the neighbourhood one is large. */
const LISTAS = new Set(['estado', 'municipio', 'bairro']);

/** Imports one after another faster than a read: past this many reads the last is given, unkept. */
const LEITURAS_POR_RESPOSTA = 4;

/**
 * Every answer of the API serialised once, keyed by its path under /api/. The three lists stay
 * until the catalogue changes; records and indexes are many, so they live in a bounded LRU.
 * Answers being prepared are shared, so a burst of misses for one key costs one query.
 */
export class RespostasDoCatalogo {
  private readonly listas = new Map<string, RespostaPronta>();
  private readonly demais: LruPorBytes<RespostaPronta>;
  private readonly emPreparo = new Map<string, Promise<RespostaPronta | undefined>>();
  private readonly agora: () => number;
  /** Bumped by every invalidation, so an answer prepared from the old catalogue is not kept. */
  private geracao = 0;
  private versaoVista: string | undefined;
  private proximaVerificacao = 0;
  private verificacao: Promise<void> | undefined;
  private confirmacao: Promise<void> | undefined;
  private seguinte: Promise<void> | undefined;

  constructor(
    private readonly repositorio: CatalogoRepositorio,
    private readonly opcoes: OpcoesDasRespostas,
  ) {
    this.demais = new LruPorBytes(opcoes.limiteEmBytes);
    this.agora = opcoes.agora ?? Date.now;
  }

  get bytesEmUso(): number {
    let total = this.demais.bytes;
    for (const pronta of this.listas.values()) total += pronta.bytes;
    return total;
  }

  /** An answer held and known current, or undefined: then `obter` asks the store. */
  emMemoria(chave: string): RespostaPronta | undefined {
    if (this.agora() >= this.proximaVerificacao) return undefined;
    return this.listas.get(chave) ?? this.demais.obter(chave);
  }

  /** While `emMemoria` holds back for a check of the store: that check, under way. */
  verificacaoDevida(): Promise<void> | undefined {
    return this.agora() >= this.proximaVerificacao ? this.verificar() : undefined;
  }

  /**
   * The answer for `chave`, from memory or prepared from what `montar` gives; `montar`
   * returning undefined means there is nothing to answer (not kept).
   */
  async obter(chave: string, montar: () => Promise<unknown>): Promise<RespostaPronta | undefined> {
    await this.verificar();
    const guardada = this.listas.get(chave) ?? this.demais.obter(chave);
    if (guardada) return guardada;
    const andamento = this.emPreparo.get(chave);
    if (andamento) return andamento;
    const preparo = this.preparar(chave, montar).finally(() => {
      if (this.emPreparo.get(chave) === preparo) this.emPreparo.delete(chave);
    });
    this.emPreparo.set(chave, preparo);
    return preparo;
  }

  /**
   * An answer is kept and given only as of the catalogue version it was read in: after the
   * read the store is asked again, and when an import has moved the version meanwhile (this
   * question or any other moved it, dropping everything older) the answer is read again.
   * Otherwise a miss read after an import's commit would be served, and then older answers
   * held from before it, until the next check: new, then old, to one client.
   */
  private async preparar(
    chave: string,
    montar: () => Promise<unknown>,
  ): Promise<RespostaPronta | undefined> {
    const confirmar = this.repositorio.versaoDoCatalogo !== undefined;
    for (let leitura = 1; ; leitura++) {
      const geracao = this.geracao;
      const versao = this.versaoVista;
      const dados = await montar();
      if (confirmar) await this.confirmar();
      if (this.versaoVista !== versao && leitura < LEITURAS_POR_RESPOSTA) continue;
      const pronta = dados === undefined ? undefined : await prepararResposta(dados);
      if (pronta && geracao === this.geracao) {
        if (LISTAS.has(chave)) this.listas.set(chave, pronta);
        else this.demais.guardar(chave, pronta);
      }
      return pronta;
    }
  }

  /** A question asked after this call: one at a time, and those who come meanwhile share the next. */
  private confirmar(): Promise<void> {
    if (!this.confirmacao) {
      const atual = this.perguntarVersao().finally(() => {
        if (this.confirmacao === atual) this.confirmacao = undefined;
      });
      this.confirmacao = atual;
      return atual;
    }
    this.seguinte ??= this.confirmacao
      .catch(() => undefined)
      .then(() => {
        this.seguinte = undefined;
        return this.confirmar();
      });
    return this.seguinte;
  }

  invalidar(): void {
    this.geracao++;
    this.listas.clear();
    this.demais.limpar();
    this.emPreparo.clear();
  }

  /** Asks the store at most once per interval; concurrent requests share the question. */
  private async verificar(): Promise<void> {
    if (this.agora() < this.proximaVerificacao) return;
    this.verificacao ??= this.perguntarVersao().finally(() => {
      this.verificacao = undefined;
    });
    return this.verificacao;
  }

  private async perguntarVersao(): Promise<void> {
    // A store that cannot tell keeps nothing longer than one interval.
    const versao = this.repositorio.versaoDoCatalogo
      ? await this.repositorio.versaoDoCatalogo()
      : undefined;
    if (versao === undefined || versao !== this.versaoVista) {
      if (this.versaoVista !== undefined || versao === undefined) this.invalidar();
      this.versaoVista = versao;
    }
    this.proximaVerificacao = this.agora() + this.opcoes.verificarACadaMs;
  }
}
