/**
 * One set of string tables, one per language, with a current language. Looking a key up gives
 * its text in the current language, or the empty text when that table lacks the key. A table
 * can come later (`addTable`); the current language always has its table.
 */
export class LocalizedStrings<L extends string, K extends string> {
  private current: L;
  private readonly listeners = new Set<() => void>();

  private readonly tables: { [lang in L]?: { readonly [key in K]: string } };

  constructor(tables: { readonly [lang in L]?: { readonly [key in K]: string } }, initial: L) {
    this.tables = { ...tables };
    this.current = initial;
  }

  /** Adds the table of a language that came later. */
  addTable(code: L, table: { readonly [key in K]: string }): void {
    this.tables[code] = table;
  }

  /** The language codes of the tables at hand, in the order they were given. */
  languages(): L[] {
    return Object.keys(this.tables) as L[];
  }

  hasLanguage(code: unknown): code is L {
    return (
      typeof code === 'string' &&
      Object.prototype.hasOwnProperty.call(this.tables, code) &&
      this.tables[code as L] !== undefined
    );
  }

  getLanguage(): L {
    return this.current;
  }

  /** Makes `code` current; a code without a table is ignored. */
  setLanguage(code: L): void {
    if (!this.hasLanguage(code) || code === this.current) return;
    this.current = code;
    this.listeners.forEach((listener) => listener());
  }

  getString(key: K): string {
    return this.lookup(key);
  }

  /** Lookup of a key built at run time; an unknown key gives the empty text. */
  lookup(key: string): string {
    const table: Readonly<Record<string, string>> = this.tables[this.current] ?? {};
    return Object.prototype.hasOwnProperty.call(table, key) ? (table[key] ?? '') : '';
  }

  /** Calls `listener` after every change of the current language; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
