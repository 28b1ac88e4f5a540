import { CONTENT_MAX_WIDTH, gridOf } from './wideGrid';

describe('gridOf', () => {
  test.each([
    // room, least item width, columns, item width
    [1192, 300, 3, 370],
    [1192, 240, 4, 274],
    [936, 300, 2, 436],
    [1280, 300, 3, 400],
    [200, 300, 1, 152],
  ])('%i wide with items of at least %i holds %i columns of %i', (room, least, columns, item) => {
    const grid = gridOf(room, least);
    expect([grid.columns, Math.floor(grid.itemWidth)]).toEqual([columns, item]);
    // The columns, their gaps and the padding fill the grid exactly.
    expect(grid.columns * grid.itemWidth + (grid.columns - 1) * grid.gap + 2 * grid.padding).toBe(
      grid.width,
    );
  });

  test('a window wider than the content maximum keeps the grid at the maximum', () => {
    expect(gridOf(3000, 300).width).toBe(CONTENT_MAX_WIDTH);
  });
});
