import { type AbstractControl, type ValidationErrors, Validators } from '@angular/forms';
import type { Recusa } from './painel.service';

/** Validators.required, as a function of its own (it is a static method). */
export const obrigatorio = (controle: AbstractControl): ValidationErrors | null =>
  Validators.required(controle);

/** Puts each of the service's field messages on its control, shown by the field's mat-error. */
export function mostrarRecusa(
  recusa: Recusa,
  controlePorCampo: (campo: string) => AbstractControl | null,
): string {
  let semCampo = '';
  for (const [campo, mensagem] of Object.entries(recusa.campos)) {
    const controle = controlePorCampo(campo);
    if (controle) {
      controle.setErrors({ servidor: mensagem });
      controle.markAsTouched();
    } else semCampo += `${campo}: ${mensagem}. `;
  }
  return Object.keys(recusa.campos).length === 0
    ? recusa.message
    : `${recusa.message} ${semCampo}`.trim();
}

export function mensagemDoCampo(controle: AbstractControl | null): string {
  const erros = controle?.errors;
  if (!erros) return '';
  if (typeof erros['servidor'] === 'string') return erros['servidor'];
  if (erros['required']) return 'campo obrigatório';
  return 'valor inválido';
}
