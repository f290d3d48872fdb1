import type { FastifyInstance } from 'fastify';
import { pathOf } from '../log';

export interface FaultSpec {
  /** HTTP method, any when absent. */
  method?: string;
  /**
   * Exact path without the query, or a prefix when it ends with "*". A path holding "?" is matched
   * against the path with its query, e.g. "/v1/graphql?getTipster-*" for one GraphQL operation.
   */
  path: string;
  /** Answer this status; with no status the request is only delayed and then goes on. */
  status?: number;
  delayMs?: number;
  /** JSON body of the injected answer. */
  body?: unknown;
  /** How many requests the fault hits; unlimited when absent. */
  times?: number;
}

interface Fault extends FaultSpec {
  id: number;
  hits: number;
}

export const CONTROL_PREFIX = '/__sandbox';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Failures and delays that tests put on routes. The first matching fault wins. */
export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, method: spec.method?.toUpperCase(), id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Takes one hit of the first fault that matches the request, if any. */
  take(method: string, url: string): Fault | null {
    const path = pathOf(url);
    if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return null;
    const fault = this.faults.find((f) => {
      if (f.method ? f.method !== method.toUpperCase() : method === 'OPTIONS') return false;
      const target = f.path.includes('?') ? url : path;
      return f.path.endsWith('*') ? target.startsWith(f.path.slice(0, -1)) : target === f.path;
    });
    if (!fault) return null;
    fault.hits++;
    if (fault.times !== undefined && fault.hits >= fault.times) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

/** Runs first on every request: delays it and/or answers the injected failure. */
export function registerFaultHook(app: FastifyInstance, faults: FaultRegistry): void {
  app.addHook('onRequest', async (req, reply) => {
    const fault = faults.take(req.method, req.url);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type('application/json')
        .send(fault.body === undefined ? { message: 'Injected failure' } : fault.body);
    }
  });
}
