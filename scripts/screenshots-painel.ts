/**
 * `npx tsx scripts/screenshots-painel.ts`: the console's menu screen at 1280x800 for the README
 * (docs/screenshots/painel.png). Needs `ng build painel`; runs the service on a temporary
 * database (127.0.0.1, a free port) with an administrator made for the picture.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { abrirNavegador } from '../e2e/harness';
import { lerAmostra } from '../e2e/servico';
import { criarServidor } from '../server/app';
import { RAIZ_DO_REPOSITORIO } from '../server/caminhos';
import { executarComando } from '../server/catalogo/comandos';

const SENHA = 'senha só para a foto';
const pasta = mkdtempSync(join(tmpdir(), 'quelvo-foto-painel-'));
const arquivoBanco = join(pasta, 'quelvo.sqlite');
/**
 * The app folder named here is never created by this script, since only the panel's build matters
 * for the picture.
 */
const app = await criarServidor({
  arquivoBanco,
  diretorioApp: join(pasta, 'sem-app'),
  diretorioPainel: join(RAIZ_DO_REPOSITORIO, 'dist', 'painel', 'browser'),
});
const navegador = await abrirNavegador();
try {
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  // The account is written to the same database file the running server was given. The password
  // prompt is answered with SENHA, which the login form below must repeat.
  const codigo = await executarComando(
    ['criar-usuario', '--email', 'admin@quelvo.com.br', '--nome', 'Administração'],
    { DATABASE_FILE: arquivoBanco },
    { saida: () => undefined, erro: console.error, lerSenha: () => Promise.resolve(SENHA) },
  );
  if (codigo !== 0) throw new Error('administrador não criado');
  const contexto = await navegador.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
  });
  const pagina = await contexto.newPage();
  await pagina.goto(`${url}painel/`);
  await pagina.getByLabel('E-mail').fill('admin@quelvo.com.br');
  await pagina.getByLabel('Senha').fill(SENHA);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  // This heading shows that the login went through; moving on earlier could cut it short.
  await pagina.getByRole('heading', { name: 'Estabelecimentos' }).waitFor();
  const primeiro = lerAmostra().estabelecimentos[0]?.idEstabelecimento ?? 0;
  // Only the part after # differs from the address opened above, so the browser moves within the
  // loaded page.
  await pagina.goto(`${url}painel/#/estabelecimentos/${primeiro}/cardapio`);
  await pagina.getByRole('button', { name: 'Gravar cardápio' }).waitFor();
  await pagina.waitForTimeout(500);
  const bruta = await pagina.screenshot();
  const destino = join(RAIZ_DO_REPOSITORIO, 'docs', 'screenshots', 'painel.png');
  // The palette limits the PNG to 256 colours, which keeps it small.
  writeFileSync(
    destino,
    await sharp(bruta).png({ palette: true, quality: 90, effort: 10 }).toBuffer(),
  );
  console.log(`gravada ${destino}`);
} finally {
  // The folder goes last because it holds the database, which the server uses until it closes.
  await navegador.close();
  await app.close();
  rmSync(pasta, { recursive: true, force: true });
}
