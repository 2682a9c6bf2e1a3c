import type { AbstractType, Type, ValueProvider } from '@angular/core';

/** A class, concrete or abstract, that a fake stands for. */
export type Faked<T> = Type<T> | AbstractType<T>;

/**
 * What a fake of `T` may hold: any of T's public members, each of its own type. Operations and signals keep
 * their exact signatures (a fake `downloadOrOpen` must answer what the real one answers); member objects
 * (a repository's cache table, a screen's badges) may be faked in part.
 */
export type Fake<T> = {
  [K in keyof T]?: T[K] extends (...args: never[]) => unknown
    ? T[K]
    : T[K] extends object
      ? Fake<T[K]>
      : T[K];
};

/** The members of `M` that `T` lacks, each of which makes the fake fail to compile. */
type Unknown<M, T> = { [K in Exclude<keyof M, keyof T>]: never };

/**
 * Checks a fake against the class it stands for and hands it back as written, so that a test keeps its
 * handles on the mocks: `const modal = fake(Modal, { hideMessage: vi.fn() })`.
 */
export function fake<T, M extends Fake<T>>(_type: Faked<T>, members: M & Unknown<M, T>): M {
  return members;
}

/** Provides a checked fake in place of the class: `provideFake(Modal, modal)`. */
export function provideFake<T, M extends Fake<T>>(type: Faked<T>, members: M & Unknown<M, T>): ValueProvider {
  return { provide: type, useValue: members };
}
