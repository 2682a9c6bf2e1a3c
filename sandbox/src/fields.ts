import { badRequest } from './errors.ts';

/**
 * A `fields` selection: "id,name,modules(id,syllabuses(id))". Each name maps to the selection
 * of its related record(s), or null when the whole value is wanted.
 */
export type FieldTree = Map<string, FieldTree | null>;

const MAX_DEPTH = 8;

export function parseFields(text: string): FieldTree {
  let position = 0;
  const fail = (what: string): never => {
    throw badRequest(`fields: ${what} at position ${position}`, 'fields');
  };
  const skipSpaces = () => {
    while (text[position] === ' ') position++;
  };
  const list = (depth: number): FieldTree => {
    if (depth > MAX_DEPTH) fail('too deeply nested');
    const tree: FieldTree = new Map();
    for (;;) {
      skipSpaces();
      const start = position;
      while (position < text.length && /[A-Za-z0-9_]/.test(text[position]!)) position++;
      if (position === start) fail('a field name expected');
      const name = text.slice(start, position);
      skipSpaces();
      let sub: FieldTree | null = null;
      if (text[position] === '(') {
        position++;
        sub = list(depth + 1);
        if (text[position] !== ')') fail('")" expected');
        position++;
        skipSpaces();
      }
      tree.set(name, sub);
      if (text[position] !== ',') return tree;
      position++;
    }
  };
  const tree = list(0);
  if (position !== text.length) fail('unexpected character');
  return tree;
}

/** A record field whose value is worked out only when it is selected. */
export type Lazy<T> = () => T;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/** The selected fields of a record (or of each record of a list); everything when `tree` is null. */
export function project(value: unknown, tree: FieldTree | null): unknown {
  const resolved = typeof value === 'function' ? (value as Lazy<unknown>)() : value;
  if (Array.isArray(resolved)) return resolved.map((item) => project(item, tree));
  if (!isRecord(resolved)) return resolved;
  const out: Record<string, unknown> = {};
  if (tree === null) {
    for (const [name, field] of Object.entries(resolved)) out[name] = project(field, null);
  } else {
    for (const [name, sub] of tree) {
      if (Object.hasOwn(resolved, name)) out[name] = project(resolved[name], sub);
    }
  }
  return out;
}

/** The selection of the query's `fields` text; null (everything) when none was sent. */
export function selectionOf(fields: unknown): FieldTree | null {
  return typeof fields === 'string' && fields !== '' ? parseFields(fields) : null;
}

/** `project` with the query's `fields` text, when one was sent. */
export function select(value: unknown, fields: unknown): unknown {
  return project(value, selectionOf(fields));
}
