/*
 * Draws rows through column descriptions: each column gives a title key and a function that turns
 * a row into a cell. The table neither sorts nor remembers an order; a click on a sortable title
 * only reports the wanted key and direction, and the caller must pass back sorted rows with
 * matching sorting. With no rows, one cell spanning all columns says so.
 */
import type { ReactNode } from 'react';

import { useI18n } from '../i18n/context';
import type { TextKey } from '../i18n/index';

export interface Column<T> {
  /**
   * Also serves as the React key of the header and the cells, so titles must be unique within a
   * table.
   */
  title: TextKey;
  cell(row: T): ReactNode;
  /** Right-aligned numbers. */
  numeric?: boolean;
  /** The key the list sorts by this column with (the table's `sorting`). */
  sortKey?: string;
}

/** A table sorted by one of its columns: clicking a column's title sorts by it, then reverses. */
export interface Sorting {
  /**
   * Matched against each column's sortKey to find the one to mark as sorted.
   */
  key: string;
  dir: 'asc' | 'desc';
  onSort(key: string, dir: 'asc' | 'desc'): void;
}

/** A plain data table with a caption; the caption names it for screen readers. */
export function Table<T>({
  caption,
  columns,
  rows,
  rowKey,
  sorting,
}: {
  caption: string;
  columns: Column<T>[];
  rows: T[];
  /**
   * Must be unique among the rows and stable between renders, because React matches rows by it.
   */
  rowKey(row: T): string | number;
  sorting?: Sorting;
}) {
  const { t } = useI18n();
  return (
    <table>
      <caption>{caption}</caption>
      <thead>
        <tr>
          {columns.map((column) => {
            // Without sorting no column is active and titles are plain text. With key 'balance'
            // and dir 'asc', clicking the balance title asks for 'desc' and clicking it again asks
            // for 'asc'; clicking another sortable title starts that one at 'asc'.
            const active = sorting !== undefined && column.sortKey === sorting.key;
            return (
              <th
                key={column.title}
                scope="col"
                className={column.numeric ? 'num' : undefined}
                aria-sort={
                  active ? (sorting.dir === 'asc' ? 'ascending' : 'descending') : undefined
                }
              >
                {sorting && column.sortKey ? (
                  <button
                    type="button"
                    className="sort"
                    onClick={() =>
                      sorting.onSort(
                        column.sortKey!,
                        active && sorting.dir === 'asc' ? 'desc' : 'asc',
                      )
                    }
                  >
                    {t(column.title)}
                    <span aria-hidden="true">
                      {active ? (sorting.dir === 'asc' ? ' ▲' : ' ▼') : ''}
                    </span>
                  </button>
                ) : (
                  t(column.title)
                )}
              </th>
            );
          })}
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 ? (
          <tr>
            <td colSpan={columns.length}>{t('empty')}</td>
          </tr>
        ) : (
          rows.map((row) => (
            <tr key={rowKey(row)}>
              {columns.map((column) => (
                <td key={column.title} className={column.numeric ? 'num' : undefined}>
                  {column.cell(row)}
                </td>
              ))}
            </tr>
          ))
        )}
      </tbody>
    </table>
  );
}
