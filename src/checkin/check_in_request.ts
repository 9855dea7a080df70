import { readCheckInAnswer } from './check_in_answer';
import { failed, type CheckInResult } from './check_in_result';
import { originOf } from '../platform/base/origin';

/** The platform's `fetch`, or any function that behaves like it. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export type CheckInRequest = Readonly<{ url: string; token: string }>;

/** Long enough for a slow venue network, short enough that the door does not stall. */
export const checkInTimeoutMs = 15_000;

/**
 * A check-in answer is a few hundred bytes. Far more is no answer of the API
 * (a portal page, a broken proxy), and reading it all could fill the phone's memory.
 */
export const maxAnswerBytes = 1_048_576;

/**
 * Sends the check-in `PATCH` and reads its answer. Never throws: every error of
 * the request and of its answer comes back as a failed result.
 */
export async function sendCheckIn(fetch: Fetch, request: CheckInRequest, timeoutMs: number = checkInTimeoutMs): Promise<CheckInResult> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A timer and an abort rather than AbortSignal.timeout, which React Native lacks.
  // The deadline also settles the result by itself: a platform whose fetch does not
  // end a read when aborted must not leave the scanner waiting.
  const deadline = new Promise<CheckInResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(failed({ kind: 'timedOut', waitedMs: timeoutMs }));
    }, timeoutMs);
  });
  try {
    return await Promise.race([attempt(fetch, request, controller, timeoutMs), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

async function attempt(fetch: Fetch, request: CheckInRequest, controller: AbortController, timeoutMs: number): Promise<CheckInResult> {
  try {
    const response = await fetch(request.url, {
      method: 'PATCH',
      headers: { Authorization: request.token },
      // The token is for this one address: a redirect, even to the same server, is not followed.
      redirect: 'manual',
      signal: controller.signal,
    });
    if (isRedirect(response)) {
      controller.abort();
      return failed({ kind: 'redirected' });
    }
    if (isFromElsewhere(request.url, response.url)) {
      controller.abort();
      return failed({ kind: 'answeredElsewhere' });
    }
    // Read as text first, so an HTML error page is a readable failure, not a parse crash.
    const body = await readAtMost(response, maxAnswerBytes);
    if (body === null) {
      controller.abort();
      return failed({ kind: 'answerTooLarge', status: response.status });
    }
    return readCheckInAnswer(response.status, body);
  } catch {
    return failed(controller.signal.aborted ? { kind: 'timedOut', waitedMs: timeoutMs } : { kind: 'unreachable' });
  }
}

/** A redirect not followed: a browser hides it in an opaque answer (status 0), other fetches give its own status. */
const isRedirect = (response: Response): boolean =>
  response.type === 'opaqueredirect' || [301, 302, 303, 307, 308].includes(response.status);

/**
 * React Native's fetch ignores `redirect` and follows it natively (OkHttp turns
 * a redirected PATCH into a GET), so an answer from anywhere but the address
 * asked for says nothing about this check-in. Both phones report the address
 * the answer came from (iOS `response.URL`, Android OkHttp's final request),
 * verbatim for an address as canonical as ours. An empty `url` means the stack
 * did not say (React Native when its native side gives no address, a response
 * made in code): no redirect is known of, and the answer is read as usual.
 */
function isFromElsewhere(requested: string, answeredFrom: string | undefined): boolean {
  if (!answeredFrom || answeredFrom === requested) return false;
  // The stacks spell the host and port their own way (OkHttp lowers the host and
  // drops a default port): the same origin and the same path is the same address.
  return originOf(answeredFrom) !== originOf(requested) || pathOf(answeredFrom) !== pathOf(requested);
}

const pathOf = (address: string) => address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');

/** The body as text, or null as soon as it is known to be longer than `limit` bytes. */
async function readAtMost(response: Response, limit: number): Promise<string | null> {
  const declared = response.headers.get('content-length');
  if (Number(declared) > limit) return null;
  // A declared length within the limit is all the body can be (HTTP frames the body by it), and one
  // read of it is fewer tasks, at the moment the answer waits for them, than a read per chunk.
  const reader = typeof declared === 'string' && /^\s*\d+\s*$/.test(declared) ? null : response.body?.getReader();
  if (!reader) {
    // React Native's fetch has no body stream; its text is counted in characters,
    // each at least one byte, so nothing over the limit gets through.
    const text = await response.text();
    return text.length > limit ? null : text;
  }
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > limit) return null;
    text += decoder.decode(value, { stream: true });
  }
}
