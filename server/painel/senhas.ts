import { type Algorithm, hash, verify } from '@node-rs/argon2';

/** argon2id with a fresh random salt per hash (the library draws it); the hash string carries it. */
// Algorithm.Argon2id: an ambient const enum, which isolated modules cannot read.
const OPCOES = { algorithm: 2 as Algorithm };

export const SENHA_MINIMA = 10;
export const SENHA_MAXIMA = 200;

export function resumirSenha(senha: string): Promise<string> {
  return hash(senha, OPCOES);
}

let hashDeDisfarce: Promise<string> | undefined;

/**
 * Checks a password against a stored hash; with no hash (no such user) the same work is done
 * against a throwaway one, so the time taken does not tell which e-mails exist.
 */
export async function conferirSenha(
  hashGuardado: string | undefined,
  senha: string,
): Promise<boolean> {
  if (hashGuardado === undefined) {
    hashDeDisfarce ??= resumirSenha('senha de disfarce, nunca aceita');
    await verify(await hashDeDisfarce, senha);
    return false;
  }
  return verify(hashGuardado, senha);
}
