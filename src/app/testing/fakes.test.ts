import { Injectable, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fake, provideFake } from './fakes';

@Injectable({ providedIn: 'root' })
class Transfers {
  readonly busy = signal(false);
  readonly table = { size: signal(0), clear: (): void => undefined };
  private secret = 1;

  start(_id: number): Promise<'done' | 'failed'> {
    return Promise.resolve(this.secret > 0 ? 'done' : 'failed');
  }
}

describe('fakes', () => {
  it('hands the fake back as written and provides it in place of the class', async () => {
    const transfers = fake(Transfers, { start: vi.fn(async () => 'done' as const) });
    TestBed.configureTestingModule({ providers: [provideFake(Transfers, transfers)] });
    expect(await TestBed.inject(Transfers).start(1)).toBe('done');
    expect(transfers.start).toHaveBeenCalledWith(1);
  });

  it('takes part of a member object, and signals of the member type', () => {
    expect(fake(Transfers, { busy: signal(true), table: { size: signal(3) } }).table.size()).toBe(3);
  });

  it('refuses, at compile time, fakes that drift from the class', () => {
    // @ts-expect-error the real operation never answers undefined
    fake(Transfers, { start: vi.fn(async () => undefined) });
    // @ts-expect-error the class has no such member
    fake(Transfers, { stop: vi.fn() });
    // @ts-expect-error a private member is no part of the fake
    fake(Transfers, { secret: 2 });
    // @ts-expect-error a signal of another type
    fake(Transfers, { busy: signal('yes') });
    expect(true).toBe(true);
  });
});
