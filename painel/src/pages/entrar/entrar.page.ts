/*
 * Signs a user in to the panel with e-mail and password. Opening the page first asks for the
 * session, and a user who already has one is sent on without seeing the form through. Submitting
 * checks the two fields locally, passes them to the service and goes to the list of
 * establishments; a refusal is spread over the fields and the general message.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { mensagemDoCampo, mostrarRecusa, obrigatorio } from '../../services/campos';
import { PainelService, Recusa } from '../../services/painel.service';

@Component({
  selector: 'page-painel-entrar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
  ],
  template: `
    <mat-card class="cartao">
      <mat-card-header
        ><mat-card-title><h1>Entrar no painel</h1></mat-card-title></mat-card-header
      >
      <mat-card-content>
        <form [formGroup]="form" (ngSubmit)="entrar()">
          <mat-form-field appearance="outline">
            <mat-label>E-mail</mat-label>
            <input
              matInput
              formControlName="email"
              type="email"
              autocomplete="username"
              name="email"
            />
            <mat-error>{{ mensagem(form.controls.email) }}</mat-error>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Senha</mat-label>
            <input
              matInput
              formControlName="senha"
              type="password"
              autocomplete="current-password"
              name="senha"
            />
            <mat-error>{{ mensagem(form.controls.senha) }}</mat-error>
          </mat-form-field>
          @if (erro()) {
            <p class="erro-geral" role="alert">{{ erro() }}</p>
          }
          <button mat-flat-button type="submit" [disabled]="enviando()">Entrar</button>
        </form>
      </mat-card-content>
    </mat-card>
  `,
  styles: `
    .cartao {
      max-width: 420px;
      margin: 32px auto;
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    h1 {
      font-size: 1.4rem;
      margin: 0 0 12px;
    }
  `,
})
export class EntrarPage implements OnInit {
  private readonly painel = inject(PainelService);
  private readonly router = inject(Router);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', obrigatorio],
    senha: ['', obrigatorio],
  });
  protected readonly erro = signal('');
  protected readonly enviando = signal(false);
  protected readonly mensagem = mensagemDoCampo;

  /**
   * Asking for the session also gives this browser its CSRF cookie, which the sign-in itself
   * must send back; someone already signed in goes on to the list.
   */
  ngOnInit(): void {
    // Both callbacks go to one `then`, so the message about the connection stands for a failed
    // session request only, not for a failed navigation. With no user the page just stays open.
    this.painel.carregarSessao().then(
      (usuario) => (usuario ? this.router.navigateByUrl('/estabelecimentos') : undefined),
      () => this.erro.set('Sem conexão com o serviço.'),
    );
  }

  protected async entrar(): Promise<void> {
    // Nothing is sent while a field is missing. Angular Material shows field errors once a control
    // is touched, so marking both reveals the ones the user never visited.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.enviando.set(true);
    this.erro.set('');
    try {
      const { email, senha } = this.form.getRawValue();
      await this.painel.entrar(email, senha);
      // Waited for inside the `try`, so the button stays disabled until the navigation has ended.
      await this.router.navigateByUrl('/estabelecimentos');
    } catch (erro) {
      // Field paths come in the form `$.email`; without the `$.` that is the name of a control in
      // this form.
      if (erro instanceof Recusa)
        this.erro.set(mostrarRecusa(erro, (campo) => this.form.get(campo.replace('$.', ''))));
    } finally {
      this.enviando.set(false);
    }
  }
}
