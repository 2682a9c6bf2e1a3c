import { describe, expect, it, vi } from 'vitest';
import { unloadListenersOnPagehide } from './page-unload';

/** A window of its own for each case, as jsdom gives the test one. */
function freshWindow(): Window {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  return frame.contentWindow!;
}

const pagehide = (target: Window, persisted: boolean) =>
  target.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));

describe('unload listeners on pagehide', () => {
  it('calls an unload listener when the page is really left, not when it is kept in the back-forward cache', () => {
    const target = freshWindow();
    unloadListenersOnPagehide(target);
    const listener = vi.fn();
    const object = { handleEvent: vi.fn() };
    target.addEventListener('unload', listener, false);
    target.addEventListener('unload', object);
    pagehide(target, true);
    expect(listener).not.toHaveBeenCalled();
    pagehide(target, false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(object.handleEvent).toHaveBeenCalledTimes(1);
    target.dispatchEvent(new Event('unload'));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('removes an unload listener again, and leaves other events and a second call as they were', () => {
    const target = freshWindow();
    unloadListenersOnPagehide(target);
    unloadListenersOnPagehide(target);
    const listener = vi.fn();
    const online = vi.fn();
    target.addEventListener('unload', listener, false);
    target.removeEventListener('unload', listener, false);
    target.addEventListener('online', online);
    pagehide(target, false);
    target.dispatchEvent(new Event('online'));
    expect(listener).not.toHaveBeenCalled();
    expect(online).toHaveBeenCalledTimes(1);
  });
});
