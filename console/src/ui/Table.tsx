/*
 * Renders rows through column descriptions: each column gives a header text key and a function
 * that draws its cell from a row. Without rows, the header stays and one cell across all columns
 * says the list is empty.
 */
import type { ReactNode } from 'react';

import { useI18n } from '../i18n/context';
import type { TextKey } from '../i18n/index';

export interface Column<T> {
  /**
   * Both the translated header and the React key of the column, so titles must be unique within a
   * table.
   */
  title: TextKey;
  cell(row: T): ReactNode;
  /** Right-aligned numbers. */
  numeric?: boolean;
}

/** A plain data table with a caption; the caption names it for screen readers. */
export function Table<T>({
  caption,
  columns,
  rows,
  rowKey,
}: {
  caption: string;
  columns: Column<T>[];
  rows: T[];
  /**
   * Must be unique among the rows and stay the same for a row between renders, since React matches
   * rows by it.
   */
  rowKey(row: T): string | number;
}) {
  const { t } = useI18n();
  return (
    <table>
      <caption>{caption}</caption>
      <thead>
        <tr>
          {columns.map((column) => (
            <th key={column.title} scope="col" className={column.numeric ? 'num' : undefined}>
              {t(column.title)}
            </th>
          ))}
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
