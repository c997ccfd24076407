// Which rows of a long list to render: those that meet a band around the viewport. Rows not measured
// yet count with the estimated height.

export interface RowWindow {
  /** First row rendered. */
  start: number;
  /** One past the last row rendered. */
  end: number;
  /** Height of the rows above `start`, and below `end`. */
  before: number;
  after: number;
}

/** The rows of `count` that meet [top, bottom] (pixels from the top of the first row). */
export function rowWindow(
  heights: readonly (number | undefined)[],
  count: number,
  estimate: number,
  top: number,
  bottom: number,
): RowWindow {
  const height = (i: number) => heights[i] ?? estimate;
  let y = 0;
  let start = 0;
  while (start < count - 1 && y + height(start) <= top) y += height(start++);
  const before = y;
  let end = start;
  while (end < count && (end === start || y < bottom)) y += height(end++);
  let after = 0;
  for (let i = end; i < count; i++) after += height(i);
  return { start, end, before, after };
}
