import { Provider, signal } from '@angular/core';
import { Constants } from '../common/constants';
import { LocalStore } from '../common/local-store';
import { NetworkState } from '../common/network-state';
import { ServerAddresses } from '../common/server-addresses';
import { Fake, fake, provideFake } from '../testing/fakes';

export const API = 'https://lms.example.cn';
export const NTF = 'https://lms.example.cn/ntf';
export const REPOSITORY = 'https://repo.example.cn';
export const LESSON = 'https://lesson.example.cn:8443';

/** The constants the request pipeline and the API service read. */
export const testConstants = fake(Constants, {
  API_VERSION: '3' as const,
  HTTP_REQUEST_TIMEOUT: 30000,
  WINDOWS: 'blob.core.windows.net',
  QINIU: 'qiniucdn.com',
  API_REPOSITORY_URL: REPOSITORY,
  LESSON_API_URL: LESSON,
});

/** The store's synchronous surface over a map. */
export class FakeStore implements Fake<LocalStore> {
  readonly values = new Map<string, string>();
  get(key: string): string | undefined {
    return this.values.get(key);
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}

export interface FakeNetwork extends Fake<NetworkState> {
  online: boolean;
  isOnline(): boolean;
}

/** Fakes of the constants, the store (holding `stored`) and the network state (online unless told). */
export function pipelineFakes(stored: Record<string, string> = {}, online = true) {
  const store = new FakeStore();
  for (const [key, value] of Object.entries(stored)) store.set(key, value);
  const network: FakeNetwork = { online, isOnline: () => network.online };
  const providers: Provider[] = [
    provideFake(Constants, testConstants),
    provideFake(ServerAddresses, { API_URL: signal(API), NTF_URL: signal(NTF) }),
    { provide: LocalStore, useValue: store },
    { provide: NetworkState, useValue: network },
  ];
  return { store, network, providers };
}
