import type { Locator } from '@playwright/test';

/** The brightness (0 to 255) of the element's pixels as drawn, at points given as fractions of its box. */
export async function brightnessAt(
  element: Locator,
  points: readonly (readonly [number, number])[],
): Promise<number[]> {
  const picture = (await element.screenshot()).toString('base64');
  return element.page().evaluate(
    async ({ picture, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${picture}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(
          Math.floor(x * (image.width - 1)),
          Math.floor(y * (image.height - 1)),
          1,
          1,
        ).data;
        return Math.round((r + g + b) / 3);
      });
    },
    { picture, points },
  );
}
