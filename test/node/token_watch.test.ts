import { tokenLeaks, type AskedRequest } from '../support/token_watch';

// The leak check other tests rely on must itself see a leak where there is one.

const token = 'tok-WATCH-1';
const apiEndpoint = 'http://127.0.0.1:9/api/v1';
const checkIn = `${apiEndpoint}/events/42/attendees/A-1001/check-in`;
const request = (overrides: Partial<AskedRequest>): AskedRequest => ({
  method: 'PATCH',
  url: checkIn,
  headers: { authorization: token },
  body: '',
  ...overrides,
});

test.each([
  ['the check-in PATCH with the token in "Authorization"', [], [request({})], []],
  ['a console line with the token', [`Network request failed for ${token}`], [], [`console: Network request failed for ${token}`]],
  ['the token in a GET to the API', [], [request({ method: 'GET' })], [`authorization of GET ${checkIn}`]],
  [
    'the token sent to another server',
    [],
    [request({ url: 'http://127.0.0.1:10/api/v1/events/42/attendees/A/check-in' })],
    [expect.stringMatching(/^authorization of PATCH/)],
  ],
  [
    'the token sent to another path of the API',
    [],
    [request({ url: `${apiEndpoint}/admin` })],
    [`authorization of PATCH ${apiEndpoint}/admin`],
  ],
  ['the token in another header', [], [request({ headers: { cookie: `a.idToken=${token}` } })], [`header cookie of PATCH ${checkIn}`]],
  [
    'the token in the address',
    [],
    [request({ url: `${checkIn}?t=${token}` })],
    [`address of PATCH ${checkIn}?t=${token}`, `authorization of PATCH ${checkIn}?t=${token}`],
  ],
  ['the token in the body', [], [request({ body: token })], [`body of PATCH ${checkIn}`]],
])('%s', (_name, consoleLines, requests, leaks) => {
  expect(tokenLeaks({ token, apiEndpoint, consoleLines, requests })).toEqual(leaks);
});
