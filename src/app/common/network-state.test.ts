/*
 * Drives the network state through a fake plug-in whose change listener is captured, so the test
 * can play a sequence of connection types and count the returns of the network.
 */
import { TestBed } from '@angular/core/testing';
import { provideFake } from '../testing/fakes';
import { NetworkState } from './network-state';
import { ConnectionType, Plugins } from './plugins';

describe('NetworkState', () => {
  it("follows the plug-in's changes and tells each return of the network once", async () => {
    const listeners: Array<(type: ConnectionType) => void> = [];
    TestBed.configureTestingModule({
      providers: [
        provideFake(Plugins, {
          network: {
            connectionType: async (): Promise<ConnectionType> => 'wifi',
            onChange: (listener: (type: ConnectionType) => void) => void listeners.push(listener),
          },
        }),
      ],
    });
    const network = TestBed.inject(NetworkState);
    let regained = 0;
    network.regained.subscribe(() => regained++);
    // Lets the callback on the plug-in's first, already resolved answer run.
    await Promise.resolve();
    expect(network.connectionType()).toBe('wifi');
    const change = (type: ConnectionType) => listeners.forEach((listener) => listener(type));
    change('none');
    expect(network.isOnline()).toBe(false);
    // From 'none' to 'cellular' is a return; from 'cellular' to 'wifi' is not, as the phone was
    // already online. Hence one event.
    change('cellular');
    change('wifi');
    expect(network.isCellular()).toBe(false);
    expect(regained).toBe(1);
  });
});
