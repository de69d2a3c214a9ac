/*
 * Edits an establishment's own data, its main picture and its gallery, and lists the changes
 * recorded for it. The establishment and the list of places are read together and fill the form,
 * while the gallery lives beside it in a signal. Uploads change only these two until a save lays
 * them over the establishment as read, so that what the page doesn't show is kept. Each save
 * passes on the version held in `editavel` and stores the one it gets back, which the next save
 * needs.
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
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import {
  BotoesDeOrdemComponent,
  focarNaOrdem,
} from '../../components/botoes-de-ordem/botoes-de-ordem.component';
import { mensagemDoCampo, mostrarRecusa } from '../../services/campos';
import { EscolhaDeLugar } from '../../services/escolha-de-lugar';
import {
  CATEGORIAS,
  enderecoDaImagem,
  type Editavel,
  PainelService,
  Recusa,
  type RegistroDeAuditoria,
} from '../../services/painel.service';

/**
 * The form is drawn only once `editavel` has a value, so its fields never appear with the blank
 * starting values. The error message stands outside that block and can show even when the load has
 * failed.
 */
@Component({
  selector: 'page-painel-estabelecimento',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    RouterLink,
    BotoesDeOrdemComponent,
  ],
  template: `
    @if (erro()) {
      <p class="erro-geral" role="alert">{{ erro() }}</p>
    }
    @if (editavel(); as e) {
      <h1>{{ e.estabelecimento.tituloEstabelecimento }}</h1>
      <p>
        <a [routerLink]="['/estabelecimentos', e.estabelecimento.idEstabelecimento, 'cardapio']"
          >Editar o cardápio</a
        >
      </p>
      <form [formGroup]="form" (ngSubmit)="gravar()">
        <div class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Nome</mat-label>
            <input matInput formControlName="tituloEstabelecimento" />
            <mat-error>{{ mensagem(form.controls.tituloEstabelecimento) }}</mat-error>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Categoria</mat-label>
            <mat-select formControlName="idCategoria">
              @for (c of categorias; track c.idCategoria) {
                <mat-option [value]="c.idCategoria">{{ c.nome }}</mat-option>
              }
            </mat-select>
            <mat-error>{{ mensagem(form.controls.idCategoria) }}</mat-error>
          </mat-form-field>
        </div>
        <div class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Estado</mat-label>
            <mat-select formControlName="idEstado">
              @for (x of lugar.lugares().estados; track x.id) {
                <mat-option [value]="x.id">{{ x.nome }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Município</mat-label>
            <mat-select formControlName="idMunicipio">
              @for (x of lugar.municipios(); track x.id) {
                <mat-option [value]="x.id">{{ x.nome }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Bairro</mat-label>
            <mat-select formControlName="idBairro">
              @for (x of lugar.bairros(); track x.id) {
                <mat-option [value]="x.id">{{ x.nome }}</mat-option>
              }
            </mat-select>
            <mat-error>{{ mensagem(form.controls.idBairro) }}</mat-error>
          </mat-form-field>
        </div>
        <div class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Endereço</mat-label>
            <input matInput formControlName="endereco" />
            <mat-error>{{ mensagem(form.controls.endereco) }}</mat-error>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Cardápio válido até (dd/mm/aaaa)</mat-label>
            <input matInput formControlName="dataValidadeCardapioAte" />
            <mat-error>{{ mensagem(form.controls.dataValidadeCardapioAte) }}</mat-error>
          </mat-form-field>
        </div>
        <div class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Contato 1</mat-label>
            <input matInput formControlName="contato1Clientes" />
            <mat-error>{{ mensagem(form.controls.contato1Clientes) }}</mat-error>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Contato 2</mat-label>
            <input matInput formControlName="contato2Clientes" />
            <mat-error>{{ mensagem(form.controls.contato2Clientes) }}</mat-error>
          </mat-form-field>
        </div>
        <div class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Formas de pagamento (uma por linha)</mat-label>
            <textarea matInput formControlName="formasPagamento" rows="4"></textarea>
            <mat-error>{{ mensagem(form.controls.formasPagamento) }}</mat-error>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Foto principal (caminho ou endereço http)</mat-label>
            <input matInput formControlName="imagem" />
            <mat-error>{{ mensagem(form.controls.imagem) }}</mat-error>
          </mat-form-field>
        </div>
        <section class="fotos">
          <h2>Foto principal</h2>
          @if (form.controls.imagem.value; as imagem) {
            <img [src]="endereco(imagem)" alt="Foto principal" width="160" height="120" />
          }
          <label class="arquivo">
            Enviar a foto principal
            <input type="file" accept="image/*" (change)="enviarFoto($event, 'principal')" />
          </label>
          <h2>Galeria</h2>
          <ol class="galeria">
            @for (foto of galeria(); track $index; let k = $index) {
              <li>
                <img
                  [src]="endereco(foto)"
                  [attr.alt]="'Foto ' + (k + 1) + ' da galeria'"
                  width="120"
                  height="90"
                />
                <app-botoes-de-ordem
                  par="antes"
                  [chave]="'foto-' + k"
                  [rotulos]="[
                    'Foto ' + (k + 1) + ' para antes',
                    'Foto ' + (k + 1) + ' para depois',
                  ]"
                  [primeiro]="k === 0"
                  [ultimo]="k === galeria().length - 1"
                  (mover)="moverFoto(k, $event)"
                />
                <button
                  mat-button
                  type="button"
                  [attr.aria-label]="'Remover a foto ' + (k + 1) + ' da galeria'"
                  (click)="removerFoto(k)"
                >
                  Remover
                </button>
              </li>
            }
          </ol>
          <label class="arquivo">
            Adicionar foto à galeria
            <input type="file" accept="image/*" (change)="enviarFoto($event, 'galeria')" />
          </label>
          @if (erroDaFoto()) {
            <p class="erro-geral" role="alert">{{ erroDaFoto() }}</p>
          }
        </section>
        @if (gravado()) {
          <p class="aviso" role="status">Alterações gravadas.</p>
        }
        <button mat-flat-button type="submit" [disabled]="enviando()">Gravar</button>
      </form>
      <h2>Alterações registradas</h2>
      <table>
        <tbody>
          @for (r of auditoria(); track r.idRegistro) {
            <tr>
              <td>{{ r.quando }}</td>
              <td>{{ r.emailUsuario }}</td>
              <td class="detalhe">{{ r.detalhe }}</td>
            </tr>
          } @empty {
            <tr>
              <td>Nenhuma alteração pelo painel ainda.</td>
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  styles: `
    .galeria {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      padding: 0;
      list-style: none;
    }
    .galeria li {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
    }
    .fotos img {
      object-fit: cover;
      border-radius: 4px;
    }
    .detalhe {
      white-space: pre-line;
    }
  `,
})
export class EstabelecimentoPage implements OnInit {
  readonly id = input.required<string>();
  private readonly painel = inject(PainelService);
  /** A control's value is no signal: the view is told when a picture arrives. */
  private readonly vista = inject(ChangeDetectorRef);
  protected readonly categorias = CATEGORIAS;
  protected readonly mensagem = mensagemDoCampo;
  /**
   * What was last read or saved, with its version. Edits don't touch it; `gravar` takes from it
   * whatever the form has no field for, the menu included.
   */
  protected readonly editavel = signal<Editavel | undefined>(undefined);
  protected readonly auditoria = signal<RegistroDeAuditoria[]>([]);
  protected readonly erro = signal('');
  /**
   * Kept apart from `erro` so that a refused picture is reported next to the photos and doesn't
   * replace the message of a save.
   */
  protected readonly erroDaFoto = signal('');
  /**
   * The pictures in display order, outside `form`. Changes must put a new array in place, since a
   * signal given the same array again tells nobody.
   */
  protected readonly galeria = signal<string[]>([]);
  private readonly injector = inject(Injector);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly endereco = enderecoDaImagem;
  protected readonly gravado = signal(false);
  protected readonly enviando = signal(false);
  /**
   * `idEstado` and `idMunicipio` serve only to narrow down the choice of `idBairro`; a save sends
   * the last and leaves the other two out. No validators are set, so objections to a value come
   * from the service.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    tituloEstabelecimento: '',
    idCategoria: 0,
    idEstado: 0,
    idMunicipio: 0,
    idBairro: 0,
    endereco: '',
    dataValidadeCardapioAte: '',
    contato1Clientes: '',
    contato2Clientes: '',
    formasPagamento: '',
    imagem: '',
  });
  /**
   * Has to come after `form`: fields are initialised in order, and this one takes the form's
   * controls.
   */
  protected readonly lugar = new EscolhaDeLugar(this.form.controls);

  ngOnInit(): void {
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    try {
      // Neither request depends on the other, so they run side by side. If either fails, the form
      // is not filled and the message below is shown.
      const [editavel, lugares] = await Promise.all([
        this.painel.ler(Number(this.id())),
        this.painel.lugares(),
      ]);
      // The places are handed over before `preencher`, which asks `lugar` for the state and
      // municipality of the stored bairro.
      this.lugar.lugares.set(lugares);
      this.preencher(editavel);
      // Comes last, with the form already on screen: if this read fails, the error appears above a
      // filled form.
      this.auditoria.set(await this.painel.auditoria(Number(this.id())));
    } catch (erro) {
      this.erro.set(erro instanceof Recusa ? erro.message : 'Falha ao abrir o estabelecimento.');
    }
  }

  private preencher(editavel: Editavel): void {
    const e = editavel.estabelecimento;
    // The establishment stores only its bairro; the two wider choices are worked out from it so
    // that all three selects agree.
    const { idEstado, idMunicipio } = this.lugar.doBairro(e.idBairro);
    // State, municipality and bairro go in together and without events, so nothing listening to
    // one of them reacts while the others are being set. The reset also makes the controls
    // pristine and untouched. Payment methods become one line each: ['Dinheiro', 'Cartão'] is
    // shown as two lines, and `gravar` splits them again.
    this.form.reset(
      {
        tituloEstabelecimento: e.tituloEstabelecimento,
        idCategoria: e.idCategoria,
        idEstado,
        idMunicipio,
        idBairro: e.idBairro,
        endereco: e.endereco,
        dataValidadeCardapioAte: e.dataValidadeCardapioAte,
        contato1Clientes: e.contato1Clientes,
        contato2Clientes: e.contato2Clientes,
        formasPagamento: e.formasPagamento.join('\n'),
        imagem: e.imagem,
      },
      { emitEvent: false },
    );
    // A copy, so the gallery being edited and the one in `editavel` are separate arrays.
    this.galeria.set([...e.galeria]);
    this.editavel.set(editavel);
  }

  /**
   * Uploads at once, but the establishment takes up the result only when it is saved. A failed
   * upload leaves the picture and the gallery as they were. Nothing happens when the file dialog
   * gives no file or the page has not loaded.
   */
  protected async enviarFoto(evento: Event, destino: 'principal' | 'galeria'): Promise<void> {
    const entrada = evento.target as HTMLInputElement;
    const arquivo = entrada.files?.[0];
    const atual = this.editavel();
    if (!arquivo || !atual) return;
    this.erroDaFoto.set('');
    try {
      const imagem = await this.painel.enviarFoto(atual.estabelecimento.idEstabelecimento, arquivo);
      // The main picture replaces the text in its field, which can also be typed by hand. A
      // gallery picture is added to the list as it stands when the upload ends, so moves and
      // removals made during the wait are kept.
      if (destino === 'principal') this.form.controls.imagem.setValue(imagem);
      else this.galeria.update((fotos) => [...fotos, imagem]);
    } catch (erro) {
      if (erro instanceof Recusa) this.erroDaFoto.set(erro.campos['$.foto'] ?? erro.message);
    } finally {
      // Emptied so that choosing the same file again counts as a change and starts a new upload.
      entrada.value = '';
      this.vista.markForCheck();
    }
  }

  /**
   * Takes the photo out and puts it back one place on: with [a, b, c], k = 0 and passo = 1, [b, c]
   * is left and inserting at 1 gives [b, a, c]. The target must lie within the list, because
   * `splice` counts a negative start from the end; the template tells the buttons which photo is
   * first and which is last. Setting the signal is enough to bring the render that the focus waits
   * for.
   */
  protected moverFoto(k: number, passo: -1 | 1): void {
    this.galeria.update((fotos) => {
      const copia = [...fotos];
      const [foto] = copia.splice(k, 1);
      if (foto !== undefined) copia.splice(k + passo, 0, foto);
      return copia;
    });
    // The buttons stay where they were: the focus follows the photo to its new place.
    afterNextRender(
      () => focarNaOrdem(this.elemento.nativeElement, `foto-${k + passo}`, 'antes', passo),
      { injector: this.injector },
    );
  }

  /**
   * Removes by position, not by value, so a picture that is in the gallery twice loses only the
   * chosen copy.
   */
  protected removerFoto(k: number): void {
    this.galeria.update((fotos) => fotos.filter((_, i) => i !== k));
  }

  protected async gravar(): Promise<void> {
    const atual = this.editavel();
    if (!atual) return;
    const v = this.form.getRawValue();
    // Starts from the establishment as read and overwrites what this page edits. Naming the fields
    // one by one keeps the helper values `idEstado` and `idMunicipio` out of the saved data. Blank
    // lines among the payment methods are dropped, so "Dinheiro", an empty line and "Cartão" give
    // two entries; spaces within a kept line stay as typed.
    const novo = {
      ...atual.estabelecimento,
      tituloEstabelecimento: v.tituloEstabelecimento,
      idCategoria: v.idCategoria,
      idBairro: v.idBairro,
      endereco: v.endereco,
      dataValidadeCardapioAte: v.dataValidadeCardapioAte,
      contato1Clientes: v.contato1Clientes,
      contato2Clientes: v.contato2Clientes,
      imagem: v.imagem,
      galeria: this.galeria(),
      formasPagamento: v.formasPagamento.split('\n').filter((linha) => linha.trim() !== ''),
    };
    // Messages from an earlier attempt go first, so the page never shows an old result while a new
    // save is under way.
    this.erro.set('');
    this.gravado.set(false);
    this.enviando.set(true);
    try {
      const { versao } = await this.painel.gravar(novo.idEstabelecimento, atual.versao, novo);
      // The data sent becomes the new base together with its new version. Keeping the old version
      // would make the next save pass on one that is already out of date. Nothing here gets a new
      // id, so the establishment isn't read again as the menu page does.
      this.editavel.set({ estabelecimento: novo, versao });
      this.gravado.set(true);
      // Read again because the save may have added a record to the list below the form.
      this.auditoria.set(await this.painel.auditoria(novo.idEstabelecimento));
    } catch (erro) {
      // Paths become control names by losing the leading `$.` and a closing index:
      // `$.formasPagamento[1]` leads to `formasPagamento`, as all the lines share one text area.
      // `$.galeria[2]` finds no control, since the gallery isn't part of the form.
      if (erro instanceof Recusa)
        this.erro.set(
          mostrarRecusa(erro, (campo) =>
            this.form.get(campo.replace(/^\$\./, '').replace(/\[\d+\]$/, '')),
          ),
        );
    } finally {
      // Runs after success and failure alike, so the button is enabled again for another attempt.
      this.enviando.set(false);
    }
  }
}
