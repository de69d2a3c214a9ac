/*
 * Lists the panel's users, creates new ones, switches them on or off and assigns establishments to
 * those with the responsavel role. The three actions go through fazer, which clears the messages,
 * runs the service call, sets a notice and reloads. Rows are not edited in place: a changed state
 * shows up when carregar replaces the users signal.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { mensagemDoCampo, mostrarRecusa, obrigatorio } from '../../services/campos';
import {
  type ItemDaLista,
  type Papel,
  PainelService,
  Recusa,
  type UsuarioDaLista,
} from '../../services/painel.service';

@Component({
  selector: 'page-painel-usuarios',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    MatCardModule,
  ],
  template: `
    <h1>Usuários</h1>
    @if (erro()) {
      <p class="erro-geral" role="alert">{{ erro() }}</p>
    }
    <div class="usuarios">
      @for (u of usuarios(); track u.idUsuario) {
        <mat-card class="usuario" [attr.data-usuario]="u.email">
          <mat-card-content>
            <p>
              <strong>{{ u.nome }}</strong> · {{ u.email }} ·
              {{ u.papel === 'administrador' ? 'Administrador' : 'Responsável' }} ·
              {{ u.ativo ? 'ativo' : 'desativado' }}
              <button mat-button type="button" (click)="alternar(u)">
                {{ u.ativo ? 'Desativar' : 'Reativar' }}
              </button>
            </p>
            @if (u.papel === 'responsavel') {
              <mat-form-field appearance="outline" class="inteiro">
                <mat-label>Estabelecimentos de {{ u.nome }}</mat-label>
                <mat-select
                  multiple
                  [value]="u.estabelecimentos"
                  (selectionChange)="atribuir(u, $event.value)"
                >
                  @for (e of estabelecimentos(); track e.idEstabelecimento) {
                    <mat-option [value]="e.idEstabelecimento">{{
                      e.tituloEstabelecimento
                    }}</mat-option>
                  }
                </mat-select>
              </mat-form-field>
            } @else {
              <p>Edita todos os estabelecimentos.</p>
            }
          </mat-card-content>
        </mat-card>
      }
    </div>
    <h2>Novo usuário</h2>
    <form [formGroup]="form" (ngSubmit)="criar()" class="linha">
      <mat-form-field appearance="outline">
        <mat-label>Nome</mat-label>
        <input matInput formControlName="nome" name="nome" />
        <mat-error>{{ mensagem(form.controls.nome) }}</mat-error>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>E-mail</mat-label>
        <input matInput formControlName="email" name="email" type="email" />
        <mat-error>{{ mensagem(form.controls.email) }}</mat-error>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Papel</mat-label>
        <mat-select formControlName="papel">
          <mat-option value="responsavel">Responsável</mat-option>
          <mat-option value="administrador">Administrador</mat-option>
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Senha inicial</mat-label>
        <input
          matInput
          formControlName="senha"
          name="senha"
          type="password"
          autocomplete="new-password"
        />
        <mat-error>{{ mensagem(form.controls.senha) }}</mat-error>
      </mat-form-field>
      <button mat-flat-button type="submit">Criar</button>
    </form>
    @if (aviso()) {
      <p class="aviso" role="status">{{ aviso() }}</p>
    }
  `,
  styles: `
    .usuario {
      margin: 8px 0;
    }
    .inteiro {
      width: 100%;
    }
  `,
})
export class UsuariosPage implements OnInit {
  private readonly painel = inject(PainelService);
  protected readonly mensagem = mensagemDoCampo;
  protected readonly usuarios = signal<UsuarioDaLista[]>([]);
  /**
   * Supplies the options of the assignment select on every card, so it is loaded once per refresh
   * and shared, not fetched per user.
   */
  protected readonly estabelecimentos = signal<ItemDaLista[]>([]);
  protected readonly erro = signal('');
  protected readonly aviso = signal('');
  /**
   * Must stay above form, whose initializer uses it; class fields are initialized in the order
   * they are written.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  /**
   * The papel control is created with an explicit type argument so that its value is typed as
   * Papel, not as a plain string. The role starts as responsavel.
   */
  protected readonly form = this.fb.group({
    nome: ['', obrigatorio],
    email: ['', obrigatorio],
    papel: this.fb.control<Papel>('responsavel'),
    senha: ['', obrigatorio],
  });

  ngOnInit(): void {
    void this.carregar();
  }

  private async carregar(): Promise<void> {
    try {
      // The two requests run together and both must succeed: if either rejects, neither signal is
      // touched and the previous lists stay. The empty filter passed to listar asks for
      // establishments without any criterion.
      const [usuarios, estabelecimentos] = await Promise.all([
        this.painel.usuarios(),
        this.painel.listar({}),
      ]);
      this.usuarios.set(usuarios);
      this.estabelecimentos.set(estabelecimentos);
    } catch (erro) {
      this.erro.set(erro instanceof Recusa ? erro.message : 'Falha ao carregar os usuários.');
    }
  }

  /**
   * The action comes as a function, not a started promise, so that the messages are cleared before
   * it begins and its failure falls inside the try. The notice text is already fixed by the caller
   * at that point.
   */
  private async fazer(acao: () => Promise<unknown>, aviso: string): Promise<void> {
    this.erro.set('');
    this.aviso.set('');
    try {
      await acao();
      this.aviso.set(aviso);
      // carregar catches its own errors, so a failed reload leaves the notice in place and adds
      // its message in erro; the action is not reported as failed.
      await this.carregar();
    } catch (erro) {
      // mostrarRecusa looks fields up in the creation form: "$.email" becomes "email" and marks
      // that control, while a name the form lacks is added to the text shown at the top of the
      // page.
      if (erro instanceof Recusa)
        this.erro.set(mostrarRecusa(erro, (campo) => this.form.get(campo.replace('$.', ''))));
    }
  }

  protected criar(): Promise<void> {
    // Copied before the call, because the notice needs the e-mail and the form is emptied on
    // success.
    const novo = this.form.getRawValue();
    return this.fazer(async () => {
      await this.painel.criarUsuario(novo);
      // Placed inside the action, after the await, so it runs only when the user was created; a
      // refused form keeps what was typed. The initial password is cleared along with the rest.
      this.form.reset({ nome: '', email: '', papel: 'responsavel', senha: '' });
    }, `Usuário ${novo.email} criado.`);
  }

  protected alternar(u: UsuarioDaLista): Promise<void> {
    // The new state is the opposite of the one in the displayed row, and the notice is chosen from
    // the same row: an active user is sent false and announced as "desativado".
    return this.fazer(
      () => this.painel.definirAtivo(u.idUsuario, !u.ativo),
      u.ativo ? `${u.email} desativado.` : `${u.email} reativado.`,
    );
  }

  /**
   * The ids are the select's whole current selection, not just the option that changed: with 4 and
   * 7 assigned, ticking 9 passes all three, and unticking the last one passes an empty array. A
   * multiple mat-select emits at each tick, so each tick is saved and followed by a reload.
   */
  protected atribuir(u: UsuarioDaLista, ids: number[]): Promise<void> {
    return this.fazer(
      () => this.painel.atribuir(u.idUsuario, ids),
      `Estabelecimentos de ${u.email} gravados.`,
    );
  }
}
