// The host's window stack: a window per page, opened above the sender by `OpenNewWindow` with the
// pending `AnimationWay`, closed by `GoBack` and by leaving the login flow, with the reload
// operations of closed windows run in the window that comes back into view.
import type { Page } from 'playwright-core';
import { routineOfOperation } from './commands.js';
import { callRoutine, type AppWindow, type HostLog } from './host-records.js';

export class WindowStack {
  private readonly stack: AppWindow[] = [];
  private readonly byPage = new Map<Page, AppWindow>();
  private nextId = 0;

  constructor(
    private readonly log: HostLog,
    /** Told when a window's page closes. */
    private readonly onClosed: (page: Page) => void,
  ) {}

  /** The open windows, bottom first. */
  pages(): Page[] {
    return this.stack.map((w) => w.page);
  }

  records(): readonly AppWindow[] {
    return [...this.stack];
  }

  get size(): number {
    return this.stack.length;
  }

  /** The window in front. */
  top(): Page {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error('the app has no window open');
    return top.page;
  }

  /** Position of a window in the stack (0: the first), -1 when it is not open. */
  indexOf(win: AppWindow): number {
    return this.stack.indexOf(win);
  }

  /** The window of `page`, put on top of the stack the first time the page is seen. */
  register(page: Page): AppWindow {
    const known = this.byPage.get(page);
    if (known) return known;
    const win: AppWindow = { id: this.nextId++, page, reloadOps: [] };
    this.byPage.set(page, win);
    this.stack.push(win);
    page.on('close', () => {
      const at = this.stack.indexOf(win);
      if (at >= 0) {
        this.stack.splice(at, 1);
        this.log.windowLog.push({ type: 'close', window: win.id, by: 'page closed' });
      }
      this.onClosed(page);
    });
    return win;
  }

  async open(from: AppWindow, url: string): Promise<void> {
    const way = from.pendingWay;
    from.pendingWay = undefined;
    const page = await this.log.context.newPage();
    const win = this.register(page);
    win.openedFrom = from.id;
    win.openedUrl = url;
    if (way) win.way = way;
    this.log.windowLog.push({ type: 'open', window: win.id, from: from.id, url, ...(way ? { way } : {}) });
    const referer = from.page.isClosed() ? undefined : from.page.url();
    await page.goto(url, { waitUntil: 'commit', ...(referer ? { referer } : {}) });
  }

  async goBack(win: AppWindow): Promise<void> {
    const at = this.stack.indexOf(win);
    if (at < 0) return;
    if (at === 0) {
      this.log.windowLog.push({ type: 'ignored', command: 'GoBack', window: win.id, reason: 'no window below' });
      return;
    }
    await this.closeDownTo(at - 1, 'GoBack');
  }

  /**
   * `DismissVC` and `GoTop`: leave the login flow. The flow begins at the latest window at or
   * below the sender that opened with entrance way "1" (the login opener's way); every window
   * from there up closes. Without such a window, everything above the first window closes.
   */
  async leaveLoginFlow(win: AppWindow, command: string): Promise<void> {
    const at = this.stack.indexOf(win);
    if (at < 0) return;
    let target = 0;
    for (let i = at; i > 0; i--) {
      if (this.stack[i]?.way?.[0] === '1') {
        target = i - 1;
        break;
      }
    }
    if (target >= this.stack.length - 1) {
      this.log.windowLog.push({ type: 'ignored', command, window: win.id, reason: 'no window above the first' });
      return;
    }
    await this.closeDownTo(target, command);
  }

  /** Closes every window above `targetIndex`, shows that one, and runs the closed windows' reload operations there. */
  private async closeDownTo(targetIndex: number, by: string): Promise<void> {
    const closing = this.stack.splice(targetIndex + 1).reverse();
    const operations: string[] = [];
    for (const win of closing) {
      for (const op of win.reloadOps) if (!operations.includes(op)) operations.push(op);
      this.log.windowLog.push({ type: 'close', window: win.id, by });
      await win.page.close();
    }
    const target = this.stack[targetIndex];
    if (!target) return;
    await target.page.bringToFront();
    for (const op of operations) await this.runOperation(target, op);
  }

  /** Runs an operation such as "get_user_status()" in a window: the routine of that name on `window`, called without arguments. */
  private async runOperation(win: AppWindow, operation: string): Promise<void> {
    const routine = routineOfOperation(operation);
    const index = this.stack.indexOf(win);
    if (!routine) {
      this.log.reloads.push({ operation, window: index, outcome: 'refused: not a routine call' });
      this.log.errors.push(`IsReloadPreviousPage: refused to run ${JSON.stringify(operation)} (only name() is run)`);
      return;
    }
    const outcome = await callRoutine(win.page.mainFrame(), null, routine, []);
    this.log.reloads.push({ operation, routine, window: index, outcome });
    if (outcome !== 'ok') this.log.errors.push(`IsReloadPreviousPage: ${routine}() in window ${index}: ${outcome}`);
  }
}
