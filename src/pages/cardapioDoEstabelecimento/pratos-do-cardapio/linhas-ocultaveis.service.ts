import { Injectable } from '@angular/core';

/**
 * What hides one element: an item (a block, a section or a dish), or the dishes of a band,
 * which goes only once every one of them is left out.
 */
export type AlvoOcultavel = object | readonly object[];

interface Linha {
  alvo: AlvoOcultavel;
  /** The state last given to the element: the DOM is written only where that changes. */
  oculto: boolean;
  /** The nearest hideable element around this one, if any. */
  dentroDe: HTMLElement | null;
  /** The pass of `aplicar` that last looked at this row. */
  passada: number;
  /** Whether that pass found it on view: shown, and every element around it too. */
  naTela: boolean;
}

/**
 * The drawn rows and whether each is hidden. A search flips `hidden` on the rows it changes
 * directly, so a keystroke runs no change detection over the thousands of rows of a long menu.
 * Only the rows of the items whose state changed are looked at, not every row drawn. Rows inside
 * an element that is hidden are left as they are until it shows again: nobody sees them, and a
 * narrowing search would otherwise write to hundreds of rows inside hidden bands.
 */
@Injectable()
export class LinhasOcultaveis {
  private readonly linhas = new Map<HTMLElement, Linha>();
  /** Per item, the elements whose state hangs on it: its own, and the band holding it. */
  private readonly porItem = new Map<object, Set<HTMLElement>>();
  /** Per element, the hideable elements right inside it. */
  private readonly filhos = new Map<HTMLElement, Set<HTMLElement>>();
  private ocultos: ReadonlySet<object> = new Set();
  private passada = 0;

  mostrar(elemento: HTMLElement, alvo: AlvoOcultavel, dentroDe: HTMLElement | null): void {
    const antes = this.linhas.get(elemento);
    if (antes) this.desligar(elemento, antes);
    const oculto = this.oculto(alvo);
    const linha: Linha = { alvo, oculto, dentroDe, passada: this.passada, naTela: false };
    this.linhas.set(elemento, linha);
    for (const item of itens(alvo)) ligar(this.porItem, item, elemento);
    if (dentroDe) ligar(this.filhos, dentroDe, elemento);
    elemento.hidden = oculto;
    // Shown again by a new target (a band that a slice grew): the rows in it may be behind.
    if (antes?.oculto && !oculto) this.atualizarFilhos(elemento, ++this.passada);
  }

  esquecer(elemento: HTMLElement): void {
    const linha = this.linhas.get(elemento);
    if (!linha) return;
    this.desligar(elemento, linha);
    this.linhas.delete(elemento);
  }

  aplicar(ocultos: ReadonlySet<object>): void {
    const antes = this.ocultos;
    this.ocultos = ocultos;
    if (ocultos === antes) return;
    const passada = ++this.passada;
    for (const item of antes) if (!ocultos.has(item)) this.atualizarDe(item, passada);
    for (const item of ocultos) if (!antes.has(item)) this.atualizarDe(item, passada);
  }

  private atualizarDe(item: object, passada: number): void {
    const elementos = this.porItem.get(item);
    if (!elementos) return;
    for (const elemento of elementos) this.atualizar(elemento, passada);
  }

  /**
   * Brings one row up to date and says whether it is on view. The elements around it come first:
   * inside any hidden one it is left as it is. `aVista`: the element around it has just been
   * found on view (it may have been hidden before), so the rows inside are brought up to date too.
   */
  private atualizar(elemento: HTMLElement, passada: number, aVista = false): boolean {
    const linha = this.linhas.get(elemento);
    // An element not registered (yet) hides nothing around the rows inside it.
    if (!linha) return true;
    if (linha.passada === passada) return linha.naTela;
    const dentroNaTela = aVista || !linha.dentroDe || this.atualizar(linha.dentroDe, passada);
    // The element around it, found on view again, may have brought this one up to date already.
    if (linha.passada === passada) return linha.naTela;
    linha.passada = passada;
    linha.naTela = false;
    if (!dentroNaTela) return false;
    const oculto = this.oculto(linha.alvo);
    linha.naTela = !oculto;
    if (linha.oculto !== oculto) {
      linha.oculto = oculto;
      elemento.hidden = oculto;
    } else if (!aVista) {
      return !oculto;
    }
    if (!oculto) this.atualizarFilhos(elemento, passada);
    return !oculto;
  }

  /** The rows inside an element on view again, left as they were while they were out of view. */
  private atualizarFilhos(elemento: HTMLElement, passada: number): void {
    for (const filho of this.filhos.get(elemento) ?? []) this.atualizar(filho, passada, true);
  }

  private desligar(elemento: HTMLElement, linha: Linha): void {
    for (const item of itens(linha.alvo)) desligar(this.porItem, item, elemento);
    if (linha.dentroDe) desligar(this.filhos, linha.dentroDe, elemento);
  }

  private oculto(alvo: AlvoOcultavel): boolean {
    return Array.isArray(alvo)
      ? alvo.length > 0 && alvo.every((item: object) => this.ocultos.has(item))
      : this.ocultos.has(alvo);
  }
}

function itens(alvo: AlvoOcultavel): readonly object[] {
  return Array.isArray(alvo) ? (alvo as readonly object[]) : [alvo];
}

function ligar<K>(mapa: Map<K, Set<HTMLElement>>, chave: K, elemento: HTMLElement): void {
  const elementos = mapa.get(chave);
  if (elementos) elementos.add(elemento);
  else mapa.set(chave, new Set([elemento]));
}

function desligar<K>(mapa: Map<K, Set<HTMLElement>>, chave: K, elemento: HTMLElement): void {
  const elementos = mapa.get(chave);
  if (!elementos) return;
  elementos.delete(elemento);
  if (elementos.size === 0) mapa.delete(chave);
}
