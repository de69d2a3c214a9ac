/*
 * Draws the console's frame: a toolbar that follows the signed-in user, and below it the outlet
 * where the current route's screen appears. Without a user the toolbar shows only the title, and
 * three of its links also need the role "administrador". Leaving goes through the service first
 * and then to the sign-in route.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterOutlet } from '@angular/router';
import { PainelService } from '../services/painel.service';

@Component({
  selector: 'app-painel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatToolbarModule, MatButtonModule, RouterLink, RouterOutlet],
  template: `
    <mat-toolbar color="primary">
      <span>Painel do Quelvo</span>
      @if (painel.usuario(); as usuario) {
        <a mat-button routerLink="/estabelecimentos">Estabelecimentos</a>
        @if (usuario.papel === 'administrador') {
          <a mat-button routerLink="/usuarios">Usuários</a>
          <a mat-button routerLink="/lugares">Lugares</a>
          <a mat-button routerLink="/auditoria">Alterações</a>
        }
        <span class="espaco"></span>
        <a
          mat-button
          routerLink="/senha"
          [attr.aria-label]="usuario.nome + ': trocar a senha de ' + usuario.email"
          >{{ usuario.nome }}</a
        >
        <button mat-button type="button" (click)="sair()">Sair</button>
      }
    </mat-toolbar>
    <main class="conteudo"><router-outlet /></main>
  `,
  styles: `
    mat-toolbar {
      gap: 8px;
      flex-wrap: wrap;
      height: auto;
      min-height: 64px;
    }
    .espaco {
      flex: 1;
    }
  `,
})
export class PainelComponent {
  /**
   * Protected rather than private because the template reads the user from it.
   */
  protected readonly painel = inject(PainelService);
  private readonly router = inject(Router);

  protected async sair(): Promise<void> {
    // A failed sign-out request is swallowed, so the user still reaches the sign-in screen instead
    // of staying on the current one.
    await this.painel.sair().catch(() => undefined);
    await this.router.navigateByUrl('/entrar');
  }
}
