import { TestBed } from '@angular/core/testing';
import { NetworkState } from './network-state';
import { Plugins } from './plugins';

describe('NetworkState', () => {
  it("follows the browser's offline and online events and tells each return of the network once", async () => {
    const network = TestBed.inject(NetworkState);
    let regained = 0;
    network.regained.subscribe(() => regained++);
    // The plug-in's listener is added once its web implementation has loaded.
    await TestBed.inject(Plugins).network.connectionType();
    await new Promise((resolve) => setTimeout(resolve));
    window.dispatchEvent(new Event('offline'));
    expect(network.isOnline()).toBe(false);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(network.isOnline()).toBe(true);
    expect(regained).toBe(1);
  });
});
