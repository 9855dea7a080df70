import { evaluationScript, type Envelope } from './bridge_script';
import type { PageScript } from './page_script';

/** How long a script in the page may take to answer. */
export const scriptTimeoutMs = 10_000;

/** The page's answer to one call: what the envelope reader gives for a result. */
export type ScriptAnswer = Extract<Envelope, { kind: 'result' }>;

type PendingCall = { resolve: (value: string) => void; reject: (error: Error) => void };

/**
 * Scripts run in the page and waited for. Each call gets an id that its answer
 * comes back under; none waits longer than the time-out, and when the page that
 * was to answer goes away every waiting call hears so at once.
 */
export class ScriptCalls {
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;

  constructor(private readonly timeoutMs = scriptTimeoutMs) {}

  /** Hands `inject` the script wrapped to post its answer, and resolves with that answer. */
  call(script: PageScript, inject: (source: string) => void): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('The web app did not answer in time. Try again.'));
      }, this.timeoutMs);
      this.pending.set(id, {
        resolve: (value) => (clearTimeout(timer), resolve(value)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      inject(evaluationScript(id, script));
    });
  }

  /** Settles the call an answer is for; an answer for no waiting call is dropped. */
  answer(answer: ScriptAnswer, { fromWebApp }: { fromWebApp: boolean }): void {
    const call = this.pending.get(answer.id);
    if (!call) return;
    this.pending.delete(answer.id);
    // The script ran in whatever page the view holds; another site's cookies are no sign-in.
    if (!fromWebApp) call.reject(new Error('The web view is not showing the web app. Open the web app again, then try again.'));
    else if (answer.ok) call.resolve(answer.value);
    else call.reject(new Error(answer.error));
  }

  /** Every call still waiting is told it will get no answer, and why. */
  failAll(reason: string): void {
    for (const call of this.pending.values()) call.reject(new Error(reason));
    this.pending.clear();
  }
}
