/**
 * Shapes of server records: each fits a value from an answer to its type. What fits is kept; what can be
 * repaired is repaired (a number where a text belongs becomes that text, something that is not a list where
 * a list belongs becomes an empty list); a value that cannot be made to fit is `UNFIT`, and then an optional
 * field is left out, a list entry is dropped, and a record that cannot do without the field is unfit itself.
 * Every misfit is noted where it is found. A record keeps only the fields its shape names.
 */

export const UNFIT: unique symbol = Symbol('unfit');
export type Unfit = typeof UNFIT;

/** A value that did not fit: where in the answer ("bulletins[].content"; entries of a list share one path). */
export interface Misfit {
  path: string;
  expected: string;
  found: string;
}

export type Note = (misfit: Misfit) => void;

type Fit<T> = (value: unknown, path: string, note: Note) => T | Unfit;

export class Shape<T> {
  constructor(
    /** What the value should be, as the reports say it. */
    readonly expected: string,
    readonly fit: Fit<T>,
    /** Whether null is a value of this shape (else an optional field takes null for absent). */
    readonly takesNull = false,
  ) {}

  /** The same shape, with `fallback` for a value that cannot be made to fit (still noted). */
  or(fallback: T): Shape<T> {
    return new Shape(
      this.expected,
      (value, path, note) => {
        const fitted = this.fit(value, path, note);
        return fitted === UNFIT ? fallback : fitted;
      },
      this.takesNull,
    );
  }
}

/** How a report names what came: "null", "nothing", "a list", "a record", "a number", ... */
function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  return `a ${typeof value === 'object' ? 'record' : typeof value}`;
}

function misfit(note: Note, path: string, expected: string, value: unknown): void {
  note({ path, expected, found: describeValue(value) });
}

export const text = new Shape<string>('a text', (value, path, note) => {
  if (typeof value === 'string') return value;
  misfit(note, path, 'a text', value);
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : UNFIT;
});

/** A date or time text; one that is no valid time is kept as it is (the display filters show it unchanged). */
export const time = text;

export const number = new Shape<number>('a number', (value, path, note) => {
  if (typeof value === 'number') return value;
  misfit(note, path, 'a number', value);
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : UNFIT;
});

/** A server id: a whole number; its decimal text is repaired to the number. */
export const id = new Shape<number>('an id', (value, path, note) => {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  misfit(note, path, 'an id', value);
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : UNFIT;
});

export const flag = new Shape<boolean>('true or false', (value, path, note) => {
  if (typeof value === 'boolean') return value;
  misfit(note, path, 'true or false', value);
  return UNFIT;
});

export const numberOrText = new Shape<number | string>('a number or a text', (value, path, note) => {
  if (typeof value === 'number' || typeof value === 'string') return value;
  misfit(note, path, 'a number or a text', value);
  return UNFIT;
});

/**
 * A text naming one of the kinds `T` lists. A kind the app does not know passes as it is: the screens
 * leave out or show plainly what they do not know.
 */
export function kind<T extends string>(): Shape<T> {
  return text as unknown as Shape<T>;
}

/** Absent (or null, unless `shape` takes null) stays absent; a value that cannot fit is left out. */
export function optional<T>(shape: Shape<T>): Shape<T | undefined> {
  return new Shape<T | undefined>(
    shape.expected,
    (value, path, note) => {
      if (value === undefined || (value === null && !shape.takesNull)) return undefined;
      const fitted = shape.fit(value, path, note);
      return fitted === UNFIT ? undefined : fitted;
    },
    shape.takesNull,
  );
}

/** Null (or absent) is null; a value that cannot fit becomes null. */
export function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return new Shape<T | null>(
    shape.expected,
    (value, path, note) => {
      if (value === undefined || value === null) return null;
      const fitted = shape.fit(value, path, note);
      return fitted === UNFIT ? null : fitted;
    },
    true,
  );
}

/**
 * The list an answer is about: what is not a list (absent, null, a record, a text) leaves the answer saying
 * nothing, and the answer cannot fit, so that a screen offers to read again rather than show an empty list.
 * Entries that cannot fit are dropped, as in `list`.
 */
export function listed<T>(entry: Shape<T>): Shape<T[]> {
  const anyList = list(entry);
  return new Shape<T[]>('a list', (value, path, note) => {
    if (Array.isArray(value)) return anyList.fit(value, path, note);
    misfit(note, path, 'a list', value);
    return UNFIT;
  });
}

/** Always a list: what is not one becomes the empty list, and entries that cannot fit are dropped. */
export function list<T>(entry: Shape<T>): Shape<T[]> {
  return new Shape<T[]>('a list', (value, path, note) => {
    if (!Array.isArray(value)) {
      misfit(note, path, 'a list', value);
      return [];
    }
    const entries: T[] = [];
    for (const item of value) {
      const fitted = entry.fit(item, `${path}[]`, note);
      if (fitted !== UNFIT) entries.push(fitted);
    }
    return entries;
  });
}

/** The value a shape fits: the record type of a record's shape. */
export type Infer<S> = S extends Shape<infer T> ? T : never;

/** The shapes of a record's fields, by field name. */
export type FieldShapes = Record<string, Shape<unknown>>;

type Flat<T> = { [K in keyof T]: T[K] };

/** The record that `fields` describe: a field whose shape takes the absent value (`optional`) may be left out. */
export type RecordOf<F extends FieldShapes> = Flat<
  { [K in keyof F as undefined extends Infer<F[K]> ? never : K]: Infer<F[K]> } & {
    [K in keyof F as undefined extends Infer<F[K]> ? K : never]?: Infer<F[K]>;
  }
>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function record<F extends FieldShapes>(expected: string, fields: F): Shape<RecordOf<F>> {
  const names = Object.keys(fields);
  return new Shape<RecordOf<F>>(expected, (value, path, note) => {
    if (!isRecord(value)) {
      misfit(note, path, expected, value);
      return UNFIT;
    }
    const fitted: Record<string, unknown> = {};
    for (const name of names) {
      const field = fields[name].fit(value[name], path ? `${path}.${name}` : name, note);
      if (field === UNFIT) return UNFIT;
      if (field !== undefined) fitted[name] = field;
    }
    return fitted as RecordOf<F>;
  });
}

/** Entries of a long list fitted in one task. */
export const ENTRIES_PER_TASK = 500;

/** The next task: what waits for it lets the phone draw and answer touches first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * A record that holds one long list under `field`: `fit` is that of `record(expected, { [field]: listed(entry) })`,
 * and `fitInSteps` makes the same of a value with the same notes, fitting the list's entries a part per task.
 */
export class LongListRecord<K extends string, T> extends Shape<Record<K, T[]>> {
  constructor(
    expected: string,
    private readonly field: K,
    private readonly entry: Shape<T>,
  ) {
    const whole: Shape<unknown> = record(expected, { [field]: listed(entry) });
    super(expected, whole.fit as Fit<Record<K, T[]>>);
  }

  async fitInSteps(value: unknown, note: Note): Promise<Record<K, T[]> | Unfit> {
    const around: Shape<Record<string, unknown[]>> = record(this.expected, {
      [this.field]: listed(asItCame),
    });
    const unchecked = around.fit(value, '', note);
    if (unchecked === UNFIT) return UNFIT;
    const all = unchecked[this.field];
    const entries = list(this.entry);
    const fitted: T[] = [];
    for (let at = 0; at < all.length; at += ENTRIES_PER_TASK) {
      if (at > 0) await nextTask();
      const part = entries.fit(all.slice(at, at + ENTRIES_PER_TASK), this.field, note);
      if (part !== UNFIT) fitted.push(...part);
    }
    return { [this.field]: fitted } as Record<K, T[]>;
  }
}

/** Any value, as it came. */
const asItCame = new Shape<unknown>('anything', (value) => value);

/** `shape`, or an empty record, which stands for none. */
export function emptyOr<T>(shape: Shape<T>): Shape<T | Record<string, never>> {
  return new Shape<T | Record<string, never>>(shape.expected, (value, path, note) =>
    isRecord(value) && Object.keys(value).length === 0 ? {} : shape.fit(value, path, note),
  );
}

/** What `shape` makes of a value, noting nothing; undefined when it cannot fit: the check of a stored value. */
export function fitted<T>(shape: Shape<T>): (value: unknown) => T | undefined {
  return (value) => {
    const fit = shape.fit(value, '', () => undefined);
    return fit === UNFIT ? undefined : fit;
  };
}

/** Fits a whole answer, noting every misfit. */
export function fitAnswer<T>(shape: Shape<T>, answer: unknown): { value: T | Unfit; misfits: Misfit[] } {
  const misfits: Misfit[] = [];
  const value = shape.fit(answer, '', (found) => misfits.push(found));
  return { value, misfits };
}

/** The shape of one field of what `shape` fits: the part of an answer that a cache keeps (its `bulletins`). */
export function partOf<T, K extends keyof T>(shape: Shape<T>, field: K): Shape<T[K]> {
  return new Shape(shape.expected, (value, path, note) => {
    const fitted = shape.fit({ [field]: value }, path, note);
    return fitted === UNFIT ? UNFIT : fitted[field];
  });
}

/** `first` for the values that `isFirst` picks, else `second`. */
export function oneOf<A, B>(
  isFirst: (value: unknown) => boolean,
  first: Shape<A>,
  second: Shape<B>,
): Shape<A | B> {
  return new Shape<A | B>(`${first.expected} or ${second.expected}`, (value, path, note) =>
    isFirst(value) ? first.fit(value, path, note) : second.fit(value, path, note),
  );
}
