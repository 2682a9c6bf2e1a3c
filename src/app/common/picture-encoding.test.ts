import { scaledSize } from './picture-encoding';

describe('scaledSize', () => {
  it.each([
    [4000, 3000, [2560, 1920]],
    [3000, 4000, [1920, 2560]],
    [2560, 1000, [2560, 1000]],
    [1170, 2532, [1170, 2532]],
    [12000, 10, [2560, 2]],
    [10, 12000, [2, 2560]],
  ])('brings %i x %i within 2560 px to %j, never up', (width, height, size) => {
    expect(scaledSize(width, height, 2560)).toEqual(size);
  });
});
