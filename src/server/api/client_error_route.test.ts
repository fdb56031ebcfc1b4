/*
 * Sends browser error reports over real HTTP to a listening server and reads what reached its log.
 * The reports are built by the page's own `clientErrorReport`, so the client's cutting and the
 * server's schema are held to the same limits and field names. The tests share one server, one
 * captured log and one client address, so log lines and the rate limit's count carry over from
 * test to test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { clientErrorReport } from '../../client/core/api/client_error_report';
import { CLIENT_ERROR_LIMITS, CLIENT_ERROR_PATH } from '../../shared/models/client_error_report';
import { listenOnLoopback } from '../test_support/live_clients';
import { logCapture } from '../test_support/log_capture';
import { withTestServer } from '../test_support/with_test_services';
import { CLIENT_ERRORS_PER_MINUTE } from './client_error_route';

const log = logCapture();
const world = withTestServer({ logger: log.logger });
let base: string;

beforeAll(async () => {
  base = await listenOnLoopback(world.app);
});

const send = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}${CLIENT_ERROR_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base, ...headers },
    body: JSON.stringify(body),
  });

const reported = () => log.lines.filter((line) => 'erroNaTela' in line);

/**
 * The stack is set by hand, so the report carries a fixed, browser-like trace instead of the test
 * runner's own paths.
 */
function failure(): TypeError {
  const error = new TypeError("Cannot read properties of undefined (reading 'numero')");
  error.stack = `${String(error)}\n    at MesaCard (http://127.0.0.1/static/attendant-x.js:1:2)`;
  return error;
}

describe('a screen that failed in the browser', () => {
  it('reaches the server log at error level, as the page reports it and without its cookie', async () => {
    const report = clientErrorReport(failure(), '\n    at MesaCard\n    at MesasView', '/');
    const answer = await send(report, { cookie: 'tavolim_sessao=token-secreto' });
    expect(answer.status).toBe(204);
    expect(reported()).toHaveLength(1);
    const [line] = reported();
    expect(line).toMatchObject({
      level: 50,
      msg: 'Erro ao exibir uma tela no navegador',
      erroNaTela: report,
    });
    expect(JSON.stringify(line)).not.toContain('token-secreto');
  });

  it('cuts a long error to the limits on the page, and the server takes it', async () => {
    const enorme = new Error('x'.repeat(50_000));
    const report = clientErrorReport(enorme, 'y'.repeat(50_000), `/${'z'.repeat(1000)}`);
    expect(report.mensagem).toHaveLength(CLIENT_ERROR_LIMITS.mensagem);
    expect((await send(report)).status).toBe(204);
  });

  // The rows are built while the tests are collected, before `beforeAll` has run. `report` can be
  // called here because it is a hoisted function and needs no server.
  it.each([
    [
      'a text over its limit',
      { ...report(), mensagem: 'x'.repeat(CLIENT_ERROR_LIMITS.mensagem + 1) },
      {},
      400,
    ],
    ['a field it does not know', { ...report(), cookie: 'x' }, {}, 400],
    ['a body far over the limit', { ...report(), pilha: 'x'.repeat(200_000) }, {}, 413],
    ['another site', report(), { origin: 'http://outro-site.test', 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses %s, and logs no report', async (_case, body, headers, status) => {
    // Earlier tests leave reports in the shared log, so the count is compared with the one before
    // the call, not with zero.
    const antes = reported().length;
    expect((await send(body, headers)).status).toBe(status);
    expect(reported()).toHaveLength(antes);
  });

  // Stays last: its 15 calls use up the minute's allowance of 10, and a report sent soon after
  // would get 429. Earlier tests have spent part of that allowance, so the log is held to an upper
  // bound, not an exact count.
  it(`logs at most ${CLIENT_ERRORS_PER_MINUTE} reports a minute from one address`, async () => {
    const answers = [];
    for (let i = 0; i < CLIENT_ERRORS_PER_MINUTE + 5; i++) answers.push((await send(report())).status);
    expect(answers).toContain(429);
    expect(reported().length).toBeLessThanOrEqual(CLIENT_ERRORS_PER_MINUTE);
  });
});

function report() {
  return clientErrorReport(failure(), null, '/');
}
