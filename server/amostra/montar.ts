import type {
  ArquivoCatalogo,
  EstabelecimentoDoArquivo,
  PrecoDoArquivo,
  ProdutoDoArquivo,
  SecaoDoArquivo,
} from '../catalogo/arquivo.js';
import { CATEGORIAS, type ChaveDaCategoria } from '../catalogo/categorias.js';
import { CARDAPIOS, type ModeloDeProduto, type ModeloDeSecao, type Tamanho } from './cardapios.js';
import {
  type Cena,
  desenharCena,
  desenharFachada,
  desenharProduto,
  type Icone,
  LISTA_DE_CENAS,
  LISTA_DE_ICONES,
  PALETAS,
} from './desenhos.js';
import {
  BAIRROS,
  ESTABELECIMENTOS,
  ESTADOS,
  FORMAS_DE_PAGAMENTO,
  type ModeloDeMunicipio,
  MUNICIPIOS,
  RUAS,
  VALIDADES,
} from './lugares.js';
import { Sorteio } from './sorteio.js';

const SEMENTE = 20_260_101;
const PRIMEIRO_ID_DE_ESTABELECIMENTO = 1001;

/** The category's badge on shop fronts. */
const EMBLEMAS: Record<ChaveDaCategoria, Icone> = {
  pizzaria: 'pizza',
  gelado: 'sorvete',
  churrascaria: 'espeto',
  culinariaJaponesa: 'sushi',
  hamburguer: 'hamburguer',
  restaurante: 'prato',
  vegano: 'salada',
  loja: 'queijo',
  bar: 'chope',
  cafeLanche: 'cafe',
  quiosques: 'coco',
};

export interface ArquivoDeImagem {
  /** Path under server/catalogo/imagens/. */
  caminho: string;
  conteudo: string;
}

export interface Amostra {
  catalogo: ArquivoCatalogo;
  imagens: ArquivoDeImagem[];
}

const caminhoDaFachada = (chave: ChaveDaCategoria, variante: number) =>
  `estabelecimentos/${chave}-${variante + 1}.svg`;
const caminhoDaCena = (cena: Cena, variante: number) => `galeria/${cena}-${variante + 1}.svg`;
const caminhoDoProduto = (icone: Icone) => `produtos/${icone}.svg`;

function desenharImagens(): ArquivoDeImagem[] {
  const fachadas = CATEGORIAS.flatMap((categoria) =>
    PALETAS.map((paleta, variante) => ({
      caminho: caminhoDaFachada(categoria.chave, variante),
      conteudo: desenharFachada(categoria.nome, EMBLEMAS[categoria.chave], paleta, variante),
    })),
  );
  const cenas = LISTA_DE_CENAS.flatMap((cena) =>
    PALETAS.map((paleta, variante) => ({
      caminho: caminhoDaCena(cena, variante),
      conteudo: desenharCena(cena, paleta),
    })),
  );
  const produtos = LISTA_DE_ICONES.map((icone, i) => ({
    caminho: caminhoDoProduto(icone),
    conteudo: desenharProduto(icone, i),
  }));
  return [...fachadas, ...cenas, ...produtos];
}

/** Hands out ids in order, one counter per kind of record. */
class Numerador {
  private proximo: number;

  constructor(primeiro: number) {
    this.proximo = primeiro;
  }

  novo(): number {
    return this.proximo++;
  }
}

/** A price as a menu would hold it: a JSON number (55.9) or text ("55,90", "19"). */
class Precificador {
  constructor(private readonly sorteio: Sorteio) {}

  formaDoProduto(): { emTexto: boolean; terminaEm90: boolean } {
    return { emTexto: this.sorteio.chance(0.4), terminaEm90: this.sorteio.chance(0.5) };
  }

  preco(valor: number, forma: { emTexto: boolean; terminaEm90: boolean }): PrecoDoArquivo {
    if (valor < 5) {
      const centavos = Math.round(valor * 10) / 10;
      return forma.emTexto ? centavos.toFixed(2).replace('.', ',') : centavos;
    }
    const inteiro = forma.terminaEm90 ? Math.ceil(valor) - 1 : Math.round(valor);
    if (forma.emTexto) return forma.terminaEm90 ? `${inteiro},90` : String(inteiro);
    return forma.terminaEm90 ? Math.round((inteiro + 0.9) * 10) / 10 : inteiro;
  }
}

class MontadorDaAmostra {
  private readonly sorteio = new Sorteio(SEMENTE);
  private readonly precos = new Precificador(this.sorteio);
  private readonly idsDeSecao = new Numerador(1);
  private readonly idsDeProduto = new Numerador(1);
  private readonly idsDeEstabelecimento = new Numerador(PRIMEIRO_ID_DE_ESTABELECIMENTO);

  montar(): ArquivoCatalogo {
    return {
      versao: 1,
      estados: ESTADOS,
      municipios: MUNICIPIOS.map(({ idMunicipio, nomeMunicipio, idEstado }) => ({
        idMunicipio,
        nomeMunicipio,
        idEstado,
      })),
      bairros: BAIRROS,
      estabelecimentos: CATEGORIAS.flatMap((categoria) =>
        ESTABELECIMENTOS[categoria.chave].map(([titulo, idBairro], i) =>
          this.estabelecimento(categoria.chave, categoria.idCategoria, titulo, idBairro, i),
        ),
      ),
    };
  }

  private estabelecimento(
    chave: ChaveDaCategoria,
    idCategoria: number,
    titulo: string,
    idBairro: number,
    ordem: number,
  ): EstabelecimentoDoArquivo {
    const municipio = municipioDoBairro(idBairro);
    const fatorDePreco = 0.85 + this.sorteio.proximo() * 0.35;
    return {
      idEstabelecimento: this.idsDeEstabelecimento.novo(),
      idCategoria,
      idBairro,
      tituloEstabelecimento: titulo,
      imagem: caminhoDaFachada(chave, ordem % PALETAS.length),
      dataValidadeCardapioAte: this.sorteio.escolher(VALIDADES),
      endereco: this.endereco(chave, municipio),
      contato1Clientes: `(${municipio.ddd}) 3${this.sorteio.digitos(3)}-${this.sorteio.digitos(4)}`,
      contato2Clientes: `WhatsApp (${municipio.ddd}) 9${this.sorteio.inteiro(8, 9)}${this.sorteio.digitos(3)}-${this.sorteio.digitos(4)}`,
      formasPagamento: this.sorteio.subconjunto(FORMAS_DE_PAGAMENTO, this.sorteio.inteiro(2, 5)),
      galeria: this.galeria(),
      cardapio: this.cardapio(CARDAPIOS[chave], fatorDePreco),
    };
  }

  private endereco(chave: ChaveDaCategoria, municipio: ModeloDeMunicipio): string {
    if (chave === 'quiosques') {
      const lugar = municipio.litoral ? 'Calçadão da orla' : 'Praça do Coreto';
      return `${lugar}, quiosque ${this.sorteio.inteiro(1, 40)}`;
    }
    const numero = this.sorteio.inteiro(12, 2400);
    const complemento = this.sorteio.chance(0.25) ? `, loja ${this.sorteio.inteiro(1, 9)}` : '';
    return `${this.sorteio.escolher(RUAS)}, ${numero}${complemento}`;
  }

  private galeria(): string[] {
    const fotos = LISTA_DE_CENAS.flatMap((cena) =>
      PALETAS.map((_, variante) => caminhoDaCena(cena, variante)),
    );
    return this.sorteio.subconjunto(fotos, this.sorteio.inteiro(3, 6));
  }

  /** The category's first section always, then a few of the others in menu order. */
  private cardapio(modelos: readonly ModeloDeSecao[], fatorDePreco: number): SecaoDoArquivo[] {
    const [principal, ...outras] = modelos;
    if (!principal) throw new Error('categoria sem cardápio');
    const quantas = this.sorteio.inteiro(2, Math.min(7, outras.length));
    return [principal, ...this.sorteio.subconjunto(outras, quantas)].map((modelo) =>
      this.secao(modelo, fatorDePreco),
    );
  }

  private secao(modelo: ModeloDeSecao, fatorDePreco: number): SecaoDoArquivo {
    const quantos = this.sorteio.inteiro(
      Math.min(2, modelo.produtos.length),
      modelo.produtos.length,
    );
    return {
      idConteudoCardapio: this.idsDeSecao.novo(),
      tituloConteudoCardapio: modelo.titulo,
      produtos: this.sorteio
        .subconjunto(modelo.produtos, quantos)
        .map((produto) => this.produto(produto, modelo, fatorDePreco)),
    };
  }

  private produto(
    modelo: ModeloDeProduto,
    secao: ModeloDeSecao,
    fatorDePreco: number,
  ): ProdutoDoArquivo {
    const forma = this.precos.formaDoProduto();
    const base = modelo.preco * fatorDePreco;
    const icone = modelo.icone ?? secao.icone;
    const comFoto = icone !== undefined && this.sorteio.chance(0.8);
    const comum = {
      idProdutoCardapio: this.idsDeProduto.novo(),
      miniTituloProduto: modelo.nome,
      descricaoProduto: modelo.curta,
      descricaoProdutoCompleto: `${modelo.curta}. ${modelo.detalhe ?? secao.nota}`,
    };
    const imagem = comFoto ? caminhoDoProduto(icone) : '';
    const tamanhos = tamanhosDoProduto(modelo, secao);
    if (!tamanhos) {
      return {
        ...comum,
        preco: this.precos.preco(base, forma),
        imagem,
        unidadeDeMedida: modelo.unidade ?? secao.unidade ?? 'Unidade',
      };
    }
    const escolhidos =
      tamanhos.length > 2 && this.sorteio.chance(0.3) ? tamanhos.slice(0, -1) : tamanhos;
    const variedades = escolhidos.map((tamanho) => ({
      unidadeDeMedida: tamanho.nome,
      precoProduto: this.precos.preco(base * tamanho.fator, forma),
    }));
    return {
      ...comum,
      preco: (variedades[0] as (typeof variedades)[number]).precoProduto,
      imagem,
      variedades,
    };
  }
}

function tamanhosDoProduto(
  modelo: ModeloDeProduto,
  secao: ModeloDeSecao,
): readonly Tamanho[] | undefined {
  if (modelo.tamanhos) return modelo.tamanhos;
  return modelo.unidade ? undefined : secao.tamanhos;
}

function municipioDoBairro(idBairro: number): ModeloDeMunicipio {
  const bairro = BAIRROS.find((b) => b.idBairro === idBairro);
  const municipio = MUNICIPIOS.find((m) => m.idMunicipio === bairro?.idMunicipio);
  if (!municipio) throw new Error(`bairro ${idBairro} sem município`);
  return municipio;
}

export function montarAmostra(): Amostra {
  return { catalogo: new MontadorDaAmostra().montar(), imagens: desenharImagens() };
}
