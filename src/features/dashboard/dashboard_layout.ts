/** Columns and tile size of a grid drawn in a given width. */
export interface GridLayout {
  readonly columns: number;
  readonly tileWidth: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function tileWidth(width: number, columns: number, gap: number): number {
  return Math.max(0, (width - (columns - 1) * gap) / columns);
}

export const metricGap = 11;
export const taskGap = 10;
export const menuGap = 9;

/** The stat tiles: one per 200 pixels, at least two columns and no more than the tiles (but never below two). */
export function metricGridLayout(width: number, tileCount: number): GridLayout & { readonly tileHeight: number } {
  const columns = Math.max(2, Math.min(Math.max(2, Math.floor(width / 200)), tileCount));
  const tile = tileWidth(width, columns, metricGap);
  return { columns, tileWidth: tile, tileHeight: clamp(tile / 1.42, 120, 148) };
}

/** The main tasks: one per 118 pixels, between 3 and 9 columns. */
export function taskGridLayout(width: number): GridLayout {
  const columns = clamp(Math.floor(width / 118), 3, 9);
  return { columns, tileWidth: tileWidth(width, columns, taskGap) };
}

/** The menu tiles: one per 92 pixels, between 3 and 10 columns. */
export function menuGridLayout(width: number): GridLayout {
  const columns = clamp(Math.floor(width / 92), 3, 10);
  return { columns, tileWidth: tileWidth(width, columns, menuGap) };
}
