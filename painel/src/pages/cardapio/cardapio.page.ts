/*
 * Edits one establishment's whole menu as a nested form of sections, products and price lines, and
 * writes it back in one piece. A read fills both `form`, which the user changes, and `lidos`,
 * which keeps the products as they came; saving joins the two into plain sections again and sends
 * them with the version that was read. Until then, edits, moves and removals touch only the
 * controls. A refused save has its field paths led back to controls by index, and an accepted one
 * is followed by a fresh read that rebuilds the form.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  Injector,
  input,
  type OnInit,
  signal,
} from '@angular/core';
import {
  type AbstractControl,
  FormArray,
  FormBuilder,
  type FormGroup,
  ReactiveFormsModule,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import {
  BotoesDeOrdemComponent,
  focarNaOrdem,
} from '../../components/botoes-de-ordem/botoes-de-ordem.component';
import { mensagemDoCampo, mostrarRecusa } from '../../services/campos';
import {
  enderecoDaImagem,
  type Editavel,
  PainelService,
  type Preco,
  type Produto,
  Recusa,
  type Secao,
} from '../../services/painel.service';

/**
 * A price is edited as text and sent as typed; one left as it was keeps the form it had (a
 * number stays a number), since the app shows it as held.
 */
function precoParaGravar(digitado: string, original: Preco | undefined): Preco {
  // The comparison is on text. With 12.5 on file the field opens as "12.5": left alone, the number
  // 12.5 goes back; retyped as "12.50" it no longer matches, so the string "12.50" is sent. With
  // no original, as for a new product, the typed text goes out as it is.
  return original !== undefined && String(original) === digitado ? original : digitado;
}

/**
 * Rows are tracked by their control object, so putting the same control in another place carries
 * its DOM along instead of building it anew. Labels and focus keys are made from the current
 * indexes, so code that moves a block has to use the new index afterwards. Under OnPush, a control
 * changed after an await needs `markForCheck` to be drawn.
 */
@Component({
  selector: 'page-painel-cardapio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    MatCardModule,
    MatSelectModule,
    RouterLink,
    BotoesDeOrdemComponent,
  ],
  template: `
    @if (editavel(); as e) {
      <h1>Cardápio de {{ e.estabelecimento.tituloEstabelecimento }}</h1>
      <p>
        <a [routerLink]="['/estabelecimentos', e.estabelecimento.idEstabelecimento]"
          >Dados do estabelecimento</a
        >
      </p>
    }
    @if (erro()) {
      <p class="erro-geral" role="alert">{{ erro() }}</p>
    }
    <form [formGroup]="form" (ngSubmit)="gravar()">
      <div formArrayName="secoes">
        @for (secao of secoes.controls; track secao; let i = $index) {
          <mat-card class="secao" [formGroupName]="i">
            <mat-card-content>
              <div class="linha">
                <mat-form-field appearance="outline">
                  <mat-label>Seção</mat-label>
                  <input matInput formControlName="titulo" />
                  <mat-error>{{ mensagem(secao.get('titulo')) }}</mat-error>
                </mat-form-field>
                <div class="acoes">
                  <app-botoes-de-ordem
                    [chave]="'secao-' + i"
                    [rotulos]="[
                      'Subir a seção ' + nomeDaSecao(i),
                      'Descer a seção ' + nomeDaSecao(i),
                    ]"
                    [primeiro]="i === 0"
                    [ultimo]="i === secoes.length - 1"
                    (mover)="moverSecao(i, $event)"
                  />
                  <button mat-button type="button" (click)="removerSecao(i)">Remover seção</button>
                </div>
              </div>
              <div formArrayName="produtos">
                @for (produto of produtosDe(i).controls; track produto; let j = $index) {
                  <div
                    class="produto"
                    [formGroupName]="j"
                    [attr.data-produto]="produto.get('id')?.value"
                  >
                    <div class="linha">
                      <mat-form-field appearance="outline">
                        <mat-label>Prato</mat-label>
                        <input matInput formControlName="titulo" />
                        <mat-error>{{ mensagem(produto.get('titulo')) }}</mat-error>
                      </mat-form-field>
                      <mat-form-field appearance="outline">
                        <mat-label>Descrição curta</mat-label>
                        <input matInput formControlName="descricao" />
                        <mat-error>{{ mensagem(produto.get('descricao')) }}</mat-error>
                      </mat-form-field>
                    </div>
                    <mat-form-field appearance="outline" class="inteiro">
                      <mat-label>Descrição completa</mat-label>
                      <textarea matInput formControlName="descricaoCompleta" rows="2"></textarea>
                      <mat-error>{{ mensagem(produto.get('descricaoCompleta')) }}</mat-error>
                    </mat-form-field>
                    <div formArrayName="precos" class="variedades">
                      @for (preco of precosDe(i, j).controls; track preco; let k = $index) {
                        <div class="linha" [formGroupName]="k">
                          <mat-form-field appearance="outline">
                            <mat-label>Unidade</mat-label>
                            <input matInput formControlName="unidade" />
                            <mat-error>{{ mensagem(preco.get('unidade')) }}</mat-error>
                          </mat-form-field>
                          <mat-form-field appearance="outline">
                            <mat-label>Preço</mat-label>
                            <input matInput formControlName="preco" inputmode="decimal" />
                            <mat-error>{{ mensagem(preco.get('preco')) }}</mat-error>
                          </mat-form-field>
                        </div>
                      }
                    </div>
                    <div class="linha foto">
                      @if (produto.get('imagem')?.value; as imagem) {
                        <img [src]="endereco(imagem)" alt="Foto do prato" width="96" height="72" />
                        <button
                          mat-button
                          type="button"
                          (click)="produto.get('imagem')?.setValue('')"
                        >
                          Remover foto
                        </button>
                      }
                      <label class="arquivo">
                        Foto do prato
                        <input
                          type="file"
                          accept="image/*"
                          (change)="enviarFoto(produto, $event)"
                        />
                      </label>
                      @if (mensagem(produto.get('imagem')); as problema) {
                        <span class="erro-geral">{{ problema }}</span>
                      }
                    </div>
                    <div class="linha acoes">
                      <app-botoes-de-ordem
                        [chave]="'produto-' + i + '-' + j"
                        [rotulos]="[
                          'Subir o prato ' + nomeDoPrato(i, j),
                          'Descer o prato ' + nomeDoPrato(i, j),
                        ]"
                        [primeiro]="j === 0"
                        [ultimo]="j === produtosDe(i).length - 1"
                        (mover)="moverProduto(i, j, $event)"
                      />
                      @if (secoes.length > 1) {
                        <mat-form-field
                          appearance="outline"
                          class="mover"
                          subscriptSizing="dynamic"
                        >
                          <mat-label>Mover para a seção</mat-label>
                          <mat-select
                            [attr.data-foco]="'produto-' + i + '-' + j + '-mover'"
                            (selectionChange)="moverProdutoPara(i, j, $event.value)"
                          >
                            @for (outra of secoes.controls; track outra; let k = $index) {
                              @if (k !== i) {
                                <mat-option [value]="k">{{ nomeDaSecao(k) }}</mat-option>
                              }
                            }
                          </mat-select>
                        </mat-form-field>
                      }
                      <button mat-button type="button" (click)="removerProduto(i, j)">
                        Remover prato
                      </button>
                    </div>
                  </div>
                }
              </div>
              <button mat-stroked-button type="button" (click)="adicionarProduto(i)">
                Adicionar prato
              </button>
            </mat-card-content>
          </mat-card>
        }
      </div>
      <p class="linha">
        <button mat-stroked-button type="button" (click)="adicionarSecao()">Adicionar seção</button>
        <button mat-flat-button type="submit" [disabled]="enviando()">Gravar cardápio</button>
      </p>
      @if (gravado()) {
        <p class="aviso" role="status">Cardápio gravado.</p>
      }
      <p class="so-leitor" role="status">{{ anuncio() }}</p>
    </form>
  `,
  styles: `
    .foto img {
      object-fit: cover;
      border-radius: 4px;
    }
    .secao {
      margin: 12px 0;
    }
    .produto {
      border-top: 1px solid #ddd;
      padding-top: 8px;
      margin-top: 8px;
    }
    .acoes {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
    }
    .linha > .mover {
      flex: 0 1 240px;
    }
    /* Read out by screen readers, never shown. */
    .so-leitor {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .inteiro {
      width: 100%;
    }
  `,
})
export class CardapioPage implements OnInit {
  /**
   * Held as text and turned into a number for the read. A required input throws if it is read
   * before it is set, so the first use waits for `ngOnInit`.
   */
  readonly id = input.required<string>();
  private readonly painel = inject(PainelService);
  /** A control's value is no signal: the view is told when a picture arrives. */
  private readonly vista = inject(ChangeDetectorRef);
  private readonly fb = inject(FormBuilder).nonNullable;
  protected readonly mensagem = mensagemDoCampo;
  /**
   * Undefined until the first read succeeds; `gravar` and `enviarFoto` do nothing before that. It
   * holds the establishment together with the version a save has to pass on.
   */
  protected readonly editavel = signal<Editavel | undefined>(undefined);
  protected readonly erro = signal('');
  protected readonly gravado = signal(false);
  protected readonly enviando = signal(false);
  /** What a move did, for screen readers: the moved control is no longer where it was. */
  protected readonly anuncio = signal('');
  private readonly injector = inject(Injector);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * The array inside stays the same object for the life of the page. `preencher` empties and
   * refills it, so the template's binding and the `secoes` getter stay valid after each read.
   */
  protected readonly form = this.fb.group({ secoes: this.fb.array<FormGroup>([]) });
  /** The menu as read, so a product keeps what the form does not show (picture, price form). */
  private lidos = new Map<number, Produto>();

  get secoes(): FormArray<FormGroup> {
    return this.form.controls.secoes;
  }

  /**
   * The cast rests on `grupoDaSecao`, which gives each section a `produtos` array. The index must
   * be that of a present section: past the end `at` finds nothing, and the `get` after it throws.
   */
  protected produtosDe(i: number): FormArray<FormGroup> {
    return this.secoes.at(i).get('produtos') as FormArray<FormGroup>;
  }

  protected precosDe(i: number, j: number): FormArray<FormGroup> {
    return this.produtosDe(i).at(j).get('precos') as FormArray<FormGroup>;
  }

  /**
   * The promise can be left unawaited because `carregar` turns its own failures into the message
   * in `erro`.
   */
  ngOnInit(): void {
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    try {
      this.preencher(await this.painel.ler(Number(this.id())));
    } catch (erro) {
      this.erro.set(erro instanceof Recusa ? erro.message : 'Falha ao abrir o cardápio.');
    }
  }

  /**
   * Gives both kinds of product the same shape, a list of price lines. A product with `variedades`
   * gets one line for each; any other gets a single line from its own unit and price. Prices
   * become text here, which is the form `precoParaGravar` compares against later.
   */
  private grupoDoProduto(p: Produto): FormGroup {
    const precos = p.variedades
      ? p.variedades.map((v) =>
          this.fb.group({ unidade: v.unidadeDeMedida, preco: String(v.precoProduto) }),
        )
      : [this.fb.group({ unidade: p.unidadeDeMedida ?? 'Unidade', preco: String(p.preco) })];
    // The id has no field on screen but travels in the group, so a product that is moved or
    // retitled is still matched with its entry in `lidos`. Null marks a product that has not been
    // saved yet.
    return this.fb.group({
      id: this.fb.control<number | null>(p.idProdutoCardapio ?? null),
      titulo: p.miniTituloProduto,
      descricao: p.descricaoProduto,
      descricaoCompleta: p.descricaoProdutoCompleto,
      imagem: p.imagem,
      precos: this.fb.array(precos),
    });
  }

  private grupoDaSecao(s: Secao): FormGroup {
    return this.fb.group({
      id: this.fb.control<number | null>(s.idConteudoCardapio ?? null),
      titulo: s.tituloConteudoCardapio,
      produtos: this.fb.array(s.produtos.map((p) => this.grupoDoProduto(p))),
    });
  }

  private preencher(editavel: Editavel): void {
    // Products are filed by id across all sections, so moving one to another section does not lose
    // its entry. Those without an id land under 0, but their controls hold null, and `cardapio`
    // looks nothing up for null.
    this.lidos = new Map(
      editavel.estabelecimento.cardapio.flatMap((s) =>
        s.produtos.map((p) => [p.idProdutoCardapio ?? 0, p] as const),
      ),
    );
    // The old groups go before the new ones come; otherwise the read after a save would append a
    // second copy of each section.
    this.secoes.clear();
    for (const s of editavel.estabelecimento.cardapio) this.secoes.push(this.grupoDaSecao(s));
    this.editavel.set(editavel);
  }

  /**
   * A new section opens with one blank product, so there is something to fill in at once. Neither
   * has an id; they get theirs from the read that follows the save.
   */
  protected adicionarSecao(): void {
    this.secoes.push(
      this.grupoDaSecao({ tituloConteudoCardapio: '', produtos: [this.produtoNovo()] }),
    );
  }

  private produtoNovo(): Produto {
    return {
      miniTituloProduto: '',
      descricaoProduto: '',
      descricaoProdutoCompleto: '',
      preco: '',
      imagem: '',
      unidadeDeMedida: 'Unidade',
    };
  }

  /**
   * Used in button labels and announcements, so it must not come out blank. An empty or all-space
   * title gives its place counted from one: index 1 reads "sem título (2ª)".
   */
  protected nomeDaSecao(i: number): string {
    const titulo = String(this.secoes.at(i)?.get('titulo')?.value ?? '').trim();
    return titulo === '' ? `sem título (${i + 1}ª)` : titulo;
  }

  protected nomeDoPrato(i: number, j: number): string {
    const titulo = String(this.produtosDe(i).at(j)?.get('titulo')?.value ?? '').trim();
    return titulo === '' ? `sem título (${j + 1}º)` : titulo;
  }

  /** Up (-1) or down (1) one place; the order is the one saved and the one the app shows. */
  protected moverSecao(i: number, passo: -1 | 1): void {
    const destino = i + passo;
    const secao = this.secoes.at(i);
    // The bounds are checked before anything is removed, so a step past either end leaves the
    // array as it was.
    if (destino < 0 || destino >= this.secoes.length) return;
    // The target is the index in the finished list. With [A, B, C], i = 0 and passo = 1, removal
    // leaves [B, C] and inserting at 1 gives [B, A, C]. The removal is silent so that listeners
    // don't see a menu that lacks the section; the insert then emits once for the whole move.
    this.secoes.removeAt(i, { emitEvent: false });
    this.secoes.insert(destino, secao);
    this.anunciar(
      `Seção ${this.nomeDaSecao(destino)} na posição ${destino + 1} de ${this.secoes.length}.`,
    );
    this.focar(`secao-${destino}`, passo);
  }

  protected moverProduto(i: number, j: number, passo: -1 | 1): void {
    const produtos = this.produtosDe(i);
    const destino = j + passo;
    const produto = produtos.at(j);
    if (destino < 0 || destino >= produtos.length) return;
    // Same two steps as in `moverSecao`: a silent removal, then an insert that emits. The name and
    // focus key below are read at `destino`, since `j` now belongs to the neighbour.
    produtos.removeAt(j, { emitEvent: false });
    produtos.insert(destino, produto);
    this.anunciar(
      `Prato ${this.nomeDoPrato(i, destino)} na posição ${destino + 1} de ${produtos.length}.`,
    );
    this.focar(`produto-${i}-${destino}`, passo);
  }

  /** To the end of another section, with everything it holds (its id too). */
  protected moverProdutoPara(i: number, j: number, k: number): void {
    const produto = this.produtosDe(i).at(j);
    const destino = this.produtosDe(k);
    // Choosing the product's own section is no move; without this check the product would be sent
    // to the end of its list.
    if (!produto || !destino || k === i) return;
    // The control itself changes arrays, not a copy of it, so unsaved text, the id and the price
    // lines go along. Section indexes don't shift here, so `k` still names the target after the
    // removal.
    this.produtosDe(i).removeAt(j, { emitEvent: false });
    destino.push(produto);
    const posicao = destino.length - 1;
    this.anunciar(
      `Prato ${this.nomeDoPrato(k, posicao)} movido para a seção ${this.nomeDaSecao(k)}.`,
    );
    this.focar(`produto-${k}-${posicao}-mover`);
  }

  /**
   * Call it after the move, as the text names the new place. It also takes down the saved notice,
   * because the order on screen is no longer the one last written.
   */
  private anunciar(texto: string): void {
    this.anuncio.set(texto);
    this.gravado.set(false);
  }

  /**
   * The moved block's DOM is moved too, which takes the focus away: it goes back to the same
   * control in the new place (for a move by the buttons, as `focarNaOrdem` says).
   */
  private focar(chave: string, passo?: -1 | 1): void {
    // The callback below waits for a render. Reordering controls changes no signal, so the view is
    // marked here to make sure this page is drawn again with the new indexes.
    this.vista.markForCheck();
    // Focusing has to wait until the new `data-foco` values are in the DOM. The injector is passed
    // because this runs from an event, outside an injection context, where `afterNextRender` would
    // otherwise throw.
    afterNextRender(
      () => {
        const raiz = this.elemento.nativeElement;
        // With a step, the focus goes to the order buttons of the moved block. Without one, the
        // key is that of the section picker: a product that lands fourth in the second section is
        // found under `produto-1-3-mover`.
        if (passo !== undefined) focarNaOrdem(raiz, chave, 'subir', passo);
        else raiz.querySelector<HTMLElement>(`[data-foco="${chave}"]`)?.focus();
      },
      { injector: this.injector },
    );
  }

  /**
   * The section's products go with it. Nothing is sent at this point: the next save writes the
   * menu from the controls that are left, so whatever was removed is simply absent from it.
   */
  protected removerSecao(i: number): void {
    this.secoes.removeAt(i);
  }

  protected adicionarProduto(i: number): void {
    this.produtosDe(i).push(this.grupoDoProduto(this.produtoNovo()));
  }

  protected removerProduto(i: number, j: number): void {
    this.produtosDe(i).removeAt(j);
  }

  /**
   * Turns the controls back into sections in the order on screen, which makes the order of the
   * arrays the saved order. Ids that are null are left out as properties instead of being sent as
   * null.
   */
  private cardapio(): Secao[] {
    return this.secoes.controls.map((secao) => {
      const valor = secao.getRawValue() as {
        id: number | null;
        titulo: string;
        produtos: {
          id: number | null;
          titulo: string;
          descricao: string;
          descricaoCompleta: string;
          imagem: string;
          precos: { unidade: string; preco: string }[];
        }[];
      };
      return {
        ...(valor.id === null ? {} : { idConteudoCardapio: valor.id }),
        tituloConteudoCardapio: valor.titulo,
        produtos: valor.produtos.map((p) => {
          // The product as last read, which decides how its prices are written. A new product has
          // none and takes the single-price path below.
          const lido = p.id === null ? undefined : this.lidos.get(p.id);
          const base = {
            ...(p.id === null ? {} : { idProdutoCardapio: p.id }),
            miniTituloProduto: p.titulo,
            descricaoProduto: p.descricao,
            descricaoProdutoCompleto: p.descricaoCompleta,
            imagem: p.imagem,
          };
          // Variants are matched by position. That holds because the page offers no way to add,
          // remove or reorder price lines, so line `k` is still variant `k` of the product as
          // read.
          if (lido?.variedades) {
            const variedades = p.precos.map((v, k) => ({
              unidadeDeMedida: v.unidade,
              precoProduto: precoParaGravar(v.preco, lido.variedades?.[k]?.precoProduto),
            }));
            // The product's own `preco` is not shown when it has variants, so it is passed on
            // exactly as it was read.
            return { ...base, preco: lido.preco, variedades };
          }
          // `grupoDoProduto` makes exactly one line for a product without variants, so the first
          // line carries its whole price.
          const unico = p.precos[0] ?? { unidade: 'Unidade', preco: '' };
          return {
            ...base,
            preco: precoParaGravar(unico.preco, lido?.preco),
            unidadeDeMedida: unico.unidade,
          };
        }),
      };
    });
  }

  /** `$.cardapio[0].produtos[1].preco` → that product's price field. */
  private controlePorCampo(campo: string): AbstractControl | null {
    // The product and variant parts are optional.
    // `$.cardapio[0].produtos[1].variedades[2].precoProduto` gives 0, 1, 2 and `precoProduto`;
    // `$.cardapio[0].tituloConteudoCardapio` leaves the second and third undefined. The indexes
    // are those of the menu as sent, which `cardapio` builds in control order, so they point
    // straight into the form.
    const m =
      /^\$\.cardapio\[(\d+)\](?:\.produtos\[(\d+)\](?:\.variedades\[(\d+)\])?)?\.?(\w*)/.exec(
        campo,
      );
    if (!m) return null;
    const [, i, j, k, membro] = m;
    const secao = this.secoes.at(Number(i));
    if (!secao) return null;
    // A path that stops at the section is about its title or, for any other member, is placed on
    // the product list as a whole.
    if (j === undefined)
      return secao.get(membro === 'tituloConteudoCardapio' ? 'titulo' : 'produtos');
    const produto = this.produtosDe(Number(i)).at(Number(j));
    if (!produto) return null;
    const preco = (produto.get('precos') as FormArray<FormGroup>).at(Number(k ?? 0));
    switch (membro) {
      case 'miniTituloProduto':
        return produto.get('titulo');
      case 'descricaoProduto':
        return produto.get('descricao');
      case 'descricaoProdutoCompleto':
        return produto.get('descricaoCompleta');
      case 'preco':
      case 'precoProduto':
        return preco?.get('preco') ?? null;
      case 'imagem':
        return produto.get('imagem');
      case 'unidadeDeMedida':
        return preco?.get('unidade') ?? null;
      // A complaint about a member with no field of its own is put on the product's title, so it
      // still lands on the right product.
      default:
        return produto.get('titulo');
    }
  }

  protected readonly endereco = enderecoDaImagem;

  /**
   * Puts the uploaded picture's reference in the product's control; the menu itself takes it up at
   * the next save. If the upload fails, the earlier value stays. The group is passed rather than
   * its indexes, so the result reaches the right product even if it was moved during the wait.
   */
  protected async enviarFoto(produto: FormGroup, evento: Event): Promise<void> {
    const entrada = evento.target as HTMLInputElement;
    const arquivo = entrada.files?.[0];
    const atual = this.editavel();
    if (!arquivo || !atual) return;
    const controle = produto.get('imagem');
    try {
      controle?.setValue(
        await this.painel.enviarFoto(atual.estabelecimento.idEstabelecimento, arquivo),
      );
    } catch (erro) {
      if (erro instanceof Recusa) {
        // Set by hand, this error lasts until the control is validated again, which the next
        // `setValue` on it does.
        controle?.setErrors({ servidor: erro.campos['$.foto'] ?? erro.message });
        controle?.markAsTouched();
      }
    } finally {
      // Browsers fire no change event when the same file is chosen twice, so the input is emptied
      // to allow another try after a failure.
      entrada.value = '';
      this.vista.markForCheck();
    }
  }

  protected async gravar(): Promise<void> {
    const atual = this.editavel();
    if (!atual) return;
    // The establishment goes out whole, as it was read, with only the menu replaced.
    const novo = { ...atual.estabelecimento, cardapio: this.cardapio() };
    this.erro.set('');
    this.gravado.set(false);
    this.enviando.set(true);
    try {
      // The version passed is the one that came with the data being edited. The read that follows
      // renews it along with the ids; without it, a second save would send the new products as new
      // once more.
      await this.painel.gravar(novo.idEstabelecimento, atual.versao, novo);
      // Read back: new sections and products now have their ids.
      this.preencher(await this.painel.ler(novo.idEstabelecimento));
      // Set only after the read back, so the notice appears with the form already rebuilt from
      // what is stored.
      this.gravado.set(true);
    } catch (erro) {
      if (erro instanceof Recusa)
        this.erro.set(mostrarRecusa(erro, (campo) => this.controlePorCampo(campo)));
    } finally {
      this.enviando.set(false);
    }
  }
}
