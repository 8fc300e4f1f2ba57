/**
 * The fault switch: lets a test make a named resource fail, stall, answer an odd body or lose its reply for
 * its next N calls. It exists only on a server started with faults on.
 */
import { JSON_TYPE, isRecord, json, readJson, sfError } from './http';

export interface Fault {
  resource: string;
  /** Only calls of this method (upper case); any method when absent. */
  method?: string;
  status?: number;
  body?: unknown;
  hasBody: boolean;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  /** Carry the call out first, then answer the fault instead of the real reply. */
  after: boolean;
  /** Close the connection with no reply at all. */
  drop: boolean;
  /** On `authorize`: send this OAuth error back to the client's redirect URI. */
  error?: string;
  errorDescription?: string;
  times: number;
}

/** What a fault makes of a call once its stall is over. */
export type FaultAnswer =
  | { kind: 'reply'; response: Response }
  | { kind: 'drop' }
  | { kind: 'refuse-sign-in'; error: string; description: string | undefined };

const MAX_DELAY_MS = 120_000;
const METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);

export class FaultSwitch {
  private faults: Fault[] = [];
  private timers = new Set<NodeJS.Timeout>();
  /**
   * Runs when a drop is set: the server closes the connections its clients keep open and idle, since a browser
   * would send the dropped call on one of them and then, finding it closed with no reply, send it again itself.
   */
  onDropSet?: () => void;

  clear(): void {
    this.faults = [];
  }

  /** Cancels pending stalls so that the server can shut down at once. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /**
   * True while a drop is set. A browser resends a request by itself, once more, when a connection it had
   * kept open from an earlier call closes with no reply; so while a drop is pending every answer closes its
   * connection, and the dropped call goes out on a fresh one, where the browser reports the failure.
   */
  dropPending(): boolean {
    return this.faults.some((f) => f.drop);
  }

  /** Takes one use of the first fault set for any of `names` (most specific name first) and this method. */
  take(names: string[], method: string): Fault | null {
    const m = method.toUpperCase();
    for (const name of names) {
      const k = name.toLowerCase();
      const i = this.faults.findIndex((f) => f.resource.toLowerCase() === k && (f.method === undefined || f.method === m));
      if (i >= 0) {
        const f = this.faults[i];
        f.times -= 1;
        if (f.times <= 0) this.faults.splice(i, 1);
        return f;
      }
    }
    return null;
  }

  /** Stalls if asked, then gives what the fault answers, or null to answer normally. */
  async apply(f: Fault): Promise<FaultAnswer | null> {
    if (f.delayMs) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          this.timers.delete(t);
          resolve();
        }, f.delayMs);
        this.timers.add(t);
      });
    }
    if (f.drop) return { kind: 'drop' };
    if (f.error !== undefined) return { kind: 'refuse-sign-in', error: f.error, description: f.errorDescription };
    if (f.raw !== undefined) {
      return { kind: 'reply', response: new Response(f.raw, { status: f.status ?? 200, headers: { 'Content-Type': f.contentType ?? JSON_TYPE } }) };
    }
    if (f.status !== undefined) {
      if (!f.hasBody || f.status === 204 || f.status === 304) return { kind: 'reply', response: new Response(null, { status: f.status }) };
      return { kind: 'reply', response: json(f.body, f.status) };
    }
    return null;
  }

  async handle(req: Request): Promise<Response> {
    if (req.method === 'DELETE') {
      this.clear();
      return new Response(null, { status: 204 });
    }
    if (req.method === 'GET') return json({ faults: this.list() });
    if (req.method !== 'POST') return sfError(405, 'METHOD_NOT_ALLOWED', `HTTP Method '${req.method}' not allowed. Allowed are GET,POST,DELETE`);
    const b = await readJson(req);
    if (!isRecord(b)) return sfError(400, 'INVALID_FAULT', 'A fault is a JSON object.');
    const problems: string[] = [];
    const text = (k: string) => b[k] === undefined || typeof b[k] === 'string';
    const flag = (k: string) => b[k] === undefined || typeof b[k] === 'boolean';
    if (typeof b.resource !== 'string' || b.resource === '') problems.push('resource must be a non-empty text');
    if (b.method !== undefined && !(typeof b.method === 'string' && METHODS.has(b.method.toUpperCase()))) {
      problems.push(`method must be one of ${[...METHODS].join(', ')}`);
    }
    if (b.status !== undefined && !(Number.isInteger(b.status) && (b.status as number) >= 200 && (b.status as number) <= 599)) {
      problems.push('status must be an HTTP status from 200 to 599');
    }
    if (!text('raw')) problems.push('raw must be a text');
    if (!text('contentType')) problems.push('contentType must be a text');
    if (b.delayMs !== undefined && !(typeof b.delayMs === 'number' && b.delayMs >= 0 && b.delayMs <= MAX_DELAY_MS)) {
      problems.push(`delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) >= 1)) problems.push('times must be a whole number of at least 1');
    if (!flag('after')) problems.push('after must be true or false');
    if (!flag('drop')) problems.push('drop must be true or false');
    if (b.error !== undefined && !(typeof b.error === 'string' && b.error !== '')) problems.push('error must be a non-empty text');
    if (!text('error_description')) problems.push('error_description must be a text');
    const answers = [b.status !== undefined || b.raw !== undefined, b.drop === true, b.error !== undefined].filter(Boolean).length;
    if (answers > 1) problems.push('give one of status/raw, drop or error');
    if (answers === 0 && b.delayMs === undefined) problems.push('give status (with body), raw, drop, error, or delayMs');
    if (b.error !== undefined && typeof b.resource === 'string' && b.resource.toLowerCase() !== 'authorize') {
      problems.push('error applies to the resource authorize only');
    }
    if (problems.length) return sfError(400, 'INVALID_FAULT', problems.join('; '));
    const fault: Fault = {
      resource: b.resource as string,
      method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
      status: b.status as number | undefined,
      body: b.body,
      hasBody: 'body' in b,
      raw: b.raw as string | undefined,
      contentType: b.contentType as string | undefined,
      delayMs: b.delayMs as number | undefined,
      after: b.after === true,
      drop: b.drop === true,
      error: b.error as string | undefined,
      errorDescription: b.error_description as string | undefined,
      times: (b.times as number | undefined) ?? 1,
    };
    this.faults.push(fault);
    if (fault.drop) this.onDropSet?.();
    return json(fault, 201);
  }
}
