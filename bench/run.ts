/**
 * `npm run bench`: every figure beside its reference, measured side by side in one run.
 * Sections: `npm run bench -- tamanho app servidor` runs only those. Exits non-zero only when a
 * section could not run; a missed target is reported, not fatal.
 */
import { relatorioDeTamanho } from './tamanho';

type Secao = () => Promise<string[]>;

const SECOES: Record<string, Secao> = {
  tamanho: () => Promise.resolve(relatorioDeTamanho('www')),
};

/** Sections kept in their own modules, loaded only when asked for. */
const SECOES_EXTERNAS: Record<string, string> = {
  app: './app',
  servidor: './servidor',
  brasil: './brasil',
  inicio: './inicio',
  frente: './frente',
};

async function carregar(nome: string): Promise<Secao | null> {
  if (SECOES[nome]) return SECOES[nome];
  const modulo = SECOES_EXTERNAS[nome];
  if (!modulo) return null;
  const { medir } = (await import(modulo)) as { medir: Secao };
  return medir;
}

const pedidas = process.argv.slice(2);
const nomes =
  pedidas.length > 0 ? pedidas : [...Object.keys(SECOES), ...Object.keys(SECOES_EXTERNAS)];
let falhou = false;
for (const nome of nomes) {
  console.log(`\n## ${nome}`);
  try {
    const secao = await carregar(nome);
    if (!secao) throw new Error(`seção desconhecida: ${nome}`);
    for (const linha of await secao()) console.log(linha);
  } catch (erro) {
    falhou = true;
    console.log(`não foi possível medir: ${(erro as Error).message}`);
  }
}
process.exit(falhou ? 1 : 0);
