import type Database from 'better-sqlite3';
import type { ArquivoCatalogo } from '../../catalogo/arquivo.js';
import type {
  Bairro,
  CategoriaEstabelecimento,
  Estabelecimento,
  Estado,
  LocalDoBairro,
  Municipio,
} from '../../contrato.js';
import { estabelecimentoParaOApp, estabelecimentoParaOArquivo } from '../montagem.js';
import type { CatalogoRepositorio } from '../repositorio.js';
import { abrirBanco, prepararBanco } from './banco.js';
import { gravarCatalogo } from './gravacao.js';
import { LeitorDeEstabelecimentos } from './leitura.js';

const DO_BAIRRO = `
  SELECT e.id_categoria AS idCategoria, e.id_estabelecimento AS idEstabelecimento,
         e.titulo AS tituloEstabelecimento, e.imagem AS imgPricipalEstabelecimento
    FROM estabelecimento e
    JOIN endereco d ON d.id_estabelecimento = e.id_estabelecimento
    JOIN bairro b ON b.id_bairro = d.id_bairro
    JOIN municipio m ON m.id_municipio = b.id_municipio
   WHERE d.id_bairro = @idBairro AND b.id_municipio = @idMunicipio AND m.id_estado = @idEstado`;

function prepararListas(banco: Database.Database) {
  return {
    estados: banco.prepare<[], Estado>(
      'SELECT id_estado AS idEstado, sigla AS siglaEstado FROM estado ORDER BY id_estado',
    ),
    municipios: banco.prepare<[], Municipio>(
      'SELECT id_municipio AS idMunicipio, nome AS nomeMunicipio, id_estado AS idEstado FROM municipio ORDER BY id_municipio',
    ),
    bairros: banco.prepare<[], Bairro>(
      `SELECT b.id_bairro AS idBairro, b.nome AS nomeBairro, b.id_municipio AS idMunicipio, m.id_estado AS idEstado
         FROM bairro b JOIN municipio m ON m.id_municipio = b.id_municipio
        ORDER BY b.id_bairro`,
    ),
    doBairro: banco.prepare<[LocalDoBairro], CategoriaEstabelecimento>(
      `${DO_BAIRRO} ORDER BY e.id_estabelecimento`,
    ),
    doBairroNaCategoria: banco.prepare<
      [LocalDoBairro & { idCategoria: number }],
      CategoriaEstabelecimento
    >(`${DO_BAIRRO} AND e.id_categoria = @idCategoria ORDER BY e.id_estabelecimento`),
  };
}

export class RepositorioSqlite implements CatalogoRepositorio {
  private readonly listas: ReturnType<typeof prepararListas>;
  private readonly leitor: LeitorDeEstabelecimentos;
  private readonly versaoDosDados: Database.Statement<[], number>;
  /** data_version only counts commits of other connections; this counts our own. */
  private escritas = 0;

  private constructor(private readonly banco: Database.Database) {
    this.listas = prepararListas(banco);
    this.leitor = new LeitorDeEstabelecimentos(banco);
    this.versaoDosDados = banco.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** Opens (or creates and fills from the sample) the database file. */
  static abrir(arquivo: string, carregarAmostra: () => ArquivoCatalogo): RepositorioSqlite {
    const banco = abrirBanco(arquivo);
    try {
      prepararBanco(banco, carregarAmostra);
      return new RepositorioSqlite(banco);
    } catch (erro) {
      banco.close();
      throw erro;
    }
  }

  async listarEstados(): Promise<Estado[]> {
    return this.listas.estados.all();
  }

  async listarMunicipios(): Promise<Municipio[]> {
    return this.listas.municipios.all();
  }

  async listarBairros(): Promise<Bairro[]> {
    return this.listas.bairros.all();
  }

  async listarEstabelecimentosDoBairro(
    local: LocalDoBairro,
    idCategoria?: number,
  ): Promise<CategoriaEstabelecimento[]> {
    const { idEstado, idMunicipio, idBairro } = local;
    const onde = { idEstado, idMunicipio, idBairro };
    return idCategoria === undefined
      ? this.listas.doBairro.all(onde)
      : this.listas.doBairroNaCategoria.all({ ...onde, idCategoria });
  }

  async buscarEstabelecimento(idEstabelecimento: number): Promise<Estabelecimento | undefined> {
    const completo = this.leitor.um(idEstabelecimento);
    return completo && estabelecimentoParaOApp(completo);
  }

  async exportar(): Promise<ArquivoCatalogo> {
    return this.banco.transaction(() => ({
      versao: 1 as const,
      estados: this.listas.estados.all(),
      municipios: this.listas.municipios.all(),
      bairros: this.listas.bairros
        .all()
        .map(({ idBairro, nomeBairro, idMunicipio }) => ({ idBairro, nomeBairro, idMunicipio })),
      estabelecimentos: this.leitor.todos().map(estabelecimentoParaOArquivo),
    }))();
  }

  async substituir(catalogo: ArquivoCatalogo): Promise<void> {
    this.banco.transaction(() => gravarCatalogo(this.banco, catalogo)).immediate();
    this.escritas++;
  }

  /** Reads the WAL index in shared memory: about a microsecond, no disk. */
  async versaoDoCatalogo(): Promise<string> {
    return `${this.versaoDosDados.get() ?? 0}.${this.escritas}`;
  }

  async fechar(): Promise<void> {
    if (this.banco.open) this.banco.close();
  }
}
