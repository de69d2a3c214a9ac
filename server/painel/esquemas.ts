import { z } from 'zod';
import { esquemaDoCatalogo, esquemaDoEstabelecimento } from '../catalogo/arquivo.js';
import { caminhoJson } from '../catalogo/validacao.js';
import { SENHA_MAXIMA, SENHA_MINIMA } from './senhas.js';

/**
 * What the console's routes take. The establishment itself is checked by the catalogue file's
 * own schema, so a save and an import accept and refuse exactly the same records.
 */

const email = z
  .string({ error: 'informe o e-mail' })
  .trim()
  .toLowerCase()
  .min(1, 'informe o e-mail')
  .max(200, 'e-mail longo demais (máximo 200 caracteres)')
  .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'e-mail inválido');

const senhaNova = z
  .string({ error: 'informe a senha' })
  .min(SENHA_MINIMA, `a senha precisa de pelo menos ${SENHA_MINIMA} caracteres`)
  .max(SENHA_MAXIMA, `senha longa demais (máximo ${SENHA_MAXIMA} caracteres)`);

export const PAPEIS = ['administrador', 'responsavel'] as const;

export const esquemaDaEntrada = z.strictObject({
  email: z
    .string({ error: 'informe o e-mail' })
    .trim()
    .toLowerCase()
    .max(200, 'e-mail longo demais'),
  senha: z
    .string({ error: 'informe a senha' })
    .min(1, 'informe a senha')
    .max(SENHA_MAXIMA, 'senha longa demais'),
});

export const esquemaDaTrocaDeSenha = z.strictObject({
  senhaAtual: z.string({ error: 'informe a senha atual' }).max(SENHA_MAXIMA, 'senha longa demais'),
  senhaNova,
});

export const esquemaDoNovoUsuario = z.strictObject({
  email,
  nome: z
    .string({ error: 'informe o nome' })
    .trim()
    .min(1, 'informe o nome')
    .max(120, 'nome longo demais (máximo 120 caracteres)'),
  papel: z.enum(PAPEIS, { error: 'papel deve ser "administrador" ou "responsavel"' }),
  senha: senhaNova,
});

export const esquemaDoAtivo = z.strictObject({
  ativo: z.boolean({ error: 'ativo deve ser verdadeiro ou falso' }),
});

const idDoPedido = z.coerce
  .number({ error: 'id inválido' })
  .int('id inválido')
  .min(1, 'id inválido')
  .max(Number.MAX_SAFE_INTEGER, 'id inválido');

export const esquemaDoId = z.strictObject({ id: idDoPedido });

export const esquemaDasAtribuicoes = z.strictObject({
  estabelecimentos: z.array(idDoPedido, { error: 'informe a lista de estabelecimentos' }).max(1000),
});

// A place's name, checked as an import checks it once the spaces typed around it are gone.
const nomeDoLugar = (esquema: z.ZodType<string, string>) =>
  z.string({ error: 'informe o nome' }).trim().pipe(esquema);
const lugaresDoArquivo = esquemaDoCatalogo.shape;

export const esquemaDoNomeDoBairro = z.strictObject({
  nome: nomeDoLugar(lugaresDoArquivo.bairros.element.shape.nomeBairro),
});

export const esquemaDoNomeDoMunicipio = z.strictObject({
  nome: nomeDoLugar(lugaresDoArquivo.municipios.element.shape.nomeMunicipio),
});

export const esquemaDaSiglaDoEstado = z.strictObject({
  sigla: z
    .string({ error: 'informe a sigla' })
    .trim()
    .toUpperCase()
    .pipe(lugaresDoArquivo.estados.element.shape.siglaEstado),
});

const filtroOpcional = idDoPedido.optional();

export const esquemaDoFiltro = z.strictObject({
  busca: z.string().trim().max(120, 'busca longa demais').optional(),
  idEstado: filtroOpcional,
  idMunicipio: filtroOpcional,
  idBairro: filtroOpcional,
  idCategoria: filtroOpcional,
});

/** A save: the record as the console holds it, and the version it was read at. */
export const esquemaDaGravacao = z.strictObject({
  versao: z.string({ error: 'falta a versão lida do registro' }).min(1).max(100),
  // Checked below, after new sections and products get their ids.
  estabelecimento: z.record(z.string(), z.unknown(), { error: 'falta o estabelecimento' }),
});

export { esquemaDoEstabelecimento };

export interface ProblemaDoCampo {
  /** JSON path of the field, `$` for the whole body. */
  campo: string;
  mensagem: string;
}

export function problemasDe(erro: z.ZodError): ProblemaDoCampo[] {
  return erro.issues.map((problema) => ({
    campo: caminhoJson(problema.path),
    mensagem: problema.message,
  }));
}
