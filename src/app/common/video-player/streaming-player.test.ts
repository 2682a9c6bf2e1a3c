import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnsweringSheet, Modal, SheetOptions, ViewFields } from '../modal';
import { fake, provideFake } from '../../testing/fakes';
import { FullScreenPlayer } from './full-screen-player.component';
import { StreamingPlayer } from './streaming-player';

describe('StreamingPlayer', () => {
  it('plays the address in a full-screen sheet and resolves once that sheet is closed', async () => {
    const shown: [Type<unknown>, ViewFields, SheetOptions | undefined][] = [];
    let closeSheet!: () => void;
    const modal = fake(Modal, {
      answer: <R>(component: Type<AnsweringSheet<R>>, inputs: ViewFields, options?: SheetOptions) => {
        shown.push([component, inputs, options]);
        return new Promise<R | undefined>((resolve) => (closeSheet = () => resolve(undefined)));
      },
    });
    TestBed.configureTestingModule({ providers: [provideFake(Modal, modal)] });
    let ended = false;
    void TestBed.inject(StreamingPlayer)
      .play('https://video.test/a.m3u8')
      .then(() => (ended = true));
    await vi.dynamicImportSettled();
    expect(shown).toEqual([
      [FullScreenPlayer, { address: 'https://video.test/a.m3u8' }, { fullScreen: true }],
    ]);
    await Promise.resolve();
    expect(ended).toBe(false);
    closeSheet();
    await vi.waitFor(() => expect(ended).toBe(true));
  });
});
