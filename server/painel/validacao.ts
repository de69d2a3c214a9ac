import type { z } from 'zod';
import { type ProblemaDoCampo, problemasDe } from './esquemas.js';

/** A refusal with one message per field, answered 422 by the console's error handler. */
export class ErroDeValidacao extends Error {
  constructor(readonly problemas: ProblemaDoCampo[]) {
    super('Confira os campos marcados.');
  }
}

export function validar<T extends z.ZodType>(esquema: T, valor: unknown): z.output<T> {
  const leitura = esquema.safeParse(valor ?? {});
  if (!leitura.success) throw new ErroDeValidacao(problemasDe(leitura.error));
  return leitura.data;
}
