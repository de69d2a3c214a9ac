/*
 * Carries out the catalogue's command line: `executarComando` picks a command from the first
 * argument, runs it and returns an exit code, with all text going through the `Terminal` it is
 * given. Every command that needs the database opens it with `comRepositorio`, which closes it
 * again whether the work succeeds or throws. Importing and validating share one streaming reader
 * and differ only in the step that writes; exporting feeds what the store reads to a writer that
 * also counts it.
 */
import { isAbsolute, resolve } from 'node:path';
import {
  catalogoConferido,
  gravarArquivoDoBrasil,
  lerOpcoes,
  RegistroRecusado,
  USO_DO_BRASIL,
} from '../brasil/comando.js';
import { arquivoDoBanco, pastaDeImagens, pastaDeTrabalho, urlDoBanco } from '../configuracao.js';
import { abrirRepositorio, type RepositorioCompleto } from '../dados/abrir.js';
import {
  criarUsuarioPeloTerminal,
  descreverAtribuicoesRemovidas,
  podarAtribuicoes,
  podarFotosPeloTerminal,
  USO_DO_CRIAR_USUARIO,
  USO_DO_PODAR_FOTOS,
} from '../painel/comando.js';
import { descreverProblemas, verificadorDeImagens } from './carregar.js';
import { CatalogoEmTexto, emLinhas, type Escrever, gravarEmBlocos } from './escrita.js';
import { type Contagem, lerCatalogoEmFluxo } from './importacao.js';
import type { EtapaDaValidacao, Problema } from './validacao.js';

/**
 * Results go to `saida`, problems and usage to `erro`. Keep them apart: with `exportar -` the JSON
 * itself travels through `saida`.
 */
export interface Terminal {
  saida(texto: string): void;
  erro(texto: string): void;
  /** The password of `criar-usuario`, asked without echo. */
  lerSenha?(pergunta: string): Promise<string>;
}

type Ambiente = Record<string, string | undefined>;

/**
 * `SAIDA_FALHA` is for work refused or failed, `SAIDA_USO` for a command line that was not
 * understood.
 */
export const SAIDA_OK = 0;
export const SAIDA_FALHA = 1;
export const SAIDA_USO = 2;

const USO = `Uso: npm run catalogo -- <comando> ARQUIVO.json

  importar ARQUIVO   valida o arquivo e, se estiver certo, substitui o catálogo inteiro
  validar ARQUIVO    só valida, sem gravar nada
  exportar ARQUIVO   grava o catálogo atual no arquivo ("-" escreve na saída padrão)
  compactar          devolve ao disco o espaço que um catálogo maior deixou no banco
${USO_DO_BRASIL}
${USO_DO_CRIAR_USUARIO}
${USO_DO_PODAR_FOTOS}

O banco é o PostgreSQL de DATABASE_URL, se definida; senão DATABASE_FILE, ou quelvo.sqlite
dentro de DATA_DIR (padrão: data/).`;

function resumo(contagem: Contagem): string {
  const { estados, municipios, bairros, estabelecimentos, produtos } = contagem;
  return (
    `${estados} estados, ${municipios} municípios, ${bairros} bairros, ` +
    `${estabelecimentos} estabelecimentos, ${produtos} produtos`
  );
}

/**
 * Returns the failure code so a caller can return the call itself. The text says the database was
 * not changed, so call it only when nothing has been committed. At the `formato` stage references
 * have not been checked yet, and the closing note warns that fixing these problems may reveal
 * others.
 */
function relatarProblemas(
  terminal: Terminal,
  problemas: readonly Problema[],
  etapa: EtapaDaValidacao,
): number {
  const quantos = problemas.length === 1 ? '1 problema' : `${problemas.length} problemas`;
  const depois =
    etapa === 'formato'
      ? '\nAs referências entre registros (ids, estados, bairros) são conferidas depois destes.'
      : '';
  terminal.erro(
    `O arquivo tem ${quantos}; o banco não foi alterado.\n${descreverProblemas(problemas)}${depois}`,
  );
  return SAIDA_FALHA;
}

async function comRepositorio<T>(
  ambiente: Ambiente,
  usar: (repositorio: RepositorioCompleto) => Promise<T>,
): Promise<T> {
  // Opened outside the `try`: if opening throws, there is nothing to close.
  const repositorio = await abrirRepositorio({
    urlDoBanco: urlDoBanco(ambiente),
    arquivoBanco: arquivoDoBanco(ambiente),
  });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // store under work still in progress.
    return await usar(repositorio);
  } finally {
    await repositorio.fechar();
  }
}

/** Read and checked as it streams; written only when the whole file is right. */
async function importar(
  arquivo: string,
  ambiente: Ambiente,
  terminal: Terminal,
  gravar: boolean,
): Promise<number> {
  const imagemExiste = verificadorDeImagens(pastaDeImagens(ambiente));
  // Only `importar` opens the store; `validar` passes no callback and so never touches the
  // database. Problems in the file come back as a result, not as an exception, and are reported
  // below once the store is closed.
  const resultado = gravar
    ? await comRepositorio(ambiente, (repositorio) =>
        lerCatalogoEmFluxo(arquivo, imagemExiste, async (referencias, estabelecimentos) => {
          await repositorio.substituirEmFluxo(referencias, estabelecimentos);
          // Pruning has to follow the replacement, since it is the new catalogue that decides
          // which assignments still stand. Its line is printed before the summary of the import.
          terminal.saida(descreverAtribuicoesRemovidas(await podarAtribuicoes(repositorio)));
        }),
      )
    : await lerCatalogoEmFluxo(arquivo, imagemExiste);
  if (!resultado.valido) return relatarProblemas(terminal, resultado.problemas, resultado.etapa);
  const feito = gravar ? 'Catálogo importado' : 'Arquivo válido';
  terminal.saida(`${feito}: ${resumo(resultado.contagem)}.`);
  return SAIDA_OK;
}

/**
 * `terminar` runs only after the export has resolved and the store is closed, so a read that fails
 * throws before the text is completed or a count returned.
 */
async function exportarPara(ambiente: Ambiente, escrever: Escrever): Promise<Contagem> {
  const texto = new CatalogoEmTexto(escrever);
  await comRepositorio(ambiente, (repositorio) => repositorio.exportarEmFluxo(texto));
  return texto.terminar();
}

/** Written as it is read from the store, a few hundred establishments at a time. */
async function exportar(
  arquivo: string | undefined,
  ambiente: Ambiente,
  terminal: Terminal,
): Promise<number> {
  // Undefined stands for standard output. No summary is printed on this path, as it would end up
  // inside the JSON.
  if (arquivo === undefined) {
    const saida = emLinhas((linhas) => terminal.saida(linhas));
    await exportarPara(ambiente, saida.escrever);
    saida.terminar();
    return SAIDA_OK;
  }
  // Filled in by the callback, which the compiler cannot follow, hence the cast below. It holds as
  // long as `gravarEmBlocos` waits for the callback before resolving.
  let contagem: Contagem | undefined;
  await gravarEmBlocos(arquivo, async (escrever) => {
    contagem = await exportarPara(ambiente, escrever);
  });
  terminal.saida(`Catálogo exportado: ${resumo(contagem as Contagem)}.`);
  return SAIDA_OK;
}

/**
 * Decimal megabytes with at most one decimal place and a comma: 2,340,000 bytes gives "2,3 MB",
 * and 12,000,000 gives "12 MB".
 */
const megabytes = (bytes: number) =>
  `${(bytes / 1e6).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB`;

/** SQLite: VACUUM, the file rewritten without its free pages. PostgreSQL: a plain VACUUM. */
async function compactar(ambiente: Ambiente, terminal: Terminal): Promise<number> {
  const { antes, depois } = await comRepositorio(ambiente, (repositorio) =>
    repositorio.compactar(),
  );
  // The same setting that chose the store in `comRepositorio`, so the note matches the database
  // that was compacted.
  const postgres = urlDoBanco(ambiente) !== undefined;
  terminal.saida(
    `Banco compactado: ${megabytes(antes)} → ${megabytes(depois)}.` +
      (postgres
        ? '\nNo PostgreSQL é um VACUUM das tabelas do catálogo: o espaço das linhas antigas fica' +
          ' para as próximas importações, sem bloquear as leituras (VACUUM FULL o devolveria' +
          ' ao disco, mas bloqueia o serviço enquanto roda).'
        : ''),
  );
  return SAIDA_OK;
}

/**
 * `desde` is an earlier `performance.now()`, in milliseconds: 12,340 ms elapsed becomes "12.3" and
 * then "12,3 s". `toFixed` adds no thousands separator, so the one dot replaced is the decimal
 * one.
 */
const segundos = (desde: number) =>
  `${((performance.now() - desde) / 1000).toFixed(1).replace('.', ',')} s`;

async function gerarBrasil(
  argumentos: readonly string[],
  ambiente: Ambiente,
  terminal: Terminal,
): Promise<number> {
  const opcoes = lerOpcoes(argumentos);
  // A string in place of options is the message saying what was wrong with them.
  if (typeof opcoes === 'string') {
    terminal.erro(`${opcoes}\n\n${USO}`);
    return SAIDA_USO;
  }
  const inicio = performance.now();
  const catalogo = catalogoConferido(opcoes, ambiente);
  const { estados, municipios, bairros } = catalogo.referencias;
  const tamanho = `${estados.length} estados, ${municipios.length} municípios, ${bairros.length} bairros, ${catalogo.quantidade} estabelecimentos`;
  try {
    // With an output file the catalogue goes there and no database is opened; without one it
    // replaces the stored catalogue.
    if (opcoes.saida !== undefined) {
      const bytes = await gravarArquivoDoBrasil(caminhoDoUsuario(opcoes.saida, ambiente), catalogo);
      terminal.saida(
        `Catálogo gerado em ${segundos(inicio)}: ${tamanho}, ${(bytes / 1e6).toFixed(0)} MB.`,
      );
    } else {
      await comRepositorio(ambiente, (repositorio) =>
        repositorio.substituirEmFluxo(catalogo.referencias, catalogo.estabelecimentos()),
      );
      terminal.saida(`Catálogo gerado e gravado no banco em ${segundos(inicio)}: ${tamanho}.`);
    }
  } catch (erro) {
    // Only this error carries a list of problems to print; any other goes up to `executarComando`,
    // which prints its message. The `referencias` stage leaves out the note about checks still to
    // come.
    if (!(erro instanceof RegistroRecusado)) throw erro;
    return relatarProblemas(terminal, erro.problemas, 'referencias');
  }
  return SAIDA_OK;
}

/**
 * npm runs scripts from the package's folder, so a relative path is resolved against the folder
 * taken from the environment, not the process's own. An absolute path is left alone.
 */
function caminhoDoUsuario(arquivo: string, ambiente: Ambiente): string {
  return isAbsolute(arquivo) ? arquivo : resolve(pastaDeTrabalho(ambiente), arquivo);
}

/** Runs one command and returns the exit code; nothing here calls process.exit. */
export async function executarComando(
  argumentos: readonly string[],
  ambiente: Ambiente,
  terminal: Terminal,
): Promise<number> {
  const [comando, arquivo, ...sobra] = argumentos;
  // This command and the next three are handled before the check for exactly one file, because
  // they take options of their own or nothing at all.
  if (comando === 'criar-usuario') {
    const { codigo, mensagem } = await comRepositorio(ambiente, (repositorio) =>
      criarUsuarioPeloTerminal(argumentos.slice(1), repositorio, () =>
        terminal.lerSenha
          ? terminal.lerSenha('Senha (10 caracteres ou mais): ')
          : Promise.resolve(''),
      ),
    );
    // Only success goes to `saida`. The usage text is added for a misused command line and not for
    // a failure, where it would bury the message.
    if (codigo === SAIDA_OK) terminal.saida(mensagem);
    else terminal.erro(codigo === SAIDA_USO ? `${mensagem}\n\n${USO}` : mensagem);
    return codigo;
  }
  if (comando === 'podar-fotos') {
    const { codigo, mensagem } = await comRepositorio(ambiente, (repositorio) =>
      podarFotosPeloTerminal(argumentos.slice(1), repositorio, pastaDeImagens(ambiente)),
    );
    if (codigo === SAIDA_OK) terminal.saida(mensagem);
    else terminal.erro(codigo === SAIDA_USO ? `${mensagem}\n\n${USO}` : mensagem);
    return codigo;
  }
  if (comando === 'gerar-brasil') {
    try {
      // Awaited inside the `try`, otherwise a rejection would leave the function without passing
      // through the `catch`.
      return await gerarBrasil(argumentos.slice(1), ambiente, terminal);
    } catch (erro) {
      terminal.erro(`Falha: ${(erro as Error).message}. O banco não foi alterado.`);
      return SAIDA_FALHA;
    }
  }
  if (comando === 'compactar') {
    // Refused rather than ignored, so `compactar x.json` does not look as if it had worked on that
    // file.
    if (arquivo !== undefined) {
      terminal.erro(USO);
      return SAIDA_USO;
    }
    try {
      return await compactar(ambiente, terminal);
    } catch (erro) {
      terminal.erro(`Falha: ${(erro as Error).message}.`);
      return SAIDA_FALHA;
    }
  }
  // From here on exactly one file is required. No arguments at all also stop here, as does
  // `importar a.json b.json`, where `sobra` holds the second name.
  if (arquivo === undefined || sobra.length > 0) {
    terminal.erro(USO);
    return SAIDA_USO;
  }
  try {
    switch (comando) {
      case 'importar':
        return await importar(caminhoDoUsuario(arquivo, ambiente), ambiente, terminal, true);
      case 'validar':
        return await importar(caminhoDoUsuario(arquivo, ambiente), ambiente, terminal, false);
      case 'exportar':
        // "-" is tested before the path is resolved; otherwise it would become a file of that name
        // in the user's folder.
        return await exportar(
          arquivo === '-' ? undefined : caminhoDoUsuario(arquivo, ambiente),
          ambiente,
          terminal,
        );
      default:
        // Reached by an unknown command given with one file, such as `apagar x.json`; without a
        // file it already got the plain usage above.
        terminal.erro(`Comando desconhecido: "${comando ?? ''}".\n\n${USO}`);
        return SAIDA_USO;
    }
  } catch (erro) {
    terminal.erro(`Falha: ${(erro as Error).message}. O banco não foi alterado.`);
    return SAIDA_FALHA;
  }
}
