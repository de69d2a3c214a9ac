import { computed, signal } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { Lugares } from './painel.service';

/** The three selects of a form that name a place, by id (0: none chosen). */
interface ControlesDoLugar {
  idEstado: FormControl<number>;
  idMunicipio: FormControl<number>;
  idBairro: FormControl<number>;
}

/**
 * A form's state → municipality → neighbourhood selects: each lists the places under the one
 * chosen above it, and a new choice above clears those below. In a filter (`todos`), no state
 * chosen lists every municipality; a neighbourhood always wants its municipality.
 */
export class EscolhaDeLugar {
  readonly lugares = signal<Lugares>({ estados: [], municipios: [], bairros: [] });
  /** The choices the lists follow: a control's value is no signal. */
  private readonly escolha = signal({ idEstado: 0, idMunicipio: 0 });
  readonly municipios = computed(() => {
    const { idEstado } = this.escolha();
    return this.lugares().municipios.filter(
      (m) => (this.todos && idEstado === 0) || m.pai === idEstado,
    );
  });
  readonly bairros = computed(() => {
    const { idMunicipio } = this.escolha();
    return idMunicipio === 0 ? [] : this.lugares().bairros.filter((b) => b.pai === idMunicipio);
  });

  constructor(
    controles: ControlesDoLugar,
    private readonly todos = false,
  ) {
    const { idEstado, idMunicipio, idBairro } = controles;
    idEstado.valueChanges.subscribe((id) => {
      this.escolha.set({ idEstado: id, idMunicipio: 0 });
      idMunicipio.setValue(0, { emitEvent: false });
      idBairro.setValue(0, { emitEvent: false });
    });
    idMunicipio.valueChanges.subscribe((id) => {
      this.escolha.update((e) => ({ ...e, idMunicipio: id }));
      idBairro.setValue(0, { emitEvent: false });
    });
  }

  /**
   * The state and municipality a neighbourhood is in (0 where the lists do not have it), now
   * followed by the lists; the form is the caller's to fill, without events.
   */
  doBairro(idBairro: number): { idEstado: number; idMunicipio: number } {
    const { bairros, municipios } = this.lugares();
    const idMunicipio = bairros.find((b) => b.id === idBairro)?.pai ?? 0;
    const idEstado = municipios.find((m) => m.id === idMunicipio)?.pai ?? 0;
    this.escolha.set({ idEstado, idMunicipio });
    return { idEstado, idMunicipio };
  }
}
