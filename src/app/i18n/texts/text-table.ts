/** A small table of texts in both languages, looked up by its English key. */
export interface TextTable {
  readonly en: Readonly<Record<string, string>>;
  readonly ar: Readonly<Record<string, string>>;
}
