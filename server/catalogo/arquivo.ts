import { z } from 'zod';

/**
 * The catalogue file: what `catalogo importar` reads, `catalogo exportar` writes and the sample
 * holds. Objects are strict so a misspelt member is reported instead of silently dropped.
 */

const MAIOR_PRECO = 1_000_000;

// int() also bounds to the exact integers, and reports that bound as too_big.
const identificador = z
  .number()
  .int({
    error: (problema) =>
      problema.code === 'too_big'
        ? 'o id passa do maior inteiro exato (2^53 - 1)'
        : 'o id deve ser um número inteiro',
  })
  .min(1, 'o id deve ser um número inteiro maior que 0');

// PostgreSQL's text cannot hold U+0000: refused here, for both databases alike, a file that one
// of them would take and the other would refuse in the middle of its import.
const semCaractereNulo = (valor: string) => !valor.includes('\u0000');
const MENSAGEM_DO_CARACTERE_NULO = 'texto com o caractere nulo (U+0000)';

// Half of a UTF-16 pair alone ("\ud800" in the file) is no character: SQLite would keep it as
// invalid bytes and PostgreSQL as U+FFFD, so neither gets it. With the u flag a whole pair is
// one code point and does not match.
const METADE_DE_PAR = /\p{Cs}/u;
const MENSAGEM_DA_METADE_DE_PAR =
  'texto com metade de um par UTF-16 (\\uD800 a \\uDFFF sem o seu par): não é Unicode válido';

function textoOpcional(maximo: number) {
  return z
    .string()
    .max(maximo, `texto longo demais (máximo ${maximo} caracteres)`)
    .refine(semCaractereNulo, MENSAGEM_DO_CARACTERE_NULO)
    .refine((valor) => !METADE_DE_PAR.test(valor), MENSAGEM_DA_METADE_DE_PAR);
}

function texto(maximo: number) {
  return textoOpcional(maximo)
    .refine((valor) => valor.trim() === valor, 'texto com espaços no início ou no fim')
    .refine((valor) => valor.length > 0, 'texto vazio');
}

/** Text prices are written as shown to the customer: "19", "19,90" or "19.90". */
const PRECO_EM_TEXTO = /^\d{1,7}(?:[.,]\d{1,2})?$/;

const preco = z.union(
  [
    z.number().min(0, 'preço negativo').max(MAIOR_PRECO, 'preço alto demais'),
    z.string().regex(PRECO_EM_TEXTO, 'preço em texto deve ser como "19" ou "19,90"'),
  ],
  { error: 'preço deve ser um número (19.5) ou um texto ("19")' },
);

/** A picture: a path under the service's image folder, or an absolute http(s) address. */
const CAMINHO_RELATIVO =
  /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*(?:\/[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*)*$/;
const ENDERECO_ABSOLUTO = /^https?:\/\/[^\s"'<>]+$/;

export function imagemEhAbsoluta(imagem: string): boolean {
  return ENDERECO_ABSOLUTO.test(imagem);
}

const imagem = z
  .string()
  .max(500, 'endereço de imagem longo demais')
  .refine(
    (valor) => CAMINHO_RELATIVO.test(valor) || imagemEhAbsoluta(valor),
    'imagem deve ser um caminho como "pastas/foto.svg" ou um endereço http(s)',
  );

const DATA_DD_MM_AAAA = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function dataDoCalendario(valor: string): boolean {
  const partes = DATA_DD_MM_AAAA.exec(valor);
  if (!partes) return false;
  const [dia, mes, ano] = partes.slice(1).map(Number) as [number, number, number];
  const data = new Date(Date.UTC(ano, mes - 1, dia));
  return (
    data.getUTCFullYear() === ano && data.getUTCMonth() === mes - 1 && data.getUTCDate() === dia
  );
}

const dataDeValidade = z
  .string()
  .refine(dataDoCalendario, 'data deve existir e ser escrita como dd/mm/aaaa');

const variedade = z.strictObject({
  unidadeDeMedida: texto(60),
  precoProduto: preco,
});

const produto = z
  .strictObject({
    idProdutoCardapio: identificador,
    miniTituloProduto: texto(120),
    descricaoProduto: textoOpcional(300),
    descricaoProdutoCompleto: textoOpcional(3000),
    preco,
    imagem: z.union([z.literal(''), imagem]),
    unidadeDeMedida: texto(60).optional(),
    variedades: z
      .array(variedade)
      .min(1, 'variedades, quando presente, não pode ser vazia')
      .max(12)
      .optional(),
  })
  .superRefine((valor, contexto) => {
    // Element 0 of the list the app reads says whether there are variants, so exactly one of
    // the two ways of selling a product must be given.
    if (valor.variedades && valor.unidadeDeMedida !== undefined) {
      contexto.addIssue({
        code: 'custom',
        path: ['unidadeDeMedida'],
        message: 'um produto com variedades leva a unidade em cada variedade, não aqui',
      });
    }
    if (!valor.variedades && valor.unidadeDeMedida === undefined) {
      contexto.addIssue({
        code: 'custom',
        path: ['unidadeDeMedida'],
        message: 'um produto sem variedades precisa de unidadeDeMedida (ex.: "Unidade")',
      });
    }
  });

const secao = z.strictObject({
  idConteudoCardapio: identificador,
  tituloConteudoCardapio: texto(120),
  produtos: z.array(produto).min(1, 'a seção precisa de pelo menos um produto'),
});

/** One establishment alone, for catalogues checked record by record. */
export const esquemaDoEstabelecimento = z.strictObject({
  idEstabelecimento: identificador,
  idCategoria: identificador,
  idBairro: identificador,
  tituloEstabelecimento: texto(120),
  imagem,
  dataValidadeCardapioAte: dataDeValidade,
  endereco: texto(200),
  contato1Clientes: textoOpcional(100),
  contato2Clientes: textoOpcional(100),
  formasPagamento: z.array(texto(60)).max(20),
  galeria: z.array(imagem).max(30),
  cardapio: z.array(secao).min(1, 'o cardápio precisa de pelo menos uma seção'),
});

export const esquemaDoCatalogo = z.strictObject({
  versao: z.literal(1, 'versao deve ser 1'),
  estados: z.array(
    z.strictObject({
      idEstado: identificador,
      siglaEstado: z.string().regex(/^[A-Z]{2}$/, 'sigla deve ter duas letras maiúsculas'),
    }),
  ),
  municipios: z.array(
    z.strictObject({
      idMunicipio: identificador,
      nomeMunicipio: texto(120),
      idEstado: identificador,
    }),
  ),
  bairros: z.array(
    z.strictObject({
      idBairro: identificador,
      nomeBairro: texto(120),
      idMunicipio: identificador,
    }),
  ),
  estabelecimentos: z.array(esquemaDoEstabelecimento),
});

/** Everything but the establishments: small even at the scale of a whole country. */
export const esquemaDasReferencias = esquemaDoCatalogo.omit({ estabelecimentos: true });

export type ArquivoCatalogo = z.infer<typeof esquemaDoCatalogo>;
export type EstabelecimentoDoArquivo = ArquivoCatalogo['estabelecimentos'][number];
export type ReferenciasDoCatalogo = Omit<ArquivoCatalogo, 'estabelecimentos'>;
export type SecaoDoArquivo = EstabelecimentoDoArquivo['cardapio'][number];
export type ProdutoDoArquivo = SecaoDoArquivo['produtos'][number];
export type PrecoDoArquivo = ProdutoDoArquivo['preco'];
