import { z } from 'zod';
import {
  type ArquivoCatalogo,
  esquemaDasReferencias,
  esquemaDoCatalogo,
  esquemaDoEstabelecimento,
  type EstabelecimentoDoArquivo,
  imagemEhAbsoluta,
  type ProdutoDoArquivo,
  type ReferenciasDoCatalogo,
} from './arquivo.js';
import { CATEGORIAS, categoriaExiste } from './categorias.js';
import { citar } from './textos.js';

/** One thing wrong with a catalogue file, at a JSON path such as `$.bairros[3].idMunicipio`. */
export interface Problema {
  caminho: string;
  mensagem: string;
}

/** `formato`: shapes and values; `referencias`: ids that must exist or be unique. */
export type EtapaDaValidacao = 'formato' | 'referencias';

export type ResultadoDaValidacao =
  | { valido: true; catalogo: ArquivoCatalogo }
  | { valido: false; etapa: EtapaDaValidacao; problemas: Problema[] };

/** Tells whether a relative picture path names a file the service can serve. */
export type VerificadorDeImagem = (caminhoRelativo: string) => boolean;

const MENSAGENS_EM_PORTUGUES = z.locales.pt().localeError;

/**
 * Checks the shape first and the links between records second: the links can only be followed
 * in a file whose shape is right, so a broken shape reports its problems alone.
 */
export function validarCatalogo(
  dados: unknown,
  imagemExiste: VerificadorDeImagem,
): ResultadoDaValidacao {
  const leitura = esquemaDoCatalogo.safeParse(dados, { error: MENSAGENS_EM_PORTUGUES });
  if (!leitura.success) {
    return { valido: false, etapa: 'formato', problemas: leitura.error.issues.map(problemaDoZod) };
  }
  const problemas = verificarIntegridade(leitura.data, imagemExiste);
  return problemas.length > 0
    ? { valido: false, etapa: 'referencias', problemas }
    : { valido: true, catalogo: leitura.data };
}

export function caminhoJson(partes: readonly PropertyKey[]): string {
  return partes.reduce<string>(
    (caminho, parte) =>
      typeof parte === 'number' ? `${caminho}[${parte}]` : `${caminho}.${String(parte)}`,
    '$',
  );
}

const NOMES_CITADOS = 5;

function problemaDoZod(issue: z.core.$ZodIssue): Problema {
  const caminho = caminhoJson(issue.path);
  if (issue.code !== 'unrecognized_keys') return { caminho, mensagem: issue.message };
  // The names are quoted back, each cut: a member's name is as long as the file lets it be.
  const { keys } = issue;
  const nomes = keys.slice(0, NOMES_CITADOS).map((chave) => citar(chave));
  if (keys.length > NOMES_CITADOS) nomes.push(`e mais ${keys.length - NOMES_CITADOS}`);
  const membros = keys.length === 1 ? 'membro desconhecido' : 'membros desconhecidos';
  return { caminho, mensagem: `${membros}: ${nomes.join(', ')}` };
}

/**
 * Remembers where each key was first seen, to point at both places of a duplicate. A place is
 * kept as its array indices and written out only for a problem: a catalogue of the whole
 * country has millions of ids, and as many paths in text would take hundreds of MB. The
 * indices sit in a typed array, outside the collected heap: as a plain array, at about 2
 * million places, they were the largest thing an import kept alive.
 */
class RegistroDeUnicos<Chave> {
  /** The keys in the order first seen: a key's number is its rank, its place that × `largura`. */
  private readonly vistos = new Set<Chave>();
  /**
   * Each key's number, made at the first duplicate only: a Set of 1.5 million ids takes about
   * 30 % less than a Map, and a valid file never asks where a key was.
   */
  private numeros: Map<Chave, number> | undefined;
  private lugares = new Uint32Array(0);

  constructor(
    private readonly problemas: Problema[],
    private readonly descricao: string,
    private readonly caminho: (...indices: number[]) => string,
    /** Indices per place: 1 for `$.estados[i]`, 3 for a product's `[i]…[j]…[k]`. */
    private readonly largura: 1 | 2 | 3,
  ) {}

  registrar(chave: Chave, indices: readonly number[], rotulo = String(chave)): void {
    if (!this.vistos.has(chave)) {
      const numero = this.vistos.size;
      const inicio = numero * this.largura;
      if (inicio + this.largura > this.lugares.length) {
        const maior = new Uint32Array(Math.max(48, this.lugares.length * 2));
        maior.set(this.lugares);
        this.lugares = maior;
      }
      this.lugares.set(indices, inicio);
      this.vistos.add(chave);
      this.numeros?.set(chave, numero);
      return;
    }
    const inicio = this.numeroDe(chave) * this.largura;
    const primeiro = Array.from(this.lugares.subarray(inicio, inicio + this.largura));
    this.problemas.push({
      caminho: this.caminho(...indices),
      mensagem: `${this.descricao} ${rotulo} já aparece em ${this.caminho(...primeiro)}`,
    });
  }

  private numeroDe(chave: Chave): number {
    if (!this.numeros) {
      this.numeros = new Map();
      for (const vista of this.vistos) this.numeros.set(vista, this.numeros.size);
    }
    return this.numeros.get(chave) as number;
  }

  contem(chave: Chave): boolean {
    return this.vistos.has(chave);
  }
}

function verificarIntegridade(
  catalogo: ArquivoCatalogo,
  imagemExiste: VerificadorDeImagem,
): Problema[] {
  const problemas: Problema[] = [];
  const bairros = verificarReferencias(catalogo, problemas);
  const verificador = new VerificadorDeEstabelecimentos(bairros, imagemExiste, problemas);
  catalogo.estabelecimentos.forEach((estabelecimento, i) =>
    verificador.verificar(estabelecimento, i),
  );
  return problemas;
}

function verificarReferencias(
  catalogo: ReferenciasDoCatalogo,
  problemas: Problema[],
): RegistroDeUnicos<number> {
  const estados = verificarEstados(catalogo, problemas);
  const municipios = verificarMunicipios(catalogo, estados, problemas);
  return verificarBairros(catalogo, municipios, problemas);
}

function verificarEstados(
  catalogo: ReferenciasDoCatalogo,
  problemas: Problema[],
): RegistroDeUnicos<number> {
  const ids = new RegistroDeUnicos<number>(
    problemas,
    'idEstado',
    (i) => `$.estados[${i}].idEstado`,
    1,
  );
  const siglas = new RegistroDeUnicos<string>(
    problemas,
    'siglaEstado',
    (i) => `$.estados[${i}].siglaEstado`,
    1,
  );
  catalogo.estados.forEach((estado, i) => {
    ids.registrar(estado.idEstado, [i]);
    siglas.registrar(estado.siglaEstado, [i]);
  });
  return ids;
}

function verificarMunicipios(
  catalogo: ReferenciasDoCatalogo,
  estados: RegistroDeUnicos<number>,
  problemas: Problema[],
): RegistroDeUnicos<number> {
  const ids = new RegistroDeUnicos<number>(
    problemas,
    'idMunicipio',
    (i) => `$.municipios[${i}].idMunicipio`,
    1,
  );
  const nomes = new RegistroDeUnicos<string>(
    problemas,
    'nomeMunicipio',
    (i) => `$.municipios[${i}].nomeMunicipio`,
    1,
  );
  catalogo.municipios.forEach((municipio, i) => {
    const caminho = `$.municipios[${i}]`;
    ids.registrar(municipio.idMunicipio, [i]);
    nomes.registrar(
      `${municipio.idEstado}/${municipio.nomeMunicipio}`,
      [i],
      `"${municipio.nomeMunicipio}" no mesmo estado`,
    );
    if (!estados.contem(municipio.idEstado)) {
      problemas.push({
        caminho: `${caminho}.idEstado`,
        mensagem: `o estado ${municipio.idEstado} não existe em $.estados`,
      });
    }
  });
  return ids;
}

function verificarBairros(
  catalogo: ReferenciasDoCatalogo,
  municipios: RegistroDeUnicos<number>,
  problemas: Problema[],
): RegistroDeUnicos<number> {
  const ids = new RegistroDeUnicos<number>(
    problemas,
    'idBairro',
    (i) => `$.bairros[${i}].idBairro`,
    1,
  );
  const nomes = new RegistroDeUnicos<string>(
    problemas,
    'nomeBairro',
    (i) => `$.bairros[${i}].nomeBairro`,
    1,
  );
  catalogo.bairros.forEach((bairro, i) => {
    const caminho = `$.bairros[${i}]`;
    ids.registrar(bairro.idBairro, [i]);
    nomes.registrar(
      `${bairro.idMunicipio}/${bairro.nomeBairro}`,
      [i],
      `"${bairro.nomeBairro}" no mesmo município`,
    );
    if (!municipios.contem(bairro.idMunicipio)) {
      problemas.push({
        caminho: `${caminho}.idMunicipio`,
        mensagem: `o município ${bairro.idMunicipio} não existe em $.municipios`,
      });
    }
  });
  return ids;
}

/** A value met again in a list, at `indice`, first met at `primeiro`. */
export interface Repeticao {
  indice: number;
  primeiro: number;
  valor: string;
}

// The lists are short (at most 20 payment kinds, 12 varieties): a scan allocates nothing
// for the usual list, where no value repeats.
function repeticoes<T>(lista: readonly T[], valorDe: (item: T) => string): Repeticao[] {
  let achadas: Repeticao[] | undefined;
  for (let indice = 1; indice < lista.length; indice++) {
    const valor = valorDe(lista[indice] as T);
    for (let primeiro = 0; primeiro < indice; primeiro++) {
      if (valorDe(lista[primeiro] as T) !== valor) continue;
      (achadas ??= []).push({ indice, primeiro, valor });
      break;
    }
  }
  return achadas ?? [];
}

/**
 * An establishment's payment kinds are distinct, and so are the units of one product's
 * varieties: the store keeps one row per kind and per unit (a UNIQUE of each schema), and the
 * app would show the same choice twice. Checked by the import and by the console's save.
 */
export const formasRepetidas = (estabelecimento: EstabelecimentoDoArquivo): Repeticao[] =>
  repeticoes(estabelecimento.formasPagamento, (forma) => forma);

export const unidadesRepetidas = (produto: ProdutoDoArquivo): Repeticao[] =>
  repeticoes(produto.variedades ?? [], (variedade) => variedade.unidadeDeMedida);

const caminhoDoEstabelecimento = (i: number) => `$.estabelecimentos[${i}]`;
const caminhoDaSecao = (i: number, j: number) => `${caminhoDoEstabelecimento(i)}.cardapio[${j}]`;
const caminhoDoProduto = (i: number, j: number, k: number) =>
  `${caminhoDaSecao(i, j)}.produtos[${k}]`;

const LISTA_DE_CATEGORIAS = CATEGORIAS.map((c) => `${c.idCategoria} (${c.chave})`).join(', ');

/** Ids of sections and products are unique across establishments, so it remembers them all. */
class VerificadorDeEstabelecimentos {
  private readonly ids: RegistroDeUnicos<number>;
  private readonly secoes: RegistroDeUnicos<number>;
  private readonly produtos: RegistroDeUnicos<number>;

  constructor(
    private readonly bairros: RegistroDeUnicos<number>,
    private readonly imagemExiste: VerificadorDeImagem,
    private readonly problemas: Problema[],
  ) {
    this.ids = new RegistroDeUnicos<number>(
      problemas,
      'idEstabelecimento',
      (i) => `${caminhoDoEstabelecimento(i)}.idEstabelecimento`,
      1,
    );
    this.secoes = new RegistroDeUnicos<number>(
      problemas,
      'idConteudoCardapio',
      (i, j) => `${caminhoDaSecao(i, j)}.idConteudoCardapio`,
      2,
    );
    this.produtos = new RegistroDeUnicos<number>(
      problemas,
      'idProdutoCardapio',
      (i, j, k) => `${caminhoDoProduto(i, j, k)}.idProdutoCardapio`,
      3,
    );
  }

  private verificarImagem(imagem: string, caminho: string): void {
    if (imagem === '' || imagemEhAbsoluta(imagem) || this.imagemExiste(imagem)) return;
    this.problemas.push({
      caminho,
      mensagem: `a imagem "${imagem}" não existe na pasta de imagens`,
    });
  }

  verificar(estabelecimento: EstabelecimentoDoArquivo, i: number): void {
    const problemas = this.problemas;
    const caminho = caminhoDoEstabelecimento(i);
    this.ids.registrar(estabelecimento.idEstabelecimento, [i]);
    if (!this.bairros.contem(estabelecimento.idBairro)) {
      problemas.push({
        caminho: `${caminho}.idBairro`,
        mensagem: `o bairro ${estabelecimento.idBairro} não existe em $.bairros`,
      });
    }
    if (!categoriaExiste(estabelecimento.idCategoria)) {
      problemas.push({
        caminho: `${caminho}.idCategoria`,
        mensagem: `categoria ${estabelecimento.idCategoria} desconhecida; as do aplicativo são ${LISTA_DE_CATEGORIAS}`,
      });
    }
    this.verificarImagem(estabelecimento.imagem, `${caminho}.imagem`);
    estabelecimento.galeria.forEach((foto, j) =>
      this.verificarImagem(foto, `${caminho}.galeria[${j}]`),
    );

    for (const { indice, primeiro, valor } of formasRepetidas(estabelecimento)) {
      problemas.push({
        caminho: `${caminho}.formasPagamento[${indice}]`,
        mensagem: `forma de pagamento "${valor}" já aparece em ${caminho}.formasPagamento[${primeiro}]`,
      });
    }

    estabelecimento.cardapio.forEach((secao, j) => {
      this.secoes.registrar(secao.idConteudoCardapio, [i, j]);
      secao.produtos.forEach((produto, k) => {
        this.produtos.registrar(produto.idProdutoCardapio, [i, j, k]);
        const caminhoDoPrato = caminhoDoProduto(i, j, k);
        this.verificarImagem(produto.imagem, `${caminhoDoPrato}.imagem`);
        const unidade = (v: number) => `${caminhoDoPrato}.variedades[${v}].unidadeDeMedida`;
        for (const { indice, primeiro, valor } of unidadesRepetidas(produto)) {
          problemas.push({
            caminho: unidade(indice),
            mensagem: `unidadeDeMedida "${valor}" já aparece em ${unidade(primeiro)}`,
          });
        }
      });
    });
  }
}

export type ResultadoDoRegistro =
  | { valido: true; estabelecimento: EstabelecimentoDoArquivo }
  | { valido: false; etapa: EtapaDaValidacao; problemas: Problema[] };

/**
 * The same checks as `validarCatalogo`, for a catalogue too large to hold at once: the
 * reference lists first, then each establishment as it comes, with the same JSON paths.
 */
export class ValidacaoEmFluxo {
  private proximo = 0;

  private constructor(
    readonly referencias: ReferenciasDoCatalogo,
    private readonly verificador: VerificadorDeEstabelecimentos,
    private readonly problemas: Problema[],
  ) {}

  static iniciar(
    dados: unknown,
    imagemExiste: VerificadorDeImagem,
  ):
    | { valido: true; validacao: ValidacaoEmFluxo }
    | { valido: false; etapa: EtapaDaValidacao; problemas: Problema[] } {
    const leitura = esquemaDasReferencias.safeParse(dados, { error: MENSAGENS_EM_PORTUGUES });
    if (!leitura.success) {
      return {
        valido: false,
        etapa: 'formato',
        problemas: leitura.error.issues.map(problemaDoZod),
      };
    }
    const problemas: Problema[] = [];
    const bairros = verificarReferencias(leitura.data, problemas);
    if (problemas.length > 0) return { valido: false, etapa: 'referencias', problemas };
    const verificador = new VerificadorDeEstabelecimentos(bairros, imagemExiste, problemas);
    return { valido: true, validacao: new ValidacaoEmFluxo(leitura.data, verificador, problemas) };
  }

  /** The next establishment of the file, numbered from 0 like `$.estabelecimentos[i]`. */
  estabelecimento(dados: unknown): ResultadoDoRegistro {
    const i = this.proximo++;
    const leitura = formatoDoEstabelecimento(dados, i);
    if ('problemas' in leitura) return { valido: false, etapa: 'formato', ...leitura };
    this.verificador.verificar(leitura.estabelecimento, i);
    const problemas = this.problemas.splice(0);
    return problemas.length > 0
      ? { valido: false, etapa: 'referencias', problemas }
      : { valido: true, estabelecimento: leitura.estabelecimento };
  }
}

function formatoDoEstabelecimento(
  dados: unknown,
  i: number,
): { estabelecimento: EstabelecimentoDoArquivo } | { problemas: Problema[] } {
  const leitura = esquemaDoEstabelecimento.safeParse(dados, { error: MENSAGENS_EM_PORTUGUES });
  if (leitura.success) return { estabelecimento: leitura.data };
  const problemas = leitura.error.issues.map((issue) =>
    problemaDoZod({ ...issue, path: ['estabelecimentos', i, ...issue.path] }),
  );
  return { problemas };
}

const MEMBROS_DE_REFERENCIA = ['versao', 'estados', 'municipios', 'bairros'] as const;

export function ehMembroDeReferencia(chave: string): boolean {
  return (MEMBROS_DE_REFERENCIA as readonly string[]).includes(chave);
}

/** The reference members of a file's root object, when all of them are there. */
export function membrosDeReferencia(raiz: ReadonlyMap<string, unknown>): unknown {
  if (!MEMBROS_DE_REFERENCIA.every((membro) => raiz.has(membro))) return undefined;
  return Object.fromEntries(MEMBROS_DE_REFERENCIA.map((membro) => [membro, raiz.get(membro)]));
}

export type ConclusaoDaConferencia =
  | { situacao: 'valido'; referencias: ReferenciasDoCatalogo }
  | { situacao: 'invalido'; etapa: EtapaDaValidacao; problemas: Problema[] }
  /** The shape is right, but the reference lists came too late to check the links. */
  | { situacao: 'adiado'; referencias: ReferenciasDoCatalogo };

/**
 * `validarCatalogo` for a file read in pieces: the root's members whole, the establishments one
 * at a time. The same problems in the same order and stage, but nothing kept of the
 * establishments except their ids. Their links can only be checked as they come when the
 * reference lists came first (as `exportar` writes them).
 */
export class ConferenciaEmPartes {
  private readonly formato: Problema[] = [];
  private readonly referencias: Problema[] = [];
  private verificador: VerificadorDeEstabelecimentos | undefined;
  private proximo = 0;
  produtos = 0;

  constructor(private readonly imagemExiste: VerificadorDeImagem) {}

  /** The reference lists when their shape is right; from then on, links are checked too. */
  conferirReferencias(dados: unknown): ReferenciasDoCatalogo | undefined {
    const leitura = esquemaDasReferencias.safeParse(dados);
    if (!leitura.success) return undefined;
    const bairros = verificarReferencias(leitura.data, this.referencias);
    this.verificador = new VerificadorDeEstabelecimentos(
      bairros,
      this.imagemExiste,
      this.referencias,
    );
    return leitura.data;
  }

  get semProblemas(): boolean {
    return this.formato.length === 0 && this.referencias.length === 0;
  }

  get estabelecimentos(): number {
    return this.proximo;
  }

  /** The next establishment, numbered from 0; returned when nothing is wrong so far. */
  estabelecimento(dados: unknown): EstabelecimentoDoArquivo | undefined {
    const i = this.proximo++;
    const leitura = formatoDoEstabelecimento(dados, i);
    if ('problemas' in leitura) {
      this.formato.push(...leitura.problemas);
      return undefined;
    }
    const { estabelecimento } = leitura;
    this.verificador?.verificar(estabelecimento, i);
    for (const secao of estabelecimento.cardapio) this.produtos += secao.produtos.length;
    return this.semProblemas ? estabelecimento : undefined;
  }

  /** A problem of the file's layout, told with those of the establishments. */
  recusar(problema: Problema): void {
    this.formato.push(problema);
  }

  /**
   * The verdict, given the root without its establishments (an empty list in their place);
   * `referenciasValem` is false when the lists changed after the links were checked.
   */
  concluir(semEstabelecimentos: unknown, referenciasValem: boolean): ConclusaoDaConferencia {
    const leitura = esquemaDoCatalogo.safeParse(semEstabelecimentos, {
      error: MENSAGENS_EM_PORTUGUES,
    });
    if (!leitura.success || this.formato.length > 0) {
      // Issues come member by member: the reference lists', the establishments', the rest.
      const issues = leitura.success ? [] : leitura.error.issues;
      const ehDeReferencia = (issue: z.core.$ZodIssue) =>
        ehMembroDeReferencia(String(issue.path[0]));
      const problemas = [
        ...issues.filter(ehDeReferencia).map(problemaDoZod),
        ...this.formato,
        ...issues.filter((issue) => !ehDeReferencia(issue)).map(problemaDoZod),
      ];
      return { situacao: 'invalido', etapa: 'formato', problemas };
    }
    const { versao, estados, municipios, bairros } = leitura.data;
    const referencias = { versao, estados, municipios, bairros };
    if (!this.verificador || !referenciasValem) return { situacao: 'adiado', referencias };
    return this.referencias.length > 0
      ? { situacao: 'invalido', etapa: 'referencias', problemas: this.referencias }
      : { situacao: 'valido', referencias };
  }
}
