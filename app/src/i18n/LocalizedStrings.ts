/**
 * One set of string tables, one per language, with a current language. Looking a key up gives
 * its text in the current language, or the empty text when that table lacks the key.
 */
export class LocalizedStrings<L extends string, K extends string> {
  private current: L;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly tables: { readonly [lang in L]: { readonly [key in K]: string } },
    initial: L,
  ) {
    this.current = initial;
  }

  /** The language codes in the order the tables were given. */
  languages(): L[] {
    return Object.keys(this.tables) as L[];
  }

  hasLanguage(code: unknown): code is L {
    return typeof code === 'string' && Object.prototype.hasOwnProperty.call(this.tables, code);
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
    const table: Readonly<Record<string, string>> = this.tables[this.current];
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
