/*
 * Lets a user pick a state and municipality, then add or rename places under that choice. The
 * lists and the two chosen ids are signals, and the selected places and the options below them are
 * computed from these. Each form handler passes its service call to mudar, which clears old
 * messages, runs the call and reloads the lists. Because the choice is kept as ids, not objects,
 * it survives the reload and picks up the new names.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  type OnInit,
  signal,
} from '@angular/core';
import { type FormGroup, FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { mensagemDoCampo, mostrarRecusa } from '../../services/campos';
import { type Lugar, type Lugares, PainelService, Recusa } from '../../services/painel.service';

/** States, municipalities and neighbourhoods: a neighbourhood added, a name changed. */
@Component({
  selector: 'page-painel-lugares',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
  ],
  template: `
    <h1>Lugares</h1>
    <p>O aplicativo recebe as mudanças na próxima vez que pedir as listas de lugares.</p>
    @if (erro()) {
      <p class="erro-geral" role="alert">{{ erro() }}</p>
    }
    @if (aviso()) {
      <p class="aviso" role="status">{{ aviso() }}</p>
    }
    <div class="linha">
      <mat-form-field appearance="outline">
        <mat-label>Estado</mat-label>
        <mat-select [value]="idEstado()" (selectionChange)="escolherEstado($event.value)">
          @for (e of lugares().estados; track e.id) {
            <mat-option [value]="e.id">{{ e.nome }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field appearance="outline">
        <mat-label>Município</mat-label>
        <mat-select [value]="idMunicipio()" (selectionChange)="escolherMunicipio($event.value)">
          @for (m of municipios(); track m.id) {
            <mat-option [value]="m.id">{{ m.nome }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
    </div>

    @if (municipio(); as m) {
      <section aria-labelledby="titulo-bairros">
        <h2 id="titulo-bairros">Bairros de {{ m.nome }}</h2>
        <ul class="bairros">
          @for (b of bairros(); track b.id) {
            <li>{{ b.nome }}</li>
          } @empty {
            <li>Nenhum bairro ainda.</li>
          }
        </ul>
        <form [formGroup]="novoBairro" (ngSubmit)="adicionarBairro(m)" class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Nome do novo bairro</mat-label>
            <input matInput formControlName="nome" />
            <mat-error>{{ mensagem(novoBairro.controls.nome) }}</mat-error>
          </mat-form-field>
          <button mat-flat-button type="submit">Adicionar bairro</button>
        </form>
        <form [formGroup]="bairro" (ngSubmit)="renomearBairro()" class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Bairro a renomear</mat-label>
            <mat-select formControlName="idBairro" (selectionChange)="escolherBairro($event.value)">
              @for (b of bairros(); track b.id) {
                <mat-option [value]="b.id">{{ b.nome }}</mat-option>
              }
            </mat-select>
          </mat-form-field>
          <mat-form-field appearance="outline">
            <mat-label>Novo nome do bairro</mat-label>
            <input matInput formControlName="nome" />
            <mat-error>{{ mensagem(bairro.controls.nome) }}</mat-error>
          </mat-form-field>
          <button mat-stroked-button type="submit" [disabled]="!bairro.controls.idBairro.value">
            Renomear bairro
          </button>
        </form>
      </section>

      <section aria-labelledby="titulo-municipio">
        <h2 id="titulo-municipio">Município</h2>
        <form [formGroup]="nomeDoMunicipio" (ngSubmit)="renomearMunicipio(m)" class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Nome do município</mat-label>
            <input matInput formControlName="nome" />
            <mat-error>{{ mensagem(nomeDoMunicipio.controls.nome) }}</mat-error>
          </mat-form-field>
          <button mat-stroked-button type="submit">Renomear município</button>
        </form>
      </section>
    }

    @if (estado(); as e) {
      <section aria-labelledby="titulo-estado">
        <h2 id="titulo-estado">Estado</h2>
        <form [formGroup]="siglaDoEstado" (ngSubmit)="renomearEstado(e)" class="linha">
          <mat-form-field appearance="outline">
            <mat-label>Sigla do estado</mat-label>
            <input matInput formControlName="sigla" maxlength="2" />
            <mat-error>{{ mensagem(siglaDoEstado.controls.sigla) }}</mat-error>
          </mat-form-field>
          <button mat-stroked-button type="submit">Trocar a sigla</button>
        </form>
      </section>
    }
  `,
  styles: `
    .bairros {
      columns: 14em;
      padding-left: 1.2em;
    }
    section {
      margin-top: 16px;
    }
    form.linha {
      margin-bottom: 16px;
    }
    form.linha button {
      margin-top: 8px;
    }
  `,
})
export class LugaresPage implements OnInit {
  private readonly painel = inject(PainelService);
  private readonly fb = inject(FormBuilder).nonNullable;
  /**
   * A template can reach only members of its class, so the imported function is exposed as a
   * field.
   */
  protected readonly mensagem = mensagemDoCampo;
  /**
   * Starts with empty lists so the computed values below can run before the first load finishes.
   */
  protected readonly lugares = signal<Lugares>({ estados: [], municipios: [], bairros: [] });
  /**
   * 0 means nothing chosen, here and in idMunicipio.
   */
  protected readonly idEstado = signal(0);
  protected readonly idMunicipio = signal(0);
  /**
   * Undefined while no listed state has the chosen id, which keeps the state section out of the
   * page.
   */
  protected readonly estado = computed(() =>
    this.lugares().estados.find((e) => e.id === this.idEstado()),
  );
  /**
   * A place's pai is the id of the place above it: with state 3 chosen, only municipalities whose
   * pai is 3 are listed.
   */
  protected readonly municipios = computed(() =>
    this.lugares().municipios.filter((m) => m.pai === this.idEstado()),
  );
  /**
   * Searched among the chosen state's municipalities, not all of them, so an id from another state
   * gives undefined and hides the forms that need a municipality.
   */
  protected readonly municipio = computed(() =>
    this.municipios().find((m) => m.id === this.idMunicipio()),
  );
  protected readonly bairros = computed(() =>
    this.lugares().bairros.filter((b) => b.pai === this.idMunicipio()),
  );
  protected readonly erro = signal('');
  protected readonly aviso = signal('');
  protected readonly novoBairro = this.fb.group({ nome: '' });
  protected readonly bairro = this.fb.group({ idBairro: 0, nome: '' });
  protected readonly nomeDoMunicipio = this.fb.group({ nome: '' });
  protected readonly siglaDoEstado = this.fb.group({ sigla: '' });

  ngOnInit(): void {
    void this.carregar();
  }

  /**
   * Handles its own failures and never rejects, so ngOnInit can drop the promise and mudar can
   * await it without mistaking a failed reload for a failed change. On failure the old lists stay.
   */
  private async carregar(): Promise<void> {
    try {
      this.lugares.set(await this.painel.lugares());
    } catch (erro) {
      this.erro.set(erro instanceof Recusa ? erro.message : 'Falha ao carregar os lugares.');
    }
  }

  protected escolherEstado(idEstado: number): void {
    // The id must be set first: estado() is computed from it, and the next line reads the new
    // state's nome to prefill the sigla field.
    this.idEstado.set(idEstado);
    this.siglaDoEstado.reset({ sigla: this.estado()?.nome ?? '' });
    // The old municipality does not belong to the new state, so the choice is cleared, and with it
    // the forms that depend on it.
    this.escolherMunicipio(0);
  }

  protected escolherMunicipio(idMunicipio: number): void {
    // Set before municipio() is read below, for the same reason as in escolherEstado.
    this.idMunicipio.set(idMunicipio);
    this.nomeDoMunicipio.reset({ nome: this.municipio()?.nome ?? '' });
    // Resetting drops both the typed text and any refusal message left on the field from the
    // municipality chosen before.
    this.novoBairro.reset({ nome: '' });
    // With idBairro back at 0 the rename button is disabled until a neighbourhood is picked.
    this.bairro.reset({ idBairro: 0, nome: '' });
  }

  protected escolherBairro(idBairro: number): void {
    // Keeps the id just picked and prefills the current name for editing. Using reset also removes
    // an error that belonged to the previously picked neighbourhood.
    this.bairro.reset({
      idBairro,
      nome: this.bairros().find((b) => b.id === idBairro)?.nome ?? '',
    });
  }

  /** One change: on success the lists are read again; a refusal lands on the form's fields. */
  private async mudar(
    form: FormGroup,
    acao: () => Promise<unknown>,
    aviso: string,
  ): Promise<boolean> {
    // Both messages are cleared before the call, so the outcome of an earlier change is not read
    // as the outcome of this one.
    this.erro.set('');
    this.aviso.set('');
    try {
      await acao();
      // Set only after the action resolves. If the reload that follows fails, carregar puts its
      // message in erro beside this notice and the method still returns true, since the change
      // itself went through.
      this.aviso.set(aviso);
      await this.carregar();
      return true;
    } catch (erro) {
      // Field names may come with a leading "$.": "$.nome" becomes "nome", which form.get resolves
      // to a control. For a name with no control, form.get gives null and mostrarRecusa adds
      // "field: message." to the text shown at the top of the page.
      if (erro instanceof Recusa)
        this.erro.set(mostrarRecusa(erro, (campo) => form.get(campo.replace(/^\$\./, ''))));
      return false;
    }
  }

  protected async adicionarBairro(m: Lugar): Promise<void> {
    const { nome } = this.novoBairro.getRawValue();
    const feito = await this.mudar(
      this.novoBairro,
      () => this.painel.criarBairro(m.id, nome),
      `Bairro ${nome.trim()} adicionado a ${m.nome}.`,
    );
    // Cleared only on success; after a failure the typed name stays in the field to be corrected.
    if (feito) this.novoBairro.reset({ nome: '' });
  }

  protected async renomearBairro(): Promise<void> {
    const { idBairro, nome } = this.bairro.getRawValue();
    // The old name is looked up before the change, because the reload inside mudar replaces the
    // lists. The form itself is left as it is, so the neighbourhood stays selected with its new
    // name.
    const antes = this.bairros().find((b) => b.id === idBairro)?.nome ?? '';
    await this.mudar(
      this.bairro,
      () => this.painel.renomearBairro(idBairro, nome),
      `Bairro ${antes} agora se chama ${nome.trim()}.`,
    );
  }

  protected async renomearMunicipio(m: Lugar): Promise<void> {
    const { nome } = this.nomeDoMunicipio.getRawValue();
    // The notice is built before mudar starts, so m.nome in it is still the name before the
    // change.
    await this.mudar(
      this.nomeDoMunicipio,
      () => this.painel.renomearMunicipio(m.id, nome),
      `Município ${m.nome} agora se chama ${nome.trim()}.`,
    );
  }

  protected async renomearEstado(e: Lugar): Promise<void> {
    const { sigla } = this.siglaDoEstado.getRawValue();
    // Trimming and upper-casing affect only the notice: " sp" is announced as "SP", while the
    // service receives the text as typed.
    await this.mudar(
      this.siglaDoEstado,
      () => this.painel.renomearEstado(e.id, sigla),
      `Estado ${e.nome} agora tem a sigla ${sigla.trim().toUpperCase()}.`,
    );
  }
}
