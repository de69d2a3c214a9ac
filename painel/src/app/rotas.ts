/*
 * Maps the console's addresses to screens and decides who may open them. The guarded screens sit
 * under one parent without a path, whose guard requires a session; three of them add a guard for
 * administrators. That second guard relies on the first having put the user in PainelService.
 */
import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { AuditoriaPage } from '../pages/auditoria/auditoria.page';
import { CardapioPage } from '../pages/cardapio/cardapio.page';
import { EntrarPage } from '../pages/entrar/entrar.page';
import { EstabelecimentoPage } from '../pages/estabelecimento/estabelecimento.page';
import { EstabelecimentosPage } from '../pages/estabelecimentos/estabelecimentos.page';
import { LugaresPage } from '../pages/lugares/lugares.page';
import { SenhaPage } from '../pages/senha/senha.page';
import { UsuariosPage } from '../pages/usuarios/usuarios.page';
import { PainelService } from '../services/painel.service';

/** Screens past sign-in; the service checks again on every request, this only routes. */
const comSessao: CanActivateFn = async () => {
  // Both are injected before the await, since the injection context is gone after it.
  const painel = inject(PainelService);
  const router = inject(Router);
  // A user already in memory avoids a request; otherwise the session is loaded, as after a page
  // reload. A failed load counts as no user and leads to sign-in.
  const usuario = painel.usuario() ?? (await painel.carregarSessao().catch(() => null));
  return usuario ? true : router.parseUrl('/entrar');
};

/**
 * Can read the user without waiting because the parent's guard has finished by then. Any other
 * role is sent to the establishments list, which needs only a session.
 */
const soAdministrador: CanActivateFn = () =>
  inject(PainelService).usuario()?.papel === 'administrador' ||
  inject(Router).parseUrl('/estabelecimentos');

/**
 * The first match wins, so the wildcard must stay last. The sign-in route stays outside the
 * guarded group, or its redirect would lead back to itself.
 */
export const ROTAS: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'estabelecimentos' },
  { path: 'entrar', component: EntrarPage, title: 'Entrar · Painel do Quelvo' },
  {
    path: '',
    canActivate: [comSessao],
    children: [
      {
        path: 'estabelecimentos',
        component: EstabelecimentosPage,
        title: 'Estabelecimentos · Painel do Quelvo',
      },
      {
        path: 'estabelecimentos/:id',
        component: EstabelecimentoPage,
        title: 'Estabelecimento · Painel do Quelvo',
      },
      {
        path: 'estabelecimentos/:id/cardapio',
        component: CardapioPage,
        title: 'Cardápio · Painel do Quelvo',
      },
      { path: 'senha', component: SenhaPage, title: 'Trocar senha · Painel do Quelvo' },
      {
        path: 'usuarios',
        component: UsuariosPage,
        canActivate: [soAdministrador],
        title: 'Usuários · Painel do Quelvo',
      },
      {
        path: 'lugares',
        component: LugaresPage,
        canActivate: [soAdministrador],
        title: 'Lugares · Painel do Quelvo',
      },
      {
        path: 'auditoria',
        component: AuditoriaPage,
        canActivate: [soAdministrador],
        title: 'Registro de alterações · Painel do Quelvo',
      },
    ],
  },
  { path: '**', redirectTo: 'estabelecimentos' },
];
