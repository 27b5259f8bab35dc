import { randomBytes } from 'node:crypto';

export interface FaultInput {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  hasBody: boolean;
  delayMs?: number;
  /** The route runs at once (its action is done) and its answer is held back this long. */
  lateMs?: number;
  drop?: boolean;
  times?: number;
}

export interface Fault extends FaultInput {
  id: string;
  remaining: number;
  hits: number;
}

export const DEFAULT_FAULT_BODY = Object.freeze({ message: '샌드박스 장애 주입', error: 'SANDBOX_FAULT' });

/** Injected failures for /api/v1 routes; the first matching fault with hits left wins. */
export class FaultStore {
  private faults: Fault[] = [];

  clear(): void {
    this.faults = [];
  }

  add(input: FaultInput): Fault {
    const fault: Fault = {
      ...input,
      method: input.method?.toUpperCase(),
      id: randomBytes(6).toString('hex'),
      remaining: input.times ?? Infinity,
      hits: 0,
    };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return [...this.faults];
  }

  /** Finds the fault for a request and counts the hit. `path` is relative to /api/v1, no query. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => f.remaining > 0 && (!f.method || f.method === method) && matches(f.path, path),
    );
    if (!fault) return undefined;
    fault.remaining--;
    fault.hits++;
    return fault;
  }
}

function matches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return pattern === path;
}
