import type { ArquivoCatalogo } from '../catalogo/arquivo.js';
import type {
  Bairro,
  CategoriaEstabelecimento,
  Estabelecimento,
  Estado,
  LocalDoBairro,
  Municipio,
} from '../contrato.js';
import type { CatalogoRepositorio } from './repositorio.js';

/** What the store could not do because it cannot be reached; the client may try again later. */
export class BancoIndisponivel extends Error {
  constructor(readonly tenteDeNovoEmSegundos: number) {
    super('banco de dados inacessível');
  }
}

/** The part of the service's logger (pino's) used here. */
export interface Registro {
  error(dados: object, mensagem: string): void;
  warn(dados: object, mensagem: string): void;
}

export interface OpcoesDaVigia {
  /** Connects and prepares the store; tried again until it works. */
  abrir: () => Promise<CatalogoRepositorio>;
  /** Whether a failure means the store cannot be reached (rather than a fault of the query). */
  ehFalhaDeConexao: (erro: unknown) => boolean;
  /** How often an unreachable store is tried again; default 1 s. */
  tentarACadaMs?: number;
  /** How often, at most, the count of refused requests is logged while it stays down; default 10 s. */
  contarACadaMs?: number;
  agora?: () => number;
}

/** Before the first answer of the store, there is no version to keep. */
const SEM_VERSAO = 'indisponível';

const silencioso: Registro = { error: () => undefined, warn: () => undefined };

function motivo(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/**
 * A store that may be out of reach (a database over the network): while it is, everything
 * that needs it fails at once with `BancoIndisponivel` instead of waiting, and the version of
 * the catalogue stays the last one seen, so the answers already in memory keep being served.
 * One line is logged when it is lost, one when it is back, and in between a count of the
 * requests refused, at most every `contarACadaMs`; it is tried again in the background every
 * `tentarACadaMs` and taken back as soon as it answers. Opening is the same: the service can
 * start with its database down, and connects when it comes up.
 */
export class RepositorioVigiado implements CatalogoRepositorio {
  private interno: CatalogoRepositorio | undefined;
  private disponivel = false;
  private registro: Registro = silencioso;
  private ultimaVersao: string | undefined;
  private foraDesde = 0;
  private recusados = 0;
  private recusadosNaContagem = 0;
  private ultimaContagem = 0;
  private ultimoMotivo = '';
  private tentativa: NodeJS.Timeout | undefined;
  private fechado = false;
  private readonly agora: () => number;
  private readonly tentarACadaMs: number;
  private readonly contarACadaMs: number;

  constructor(private readonly opcoes: OpcoesDaVigia) {
    this.agora = opcoes.agora ?? Date.now;
    this.tentarACadaMs = opcoes.tentarACadaMs ?? 1_000;
    this.contarACadaMs = opcoes.contarACadaMs ?? 10_000;
  }

  get acessivel(): boolean {
    return this.disponivel;
  }

  /** Tries to open the store once, and keeps trying in the background when that fails. */
  async iniciar(registro: Registro): Promise<void> {
    this.registro = registro;
    try {
      this.interno = await this.opcoes.abrir();
      this.disponivel = true;
    } catch (erro) {
      this.foraDesde = this.ultimaContagem = this.agora();
      this.ultimoMotivo = motivo(erro);
      this.registro.error(
        { motivo: this.ultimoMotivo },
        'banco de dados inacessível ao iniciar: o que precisa dele responde 503 até ele conectar',
      );
      this.agendarTentativa();
    }
  }

  listarEstados(): Promise<Estado[]> {
    return this.usar((r) => r.listarEstados());
  }

  listarMunicipios(): Promise<Municipio[]> {
    return this.usar((r) => r.listarMunicipios());
  }

  listarBairros(): Promise<Bairro[]> {
    return this.usar((r) => r.listarBairros());
  }

  listarEstabelecimentosDoBairro(
    local: LocalDoBairro,
    idCategoria?: number,
  ): Promise<CategoriaEstabelecimento[]> {
    return this.usar((r) => r.listarEstabelecimentosDoBairro(local, idCategoria));
  }

  buscarEstabelecimento(idEstabelecimento: number): Promise<Estabelecimento | undefined> {
    return this.usar((r) => r.buscarEstabelecimento(idEstabelecimento));
  }

  exportar(): Promise<ArquivoCatalogo> {
    return this.usar((r) => r.exportar());
  }

  substituir(catalogo: ArquivoCatalogo): Promise<void> {
    return this.usar((r) => r.substituir(catalogo));
  }

  /** The store's, or, while it cannot be asked, the last one it gave: what is held stays. */
  async versaoDoCatalogo(): Promise<string> {
    const interno = this.interno;
    if (this.disponivel && interno?.versaoDoCatalogo) {
      try {
        this.ultimaVersao = await interno.versaoDoCatalogo();
        return this.ultimaVersao;
      } catch (erro) {
        if (!this.opcoes.ehFalhaDeConexao(erro)) throw erro;
        this.perder(erro);
      }
    }
    return this.ultimaVersao ?? SEM_VERSAO;
  }

  async fechar(): Promise<void> {
    this.fechado = true;
    clearTimeout(this.tentativa);
    await this.interno?.fechar();
  }

  private async usar<T>(fazer: (repositorio: CatalogoRepositorio) => Promise<T>): Promise<T> {
    const interno = this.interno;
    if (!this.disponivel || !interno) throw this.recusar();
    try {
      return await fazer(interno);
    } catch (erro) {
      if (!this.opcoes.ehFalhaDeConexao(erro)) throw erro;
      this.perder(erro);
      throw this.recusar();
    }
  }

  private recusar(): BancoIndisponivel {
    this.recusados++;
    this.recusadosNaContagem++;
    return new BancoIndisponivel(Math.max(1, Math.ceil(this.tentarACadaMs / 1000)));
  }

  private perder(erro: unknown): void {
    if (!this.disponivel) return;
    this.disponivel = false;
    this.foraDesde = this.ultimaContagem = this.agora();
    this.recusados = this.recusadosNaContagem = 0;
    this.ultimoMotivo = motivo(erro);
    this.registro.error(
      { motivo: this.ultimoMotivo },
      'banco de dados inacessível: o que está em memória continua sendo servido, o resto responde 503',
    );
    this.agendarTentativa();
  }

  private agendarTentativa(): void {
    if (this.fechado) return;
    this.tentativa = setTimeout(() => void this.tentar(), this.tentarACadaMs);
    this.tentativa.unref();
  }

  /** One try at a time, each bounded by the store's own timeouts. */
  private async tentar(): Promise<void> {
    try {
      if (this.interno) await this.interno.versaoDoCatalogo?.();
      else this.interno = await this.opcoes.abrir();
    } catch (erro) {
      this.ultimoMotivo = motivo(erro);
      this.contar();
      this.agendarTentativa();
      return;
    }
    if (this.fechado) {
      await this.interno.fechar();
      return;
    }
    this.disponivel = true;
    this.registro.warn(
      { foraPorMs: this.agora() - this.foraDesde, pedidosRecusados: this.recusados },
      'banco de dados acessível de novo',
    );
  }

  private contar(): void {
    const agora = this.agora();
    if (agora - this.ultimaContagem < this.contarACadaMs) return;
    this.registro.warn(
      {
        pedidosRecusados: this.recusadosNaContagem,
        emMs: agora - this.ultimaContagem,
        foraPorMs: agora - this.foraDesde,
        motivo: this.ultimoMotivo,
      },
      'banco de dados ainda inacessível',
    );
    this.recusadosNaContagem = 0;
    this.ultimaContagem = agora;
  }
}
