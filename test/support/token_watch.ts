// Watches where the sign-in token goes during a run: the console, and every
// request the app asked for. It may travel only in "Authorization" of the
// check-in PATCH to the API.

const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** One request as the app asked for it. */
export type AskedRequest = Readonly<{ method: string; url: string; headers: Readonly<Record<string, string>>; body: string }>;

/** Records every console line from now on (and keeps them off the test output) until `restore`; `errors` are console.error's. */
export function watchConsole(): { lines: string[]; errors: string[]; restore(): void } {
  const lines: string[] = [];
  const errors: string[] = [];
  const spies = methods.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      const line = args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : String(a))).join(' ');
      lines.push(line);
      if (method === 'error') errors.push(line);
    }),
  );
  return { lines, errors, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

/** A `fetch` that records what it is asked for, then passes it on to `send`. */
export function recordingFetch(send: (url: string, init: RequestInit) => Promise<Response>) {
  const asked: AskedRequest[] = [];
  const fetchFn = (url: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    asked.push({ method: init.method ?? 'GET', url: String(url), headers, body: init.body == null ? '' : String(init.body) });
    return send(url, init);
  };
  return { asked, fetch: fetchFn };
}

const isCheckIn = (request: AskedRequest, apiEndpoint: string) =>
  request.method === 'PATCH' &&
  request.url.startsWith(`${apiEndpoint}/`) &&
  /^\/events\/[^/?#]+\/attendees\/[^/?#]+\/check-in$/.test(request.url.slice(apiEndpoint.length));

/** Every place the token showed up where it must not, described; empty when there is none. */
export function tokenLeaks({
  token,
  apiEndpoint,
  consoleLines,
  requests,
}: {
  token: string;
  apiEndpoint: string;
  consoleLines: readonly string[];
  requests: readonly AskedRequest[];
}): string[] {
  const leaks: string[] = [];
  for (const line of consoleLines) if (line.includes(token)) leaks.push(`console: ${line}`);
  for (const request of requests) {
    const where = `${request.method} ${request.url}`;
    if (request.url.includes(token) || request.url.includes(encodeURIComponent(token))) leaks.push(`address of ${where}`);
    if (request.body.includes(token)) leaks.push(`body of ${where}`);
    for (const [name, value] of Object.entries(request.headers)) {
      if (!value.includes(token)) continue;
      if (name.toLowerCase() !== 'authorization') leaks.push(`header ${name} of ${where}`);
      else if (!isCheckIn(request, apiEndpoint)) leaks.push(`authorization of ${where}`);
    }
  }
  return leaks;
}
