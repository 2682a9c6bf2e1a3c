import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';

export type ServerName = 'api' | 'ntf';

/** One fault: which calls it hits, and what happens to them. */
export interface FaultRule {
  /** HTTP method; any when missing. */
  method?: string;
  /** Path pattern without the query: `*` matches within one segment, `**` across segments. */
  path: string;
  /** Which server; both when missing. */
  server?: ServerName;
  /** Only WebSocket upgrades (true) or only plain requests (false); both when missing. */
  websocket?: boolean;
  /** Added latency before anything else happens. */
  latencyMs?: number;
  /** Answer with this status (and `body`) instead of the real answer. */
  status?: number;
  body?: unknown;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Answer 200 with a body that is not JSON under a JSON content type. */
  malformed?: boolean;
  /** How many calls the rule hits before it retires; every call when missing. */
  times?: number;
  /** How many matching calls pass untouched before the rule hits ("the second upload fails": 1). */
  skip?: number;
}

interface ActiveRule extends FaultRule {
  matcher: RegExp;
  hits: number;
  /** Matching calls let pass so far. */
  skipped: number;
}

const MALFORMED_BODY = '{"sandbox": "malformed", ';

function patternToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i]!;
    if (char === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i++;
    } else if (char === '*') {
      source += '[^/]*';
    } else {
      source += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

export function parseRules(value: unknown): FaultRule[] {
  const list = Array.isArray(value) ? value : (value as { rules?: unknown } | null)?.rules;
  if (!Array.isArray(list)) throw new Error('faults: expected a list of rules or { "rules": [...] }');
  return list.map((rule: unknown, index) => {
    const r = rule as FaultRule;
    if (!r || typeof r.path !== 'string' || !r.path.startsWith('/')) {
      throw new Error(`faults: rule ${index} needs a "path" beginning with "/"`);
    }
    if (r.status !== undefined && !(Number.isInteger(r.status) && r.status >= 100 && r.status <= 599)) {
      throw new Error(`faults: rule ${index} has an invalid "status"`);
    }
    if (r.websocket !== undefined && typeof r.websocket !== 'boolean') {
      throw new Error(`faults: rule ${index} has an invalid "websocket"`);
    }
    if (r.skip !== undefined && !(Number.isInteger(r.skip) && r.skip >= 0)) {
      throw new Error(`faults: rule ${index} has an invalid "skip"`);
    }
    return r;
  });
}

/** `--faults` takes a JSON text or the name of a file holding one. */
export function loadRules(option: string): FaultRule[] {
  const text =
    option.trimStart().startsWith('[') || option.trimStart().startsWith('{')
      ? option
      : readFileSync(option, 'utf8');
  return parseRules(JSON.parse(text));
}

export class Faults {
  private rules: ActiveRule[] = [];
  private readonly subscriptionClosers: Array<() => void> = [];

  set(rules: readonly FaultRule[]): void {
    this.rules = rules.map((rule) => ({
      ...rule,
      matcher: patternToRegExp(rule.path),
      hits: 0,
      skipped: 0,
    }));
  }

  clear(): void {
    this.rules = [];
  }

  /** The rules in force, each with the number of calls it has hit. */
  list(): Array<FaultRule & { hits: number }> {
    return this.rules.map(({ matcher: _matcher, skipped: _skipped, ...rule }) => rule);
  }

  /** The notification server registers how its open subscriptions are closed. */
  onCloseSubscriptions(closer: () => void): void {
    this.subscriptionClosers.push(closer);
  }

  closeSubscriptions(): void {
    for (const close of this.subscriptionClosers) close();
  }

  private take(server: ServerName, method: string, path: string, upgrade: boolean): ActiveRule | undefined {
    const rule = this.rules.find(
      (r) =>
        (!r.server || r.server === server) &&
        (r.websocket === undefined || r.websocket === upgrade) &&
        (!r.method || r.method.toUpperCase() === method) &&
        r.matcher.test(path) &&
        (r.times === undefined || r.hits < r.times),
    );
    if (!rule) return undefined;
    if (rule.skipped < (rule.skip ?? 0)) {
      rule.skipped++;
      return undefined;
    }
    rule.hits++;
    return rule;
  }

  /** Installs the rules on a server; the sandbox's own admin calls and preflights are never hit. */
  install(server: FastifyInstance, name: ServerName): void {
    server.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0]!;
      if (request.method === 'OPTIONS' || path.startsWith('/__sandbox/')) return;
      const upgrade = String(request.headers.upgrade ?? '').toLowerCase() === 'websocket';
      const rule = this.take(name, request.method, path, upgrade);
      if (!rule) return;
      // An upgrade answered here never reaches the WebSocket plug-in, which would close its socket.
      if (upgrade) reply.raw.once('finish', () => request.raw.socket.destroy());
      if (rule.latencyMs) await new Promise((resolve) => setTimeout(resolve, rule.latencyMs));
      if (rule.drop) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      if (rule.malformed) {
        return reply
          .code(rule.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(MALFORMED_BODY);
      }
      if (rule.status !== undefined) {
        return reply.code(rule.status).send(rule.body ?? { errors: { base: ['injected fault'] } });
      }
      return undefined;
    });
  }
}
