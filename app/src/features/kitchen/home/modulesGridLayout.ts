export interface ModulesGridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly cellHeight: number;
  readonly scrolls: boolean;
}

const gap = 8;

/** Two or three columns by width; cells fill the height when they fit, else the grid scrolls. */
export function modulesGridLayout(
  width: number,
  availableHeight: number,
  moduleCount: number,
  textScale = 1,
): ModulesGridLayout {
  const columns = Math.min(Math.max(Math.floor((width - 32) / (108 * textScale)), 2), 3);
  const rows = Math.min(Math.max(Math.ceil(moduleCount / columns), 1), 99);
  const fitted = (availableHeight - gap * (rows - 1)) / rows;
  if (fitted >= 92) return { columns, rows, cellHeight: Math.min(fitted, 124), scrolls: false };
  return { columns, rows, cellHeight: 104, scrolls: true };
}

/** The icon takes what the card leaves beside two label lines and the gap. */
export function moduleIconSize(innerHeight: number): number {
  return Math.min(Math.max(innerHeight - 28.75 - 6, 28), 46);
}
