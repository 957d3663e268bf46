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

/** Entries keyed between two looks at the clock while a list's keys are worked out ahead. */
const KEYS_PER_STEP = 256;
/** How long one step of that work may take where the browser does not say how idle it is, in ms. */
const STEP_MS = 4;

/**
 * Keeps the search key of each entry's name, worked out when the entry is first searched or, for
 * a list handed to `prepare`, while the page is idle; a new load brings new entries, whose keys
 * are worked out once each. The keys of the list searched last are kept in its order, and so is
 * what the last text kept of it: a text that extends the last one (a letter typed after it) can
 * only keep fewer, so only those are compared again.
 */
export class SearchKeys<T extends object> {
  private readonly keys = new WeakMap<T, string | null>();
  // The keys of the names seen, by the name: a shop's name comes on many receipts.
  private readonly byName = new Map<string, string>();
  // The list searched (or prepared) last, and the keys of its first entries, in its order.
  private list: readonly T[] = [];
  private listKeys: (string | null)[] = [];
  // The last text searched in that list, as `searchKey` gave it, and the places of its matches.
  private needle = '';
  private kept: number[] = [];
  private stopPreparing: (() => void) | null = null;

  constructor(private readonly name: (entry: T) => unknown) {}

  /** The entry's name as `searchKey` gives it, or null when the entry has no text name. */
  of(entry: T): string | null {
    let key = this.keys.get(entry);
    if (key === undefined) {
      const name = this.name(entry);
      key = typeof name === 'string' ? this.keyOfName(name) : null;
      this.keys.set(entry, key);
    }
    return key;
  }

  /** The entries whose name contains the typed text, in their order. */
  narrow(entries: readonly T[], text: string): T[] {
    const needle = searchKey(text);
    if (needle === '') return entries.slice();
    const narrower = this.follow(entries) && this.needle !== '' && needle.includes(this.needle);
    const keys = this.listKeys;
    for (let at = keys.length; at < entries.length; at++) keys.push(this.of(entries[at] as T));
    const found: number[] = [];
    const kept: T[] = [];
    if (narrower) {
      // Every name that contains this text contains the last one: only its matches can match.
      for (const at of this.kept) {
        if ((keys[at] as string).includes(needle)) {
          found.push(at);
          kept.push(entries[at] as T);
        }
      }
    } else {
      for (let at = 0; at < keys.length; at++) {
        if (keys[at]?.includes(needle)) {
          found.push(at);
          kept.push(entries[at] as T);
        }
      }
    }
    this.needle = needle;
    this.kept = found;
    return kept;
  }

  /**
   * Works out the keys of a list's entries while the page is idle, a few at a time, so that its
   * first search does not wait for them; a search that comes before they are all worked out
   * works out the rest itself. Another list, prepared or searched, ends the work for this one.
   */
  prepare(entries: readonly T[]): void {
    this.follow(entries);
    const keys = this.listKeys;
    const step = (idleFor: () => number): void => {
      this.stopPreparing = null;
      if (this.list !== entries) return;
      const until = performance.now() + idleFor();
      // A slice at least each time, so that the work ends however little idle time there is.
      do {
        const end = Math.min(entries.length, keys.length + KEYS_PER_STEP);
        for (let at = keys.length; at < end; at++) keys.push(this.of(entries[at] as T));
      } while (keys.length < entries.length && performance.now() < until);
      if (keys.length < entries.length) this.stopPreparing = whenIdle(step);
    };
    if (keys.length < entries.length) this.stopPreparing = whenIdle(step);
  }

  /** Ends the idle work of `prepare`, if any is left (the screen closed). */
  stop(): void {
    this.stopPreparing?.();
    this.stopPreparing = null;
  }

  /**
   * Makes `entries` the list whose keys are kept, and tells whether it was that list already.
   * Lists are replaced whole; one that changed in place since (it grew) counts as another.
   */
  private follow(entries: readonly T[]): boolean {
    const same =
      entries === this.list &&
      entries.length >= this.listKeys.length &&
      (this.needle === '' || entries.length === this.listKeys.length);
    if (same) return true;
    this.stopPreparing?.();
    this.stopPreparing = null;
    this.list = entries;
    this.listKeys = [];
    this.needle = '';
    this.kept = [];
    return false;
  }

  private keyOfName(name: string): string {
    let key = this.byName.get(name);
    if (key === undefined) {
      // Names differ little among a shopper's receipts; a list of all-different ones starts over.
      if (this.byName.size >= 50_000) this.byName.clear();
      key = searchKey(name);
      this.byName.set(name, key);
    }
    return key;
  }
}

/**
 * Runs `step` once the page is idle, with how long it may work: the browser's idle time where it
 * tells it, a few milliseconds after the tasks waiting otherwise. Returns its cancelling.
 */
function whenIdle(step: (idleFor: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => step(() => deadline.timeRemaining()));
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(() => step(() => STEP_MS), 0);
  return () => clearTimeout(timer);
}
