/*
 * Shows a filterable list of establishments, with links from each row to its page and its menu.
 * The filter form holds the criteria; EscolhaDeLugar follows its three place controls and narrows
 * the municipality and neighbourhood options. On start the page asks for the place lists and runs
 * a first search, neither waiting for the other. Later searches run when the form is submitted,
 * not when a filter changes.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { EscolhaDeLugar } from '../../services/escolha-de-lugar';
import { CATEGORIAS, type ItemDaLista, PainelService, Recusa } from '../../services/painel.service';

/**
 * With OnPush, the results, the message and the place options are held in signals, so setting one
 * after an await is enough to refresh the view.
 */
@Component({
  selector: 'page-painel-estabelecimentos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    RouterLink,
  ],
  template: `
    <h1>Estabelecimentos</h1>
    <form [formGroup]="filtro" (ngSubmit)="buscar()" class="linha">
      <mat-form-field appearance="outline">
        <mat-label>Nome</mat-label>
        <input matInput formControlName="busca" name="busca" />
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Estado</mat-label>
        <mat-select formControlName="idEstado">
          <mat-option [value]="0">Todos</mat-option>
          @for (e of lugar.lugares().estados; track e.id) {
            <mat-option [value]="e.id">{{ e.nome }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Município</mat-label>
        <mat-select formControlName="idMunicipio">
          <mat-option [value]="0">Todos</mat-option>
          @for (m of lugar.municipios(); track m.id) {
            <mat-option [value]="m.id">{{ m.nome }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Bairro</mat-label>
        <mat-select formControlName="idBairro">
          <mat-option [value]="0">Todos</mat-option>
          @for (b of lugar.bairros(); track b.id) {
            <mat-option [value]="b.id">{{ b.nome }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Categoria</mat-label>
        <mat-select formControlName="idCategoria">
          <mat-option [value]="0">Todas</mat-option>
          @for (c of categorias; track c.idCategoria) {
            <mat-option [value]="c.idCategoria">{{ c.nome }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <button mat-flat-button type="submit">Buscar</button>
    </form>
    @if (erro()) {
      <p class="erro-geral" role="alert">{{ erro() }}</p>
    }
    @if (carregado() && itens().length === 0) {
      <p>Nenhum estabelecimento encontrado.</p>
    }
    <table>
      <tbody>
        @for (item of itens(); track item.idEstabelecimento) {
          <tr>
            <td>
              <a [routerLink]="['/estabelecimentos', item.idEstabelecimento]">{{
                item.tituloEstabelecimento
              }}</a>
            </td>
            <td>{{ nomeDaCategoria(item.idCategoria) }}</td>
            <td>{{ item.nomeBairro }}, {{ item.nomeMunicipio }} ({{ item.siglaEstado }})</td>
            <td>
              <a [routerLink]="['/estabelecimentos', item.idEstabelecimento, 'cardapio']"
                >Cardápio</a
              >
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class EstabelecimentosPage implements OnInit {
  private readonly painel = inject(PainelService);
  protected readonly categorias = CATEGORIAS;
  protected readonly filtro = inject(FormBuilder).nonNullable.group({
    busca: '',
    idEstado: 0,
    idMunicipio: 0,
    idBairro: 0,
    idCategoria: 0,
  });
  /** "Todos": no state chosen lists every municipality. */
  protected readonly lugar = new EscolhaDeLugar(this.filtro.controls, true);
  protected readonly itens = signal<ItemDaLista[]>([]);
  /**
   * Stays false until the first search has settled, so the "nothing found" text does not show
   * while that search is still running.
   */
  protected readonly carregado = signal(false);
  protected readonly erro = signal('');

  ngOnInit(): void {
    this.painel.lugares().then(
      (lugares) => this.lugar.lugares.set(lugares),
      () => undefined,
    );
    void this.buscar();
  }

  /**
   * An id that CATEGORIAS does not hold is shown as its number, so the cell is never blank for
   * want of a match.
   */
  protected nomeDaCategoria(id: number): string {
    return CATEGORIAS.find((c) => c.idCategoria === id)?.nome ?? String(id);
  }

  protected async buscar(): Promise<void> {
    this.erro.set('');
    try {
      // The list is replaced only once the answer has arrived; if listar rejects, the previous
      // rows stay in place under the error message.
      this.itens.set(await this.painel.listar(this.filtro.getRawValue()));
    } catch (erro) {
      // Only a Recusa carries a message meant for display; other failures get the fixed text.
      this.erro.set(erro instanceof Recusa ? erro.message : 'Falha ao listar.');
    } finally {
      this.carregado.set(true);
    }
  }
}
