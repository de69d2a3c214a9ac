/*
 * Pins down how environment variables become settings, by passing plain objects to
 * `lerConfiguracao` instead of changing `process.env`. One case checks the whole result for an
 * empty environment; two tables then cover accepted values, compared field by field, and refused
 * ones, which must throw. Boundary values sit on both sides: port 65535 passes and 65536 is
 * refused.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  PASTA_DE_IMAGENS_DA_AMOSTRA,
  PASTA_DO_APP_PADRAO,
  RAIZ_DO_REPOSITORIO,
} from './caminhos.js';
import { type Configuracao, lerConfiguracao } from './configuracao.js';

/**
 * Passed as `INIT_CWD`, the folder relative paths resolve against: `www` becomes
 * `/home/quem/projeto/www`, while `/srv/imagens` stays as given.
 */
const ONDE_O_USUARIO_ESTA = '/home/quem/projeto';

describe('lerConfiguracao', () => {
  it("with nothing set, uses the repository's defaults", () => {
    // `toEqual` ignores keys whose value is undefined, so `urlPublica` may be absent or undefined;
    // any other extra or missing field fails.
    expect(lerConfiguracao({})).toEqual<Configuracao>({
      porta: 8100,
      host: '127.0.0.1',
      urlPublica: undefined,
      arquivoBanco: join(RAIZ_DO_REPOSITORIO, 'data', 'quelvo.sqlite'),
      diretorioApp: PASTA_DO_APP_PADRAO,
      diretorioImagens: PASTA_DE_IMAGENS_DA_AMOSTRA,
      nivelDeLog: 'info',
      trabalhadores: 1,
      cacheEmMb: 64,
    });
  });

  // `DATABASE_FILE` wins over `DATA_DIR` and resolves from the user's folder, not inside
  // `DATA_DIR`. Blank values count as unset, so the last row falls back to the repository's own
  // data folder even with `INIT_CWD` set.
  it.each<[Record<string, string>, Partial<Configuracao>]>([
    [{ PORT: '0' }, { porta: 0 }],
    [{ PORT: '65535' }, { porta: 65535 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ PUBLIC_URL: 'https://api.quelvo.com.br/' }, { urlPublica: 'https://api.quelvo.com.br' }],
    [
      { PUBLIC_URL: 'http://192.168.0.10:8100/catalogo/' },
      { urlPublica: 'http://192.168.0.10:8100/catalogo' },
    ],
    [{ DATA_DIR: 'dados' }, { arquivoBanco: join(ONDE_O_USUARIO_ESTA, 'dados', 'quelvo.sqlite') }],
    [{ DATA_DIR: '/var/quelvo' }, { arquivoBanco: join('/var/quelvo', 'quelvo.sqlite') }],
    [
      { DATA_DIR: '/var/quelvo', DATABASE_FILE: 'outro.sqlite' },
      { arquivoBanco: join(ONDE_O_USUARIO_ESTA, 'outro.sqlite') },
    ],
    [{ APP_DIR: 'www' }, { diretorioApp: join(ONDE_O_USUARIO_ESTA, 'www') }],
    [{ IMAGES_DIR: '/srv/imagens' }, { diretorioImagens: '/srv/imagens' }],
    [{ LOG_LEVEL: 'silent' }, { nivelDeLog: 'silent' }],
    [{ WORKERS: '8' }, { trabalhadores: 8 }],
    [{ CACHE_MB: '0' }, { cacheEmMb: 0 }],
    [{ CACHE_MB: '512' }, { cacheEmMb: 512 }],
    [
      { PORT: '  ', DATA_DIR: '' },
      { porta: 8100, arquivoBanco: join(RAIZ_DO_REPOSITORIO, 'data', 'quelvo.sqlite') },
    ],
  ])('%j', (variaveis, esperado) => {
    expect(lerConfiguracao({ INIT_CWD: ONDE_O_USUARIO_ESTA, ...variaveis })).toMatchObject(
      esperado,
    );
  });

  it.each([
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ PUBLIC_URL: 'api.quelvo.com.br' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://quelvo.com.br' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://quelvo.com.br/?x=1' }, /PUBLIC_URL/],
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'todos' }, /WORKERS/],
    [{ CACHE_MB: '-1' }, /CACHE_MB/],
    [{ CACHE_MB: '1.5' }, /CACHE_MB/],
  ])('%j is refused', (variaveis, mensagem) => {
    // The pattern requires the error to name the offending variable, not merely that something was
    // thrown.
    expect(() => lerConfiguracao(variaveis)).toThrow(mensagem);
  });
});
