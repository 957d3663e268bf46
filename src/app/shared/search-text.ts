// The one form in which the lists' searches compare a typed text with a name: both sides go
// through `searchKey`, so that a name is found however the shopper's keyboard writes its letters.

// Tatweel (the stretching of a joined letter) and the marks written over or under Arabic letters:
// the tashkeel, the dagger alif, the Quranic marks and the small high letters.
function ignored(code: number): boolean {
  return (
    code === 0x0640 ||
    (code >= 0x0610 && code <= 0x061a) ||
    (code >= 0x064b && code <= 0x065f) ||
    code === 0x0670 ||
    (code >= 0x06d6 && code <= 0x06dc) ||
    (code >= 0x06df && code <= 0x06e8) ||
    (code >= 0x06ea && code <= 0x06ed)
  );
}

/**
 * What a letter becomes in a search key: the hamza forms of alif and the wasla alif the bare alif,
 * the alif maqsura and the Persian yeh the yeh, the taa marbuta the haa; tatweel and marks
 * nothing; undefined for a letter that stays.
 */
function replacement(code: number): string | undefined {
  switch (code) {
    case 0x0622:
    case 0x0623:
    case 0x0625:
    case 0x0671:
      return '\u0627';
    case 0x0649:
    case 0x06cc:
      return '\u064a';
    case 0x0629:
      return '\u0647';
    default:
      return ignored(code) ? '' : undefined;
  }
}

// Spaces other than single ones between words: a run, or a tab, a line break and the like.
const EXTRA_SPACES = /\s{2,}|[^\S ]/;
const SPACES = /\s+/g;
// Texts of these letters alone need no folding but the case and the spaces.
const PLAIN = /^[ -\u05ff]*$/;

/**
 * A text as the searches compare it: in lower case (the same in every locale), its Arabic letter
 * variants folded into one letter each (أ إ آ ٱ as ا, ى as ي, ة as ه), without tatweel or
 * diacritics, and without spaces at its ends (a run of spaces inside counts as one). Composed and
 * decomposed forms of the same letters give the same key.
 */
export function searchKey(text: string): string {
  const lower = text.toLowerCase();
  // A hamza or madda typed as a mark after the alif becomes the composed letter first.
  const folded = PLAIN.test(lower) ? lower : fold(lower.normalize('NFC'));
  const trimmed = folded.trim();
  return EXTRA_SPACES.test(trimmed) ? trimmed.replace(SPACES, ' ') : trimmed;
}

/** The text with its Arabic letter variants replaced and its tatweel and marks left out. */
function fold(text: string): string {
  let out = '';
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x0610 || code > 0x06ed) continue;
    // The plain Arabic letters, most of any name, stay as they are.
    if ((code >= 0x062a && code <= 0x063a) || (code >= 0x0641 && code <= 0x0648)) continue;
    const letter = replacement(code);
    if (letter === undefined) continue;
    out += text.slice(from, at) + letter;
    from = at + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Narrows entries to those whose name contains the typed text, both as `searchKey` gives them.
 * `nameKey` gives an entry's name already in that form (worked out once per entry, not per
 * keystroke), or null for an entry without a name, which matches no text. A text that is empty
 * once spaces are dropped keeps every entry.
 */
export function matching<T>(
  entries: readonly T[],
  text: string,
  nameKey: (entry: T) => string | null,
): T[] {
  const needle = searchKey(text);
  if (needle === '') return entries.slice();
  return entries.filter((entry) => {
    const name = nameKey(entry);
    return name !== null && name.includes(needle);
  });
}

/**
 * Keeps the search key of each entry's name, worked out when the entry is first searched; a new
 * load brings new entries, whose keys are worked out once each.
 */
export class SearchKeys<T extends object> {
  private readonly keys = new WeakMap<T, string | null>();

  constructor(private readonly name: (entry: T) => unknown) {}

  /** The entry's name as `searchKey` gives it, or null when the entry has no text name. */
  of(entry: T): string | null {
    let key = this.keys.get(entry);
    if (key === undefined) {
      const name = this.name(entry);
      key = typeof name === 'string' ? searchKey(name) : null;
      this.keys.set(entry, key);
    }
    return key;
  }

  /** The entries whose name contains the typed text, in their order. */
  narrow(entries: readonly T[], text: string): T[] {
    return matching(entries, text, (entry) => this.of(entry));
  }
}
