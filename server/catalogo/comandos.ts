import { renameSync, rmSync, writeFileSync } from 'node:fs';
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
import type { ArquivoCatalogo } from './arquivo.js';
import { ArquivoIlegivel, descreverProblemas, lerJson, verificadorDeImagens } from './carregar.js';
import { type EtapaDaValidacao, type Problema, validarCatalogo } from './validacao.js';

export interface Terminal {
  saida(texto: string): void;
  erro(texto: string): void;
}

type Ambiente = Record<string, string | undefined>;

export const SAIDA_OK = 0;
export const SAIDA_FALHA = 1;
export const SAIDA_USO = 2;

const USO = `Uso: npm run catalogo -- <comando> ARQUIVO.json

  importar ARQUIVO   valida o arquivo e, se estiver certo, substitui o catálogo inteiro
  validar ARQUIVO    só valida, sem gravar nada
  exportar ARQUIVO   grava o catálogo atual no arquivo ("-" escreve na saída padrão)
${USO_DO_BRASIL}

O banco é o PostgreSQL de DATABASE_URL, se definida; senão DATABASE_FILE, ou quelvo.sqlite
dentro de DATA_DIR (padrão: data/).`;

function resumo(catalogo: ArquivoCatalogo): string {
  const produtos = catalogo.estabelecimentos.reduce(
    (total, e) => total + e.cardapio.reduce((soma, secao) => soma + secao.produtos.length, 0),
    0,
  );
  return (
    `${catalogo.estados.length} estados, ${catalogo.municipios.length} municípios, ${catalogo.bairros.length} bairros, ` +
    `${catalogo.estabelecimentos.length} estabelecimentos, ${produtos} produtos`
  );
}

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

type Leitura = { catalogo: ArquivoCatalogo } | { problemas: Problema[]; etapa: EtapaDaValidacao };

function lerCatalogo(arquivo: string, ambiente: Ambiente): Leitura {
  let dados: unknown;
  try {
    dados = lerJson(arquivo);
  } catch (erro) {
    if (erro instanceof ArquivoIlegivel) return { problemas: [erro.problema], etapa: 'formato' };
    throw erro;
  }
  const resultado = validarCatalogo(dados, verificadorDeImagens(pastaDeImagens(ambiente)));
  return resultado.valido ? { catalogo: resultado.catalogo } : resultado;
}

async function comRepositorio<T>(
  ambiente: Ambiente,
  usar: (repositorio: RepositorioCompleto) => Promise<T>,
): Promise<T> {
  const repositorio = await abrirRepositorio({
    urlDoBanco: urlDoBanco(ambiente),
    arquivoBanco: arquivoDoBanco(ambiente),
  });
  try {
    return await usar(repositorio);
  } finally {
    await repositorio.fechar();
  }
}

async function importar(
  arquivo: string,
  ambiente: Ambiente,
  terminal: Terminal,
  gravar: boolean,
): Promise<number> {
  const leitura = lerCatalogo(arquivo, ambiente);
  if ('problemas' in leitura) return relatarProblemas(terminal, leitura.problemas, leitura.etapa);
  if (!gravar) {
    terminal.saida(`Arquivo válido: ${resumo(leitura.catalogo)}.`);
    return SAIDA_OK;
  }
  await comRepositorio(ambiente, (repositorio) => repositorio.substituir(leitura.catalogo));
  terminal.saida(`Catálogo importado: ${resumo(leitura.catalogo)}.`);
  return SAIDA_OK;
}

/** Written beside the target and renamed, so a failed export never leaves half a file. */
function gravarArquivo(arquivo: string, conteudo: string): void {
  const temporario = `${arquivo}.${process.pid}.tmp`;
  try {
    writeFileSync(temporario, conteudo);
    renameSync(temporario, arquivo);
  } finally {
    rmSync(temporario, { force: true });
  }
}

async function exportar(
  arquivo: string | undefined,
  ambiente: Ambiente,
  terminal: Terminal,
): Promise<number> {
  const catalogo = await comRepositorio(ambiente, (repositorio) => repositorio.exportar());
  const conteudo = `${JSON.stringify(catalogo, null, 2)}\n`;
  if (arquivo === undefined) {
    terminal.saida(conteudo.trimEnd());
    return SAIDA_OK;
  }
  gravarArquivo(arquivo, conteudo);
  terminal.saida(`Catálogo exportado: ${resumo(catalogo)}.`);
  return SAIDA_OK;
}

const segundos = (desde: number) =>
  `${((performance.now() - desde) / 1000).toFixed(1).replace('.', ',')} s`;

async function gerarBrasil(
  argumentos: readonly string[],
  ambiente: Ambiente,
  terminal: Terminal,
): Promise<number> {
  const opcoes = lerOpcoes(argumentos);
  if (typeof opcoes === 'string') {
    terminal.erro(`${opcoes}\n\n${USO}`);
    return SAIDA_USO;
  }
  const inicio = performance.now();
  const catalogo = catalogoConferido(opcoes, ambiente);
  const { estados, municipios, bairros } = catalogo.referencias;
  const tamanho = `${estados.length} estados, ${municipios.length} municípios, ${bairros.length} bairros, ${catalogo.quantidade} estabelecimentos`;
  try {
    if (opcoes.saida !== undefined) {
      const bytes = gravarArquivoDoBrasil(caminhoDoUsuario(opcoes.saida, ambiente), catalogo);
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
    if (!(erro instanceof RegistroRecusado)) throw erro;
    return relatarProblemas(terminal, erro.problemas, 'referencias');
  }
  return SAIDA_OK;
}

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
  if (comando === 'gerar-brasil') {
    try {
      return await gerarBrasil(argumentos.slice(1), ambiente, terminal);
    } catch (erro) {
      terminal.erro(`Falha: ${(erro as Error).message}. O banco não foi alterado.`);
      return SAIDA_FALHA;
    }
  }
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
        return await exportar(
          arquivo === '-' ? undefined : caminhoDoUsuario(arquivo, ambiente),
          ambiente,
          terminal,
        );
      default:
        terminal.erro(`Comando desconhecido: "${comando ?? ''}".\n\n${USO}`);
        return SAIDA_USO;
    }
  } catch (erro) {
    terminal.erro(`Falha: ${(erro as Error).message}. O banco não foi alterado.`);
    return SAIDA_FALHA;
  }
}
