// What a test shop keeps of its requests and log lines for the tests to read: the latest entries,
// within a count and a size in bytes, so that long addresses or a long run never pile up.

/** What a test shop keeps of its requests and of its log lines: the latest this many, within this many bytes each. */
const RECORD_LIMIT = 5000;
export const RECORD_BYTES = 4 * 1024 * 1024;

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

/** One API request as a test shop keeps it. */
export interface ReceivedCall {
  c: string;
  a: string;
  query: Record<string, string>;
}

/** The shop's log, and the records of a shop that keeps them (a test shop); a shop on a data file keeps none. */
export class ShopRecords {
  readonly received = new RecentRecords<ReceivedCall>(RECORD_LIMIT, RECORD_BYTES);
  readonly logLines = new RecentRecords<string>(RECORD_LIMIT, RECORD_BYTES);

  constructor(
    private readonly keep: boolean,
    private readonly toConsole: boolean,
  ) {}

  /** Writes a line to the shop's log (text-message codes among them). */
  readonly log = (m: string): void => {
    if (this.keep) this.logLines.push(m);
    if (this.toConsole) console.log(`[shop] ${m}`);
  };

  /** Notes a request the API received. */
  call(entry: ReceivedCall): void {
    if (this.keep) this.received.push(entry);
  }
}
