/**
 * The fault switch: lets a test make a named resource fail, stall or answer an odd body for its
 * next N calls. It exists only on a server started with faults on.
 */
import { JSON_TYPE, isRecord, json, readJson, sfError } from './http';

export interface Fault {
  resource: string;
  status?: number;
  body?: unknown;
  hasBody: boolean;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  times: number;
}

const MAX_DELAY_MS = 120_000;

export class FaultSwitch {
  private faults: Fault[] = [];
  private timers = new Set<NodeJS.Timeout>();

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

  /** Takes one use of the first fault set for any of `names` (most specific name first). */
  take(names: string[]): Fault | null {
    for (const name of names) {
      const k = name.toLowerCase();
      const i = this.faults.findIndex((f) => f.resource.toLowerCase() === k);
      if (i >= 0) {
        const f = this.faults[i];
        f.times -= 1;
        if (f.times <= 0) this.faults.splice(i, 1);
        return f;
      }
    }
    return null;
  }

  /** Applies a fault: stalls if asked, then answers the fault, or null to go on normally. */
  async apply(f: Fault): Promise<Response | null> {
    if (f.delayMs) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          this.timers.delete(t);
          resolve();
        }, f.delayMs);
        this.timers.add(t);
      });
    }
    if (f.raw !== undefined) {
      return new Response(f.raw, { status: f.status ?? 200, headers: { 'Content-Type': f.contentType ?? JSON_TYPE } });
    }
    if (f.status !== undefined) {
      if (!f.hasBody || f.status === 204 || f.status === 304) return new Response(null, { status: f.status });
      return json(f.body, f.status);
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
    if (typeof b.resource !== 'string' || b.resource === '') problems.push('resource must be a non-empty text');
    if (b.status !== undefined && !(Number.isInteger(b.status) && (b.status as number) >= 200 && (b.status as number) <= 599)) {
      problems.push('status must be an HTTP status from 200 to 599');
    }
    if (b.raw !== undefined && typeof b.raw !== 'string') problems.push('raw must be a text');
    if (b.contentType !== undefined && typeof b.contentType !== 'string') problems.push('contentType must be a text');
    if (b.delayMs !== undefined && !(typeof b.delayMs === 'number' && b.delayMs >= 0 && b.delayMs <= MAX_DELAY_MS)) {
      problems.push(`delayMs must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) >= 1)) problems.push('times must be a whole number of at least 1');
    if (b.status === undefined && b.raw === undefined && b.delayMs === undefined) {
      problems.push('give status (with body), raw, or delayMs');
    }
    if (problems.length) return sfError(400, 'INVALID_FAULT', problems.join('; '));
    const fault: Fault = {
      resource: b.resource as string,
      status: b.status as number | undefined,
      body: b.body,
      hasBody: 'body' in b,
      raw: b.raw as string | undefined,
      contentType: b.contentType as string | undefined,
      delayMs: b.delayMs as number | undefined,
      times: (b.times as number | undefined) ?? 1,
    };
    this.faults.push(fault);
    return json(fault, 201);
  }
}
