// A model of a list the player walks, as the listener sees it: an order of entries, some of which may be
// gaps that a taken-out entry left, and a cursor (the entry or gap the walk stands on; none when the song
// is not in the list). An entry put in lands before the entry at its position.

export type Item = { song: number } | { gap: true };
export const isEntry = (item: Item): item is { song: number } => !('gap' in item);
/** The last item that passes the test. */
export const lastOf = <T>(items: T[], test: (item: T) => boolean) => [...items].reverse().find(test);

export class Order {
  items: Item[];
  cursor: Item | null;
  /** `plain`: after a step the cursor is the first entry of the chosen song, as the written walk counts. */
  constructor(
    songs: number[],
    at: number | null,
    readonly plain: boolean,
  ) {
    this.items = songs.map((song) => ({ song }));
    this.cursor = at === null ? null : this.items[at]!;
  }
  entries() {
    return this.items.filter(isEntry);
  }
  songs() {
    return this.entries().map((entry) => entry.song);
  }
  /** Puts an item in before the entry now at `at`, or at the end. */
  insert(item: Item, at: number) {
    const before = this.entries()[at];
    before ? this.items.splice(this.items.indexOf(before), 0, item) : this.items.push(item);
  }
  /** Takes the entry out; the cursor's own entry leaves a gap. */
  take(entry: Item) {
    const at = this.items.indexOf(entry);
    if (entry === this.cursor) this.items[at] = this.cursor = { gap: true };
    else this.items.splice(at, 1);
  }
  move(from: number, to: number) {
    const entry = this.entries()[from]!;
    this.items.splice(this.items.indexOf(entry), 1);
    this.insert(entry, to);
  }
  /** The next (or previous) entry from the cursor, wrapping; whether a next step wrapped past the end. */
  step(next: boolean): [number, boolean] {
    const { items } = this;
    const from = this.cursor ? items.indexOf(this.cursor) : next ? -1 : items.length;
    let found: Item | undefined;
    let wrapped = false;
    if (next) {
      found = items.slice(from + 1).find(isEntry);
      if (!found) [found, wrapped] = [items.find(isEntry), true];
    } else found = lastOf(items.slice(0, from), isEntry) ?? lastOf(items, isEntry);
    const song = (found as { song: number }).song;
    const entries = this.entries();
    this.items = entries;
    this.cursor = this.plain ? entries.find((entry) => entry.song === song)! : found!;
    return [song, wrapped];
  }
}
