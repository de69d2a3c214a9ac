import { Injectable } from '@angular/core';
import { rotuloDoPreco } from '../../services/preco';
import { texto } from '../../services/registros';
import type { PratoNaTela, Produto } from './cardapio';

/** Dish rows remembered for fresh reads at most; past that the memory starts over. */
const PRATOS_LEMBRADOS = 10_000;

/**
 * The dish rows one menu screen has built, so a search or a fresh read of the store keeps the
 * rows already drawn instead of binding every one anew. Provided by the screen: each screen
 * remembers its own, and they go with it.
 */
@Injectable()
export class MemoriaDosPratos {
  // A search hands out copies of sections but the same dish objects, so each dish row is built
  // once and kept while it stays in view.
  private readonly pratosVistos = new WeakMap<object, PratoNaTela>();
  // A fresh read of the store (the search emptied) brings equal dishes in new objects: found by
  // their key and compared by content, they keep their rows as they are instead of having every
  // row bound anew. Nothing is serialised, so the first drawing of a long menu pays nothing here.
  private readonly pratosPorChave = new Map<string, PratoNaTela[]>();
  private pratosLembrados = 0;

  pratoNaTela(produto: Produto): PratoNaTela {
    let prato = this.pratosVistos.get(produto);
    if (!prato) {
      prato = this.pratoIgual(produto) ?? this.lembrar(novoPratoNaTela(produto));
      this.pratosVistos.set(produto, prato);
    }
    return prato;
  }

  private pratoIgual(produto: Produto): PratoNaTela | undefined {
    return this.pratosPorChave
      .get(chaveDoPrato(produto))
      ?.find((prato) => mesmoConteudo(prato.produto, produto));
  }

  private lembrar(prato: PratoNaTela): PratoNaTela {
    if (this.pratosLembrados >= PRATOS_LEMBRADOS) {
      this.pratosPorChave.clear();
      this.pratosLembrados = 0;
    }
    const iguais = this.pratosPorChave.get(prato.chave);
    if (iguais) iguais.push(prato);
    else this.pratosPorChave.set(prato.chave, [prato]);
    this.pratosLembrados++;
    return prato;
  }
}

function chaveDoPrato(produto: Produto): string {
  return `${String(produto.idProdutoCardapio)}:${texto(produto.miniTituloProduto)}`;
}

/** Equal JSON content: the same members with equal values, in any order. */
function mesmoConteudo(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!mesmoConteudo(a[i], b[i])) return false;
    return true;
  }
  // Counted rather than listed: a fresh read compares thousands of dishes at one keystroke.
  const deA = a as Record<string, unknown>;
  const deB = b as Record<string, unknown>;
  let membros = 0;
  for (const membro in deA) {
    if (!Object.hasOwn(deA, membro)) continue;
    if (!Object.hasOwn(deB, membro) || !mesmoConteudo(deA[membro], deB[membro])) return false;
    membros++;
  }
  for (const membro in deB) if (Object.hasOwn(deB, membro)) membros--;
  return membros === 0;
}

function novoPratoNaTela(produto: Produto): PratoNaTela {
  return {
    chave: chaveDoPrato(produto),
    produto,
    titulo: texto(produto.miniTituloProduto),
    descricao: texto(produto.descricaoProduto),
    imagem: texto(produto.imgPricipalProduto),
    preco: rotuloDoPreco(produto.preco, produto.listaVariedadeDoProduto),
  };
}
