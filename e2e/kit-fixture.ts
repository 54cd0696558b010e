// A page of the desktop kit's grid for the layout journey: it draws a grid
// of generated rows into the page on request, and reports what it drew.
import { createLocalDataSource, type GridRow } from '../src/desktop/kit/data-source.ts';
import { createGrid, type Grid } from '../src/desktop/kit/grid.ts';

let grid: Grid | undefined;

export function draw(count: number, height: number, longText = false): void {
  grid?.destroy();
  document.body.replaceChildren();
  const host = document.createElement('div');
  host.id = 'grid';
  document.body.append(host);
  const rows: GridRow[] = Array.from({ length: count }, (_, i) => ({
    crowid: `r${i}`,
    code: `P-${String(i + 1).padStart(5, '0')}`,
    text: longText && i === 3 ? 'A description much longer than the narrow column can show' : `Row ${i + 1}`,
    stock: i * 3,
  }));
  grid = createGrid(host, {
    height,
    filterRow: true,
    dataSource: createLocalDataSource(rows, { fields: { stock: { type: 'integer' } } }),
    columns: [
      { field: 'code', title: 'Part', width: 8, filterable: true },
      { field: 'text', title: 'Text', width: 2, filterable: true },
      ...Array.from({ length: 20 }, (_, i) => ({ field: 'stock', title: `Stock ${i + 1}`, width: 10 })),
      { field: 'crowid', title: '', hidden: true },
    ],
  });
}

export function fit(index: number): void {
  grid?.autoFitColumn(index);
}

export function selected(): unknown {
  return grid?.select()[0]?.crowid;
}
