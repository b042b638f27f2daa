// What a test shop keeps of its requests and log lines for the tests to read: the latest entries,
// within a count and a size in bytes, so that long addresses or a long run never pile up.

/** The bytes an entry takes, counted as its JSON text in UTF-16 (an upper bound of what it holds). */
export const entryBytes = (entry: unknown): number => JSON.stringify(entry).length * 2;

export class RecentRecords<T> {
  /** The entries kept, oldest first; the same array all along (tests hold on to it). */
  readonly items: T[] = [];
  private readonly sizes: number[] = [];
  private bytes = 0;

  constructor(
    private readonly maxItems: number,
    private readonly maxBytes: number,
  ) {}

  push(entry: T): void {
    const size = entryBytes(entry);
    // An entry larger than the whole budget is not kept (nor does it push out the others).
    if (size > this.maxBytes) return;
    this.items.push(entry);
    this.sizes.push(size);
    this.bytes += size;
    let drop = 0;
    while (this.items.length - drop > this.maxItems || this.bytes > this.maxBytes) {
      this.bytes -= this.sizes[drop]!;
      drop += 1;
    }
    if (drop > 0) {
      this.items.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }
}
