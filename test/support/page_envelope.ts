// What the page-side scripts post on the web view's internal message, written
// out as the page writes it: a change to the wire format on one side that the
// other has not followed fails the tests that use these.
const tag = '__doorCompanion';

/** A message the web app posted on a script channel ("Flutter" unless told). */
export const channelPost = (message: string, channel = 'Flutter'): string => JSON.stringify({ [tag]: 'channel', channel, message });

export type PageAnswer = Readonly<{ ok: true; value: string }> | Readonly<{ ok: false; error: string }>;

/** The page's answer to the script call `id`. */
export const scriptAnswer = (id: number, answer: PageAnswer): string => JSON.stringify({ [tag]: 'result', id, ...answer });

/** The id a wrapped script answers under, read from the script the app injected. */
export const callIdOf = (injected: string): number => Number(/id: (\d+)/.exec(injected)?.[1]);
