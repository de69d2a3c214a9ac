/**
 * `npm run screenshots`: phone-size pictures of one visit through the sample catalogue, for the
 * README. Builds the local app when it is missing or stale, starts the catalogue service on a
 * temporary database (127.0.0.1, a free port), walks board → picker → list → menu → dialogs
 * in Chromium and writes docs/screenshots/*.png.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { abrirNavegador, escolherNoNivel, esperarAte, lerDoArmazenamento } from '../e2e/harness';
import { abrirVisita, iniciarServico, visitaDaAmostra } from '../e2e/servico';
import { RAIZ_DO_REPOSITORIO } from '../server/caminhos';
import { compilacaoDesatualizada } from './compilacao-do-app';
import { categoriaPorId, nomeAcessivel } from '../src/pages/apresentacao/categorias';
import { CHAVES } from '../src/services/chaves-do-armazenamento';

const PASTA = join(RAIZ_DO_REPOSITORIO, 'docs', 'screenshots');
const INDICE_COMPILADO = join(RAIZ_DO_REPOSITORIO, 'dist', 'local', 'index.html');
/** Opening animations of Ionic's dialogs and pages end well within this. */
const ANIMACAO_MS = 700;

function compilarSePreciso(): void {
  if (!compilacaoDesatualizada(RAIZ_DO_REPOSITORIO, INDICE_COMPILADO)) return;
  console.log('Compilando o aplicativo (ng build --configuration local)…');
  const compilacao = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], {
    cwd: RAIZ_DO_REPOSITORIO,
    stdio: 'inherit',
  });
  if (compilacao.status !== 0) throw new Error('a compilação do aplicativo falhou');
}

/** Every picture on view has loaded, and no indicator covers the screen. */
async function esperarTela(pagina: Page): Promise<void> {
  await esperarAte(
    () =>
      pagina.evaluate(() => {
        if (document.querySelector('ion-loading')) return false;
        return [...document.images].every((img) => {
          const caixa = img.getBoundingClientRect();
          const naTela = caixa.width > 0 && caixa.bottom > 0 && caixa.top < window.innerHeight;
          return !naTela || (img.complete && img.naturalWidth > 0);
        });
      }),
    'tela pronta',
    15_000,
  );
  await pagina.waitForTimeout(ANIMACAO_MS);
}

async function fotografar(pagina: Page, nome: string): Promise<void> {
  await esperarTela(pagina);
  const bruta = await pagina.screenshot();
  // A palette keeps the files small; flat drawings lose nothing a reader would see.
  const arquivo = join(PASTA, `${nome}.png`);
  writeFileSync(
    arquivo,
    await sharp(bruta).png({ palette: true, quality: 90, effort: 10 }).toBuffer(),
  );
  console.log(`  ${nome}.png  ${Math.round(statSync(arquivo).size / 1024)} KB`);
}

async function fecharDialogo(pagina: Page): Promise<void> {
  await pagina.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
  await pagina.locator('ion-modal').waitFor({ state: 'detached' });
}

compilarSePreciso();
mkdirSync(PASTA, { recursive: true });
const visita = visitaDaAmostra();
const servico = await iniciarServico();
const navegador = await abrirNavegador();
try {
  const { pagina, erros } = await abrirVisita(navegador, servico.url, { deviceScaleFactor: 2 });
  const modal = pagina.locator('ion-modal');

  // The picker, its three levels chosen.
  await pagina.locator('page-apresentacao ion-title .localizacao').waitFor();
  // The picker offers what the start-up stored: wait for the last list.
  await esperarAte(
    async () => (await lerDoArmazenamento(pagina, CHAVES.listaTodosBairros)) !== null,
    'listas de referência',
  );
  await pagina.getByRole('button', { name: /^Localização/ }).click();
  await modal.getByText('Qual Localização ?').waitFor();
  await escolherNoNivel(pagina, 'estado', visita.estado.siglaEstado);
  await escolherNoNivel(pagina, 'municipio', visita.municipio.nomeMunicipio);
  await escolherNoNivel(pagina, 'bairro', visita.bairro.nomeBairro);
  await fotografar(pagina, 'localizacao');

  // The board with the neighbourhood's counts.
  await modal.getByRole('button', { name: 'Filtrar Aqui' }).click();
  await modal.waitFor({ state: 'detached' });
  await pagina
    .locator('page-apresentacao ion-title .localizacao')
    .getByText(`${visita.estado.siglaEstado} / ${visita.bairro.nomeBairro}`)
    .waitFor();
  await fotografar(pagina, 'quadro');

  // The list of the most crowded category.
  const categoria = categoriaPorId(visita.idCategoria)!;
  await pagina
    .getByRole('button', { name: nomeAcessivel(categoria, visita.daCategoria.length) })
    .click();
  const lista = pagina.locator('page-estabelecimento-comercial');
  await lista.locator('.cartao').first().waitFor();
  await fotografar(pagina, 'lista');

  // The menu.
  await lista.getByRole('button', { name: visita.estabelecimento.tituloEstabelecimento }).click();
  const tela = pagina.locator('page-cardapio-do-estabelecimento');
  await tela.locator('.titulo-secao').first().waitFor();
  await fotografar(pagina, 'cardapio');

  // The three dialogs.
  const prato = visita.pratoComVariedades.miniTituloProduto;
  await tela
    .locator('.mini-titulo')
    .filter({ hasText: new RegExp(`^\\s*${prato.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`) })
    .first()
    .click();
  await modal.locator('table.variedades').waitFor();
  await fotografar(pagina, 'prato');
  await fecharDialogo(pagina);

  await tela.getByRole('button', { name: 'Empresa' }).click();
  await modal.getByText(visita.estabelecimento.endereco).waitFor();
  await fotografar(pagina, 'empresa');
  await fecharDialogo(pagina);

  await tela.getByRole('button', { name: 'Galeria' }).click();
  await modal.locator('ion-content img').first().waitFor();
  await fotografar(pagina, 'galeria');
  await fecharDialogo(pagina);

  if (erros.length > 0) throw new Error(`erros na página:\n${erros.join('\n')}`);
  console.log(`Telas gravadas em docs/screenshots/.`);
} finally {
  await navegador.close();
  await servico.fechar();
}
