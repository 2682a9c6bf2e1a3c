import { TestBed } from '@angular/core/testing';
import { ApiError } from '../api/api-error';
import { provideFake } from '../testing/fakes';
import { Modal } from './modal';
import { Write, WriteResult, Writes } from './writes';

const lost = () => new ApiError(0, null, 'connection lost');

function setUp() {
  const modal = { showWorkingMessage: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: [provideFake(Modal, modal)] });
  return { writes: TestBed.inject(Writes), modal };
}

function write(send: () => Promise<string>, wasStored: () => Promise<string | undefined>): Write<string> {
  return { key: 'bulletin:7', send: vi.fn(send), wasStored: vi.fn(wasStored) };
}

describe('Writes', () => {
  it.each<{
    name: string;
    send: () => Promise<string>;
    wasStored: () => Promise<string | undefined>;
    result: WriteResult<string>;
    checked: boolean;
  }>([
    {
      name: 'a confirmed write is done with the answer, without reading back',
      send: async () => 'created',
      wasStored: async () => 'found',
      result: { state: 'done', answer: 'created' },
      checked: false,
    },
    {
      name: 'an error answer is refused: nothing stored, nothing read back',
      send: async () => Promise.reject(new ApiError(409, { message: 'closed' })),
      wasStored: async () => 'found',
      result: { state: 'refused', error: new ApiError(409, { message: 'closed' }) },
      checked: false,
    },
    {
      name: 'a request stopped before it went out is not sent, without reading back',
      send: async () => Promise.reject(new ApiError(0, null, 'No network connection', false)),
      wasStored: async () => 'found',
      result: { state: 'not-sent' },
      checked: false,
    },
    {
      name: 'a lost answer whose write is found on the server is done with what was found',
      send: async () => Promise.reject(lost()),
      wasStored: async () => 'found',
      result: { state: 'done', answer: 'found' },
      checked: true,
    },
    {
      name: 'a lost answer whose write is not on the server is not sent',
      send: async () => Promise.reject(lost()),
      wasStored: async () => undefined,
      result: { state: 'not-sent' },
      checked: true,
    },
    {
      name: 'a lost answer that cannot be read back stays unknown',
      send: async () => Promise.reject(lost()),
      wasStored: async () => Promise.reject(lost()),
      result: { state: 'unknown' },
      checked: true,
    },
  ])('$name', async ({ send, wasStored, result, checked }) => {
    const { writes, modal } = setUp();
    const one = write(send, wasStored);
    expect(await writes.run(one)).toEqual(result);
    expect(one.send).toHaveBeenCalledTimes(1);
    expect(one.wasStored).toHaveBeenCalledTimes(checked ? 1 : 0);
    expect(modal.showWorkingMessage).toHaveBeenCalledTimes(checked ? 1 : 0);
    if (checked) expect(modal.showWorkingMessage).toHaveBeenCalledWith('message.checking');
    expect(writes.phase('bulletin:7')).toBe('idle');
  });

  it('refuses a second send of the write in flight in the same frame, and takes one once it ended', async () => {
    const { writes } = setUp();
    let answer!: (value: string) => void;
    const one = write(
      () => new Promise((resolve) => (answer = resolve)),
      async () => undefined,
    );
    const first = writes.run(one);
    const second = writes.run(one);
    expect(writes.isBusy('bulletin:7')).toBe(true);
    expect(writes.phase('bulletin:7')).toBe('sending');
    expect(await second).toEqual({ state: 'busy' });
    expect(one.send).toHaveBeenCalledTimes(1);
    answer('created');
    expect(await first).toEqual({ state: 'done', answer: 'created' });
    expect(writes.isBusy('bulletin:7')).toBe(false);
    // Another write is not held up by this one.
    expect(writes.isBusy('feedback:3')).toBe(false);
    const third = writes.run(one);
    answer('created again');
    expect(await third).toEqual({ state: 'done', answer: 'created again' });
    expect(one.send).toHaveBeenCalledTimes(2);
  });

  it('says it is checking while it reads back, and stays busy until it knows', async () => {
    const { writes } = setUp();
    let found!: (value: string | undefined) => void;
    const one = write(
      async () => Promise.reject(lost()),
      () => new Promise((resolve) => (found = resolve)),
    );
    const result = writes.run(one);
    await vi.waitFor(() => expect(writes.phase('bulletin:7')).toBe('checking'));
    expect(await writes.run(one)).toEqual({ state: 'busy' });
    found('found');
    expect(await result).toEqual({ state: 'done', answer: 'found' });
    expect(one.send).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'found then: it is done without sending again', foundLater: 'found', sends: 1 },
    { name: 'not found then: it is sent', foundLater: undefined, sends: 2 },
  ])('reads back an unknown write before sending it again; $name', async ({ foundLater, sends }) => {
    const { writes } = setUp();
    const wasStored = vi
      .fn<() => Promise<string | undefined>>()
      .mockRejectedValueOnce(lost())
      .mockResolvedValueOnce(foundLater);
    const send = vi.fn<() => Promise<string>>().mockRejectedValueOnce(lost()).mockResolvedValue('created');
    const one: Write<string> = { key: 'bulletin:7', send, wasStored };
    expect(await writes.run(one)).toEqual({ state: 'unknown' });
    expect(await writes.run(one)).toEqual({ state: 'done', answer: foundLater ?? 'created' });
    expect(send).toHaveBeenCalledTimes(sends);
  });
});
