/*
 * Walks one browser session from launch to the gallery dialog and checks the screen, the store and
 * the recorded requests along the way. The expected data comes from the sample read at load time,
 * put into the order and shape that the screens and the store should show. The steps share one
 * page, one store and one growing list of requests, so each depends on those before it and they
 * can't be reordered. Where a screen is still filling, the check polls; a check without polling
 * relies on an earlier wait having settled the same screen.
 */
import { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIAS, categoriaPorId, nomeAcessivel } from '../src/pages/apresentacao/categorias';
import { LINHA_DE_FALHA } from '../src/services/falha';
import { CHAVES, flagCarregamentoInicial } from '../src/services/chaves-do-armazenamento';
import {
  abrirNavegador,
  entradasDoNivel,
  esperarAte,
  escolherNoNivel,
  lerDoArmazenamento,
} from './harness';
import { sobreposicoes } from './percurso';
import {
  ServicoDeCatalogo,
  abrirVisita,
  enderecoDaImagem,
  iniciarServico,
  lerAmostra,
  visitaDaAmostra,
} from './servico';

/**
 * Read while the module loads, because the constants below are computed from it before any hook or
 * test runs.
 */
const amostra = lerAmostra();
const visita = visitaDaAmostra(amostra);
const PLACEHOLDER = '--Selecione--';

/** What the reference requests answer: the sample's lists ordered by id, a neighbourhood with its state. */
const ESTADOS = [...amostra.estados].sort((a, b) => a.idEstado - b.idEstado);
/**
 * Sorted on a copy: sort works in place and would otherwise reorder the sample's own array.
 */
const MUNICIPIOS = [...amostra.municipios].sort((a, b) => a.idMunicipio - b.idMunicipio);
/**
 * A neighbourhood in the sample points only to its municipality, so the state is looked up there.
 * One whose municipality is missing throws here, at load, and no test runs.
 */
const BAIRROS = [...amostra.bairros]
  .sort((a, b) => a.idBairro - b.idBairro)
  .map((b) => ({
    ...b,
    idEstado: MUNICIPIOS.find((m) => m.idMunicipio === b.idMunicipio)!.idEstado,
  }));

/**
 * Keys that must be null at launch. Applying the picker in step 2 fills all four, the
 * neighbourhood's establishments included.
 */
const LOCALIZACAO = [
  CHAVES.estadoEscolhido,
  CHAVES.municipioEscolhido,
  CHAVES.bairroEscolhido,
  CHAVES.allCategorias,
] as const;

/** The price beside a dish: the first variant's when it has variants, else its own. */
function precoNaLinha(produto: (typeof visita)['pratoComVariedades']): string {
  // The number is printed as JavaScript writes it, so 12.5 gives "R$ 12.5", without padding or a
  // decimal comma. A dish with a variant list needs at least one entry, since an empty array also
  // counts as having variants.
  return `R$ ${String(produto.variedades ? produto.variedades[0].precoProduto : produto.preco)}`;
}

/**
 * Reads whatever matches at that moment and gives an empty array when nothing does, so callers
 * poll it while a screen is still filling.
 */
const textos = (locator: Locator) =>
  locator.evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));

const badges = (pagina: Page) => textos(pagina.locator('page-apresentacao .nuvem ion-badge'));
const tituloDoQuadro = (pagina: Page) =>
  pagina.locator('page-apresentacao ion-title .localizacao').textContent();

/** A dish row of the menu, by its exact short title. */
const linhaDoPrato = (tela: Locator, titulo: string) =>
  tela
    .locator('.mini-titulo')
    .filter({ hasText: new RegExp(`^\\s*${escapar(titulo)}\\s*$`) })
    .first();

/**
 * Titles are put into a regular expression, where "Pizza (G)" would read the brackets as a group;
 * escaped, it becomes "Pizza \(G\)" and matches literally.
 */
const escapar = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The scripts the page has fetched so far, by address. */
const scripts = (pagina: Page) =>
  pagina.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((nome) => new URL(nome).pathname.endsWith('.js')),
  );

/**
 * Stays 0 until the picture has loaded, and also when it fails. A value above 0 therefore shows
 * that the address really served an image, which comparing src cannot.
 */
async function naturalWidth(img: Locator): Promise<number> {
  return img.evaluate((i) => (i as HTMLImageElement).naturalWidth);
}

/**
 * Waits until the dialog has left the DOM. The next one is found by the same ion-modal locator,
 * which would be ambiguous with two of them present.
 */
async function fecharDialogo(pagina: Page): Promise<void> {
  await pagina.locator('ion-modal').getByRole('button', { name: 'Fechar' }).click();
  await esperarAte(async () => (await pagina.locator('ion-modal').count()) === 0, 'dialog closed');
}

describe('the road of one visit, against the catalogue service', () => {
  let navegador: Browser;
  let servico: ServicoDeCatalogo;

  beforeAll(async () => {
    // Both start in parallel, and the variables are assigned only once both are ready; if either
    // fails, both stay undefined.
    [navegador, servico] = await Promise.all([abrirNavegador(), iniciarServico()]);
  });
  // The optional calls cover a failed beforeAll, so that cleanup does not add an error of its own.
  // The browser goes first, while the service its pages talk to is still up.
  afterAll(async () => {
    await navegador?.close();
    await servico?.fechar();
  });

  it('launch → picker → counts → list → menu → the three dialogs', async () => {
    const sessao = await abrirVisita(navegador, servico.url);
    const { pagina } = sessao;
    const { estado, municipio, bairro, estabelecimento } = visita;

    // 1. Launch: no location, eleven zeros, the three lists stored in order.
    await expect.poll(() => tituloDoQuadro(pagina)).toBe('Procurar Sua Localização');
    expect(await badges(pagina)).toEqual(Array(CATEGORIAS.length).fill('0'));
    // The neighbourhoods are the last list requested, so once they are stored the other two are
    // read without waiting.
    await esperarAte(
      async () => (await lerDoArmazenamento(pagina, CHAVES.listaTodosBairros)) !== null,
      'reference lists in the store',
    );
    expect(await lerDoArmazenamento(pagina, CHAVES.listaTodosEstados)).toEqual(ESTADOS);
    expect(await lerDoArmazenamento(pagina, CHAVES.listaTodosMunicipios)).toEqual(MUNICIPIOS);
    expect(await lerDoArmazenamento(pagina, CHAVES.listaTodosBairros)).toEqual(BAIRROS);
    for (const chave of LOCALIZACAO) expect(await lerDoArmazenamento(pagina, chave)).toBeNull();
    expect(await lerDoArmazenamento(pagina, CHAVES.carregamentoInicialEstado)).toEqual(
      flagCarregamentoInicial(true),
    );
    // The exact list also proves that no category was requested while no location was chosen.
    expect(sessao.pedidos).toEqual(['estado', 'municipio', 'bairro']);

    // 2. The picker offers each level from the stored lists, narrowed by the level above.
    await pagina.getByRole('button', { name: /^Localização/ }).click();
    // A locator is resolved again at each use, so this one serves the picker and every dialog
    // opened later.
    const modal = pagina.locator('ion-modal');
    await modal.getByText('Qual Localização ?').waitFor();
    await expect
      .poll(() => entradasDoNivel(pagina, 'estado'))
      .toEqual([PLACEHOLDER, ...ESTADOS.map((e) => e.siglaEstado)]);
    await escolherNoNivel(pagina, 'estado', estado.siglaEstado);
    // Filtering keeps the id order of MUNICIPIOS, so the order of the options is checked as well
    // as their content.
    await expect
      .poll(() => entradasDoNivel(pagina, 'municipio'))
      .toEqual([
        PLACEHOLDER,
        ...MUNICIPIOS.filter((m) => m.idEstado === estado.idEstado).map((m) => m.nomeMunicipio),
      ]);
    await escolherNoNivel(pagina, 'municipio', municipio.nomeMunicipio);
    await expect
      .poll(() => entradasDoNivel(pagina, 'bairro'))
      .toEqual([
        PLACEHOLDER,
        ...BAIRROS.filter((b) => b.idMunicipio === municipio.idMunicipio).map((b) => b.nomeBairro),
      ]);
    await escolherNoNivel(pagina, 'bairro', bairro.nomeBairro);
    await modal.getByRole('button', { name: 'Filtrar Aqui' }).click();
    // The reads below do not poll, so they also require that the location, the flag and the index
    // are stored by the time the dialog is gone.
    await modal.waitFor({ state: 'detached' });
    const rotaDoIndice = `categoria/${estado.idEstado}/${municipio.idMunicipio}/${bairro.idBairro}`;
    // Skips the three launch requests: choosing the levels must ask for nothing, and applying them
    // for one index. State 1, municipality 2 and neighbourhood 3 give "categoria/1/2/3".
    expect(sessao.pedidos.slice(3)).toEqual([rotaDoIndice]);
    expect(await lerDoArmazenamento(pagina, CHAVES.estadoEscolhido)).toEqual(estado);
    expect(await lerDoArmazenamento(pagina, CHAVES.municipioEscolhido)).toEqual(municipio);
    // Compared with the entry of BAIRROS, because the stored record carries the idEstado that was
    // added there.
    expect(await lerDoArmazenamento(pagina, CHAVES.bairroEscolhido)).toEqual(
      BAIRROS.find((b) => b.idBairro === bairro.idBairro),
    );
    expect(await lerDoArmazenamento(pagina, CHAVES.carregamentoInicialEstado)).toEqual(
      flagCarregamentoInicial(false),
    );
    // One short record per establishment, in the sample's order, with the image name turned into a
    // full address. An extra field would fail the comparison too.
    expect(await lerDoArmazenamento(pagina, CHAVES.allCategorias)).toEqual(
      visita.doBairro.map((e) => ({
        idCategoria: e.idCategoria,
        idEstabelecimento: e.idEstabelecimento,
        tituloEstabelecimento: e.tituloEstabelecimento,
        imgPricipalEstabelecimento: enderecoDaImagem(servico, e.imagem),
      })),
    );

    // 3. The board: the state's abbreviation and the neighbourhood, one count per category.
    await expect
      .poll(() => tituloDoQuadro(pagina))
      .toBe(`${estado.siglaEstado} / ${bairro.nomeBairro}`);
    // Compared by identity, so categoriaPorId must return the entry of CATEGORIAS itself and not a
    // copy. Categories with no establishment are checked as well, with a count of 0.
    for (const categoria of CATEGORIAS) {
      const quantos = visita.doBairro.filter(
        (e) => categoriaPorId(e.idCategoria) === categoria,
      ).length;
      const nuvem = pagina.locator(`.nuvem[data-categoria="${categoria.idCategoria}"]`);
      expect(await nuvem.getAttribute('aria-label')).toBe(nomeAcessivel(categoria, quantos));
      expect((await nuvem.locator('ion-badge').textContent())?.trim()).toBe(String(quantos));
    }
    // Guards against an establishment that resolves to no category: it would be missing from each
    // count above, and the badges would add up to less than the total.
    expect((await badges(pagina)).reduce((soma, n) => soma + Number(n), 0)).toBe(
      visita.doBairro.length,
    );

    // Screens slide in with the scripts the launch loaded: one fetched at a push would keep the
    // new screen hidden until it came.
    const scriptsDoQuadro = await scripts(pagina);

    // 4. A category: its indicator, then one card per establishment with its picture.
    const categoria = categoriaPorId(visita.idCategoria)!;
    await pagina
      .getByRole('button', { name: nomeAcessivel(categoria, visita.daCategoria.length) })
      .click();
    // Polled every 20 ms because the indicator is up only while the list loads, and a slower poll
    // could miss it.
    await expect
      .poll(async () => (await sobreposicoes(pagina)).indicadores, { interval: 20 })
      .toEqual(['Carregando Estabelecimentos...']);
    const lista = pagina.locator('page-estabelecimento-comercial');
    await expect
      .poll(() => textos(lista.locator('.cartao .nome')))
      .toEqual(visita.daCategoria.map((e) => e.tituloEstabelecimento));
    // Here the category id comes before the three location ids, unlike the index request, which
    // has only those three.
    expect(sessao.pedidos.at(-1)).toBe(
      `categoria/${visita.idCategoria}/${estado.idEstado}/${municipio.idMunicipio}/${bairro.idBairro}`,
    );
    expect((await lista.locator('.localizacao').textContent())?.trim()).toBe(
      `${estado.siglaEstado} - ${bairro.nomeBairro}`,
    );
    expect(
      await lista
        .locator('.cartao img')
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    ).toEqual(visita.daCategoria.map((e) => enderecoDaImagem(servico, e.imagem)));
    await expect.poll(() => naturalWidth(lista.locator('.cartao img').first())).toBeGreaterThan(0);
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);
    expect(await lista.getByText('OPS!!!').count()).toBe(0);

    // 5. A card: "Aguarde...", the record stored, the menu laid out section by section.
    await lista.getByRole('button', { name: estabelecimento.tituloEstabelecimento }).click();
    await expect
      .poll(async () => (await sobreposicoes(pagina)).indicadores, { interval: 20 })
      .toEqual(['Aguarde...']);
    const tela = pagina.locator('page-cardapio-do-estabelecimento');
    await expect
      .poll(() => tela.locator('.cartao .nome').textContent())
      .toBe(estabelecimento.tituloEstabelecimento);
    // The menu is fetched by the establishment's id alone; the location plays no part in this
    // request.
    expect(sessao.pedidos.at(-1)).toBe(`estabelecimento/${estabelecimento.idEstabelecimento}`);
    expect((await tela.locator('.validade').textContent())?.trim()).toBe(
      `Cardápio Atualizado ${estabelecimento.dataValidadeCardapioAte}`,
    );
    // The rows past the first screen follow once the screen has come in.
    await expect
      .poll(() => textos(tela.locator('.titulo-secao')))
      .toEqual(estabelecimento.cardapio.map((s) => s.tituloConteudoCardapio));
    const produtos = estabelecimento.cardapio.flatMap((s) => s.produtos);
    await expect
      .poll(() => textos(tela.locator('.mini-titulo')))
      .toEqual(produtos.map((p) => p.miniTituloProduto));
    // Read once, without polling, because the titles above are already complete. Both lists follow
    // document order, so each price is checked against its own dish.
    expect(await textos(tela.locator('.prato .preco'))).toEqual(produtos.map(precoNaLinha));
    // The list and the menu have both been pushed by now, so an equal list means neither needed a
    // script of its own.
    expect(await scripts(pagina)).toEqual(scriptsDoQuadro);
    expect(await tela.locator('.banner').getAttribute('src')).toBe(
      enderecoDaImagem(servico, estabelecimento.imagem),
    );
    await expect.poll(() => naturalWidth(tela.locator('.banner'))).toBeGreaterThan(0);
    // The dishes' pictures, asked for once their rows are near the screen.
    await expect
      .poll(() => naturalWidth(tela.locator('.prato .miniatura img').first()))
      .toBeGreaterThan(0);
    await expect.poll(async () => (await sobreposicoes(pagina)).indicadores).toEqual([]);

    // The cast names only the fields read below and checks nothing at run time; the assertions do
    // that.
    const guardado = (await lerDoArmazenamento(pagina, CHAVES.estabelecimentoSelecionado)) as {
      idEstabelecimento: number;
      tituloEstabelecimento: string;
      listaConteudoCardapio: { listaProdutoCardapio: { idProdutoCardapio: number }[] }[];
      listaGaleria: { imgMuralFotos: string }[];
      listaFormaPagamento: { tipoPagamento: { tituloTipoPagamento: string } }[];
    }[];
    expect(guardado).toHaveLength(1);
    // A partial match: the stored record holds more fields than these, and its lists are compared
    // separately below.
    expect(guardado[0]).toMatchObject({
      idEstabelecimento: estabelecimento.idEstabelecimento,
      tituloEstabelecimento: estabelecimento.tituloEstabelecimento,
      endereco: {
        endereco: estabelecimento.endereco,
        nomeMunicipio: municipio.nomeMunicipio,
        nomeBairro: bairro.nomeBairro,
      },
      contato1Clientes: estabelecimento.contato1Clientes,
      contato2Clientes: estabelecimento.contato2Clientes,
    });
    // Kept nested so that section borders count: [[1, 2], [3]] and [[1], [2, 3]] would look the
    // same once flattened.
    expect(
      guardado[0].listaConteudoCardapio.map((s) =>
        s.listaProdutoCardapio.map((p) => p.idProdutoCardapio),
      ),
    ).toEqual(estabelecimento.cardapio.map((s) => s.produtos.map((p) => p.idProdutoCardapio)));
    expect(guardado[0].listaGaleria.map((f) => f.imgMuralFotos)).toEqual(
      estabelecimento.galeria.map((f) => enderecoDaImagem(servico, f)),
    );
    expect(guardado[0].listaFormaPagamento.map((f) => f.tipoPagamento.tituloTipoPagamento)).toEqual(
      estabelecimento.formasPagamento,
    );

    // 6a. A dish with variants: photo, full description, one row per variant.
    const prato = visita.pratoComVariedades;
    await linhaDoPrato(tela, prato.miniTituloProduto).click();
    await modal.getByText('Foto do produtro').waitFor();
    expect(await modal.locator('.titulo').textContent()).toBe(prato.miniTituloProduto);
    expect(await modal.locator('.descricao').textContent()).toBe(prato.descricaoProdutoCompleto);
    // Cells come row by row, unit then price: variants P at 20 and G at 30 give "P", "20", "G",
    // "30".
    expect(await textos(modal.locator('table tbody td'))).toEqual(
      prato.variedades!.flatMap((v) => [v.unidadeDeMedida, String(v.precoProduto)]),
    );
    // The sample dish may have no picture, in which case the photo is not checked.
    if (prato.imagem) {
      expect(await modal.locator('.foto img').getAttribute('src')).toBe(
        enderecoDaImagem(servico, prato.imagem),
      );
      await expect.poll(() => naturalWidth(modal.locator('.foto img'))).toBeGreaterThan(0);
    }
    await fecharDialogo(pagina);

    // 6b. A dish sold as one thing: the single price line.
    if (visita.pratoSimples) {
      const simples = visita.pratoSimples;
      await linhaDoPrato(tela, simples.miniTituloProduto).click();
      await modal.getByText(simples.descricaoProdutoCompleto).waitFor();
      expect(await modal.locator('.linha-do-preco').textContent()).toBe(
        `R$ ${String(simples.preco)}`,
      );
      expect(await modal.locator('table').count()).toBe(0);
      await fecharDialogo(pagina);
    }

    // 6c. "Empresa": name, address, payment methods in order, contacts.
    await tela.getByRole('button', { name: 'Empresa' }).click();
    await modal.getByText(estabelecimento.endereco).waitFor();
    expect(await textos(modal.locator('.titulo'))).toEqual([
      estabelecimento.tituloEstabelecimento,
      'Endereço',
      'Formas de Pagamento',
      'Contatos',
    ]);
    // innerText keeps the rendered line breaks, which textContent would drop, so the three lines
    // can be compared as one string.
    expect(await modal.locator('ion-item.endereco p').innerText()).toBe(
      [estabelecimento.endereco, municipio.nomeMunicipio, bairro.nomeBairro].join('\n'),
    );
    expect(await textos(modal.locator('ion-item.pagamento p'))).toEqual(
      estabelecimento.formasPagamento,
    );
    // Both sides are trimmed because a blank second contact would leave a trailing line break in
    // the expected text.
    expect((await modal.locator('ion-item.contatos p').innerText()).trim()).toBe(
      `${estabelecimento.contato1Clientes}\n${estabelecimento.contato2Clientes}`.trim(),
    );
    await fecharDialogo(pagina);

    // 6d. "Galeria": its indicator, then the photos in order.
    await tela.getByRole('button', { name: 'Galeria' }).click();
    // The indicator must be seen first: a count of 0 is also true before it opens, and the photos
    // would then be read too early.
    await pagina.locator('ion-loading').getByText('Carregando as Fotos...').waitFor();
    await esperarAte(
      async () => (await pagina.locator('ion-loading').count()) === 0,
      'gallery indicator dismissed',
    );
    const fotos = modal.locator('ion-content img');
    expect(await fotos.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      estabelecimento.galeria.map((f) => enderecoDaImagem(servico, f)),
    );
    await expect.poll(() => naturalWidth(fotos.first())).toBeGreaterThan(0);
    await fecharDialogo(pagina);

    // The dialogs only read: the location and the record are as the road left them.
    expect(await lerDoArmazenamento(pagina, CHAVES.bairroEscolhido)).toMatchObject({
      idBairro: bairro.idBairro,
    });
    // Compared with the copy read before the first dialog opened, so a write by any of them would
    // show.
    expect(
      (await lerDoArmazenamento(pagina, CHAVES.estabelecimentoSelecionado)) as unknown[],
    ).toEqual(guardado);
    // Three lists, the index, the category and the establishment; the dialogs added no request.
    expect(sessao.pedidos).toHaveLength(6);
    // Checked last so that the console and the page errors cover the whole visit.
    expect(sessao.console).not.toContain(LINHA_DE_FALHA);
    expect(sessao.erros).toEqual([]);
    expect(sessao.errosNoConsole).toEqual([]);
    // Reached only when everything passed; after a failure, closing the browser in afterAll ends
    // the context.
    await sessao.contexto.close();
  });
});
