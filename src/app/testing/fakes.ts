import type { AbstractType, InjectionToken, Type, ValueProvider } from '@angular/core';

/** A class, concrete or abstract, or a token, that a fake stands for. */
export type Faked<T> = Type<T> | AbstractType<T> | InjectionToken<T>;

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

/**
 * A value that the code under test receives from a fake (a sheet, a subscription, a file record), checked
 * member by member against its type and then handed over as that type: `fakeValue<Sheet>({ close })`.
 */
export function fakeValue<T>(members: Fake<T>): T {
  return members as T;
}

/**
 * Provides a checked fake in place of the class: `provideFake(Modal, modal)`. A fake written as a class, with
 * members of its own for the test to look at, declares `implements Fake<LocalStore>` and is provided as it is.
 */
export function provideFake<T, M extends Fake<T>>(type: Faked<T>, members: M & Unknown<M, T>): ValueProvider {
  return { provide: type, useValue: members };
}

/**
 * Stand-ins for the templates a screen hands its controller: one empty component per name, so that a test
 * can tell which one a sheet or popup was built from: `const views = fakeViews(['hint'])`, then
 * `expect(modal.generate).toHaveBeenCalledWith(views.hint)`.
 */
export function fakeViews<K extends string>(names: readonly K[]): Record<K, Type<unknown>> {
  return Object.fromEntries(names.map((name) => [name, class {}])) as Record<K, Type<unknown>>;
}
