import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiError } from '../api/api-error';
import { Modal } from './modal';
import { NetworkState } from './network-state';
import { NoNetworkNotice } from './no-network-notice';
import { fake, provideFake } from '../testing/fakes';

function setUp(online = false) {
  const regained = new Subject<void>();
  const modal = fake(Modal, { showMessage: vi.fn(async () => undefined) });
  TestBed.configureTestingModule({
    providers: [provideFake(Modal, modal), provideFake(NetworkState, { isOnline: () => online, regained })],
  });
  return { notice: TestBed.inject(NoNetworkNotice), modal, regained };
}

describe('NoNetworkNotice', () => {
  it('has cancelled calls told once per loss of connection', () => {
    const { notice, regained } = setUp();
    expect([notice.firstSinceLoss(), notice.firstSinceLoss(), notice.firstSinceLoss()]).toEqual([
      true,
      false,
      false,
    ]);
    regained.next();
    expect([notice.firstSinceLoss(), notice.firstSinceLoss()]).toEqual([true, false]);
  });

  it("tells a user's own action every time, also after a cancelled call told it", () => {
    const { notice, modal } = setUp();
    expect(notice.firstSinceLoss()).toBe(true);
    void notice.tell();
    void notice.tell();
    expect(modal.showMessage.mock.calls).toEqual([['message.no_network'], ['message.no_network']]);
  });

  it('counts a told action as the loss told', () => {
    const { notice } = setUp();
    void notice.tell();
    expect(notice.firstSinceLoss()).toBe(false);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('tells it if the phone is offline (online: %s)', (online, told) => {
    const { notice, modal } = setUp(online);
    expect(notice.tellIfOffline()).toBe(!online);
    expect(modal.showMessage).toHaveBeenCalledTimes(told);
  });

  it.each([
    ['a call not sent for want of a connection', new ApiError(0, null, 'No network connection', false), 1],
    ['a call whose answer was lost', new ApiError(0, null), 0],
    ['a refusal', new ApiError(404, { message: 'gone' }), 0],
    ['any other failure', new Error('broken'), 0],
  ])('tells it for %s only when it was not sent', (_, failure, told) => {
    const { notice, modal } = setUp();
    notice.tellIfNotSent(failure);
    expect(modal.showMessage).toHaveBeenCalledTimes(told);
  });
});
