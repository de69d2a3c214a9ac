/*
 * Changes the signed-in user's password from a two-field form. Submitting sends both values to the
 * service; success empties the form and shows a confirmation, while a refusal is spread over the
 * matching fields, with its general text above the button.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { mensagemDoCampo, mostrarRecusa, obrigatorio } from '../../services/campos';
import { PainelService, Recusa } from '../../services/painel.service';

@Component({
  selector: 'page-painel-senha',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h1>Trocar a senha</h1>
    <form [formGroup]="form" (ngSubmit)="trocar()" class="coluna">
      <mat-form-field appearance="outline">
        <mat-label>Senha atual</mat-label>
        <input
          matInput
          type="password"
          formControlName="senhaAtual"
          autocomplete="current-password"
        />
        <mat-error>{{ mensagem(form.controls.senhaAtual) }}</mat-error>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Senha nova (10 caracteres ou mais)</mat-label>
        <input matInput type="password" formControlName="senhaNova" autocomplete="new-password" />
        <mat-error>{{ mensagem(form.controls.senhaNova) }}</mat-error>
      </mat-form-field>
      @if (erro()) {
        <p class="erro-geral" role="alert">{{ erro() }}</p>
      }
      @if (feito()) {
        <p class="aviso" role="status">Senha trocada. As outras sessões foram encerradas.</p>
      }
      <button mat-flat-button type="submit">Trocar</button>
    </form>
  `,
  styles: `
    .coluna {
      display: flex;
      flex-direction: column;
      max-width: 420px;
    }
  `,
})
export class SenhaPage {
  private readonly painel = inject(PainelService);
  /**
   * The non-nullable builder makes these empty strings the values that reset() returns to, instead
   * of null.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    senhaAtual: ['', obrigatorio],
    senhaNova: ['', obrigatorio],
  });
  protected readonly erro = signal('');
  protected readonly feito = signal(false);
  protected readonly mensagem = mensagemDoCampo;

  protected async trocar(): Promise<void> {
    // A repeated attempt starts with neither the old error nor the old confirmation on screen.
    this.erro.set('');
    this.feito.set(false);
    try {
      const { senhaAtual, senhaNova } = this.form.getRawValue();
      await this.painel.trocarSenha(senhaAtual, senhaNova);
      // Reached only when the service accepted the change, so after a refusal the typed values
      // stay. The passwords leave the form before the confirmation appears.
      this.form.reset();
      this.feito.set(true);
    } catch (erro) {
      // A field name such as "$.senhaNova" loses its "$." and finds the control senhaNova; names
      // with no control end up in the text of erro.
      if (erro instanceof Recusa)
        this.erro.set(mostrarRecusa(erro, (campo) => this.form.get(campo.replace('$.', ''))));
    }
  }
}
