import { badRequest } from './errors.ts';

type Bag = Record<string, unknown>;

/** The request body as a record; an absent or non-object body is an empty record. */
export function bodyOf(body: unknown): Bag {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Bag) : {};
}

/** A decimal id of a path or query; 400 otherwise. */
export function idOf(value: unknown, name = 'id'): number {
  const text = String(value ?? '');
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact; an absent value
  // becomes '' and fails, while "007" passes as 7.
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`${name} must be a decimal id`, name);
  return Number(text);
}

/** The longest text field taken. */
export const MAX_TEXT_LENGTH = 100_000;

export function textOf(bag: Bag, name: string): string {
  const value = bag[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') throw badRequest(`${name} must be text`, name);
  if (value.length > MAX_TEXT_LENGTH) throw badRequest(`${name} is too long`, name);
  return value;
}

/** A text that must be given, as text: a number or anything else is refused. */
export function requiredText(bag: Bag, name: string, max = 10_000): string {
  if (bag[name] !== undefined && bag[name] !== null && typeof bag[name] !== 'string')
    throw badRequest(`${name} must be text`, name);
  const value = textOf(bag, name).trim();
  if (value === '') throw badRequest(`${name} is required`, name);
  if (value.length > max) throw badRequest(`${name} is too long`, name);
  return value;
}

/** A number, given as one or as its decimal text; true, a list or a record is no number. */
export function numberOf(bag: Bag, name: string): number | undefined {
  const value = bag[name];
  if (value === undefined || value === null || value === '') return undefined;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number)) throw badRequest(`${name} must be a number`, name);
  return number;
}

/**
 * An absent or null list counts as empty; one bad item refuses the whole list.
 */
export function idListOf(bag: Bag, name: string): number[] {
  const value = bag[name] ?? [];
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`, name);
  return value.map((item) => idOf(item, name));
}
