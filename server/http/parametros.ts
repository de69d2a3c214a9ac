import type { FastifySchemaCompiler } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

const SOMENTE_DIGITOS = /^\d+$/;
const MAIOR_ID = BigInt(Number.MAX_SAFE_INTEGER);
const TAMANHO_MOSTRADO = 24;

/** Up to 15 digits a double holds exactly; only longer ones need the exact comparison. */
const DIGITOS_SEMPRE_EXATOS = 15;

/** A whole number ≥ 0 that a JSON number holds exactly; anything else is undefined. */
export function lerIdentificador(segmento: string): number | undefined {
  if (!SOMENTE_DIGITOS.test(segmento)) return undefined;
  if (segmento.length <= DIGITOS_SEMPRE_EXATOS) return Number(segmento);
  const valor = BigInt(segmento);
  return valor <= MAIOR_ID ? Number(valor) : undefined;
}

function mostrar(segmento: string): string {
  return segmento.length > TAMANHO_MOSTRADO ? `${segmento.slice(0, TAMANHO_MOSTRADO)}…` : segmento;
}

/** The schemas `identificadorNoEndereco` made, known to `compiladorDeValidacao`. */
const IDENTIFICADORES = new WeakSet<z.ZodType>();

/**
 * One id in a route's path: digits up to 2^53 − 1, `0` meaning the app's "nothing chosen yet".
 * The message names the segment and shows (the start of) what came, for whoever calls the API.
 */
export function identificadorNoEndereco(nome: string, descricao: string) {
  const erro = (problema: { input?: unknown }) =>
    `Identificador inválido em ${nome} ("${mostrar(String(problema.input))}"): use um número inteiro de 0 a ${Number.MAX_SAFE_INTEGER}.`;
  // The pattern is what the documentation shows; the transform reads the id once.
  const esquema = z
    .string()
    .regex(SOMENTE_DIGITOS, { error: erro, abort: true })
    .transform((texto, contexto) => {
      const id = lerIdentificador(texto);
      if (id !== undefined) return id;
      contexto.issues.push({ code: 'custom', input: texto, message: erro({ input: texto }) });
      return z.NEVER;
    })
    .meta({ description: descricao, example: '0' });
  IDENTIFICADORES.add(esquema);
  return esquema;
}

type Parametros = Record<string, unknown>;

/**
 * zod's compiler, but a path made of ids only is read by `lerIdentificador` itself: the
 * schema's own run costs several microseconds a request, most of the params check of a route
 * that answers from memory. Whatever that reading refuses goes to zod, so every refusal keeps
 * zod's issues and our messages, and the values accepted are the ones zod gives.
 */
export const compiladorDeValidacao: FastifySchemaCompiler<z.ZodType> = (rota) => {
  const doZod = validatorCompiler(rota);
  const esquema = rota.schema;
  if (rota.httpPart !== 'params' || !(esquema instanceof z.ZodObject)) return doZod;
  const campos = Object.entries(esquema.shape as Record<string, z.ZodType>);
  if (campos.length === 0 || !campos.every(([, campo]) => IDENTIFICADORES.has(campo))) return doZod;
  const nomes = campos.map(([nome]) => nome);
  return (dados) => {
    const entrada = dados as Parametros;
    const valor: Parametros = {};
    for (const nome of nomes) {
      const texto = entrada[nome];
      const id = typeof texto === 'string' ? lerIdentificador(texto) : undefined;
      if (id === undefined) return doZod(dados);
      valor[nome] = id;
    }
    return { value: valor };
  };
};
