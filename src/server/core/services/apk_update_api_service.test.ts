/*
 * Drives ApkUpdateApiService over HTTP against a local server and checks the request it sends, the
 * entries it makes of the answer and the text of its failures. The cases share one server and one
 * `answer` function, which a case replaces to script the catalogue's reply. Before each case the
 * recorded requests are emptied and the reply goes back to an empty list, so the cases must run
 * one after another.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApkPublicacaoItem } from '../../../shared/models/apk_publicacao_item';
import {
  sendJson,
  startHttpServer,
  type RecordedRequest,
  type TestHttpServer,
} from '../../test_support/http_test_server';
import { ApkUpdateConfig } from '../constants/apk_update_config';
import { ApkUpdateApiException, ApkUpdateApiService } from './apk_update_api_service';

const TOKEN = 'token-do-catalogo-7f3a';
const LIST_PATH = '/sistema_site/public/api/apk/list';

let server: TestHttpServer;
let answer: (request: RecordedRequest, response: ServerResponse) => void;

beforeAll(async () => {
  // The arrow looks `answer` up at each request. Passing `answer` itself would hand over
  // undefined, since beforeEach has not run yet at this point.
  server = await startHttpServer((request, response) => answer(request, response));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answer = (_request, response) => sendJson(response, 200, '{"data":[]}');
});

/**
 * Defaults replace only undefined, so a null URL or token goes through and stands for an unset
 * one. The default URL is worked out at call time, when the server already has its origin.
 */
function service(
  url: string | null = `${server.origin}${LIST_PATH}`,
  token: string | null = TOKEN,
  timeoutMs?: number,
) {
  // No asset can be read at this path, so the values given here are the ones in force.
  const config = new ApkUpdateConfig({ apkApiUrl: url, apkApiToken: token }, '/nonexistent/apk_api.json');
  config.loadBundledConfig();
  return new ApkUpdateApiService(config, timeoutMs);
}

function answering(status: number, body: string): ApkUpdateApiService {
  answer = (_request, response) => sendJson(response, status, body);
  return service();
}

/**
 * A promise that resolves becomes null and fails the instance check, so a call that should have
 * failed cannot pass unnoticed. The exception's toString gives its bare message, without the class
 * name in front.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApkUpdateApiException);
  return String(error);
}

describe('fetchLista', () => {
  it('posts the token in a JSON body, and only there', async () => {
    await service().fetchLista();

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(LIST_PATH);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual({ token: TOKEN });
    expect(JSON.stringify(request?.headers)).not.toContain(TOKEN);
  });

  it('lets callers arriving together share one request, and asks again afterwards', async () => {
    const catalogue = service();
    // The calls are made in one go, so the second and third find the first one's pending promise.
    // All get the same array, hence toBe: a caller changing its list would change it for the
    // others.
    const [a, b, c] = await Promise.all([
      catalogue.fetchLista(),
      catalogue.fetchLista(),
      catalogue.fetchLista(),
    ]);
    expect(a).toEqual([]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(server.requests).toHaveLength(1);

    // The pending promise is cleared once it settles. Sharing covers only reads under way; nothing
    // is cached.
    await catalogue.fetchLista();
    expect(server.requests).toHaveLength(2);
  });

  it('reads every entry in the order sent, with all its fields', async () => {
    const body = JSON.stringify({
      data: [
        {
          id: 7,
          titulo: 'Versão de março',
          observacao: 'Correções na cozinha',
          versao: '1.4.0',
          data_versao: '2024-03-05 10:00:00',
          ordem: 14,
          status_ativo: true,
          publicacao_automatica: 1,
          link_download: 'https://pacotes.example/tavolim-14.apk',
          publicar_site: 1,
          nome_arquivo_armazenado: 'x.apk',
        },
        { id: 3, ordem: 2 },
      ],
    });
    // Members the model does not know are dropped. In the sparse second entry the missing texts
    // become '' and the flags false, while observacao alone becomes null.
    expect(await answering(200, body).fetchLista()).toEqual<ApkPublicacaoItem[]>([
      {
        id: 7,
        titulo: 'Versão de março',
        observacao: 'Correções na cozinha',
        versao: '1.4.0',
        dataVersao: '2024-03-05 10:00:00',
        ordem: 14,
        statusAtivo: true,
        publicacaoAutomatica: true,
        linkDownload: 'https://pacotes.example/tavolim-14.apk',
      },
      {
        id: 3,
        titulo: '',
        observacao: null,
        versao: '',
        dataVersao: '',
        ordem: 2,
        statusAtivo: false,
        publicacaoAutomatica: false,
        linkDownload: '',
      },
    ]);
  });

  // The literals are pasted into the body as written, because JSON.stringify would turn 12.0 and
  // 1.2e1 into 12. Only whole numbers in plain digits count, bare or as text; the twenty-digit one
  // is beyond what a JavaScript number holds exactly and reads as 0.
  it.each([
    ['"12"', 12],
    ['" 12 "', 12],
    ['"-3"', -3],
    ['12', 12],
    ['12.0', 0],
    ['1.2e1', 0],
    ['"12.0"', 0],
    ['"doze"', 0],
    ['""', 0],
    ['null', 0],
    ['true', 0],
    ['[12]', 0],
    ['99999999999999999999', 0],
  ])('reads an ordem of %s as %d (and an id the same way)', async (literal, expected) => {
    const [item] = await answering(200, `{"data":[{"ordem":${literal},"id":${literal}}]}`).fetchLista();
    expect(item?.ordem).toBe(expected);
    expect(item?.id).toBe(expected);
  });

  // Neither truthiness nor letter case is forgiving here: 2 and "TRUE" both read as false.
  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"true"', true],
    ['"TRUE"', false],
    ['"True"', false],
    ['false', false],
    ['0', false],
    ['2', false],
    ['"sim"', false],
    ['null', false],
  ])(
    'reads a status_ativo of %s as %s (and publicacao_automatica the same way)',
    async (literal, expected) => {
      const body = `{"data":[{"status_ativo":${literal},"publicacao_automatica":${literal}}]}`;
      const [item] = await answering(200, body).fetchLista();
      expect(item?.statusAtivo).toBe(expected);
      expect(item?.publicacaoAutomatica).toBe(expected);
    },
  );

  it('reads the text members in their text form', async () => {
    // 1.50 must keep its last zero, which JSON.parse would lose by giving 1.5. A false becomes the
    // text 'false', while null becomes ''.
    const body = '{"data":[{"titulo":42,"versao":1.50,"observacao":false,"data_versao":null}]}';
    const [item] = await answering(200, body).fetchLista();
    expect(item).toMatchObject({ titulo: '42', versao: '1.50', observacao: 'false', dataVersao: '' });
  });

  it('keeps only the objects of a "data" list holding an object, a number and a text', async () => {
    // Entries that are not objects are skipped without failing the read, so one bad entry does not
    // hide the rest.
    const itens = await answering(200, '{"data":[{"id":1,"ordem":5},7,"oito"]}').fetchLista();
    expect(itens.map((i) => [i.id, i.ordem])).toEqual([[1, 5]]);
  });

  // Either value missing is enough to fail, and blanks count as missing because both are trimmed
  // before the check.
  it.each([
    ['no URL', null, TOKEN],
    ['no token', `http://127.0.0.1:1${LIST_PATH}`, null],
    ['blank values', '   ', '  '],
  ])('with %s fails as not configured and sends nothing', async (_case, url, token) => {
    expect(await failure(service(url, token).fetchLista())).toBe(
      'APK API não configurada (token ou URL vazios).',
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each([401, 404, 500])('fails with "HTTP %d" for that status', async (status) => {
    // The body is a valid empty catalogue, so the failure comes from the status alone.
    expect(await failure(answering(status, '{"data":[]}').fetchLista())).toBe(`HTTP ${status}`);
  });

  it('does not follow a redirect, which would carry the token elsewhere', async () => {
    answer = (request, response) => {
      // A 307 keeps the method and body when followed, so the token would be posted again to
      // /outro. The recorded URLs show that only the first address was asked.
      if (request.url === LIST_PATH) response.writeHead(307, { location: '/outro' }).end();
      else sendJson(response, 200, '{"data":[]}');
    };
    expect(await failure(service().fetchLista())).toBe('HTTP 307');
    expect(server.requests.map((r) => r.url)).toEqual([LIST_PATH]);
  });

  // The list and the number are valid JSON and fail the object check; the others fail in parsing.
  // Both paths end in the same text.
  it.each([
    ['a text that is not JSON', '<html>erro</html>'],
    ['a list', '[{"id":1}]'],
    ['a number', '42'],
    ['an empty body', ''],
    ['JSON followed by more', '{"data":[]} x'],
  ])('fails with "Resposta da API inválida" for %s', async (_case, body) => {
    expect(await failure(answering(200, body).fetchLista())).toBe('Resposta da API inválida');
  });

  // A catalogue without entries has to send an empty list: leaving "data" out, or sending null, is
  // a failure.
  it.each([
    ['missing', '{"itens":[]}'],
    ['an object', '{"data":{"id":1}}'],
    ['a text', '{"data":"[]"}'],
    ['null', '{"data":null}'],
  ])('fails with "Campo data inválido" when "data" is %s', async (_case, body) => {
    expect(await failure(answering(200, body).fetchLista())).toBe('Campo data inválido');
  });

  it('gives up when the catalogue does not answer in time', async () => {
    answer = () => {}; // never answers
    const started = Date.now();
    // The two undefined arguments keep the default URL and token. The limit of 300 ms replaces the
    // usual 25 seconds, and the bound below shows that it was the one applied.
    expect(await failure(service(undefined, undefined, 300).fetchLista())).toBe(
      'Tempo limite ao consultar a API.',
    );
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('names the reason when the catalogue cannot be reached, without its address', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const gone = await startHttpServer(() => {});
    await gone.close();
    const text = await failure(service(`${gone.origin}${LIST_PATH}`).fetchLista());
    expect(text).toBe('Falha de conexão com a API: ECONNREFUSED');
  });
});
