/*
 * Turns menu models into finished establishment records with address, contacts, pictures, sections
 * and priced products. A request enters through estabelecimento, which draws one price factor and
 * passes it down through cardapio, secao and produto to the price formatter. The draws share one
 * Sorteio and the ids come from counters held by the assembler, so one instance has to build the
 * whole catalogue for ids to stay unique, and the order of calls affects what each shop receives.
 */
import type {
  EstabelecimentoDoArquivo,
  PrecoDoArquivo,
  ProdutoDoArquivo,
  SecaoDoArquivo,
} from '../catalogo/arquivo.js';
import type { ChaveDaCategoria } from '../catalogo/categorias.js';
import { CARDAPIOS, type ModeloDeProduto, type ModeloDeSecao, type Tamanho } from './cardapios.js';
import { type Cena, type Icone, LISTA_DE_CENAS, PALETAS } from './desenhos.js';
import { FORMAS_DE_PAGAMENTO, RUAS, VALIDADES } from './lugares.js';
import type { Sorteio } from './sorteio.js';

/**
 * One establishment with its whole menu, drawn from the menu models: shared by the sample and
 * by the Brazil-scale catalogue, so both read alike and use the same pictures.
 */

export const caminhoDaFachada = (chave: ChaveDaCategoria, variante: number) =>
  `estabelecimentos/${chave}-${variante + 1}.svg`;
export const caminhoDaCena = (cena: Cena, variante: number) =>
  `galeria/${cena}-${variante + 1}.svg`;
export const caminhoDoProduto = (icone: Icone) => `produtos/${icone}.svg`;

/**
 * The pool holds each scene in each palette. Its paths come from the same function montar.ts uses
 * when drawing, so a gallery entry has a matching file.
 */
const FOTOS_DA_GALERIA = LISTA_DE_CENAS.flatMap((cena) =>
  PALETAS.map((_, variante) => caminhoDaCena(cena, variante)),
);

/** Hands out ids in order, one counter per kind of record. */
export class Numerador {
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

  /**
   * Draws the style apart from the amount, so that produto can take it once and apply it to each
   * size of a product.
   */
  formaDoProduto(): { emTexto: boolean; terminaEm90: boolean } {
    return { emTexto: this.sorteio.chance(0.4), terminaEm90: this.sorteio.chance(0.5) };
  }

  preco(valor: number, forma: { emTexto: boolean; terminaEm90: boolean }): PrecoDoArquivo {
    // Below 5 the price goes to the nearest ten cents and terminaEm90 is ignored: 3.42 becomes
    // 3.4, or "3,40" as text.
    if (valor < 5) {
      const centavos = Math.round(valor * 10) / 10;
      return forma.emTexto ? centavos.toFixed(2).replace('.', ',') : centavos;
    }
    // With the 90 ending, 47.3 gives 47.90 and a round 48 also gives 47.90, not 48.90. Without it
    // the amounts become 47 and 48.
    const inteiro = forma.terminaEm90 ? Math.ceil(valor) - 1 : Math.round(valor);
    if (forma.emTexto) return forma.terminaEm90 ? `${inteiro},90` : String(inteiro);
    // The rounding drops the binary residue a sum with 0.9 can leave, so the JSON number keeps one
    // decimal.
    return forma.terminaEm90 ? Math.round((inteiro + 0.9) * 10) / 10 : inteiro;
  }
}

/** What a new establishment needs to know about itself and its town. */
export interface PedidoDeEstabelecimento {
  chave: ChaveDaCategoria;
  idCategoria: number;
  titulo: string;
  idBairro: number;
  /** Picks the shop front among the palettes. */
  ordem: number;
  ddd: string;
  /** Kiosks there stand on the seafront rather than in a square. */
  litoral: boolean;
}

export class MontadorDeEstabelecimentos {
  private readonly precos: Precificador;
  private readonly idsDeSecao = new Numerador(1);
  private readonly idsDeProduto = new Numerador(1);
  private readonly idsDeEstabelecimento: Numerador;

  constructor(
    private readonly sorteio: Sorteio,
    primeiroIdDeEstabelecimento: number,
  ) {
    this.precos = new Precificador(sorteio);
    this.idsDeEstabelecimento = new Numerador(primeiroIdDeEstabelecimento);
  }

  estabelecimento(pedido: PedidoDeEstabelecimento): EstabelecimentoDoArquivo {
    const { chave, ddd } = pedido;
    // One factor per establishment makes its whole menu cheaper or dearer: a draw of 0.5 gives
    // 1.025, which takes a model price of 40 to 41.
    const fatorDePreco = 0.85 + this.sorteio.proximo() * 0.35;
    // Properties are evaluated in the order written and several of them draw, so moving one can
    // change the values of those after it.
    return {
      idEstabelecimento: this.idsDeEstabelecimento.novo(),
      idCategoria: pedido.idCategoria,
      idBairro: pedido.idBairro,
      tituloEstabelecimento: pedido.titulo,
      imagem: caminhoDaFachada(chave, pedido.ordem % PALETAS.length),
      dataValidadeCardapioAte: this.sorteio.escolher(VALIDADES),
      endereco: this.endereco(chave, pedido.litoral),
      contato1Clientes: `(${ddd}) 3${this.sorteio.digitos(3)}-${this.sorteio.digitos(4)}`,
      contato2Clientes: `WhatsApp (${ddd}) 9${this.sorteio.inteiro(8, 9)}${this.sorteio.digitos(3)}-${this.sorteio.digitos(4)}`,
      formasPagamento: this.sorteio.subconjunto(FORMAS_DE_PAGAMENTO, this.sorteio.inteiro(2, 5)),
      galeria: this.sorteio.subconjunto(FOTOS_DA_GALERIA, this.sorteio.inteiro(3, 6)),
      cardapio: this.cardapio(CARDAPIOS[chave], fatorDePreco),
    };
  }

  private endereco(chave: ChaveDaCategoria, litoral: boolean): string {
    if (chave === 'quiosques') {
      const lugar = litoral ? 'Calçadão da orla' : 'Praça do Coreto';
      return `${lugar}, quiosque ${this.sorteio.inteiro(1, 40)}`;
    }
    const numero = this.sorteio.inteiro(12, 2400);
    const complemento = this.sorteio.chance(0.25) ? `, loja ${this.sorteio.inteiro(1, 9)}` : '';
    return `${this.sorteio.escolher(RUAS)}, ${numero}${complemento}`;
  }

  /** The category's first section always, then a few of the others in menu order. */
  private cardapio(modelos: readonly ModeloDeSecao[], fatorDePreco: number): SecaoDoArquivo[] {
    const [principal, ...outras] = modelos;
    if (!principal) throw new Error('categoria sem cardápio');
    // With 4 other sections the range is 2 to 4, with 10 it is 2 to 7. A category needs at least
    // three sections in all for the bounds to stay in order.
    const quantas = this.sorteio.inteiro(2, Math.min(7, outras.length));
    return [principal, ...this.sorteio.subconjunto(outras, quantas)].map((modelo) =>
      this.secao(modelo, fatorDePreco),
    );
  }

  private secao(modelo: ModeloDeSecao, fatorDePreco: number): SecaoDoArquivo {
    // The lower bound follows the section's length, so a section with a single product asks for 1
    // to 1 rather than 2 to 1.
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
    // A product with no icon, its own or its section's, skips the draw altogether.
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
    // A list of three or more may lose its last size and still offer two; shorter lists stay whole
    // and use no draw.
    const escolhidos =
      tamanhos.length > 2 && this.sorteio.chance(0.3) ? tamanhos.slice(0, -1) : tamanhos;
    // With a base of 40 and a factor of 1.5 the amount is 60, written as 59.90 or 60 according to
    // the shared style.
    const variedades = escolhidos.map((tamanho) => ({
      unidadeDeMedida: tamanho.nome,
      precoProduto: this.precos.preco(base * tamanho.fator, forma),
    }));
    // The product's own price repeats that of its first size, so a size list must hold at least
    // one entry.
    return {
      ...comum,
      preco: (variedades[0] as (typeof variedades)[number]).precoProduto,
      imagem,
      variedades,
    };
  }
}

/**
 * Settles by precedence: the product's own sizes, then its own unit, which rules out the section's
 * sizes, then those sizes. Undefined tells produto to write a single price.
 */
function tamanhosDoProduto(
  modelo: ModeloDeProduto,
  secao: ModeloDeSecao,
): readonly Tamanho[] | undefined {
  if (modelo.tamanhos) return modelo.tamanhos;
  return modelo.unidade ? undefined : secao.tamanhos;
}
