/*
 * Shows the log of changes as a table, for all establishments or for the one chosen in the filter.
 * Opening the screen and changing the filter both go through carregar, which reads the filter
 * signal, fetches and fills the other signals that the template draws from. The establishments
 * list serves twice: as the filter's options and as the source of the names in the table.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import {
  type ItemDaLista,
  PainelService,
  Recusa,
  type RegistroDeAuditoria,
} from '../../services/painel.service';

/** What each kind of change is called on screen. */
const ACOES: Record<string, string> = {
  'estabelecimento.gravar': 'Estabelecimento gravado',
  'usuario.criar': 'Usuário criado',
  'usuario.ativar': 'Usuário reativado',
  'usuario.desativar': 'Usuário desativado',
  'usuario.senha': 'Senha trocada',
  'usuario.atribuir': 'Estabelecimentos atribuídos',
  'bairro.criar': 'Bairro adicionado',
  'bairro.renomear': 'Bairro renomeado',
  'municipio.renomear': 'Município renomeado',
  'estado.renomear': 'Sigla de estado trocada',
};

/**
 * Built once and reused for each row. With no time zone given, it writes times in the browser's
 * own.
 */
const QUANDO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'medium' });

/** The audit log: every change made through the console, or one establishment's. */
@Component({
  selector: 'page-painel-auditoria',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatFormFieldModule, MatSelectModule, RouterLink],
  template: `
    <h1>Registro de alterações</h1>
    @if (erro()) {
      <p class="erro-geral" role="alert">{{ erro() }}</p>
    }
    <mat-form-field appearance="outline" class="filtro">
      <mat-label>Estabelecimento</mat-label>
      <mat-select [value]="filtro()" (selectionChange)="filtrar($event.value)">
        <mat-option [value]="0">Todos</mat-option>
        @for (e of estabelecimentos(); track e.idEstabelecimento) {
          <mat-option [value]="e.idEstabelecimento">{{ e.tituloEstabelecimento }}</mat-option>
        }
      </mat-select>
    </mat-form-field>
    <table>
      <thead>
        <tr>
          <th scope="col">Quando</th>
          <th scope="col">Quem</th>
          <th scope="col">Estabelecimento</th>
          <th scope="col">O quê</th>
          <th scope="col">Detalhe</th>
        </tr>
      </thead>
      <tbody>
        @for (r of registros(); track r.idRegistro) {
          <tr>
            <td data-rotulo="Quando">
              <time [attr.datetime]="r.quando">{{ quando(r.quando) }}</time>
            </td>
            <td data-rotulo="Quem">{{ r.emailUsuario ?? 'usuário removido' }}</td>
            <td data-rotulo="Estabelecimento">
              @if (r.idEstabelecimento !== null) {
                <a [routerLink]="['/estabelecimentos', r.idEstabelecimento]">{{
                  titulo(r.idEstabelecimento)
                }}</a>
              } @else {
                —
              }
            </td>
            <td data-rotulo="O quê">{{ acao(r.acao) }}</td>
            <td data-rotulo="Detalhe" class="detalhe">{{ r.detalhe }}</td>
          </tr>
        } @empty {
          <tr>
            <td colspan="5">Nenhuma alteração registrada.</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    .filtro {
      width: min(100%, 420px);
    }
    .detalhe {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    /* On a phone each change is a card of labelled lines; the header row is left to readers. */
    @media (max-width: 640px) {
      table,
      tbody,
      tr,
      td {
        display: block;
      }
      thead {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
      }
      tr {
        border-bottom: 1px solid #ddd;
        padding: 8px 0;
      }
      td {
        border: 0;
        padding: 2px 0;
      }
      td[data-rotulo]::before {
        content: attr(data-rotulo) ': ';
        font-weight: 600;
      }
    }
  `,
})
export class AuditoriaPage implements OnInit {
  private readonly painel = inject(PainelService);
  protected readonly registros = signal<RegistroDeAuditoria[]>([]);
  protected readonly estabelecimentos = signal<ItemDaLista[]>([]);
  protected readonly filtro = signal(0);
  protected readonly erro = signal('');
  /**
   * Indexes the names by id so that each row finds its own without searching the list; rebuilt
   * only when the list changes.
   */
  private readonly titulos = computed(
    () =>
      new Map(this.estabelecimentos().map((e) => [e.idEstabelecimento, e.tituloEstabelecimento])),
  );

  ngOnInit(): void {
    void this.carregar();
  }

  /**
   * Clears the old message first, so an error from an earlier attempt does not stay above fresh
   * rows. It handles its own failures, which is why callers can start it with void.
   */
  private async carregar(): Promise<void> {
    this.erro.set('');
    try {
      const id = this.filtro();
      // The two requests run in parallel. The establishments are fetched once and then reused when
      // the filter changes; an empty list is asked for again on the next load.
      const [registros, estabelecimentos] = await Promise.all([
        id === 0 ? this.painel.auditoriaGeral() : this.painel.auditoria(id),
        this.estabelecimentos().length > 0
          ? Promise.resolve(this.estabelecimentos())
          : this.painel.listar({}),
      ]);
      // Set only after both requests succeed, so a failure of either leaves the rows and the
      // options as they were.
      this.registros.set(registros);
      this.estabelecimentos.set(estabelecimentos);
    } catch (erro) {
      // A Recusa carries a message fit for the screen; anything else, such as a network error,
      // gets the general text.
      this.erro.set(erro instanceof Recusa ? erro.message : 'Falha ao carregar o registro.');
    }
  }

  /**
   * The filter must be set before loading, because carregar takes the id from the signal and not
   * from an argument.
   */
  protected filtrar(id: number): void {
    this.filtro.set(id);
    void this.carregar();
  }

  /**
   * Expects text that Date can parse; format throws a RangeError on an invalid date.
   */
  protected quando(iso: string): string {
    return QUANDO.format(new Date(iso));
  }

  /**
   * A kind missing from ACOES is shown by its code, so a new one still appears in the table.
   */
  protected acao(acao: string): string {
    return ACOES[acao] ?? acao;
  }

  /**
   * Falls back to the number, as in "Estabelecimento 12", when the id is not in the loaded list.
   */
  protected titulo(id: number): string {
    return this.titulos().get(id) ?? `Estabelecimento ${id}`;
  }
}
