/*
 * Checks the three HTTP clients and the error policy behind them, which turns failures and
 * refusals into the dialog state of initStore. Relative paths go to the dev backend, where a test
 * arms a fault first. Absolute URLs bypass the base URL and reach the local fixture server, which
 * also records the headers it was sent. In the failure cases two things are checked separately:
 * what the caller gets, and what the dialog shows.
 */
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { startFixtureServer, type FixtureServer } from '@/testing/fixtureServer';
import { armFault, clearFaults, devLogin, stack } from '@/testing/testStack';

import { apiFormData, apiJson, apiJsonTrons, REQUEST_TIMEOUT_MS } from '../clients';
import { beginSession, endSession, requestToken } from '../session';

// Whoever is signed in, where a test needs only a token on the requests.
const TEST_OWNER = { pk: 'test', address: '' };

const FALLBACK = 'An error occurred, please try again later ';
/**
 * A function, not a value: the store replaces its state on a change, so a reference taken before
 * the request would show the old dialog.
 */
const utils = () => initStore.getState().utils;

let fixture: FixtureServer;
beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
// Most faults here are armed on the same path, token/price, so one left over would answer the
// request of the next test.
beforeEach(async () => {
  initStore.dispatch(clearError());
  await clearFaults();
});

test('the clients carry their base URLs, headers and time-out', () => {
  expect(apiJson.defaults.baseURL).toBe(stack.apiUrl);
  expect(apiFormData.defaults.baseURL).toBe(stack.apiUrl);
  expect(apiJsonTrons.defaults.baseURL).toMatch(/\/v1\/$/);
  for (const client of [apiJson, apiFormData, apiJsonTrons]) {
    expect(client.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
  }
  expect(REQUEST_TIMEOUT_MS).toBe(30000);
  expect(apiJson.defaults.headers).toMatchObject({
    'X-Requested-With': 'XMLHttpRequest',
    'Content-Type': 'application/json',
    'Accept-Language': 'ENG',
    Accept: 'application/json',
  });
});

describe('error statuses become codes in the error dialog', () => {
  // The last row shows a status that has no code of its own here: 429 falls to OTHER_ERROR.
  test.each([
    [502, 'SEVER_ERROR'],
    [500, 'SEVER_ERROR'],
    [403, 'NOT_PERMISSION'],
    [404, 'NOT_FOUND'],
    [429, 'OTHER_ERROR'],
  ])('%i gives %s', async (status, code) => {
    await armFault({
      path: 'token/price',
      kind: 'status',
      status,
      body: { success: false, data: 'x' },
    });
    // The dialog comes in addition to the rejection: the caller still gets the error with its
    // response.
    await expect(apiJson.get('token/price')).rejects.toMatchObject({ response: { status } });
    expect(utils()).toMatchObject({
      isError: true,
      message: `${FALLBACK}(${code})`,
      isLoginAgain: false,
    });
  });

  // These two replace the usual text and code with a fixed message, and set isLoginAgain, which
  // the statuses above leave false.
  test.each([401, 426])('%i asks for a fresh sign-in', async (status) => {
    await armFault({ path: 'token/price', kind: 'status', status, body: { success: false } });
    await expect(apiJson.get('token/price')).rejects.toMatchObject({ response: { status } });
    expect(utils()).toMatchObject({
      isError: true,
      message: 'Có lỗi xảy ra, vui lòng nhập lại.',
      isLoginAgain: true,
    });
  });

  test('a dropped connection gives ERR_NETWORK', async () => {
    await armFault({ path: 'token/price', kind: 'drop' });
    await expect(apiJson.get('token/price')).rejects.toBeTruthy();
    expect(utils().message).toBe(`${FALLBACK}(ERR_NETWORK)`);
  });

  test('a refused connection gives ERR_NETWORK', async () => {
    // The server is closed before the request, so nothing listens at its address. Here no
    // connection is made at all, while the test above loses one that was.
    const closed = await startFixtureServer();
    await closed.close();
    await expect(apiJson.get(`${closed.origin}/api/token/price`)).rejects.toBeTruthy();
    expect(utils().message).toBe(`${FALLBACK}(ERR_NETWORK)`);
  });

  test('a time-out raises no dialog; the caller still sees the failure', async () => {
    // The answer is held for 800 ms and the request allows 200, so the client gives up first.
    await armFault({ path: 'token/price', kind: 'delay', delayMs: 800 });
    await expect(apiJson.get('token/price', { timeout: 200 })).rejects.toMatchObject({
      code: 'ECONNABORTED',
    });
    expect(utils().isError).toBe(false);
  });

  test('a cancelled request raises no dialog', async () => {
    const controller = new AbortController();
    const pending = apiJson.get('token/price', { signal: controller.signal });
    // Aborted straight after the call, before an answer can be handled. The promise still rejects,
    // so callers have to expect that.
    controller.abort();
    await expect(pending).rejects.toBeTruthy();
    expect(utils().isError).toBe(false);
  });
});

describe('the expired-token test on 2xx answers', () => {
  // The last column says whether a fresh sign-in is asked for. That takes both success false and a
  // text in `data` with the code, in either letter case. The code inside a record, or beside
  // success true, does not count.
  test.each([
    ['upper case', { success: false, data: 'E_INVALID_JWT_TOKEN: expired' }, true],
    ['lower case', { success: false, data: 'e_invalid_jwt_token: expired' }, true],
    ['success true, whatever data says', { success: true, data: 'E_INVALID_JWT_TOKEN' }, false],
    ['data not a text', { success: false, data: { reason: 'E_INVALID_JWT_TOKEN' } }, false],
  ])('%s', async (_name, body, relogin) => {
    await armFault({ path: 'token/price', kind: 'status', status: 200, body });
    const response = await apiJson.get('token/price');
    // The caller gets the answer unchanged in every case.
    expect(response.data).toEqual(body);
    expect(utils().isError).toBe(relogin);
    if (relogin) {
      expect(utils().isLoginAgain).toBe(true);
      expect(utils().message).toBe('Có lỗi xảy ra, vui lòng nhập lại.');
    }
  });

  test('the dev backend answers a bad token as the real one does', async () => {
    beginSession(TEST_OWNER, 'not-a-token');
    // The call resolves: the backend refuses the token in the body of a 2xx answer, so a caller
    // has to look at `success` and cannot rely on a rejection.
    const response = await apiJson.get('token/price');
    expect(response.data.success).toBe(false);
    expect(utils().isLoginAgain).toBe(true);
  });

  test('a real token is accepted', async () => {
    // The counterpart of the test above: with a token from a real sign-in the same request passes,
    // so the refusal there was due to the token.
    const { token } = await devLogin(stack.accounts[0]!.address);
    beginSession(TEST_OWNER, token);
    const response = await apiJson.get('token/price');
    expect(response.data.success).toBe(true);
    expect(utils().isError).toBe(false);
  });
});

describe('the bearer header', () => {
  test('is exactly "Bearer " after setTokenApi with an empty text', async () => {
    fixture.reset();
    // Ending the session leaves an empty token, the state in which the header is checked.
    endSession();
    const sent = [
      await apiJson.get(`${fixture.origin}/api/token/price`),
      await apiFormData.get(`${fixture.origin}/api/token/price`),
    ];
    expect(requestToken()).toBe('');
    expect(sent).toHaveLength(2);
    // A field value carries no trailing blank on the wire (HTTP strips it), so the
    // backend reads "Bearer" with no token behind it.
    expect(fixture.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer',
      'Bearer',
    ]);
  });

  test('is not sent to the TRON API', async () => {
    fixture.reset();
    // A session is open, so a missing header cannot be explained by a missing token.
    beginSession(TEST_OWNER, 'secret-token');
    await apiJsonTrons.get(`${fixture.origin}/v1/anything`);
    expect(fixture.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('the form-data and TRON variants', () => {
  test('form-data refusals report the body message, else OTHER_ERROR', async () => {
    // The fixture names a path without its api/ prefix: 'a' answers /api/a, while the v1/ of the
    // TRON path below stays in the name. USER_NOT_FOUND gets a text of its own, shown without the
    // fallback sentence.
    fixture.answer('a', { body: { success: false, message: 'USER_NOT_FOUND' } });
    fixture.answer('b', { body: { success: false } });
    await apiFormData.get(`${fixture.origin}/api/a`);
    expect(utils().message).toBe('UserNotFound');
    // The dialog is not cleared in between, so the second refusal has to overwrite the message of
    // the first.
    await apiFormData.get(`${fixture.origin}/api/b`);
    expect(utils().message).toBe(`${FALLBACK}(OTHER_ERROR)`);
  });

  test('TRON failures report their own message', async () => {
    // Through apiJson a 404 shows NOT_FOUND. This client puts the error's own message in the
    // brackets instead.
    fixture.answer('v1/missing', { status: 404, body: {} });
    await expect(apiJsonTrons.get(`${fixture.origin}/v1/missing`)).rejects.toBeTruthy();
    expect(utils().message).toBe(`${FALLBACK}(Request failed with status code 404)`);
  });
});
