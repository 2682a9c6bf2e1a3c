import { playerTexts } from './player-texts';

describe('playerTexts', () => {
  it.each([
    ['zh-Hans', '播放', '全屏'],
    ['zh-Hant', '播放', '全螢幕'],
  ] as const)("names the player's buttons in %s", async (lang, play, fullscreen) => {
    const texts = await playerTexts(lang);
    expect([texts?.['Play'], texts?.['Fullscreen']]).toEqual([play, fullscreen]);
  });

  it('leaves English to the player itself', async () => {
    expect(await playerTexts('en-US')).toBeUndefined();
  });
});
