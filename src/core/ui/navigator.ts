// The root navigation stack: pages pushed over the shell, each able to close
// with a value that the screen which pushed it awaits. The stack itself is
// drawn by Ionic's nav (see NavHost.tsx); this keeps the order, the names and
// the pending answers, so it can be driven and tested without a browser.
import type { ReactNode } from 'react';
import { lifecycle } from '../../platform/lifecycle';
import { slot } from '../../platform/slot';
import { RootBack } from './root_back';

export type PageBuilder = () => ReactNode;

export interface PageOptions {
  /** A route name such as "/walkie", for pages that must be found again on the stack. */
  name?: string;
}

export interface PageEntry {
  readonly id: number;
  readonly name: string | null;
  readonly build: PageBuilder;
  /** True once the page answered or left the stack; later answers are ignored. */
  readonly closed: boolean;
}

/** What the navigator asks of the view that draws the stack. */
export interface NavHost {
  push(entry: PageEntry): Promise<unknown>;
  /** Removes the page at that index (0 is the root). */
  remove(index: number): Promise<unknown>;
  /** Replaces the whole stack with one page. */
  setRoot(entry: PageEntry): Promise<unknown>;
}

class Entry implements PageEntry {
  closed = false;
  constructor(
    readonly id: number,
    readonly name: string | null,
    readonly build: PageBuilder,
    private readonly answer: (v: unknown) => void,
  ) {}
  settle(v: unknown): boolean {
    if (this.closed) return false;
    this.closed = true;
    this.answer(v);
    return true;
  }
}

type Listener = () => void;

export class Navigator {
  static readonly slot = slot(() => new Navigator());
  /** The one root stack of the app; the open-walkie callback reaches it through this. */
  static get I(): Navigator {
    return Navigator.slot();
  }

  private _host: NavHost | null = null;
  private _stack: Entry[] = [];
  private _seq = 0;
  private _offBack: (() => void) | null = null;
  /** Pushes and removals the view has not finished yet, counted per host. */
  private _moves = 0;
  private _hostSeq = 0;
  private readonly _listeners: Listener[] = [];
  private _routes: Readonly<Record<string, PageBuilder>> = {};

  /** The pages that can be opened by route name; the composition root gathers them from the modules. */
  useRoutes(routes: Readonly<Record<string, PageBuilder>>): void {
    this._routes = routes;
  }

  /** Pushes the page of a route name, named so; nothing when no page has that name. */
  pushRoute<T = unknown>(name: string): Promise<T | undefined> {
    const build = this._routes[name];
    return build ? this.push<T>(build, { name }) : Promise.resolve(undefined);
  }

  /** The first page; the host draws it as its root before it attaches. */
  begin(build: PageBuilder): PageEntry {
    const root = new Entry(++this._seq, null, build, () => undefined);
    this._stack = [root];
    return root;
  }

  attach(host: NavHost): void {
    this._host = host;
    this._forgetMoves();
    this._offBack?.();
    // The system back control closes the top page without a value; at the
    // root it takes the root's own step (a tab goes back to the first), else
    // it is left to the platform (which sends the app to the background).
    this._offBack = lifecycle().onBack(() => this.back() || RootBack.I.take());
    this._notify();
  }

  detach(host?: NavHost): void {
    if (host && host !== this._host) return;
    this._host = null;
    this._forgetMoves();
    this._offBack?.();
    this._offBack = null;
    this._notify();
  }

  get ready(): boolean {
    return this._host !== null;
  }

  get depth(): number {
    return this._stack.length;
  }

  /** Route names from the root up; unnamed pages are null. */
  get names(): Array<string | null> {
    return this._stack.map((e) => e.name);
  }

  /**
   * True while the view is still carrying out a push or a removal: a page
   * sliding in or out, or one waiting behind it. Only once it settles is the
   * top page shown for good; until then the view may still put the page under
   * a push away and show it again for the removal queued behind. Listeners
   * are told when it settles.
   */
  get moving(): boolean {
    return this._moves > 0;
  }

  get top(): PageEntry | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  /** Pushes a page and answers the value it closes with; nothing when it is left by the back control. */
  push<T = unknown>(build: PageBuilder, opts: PageOptions = {}): Promise<T | undefined> {
    const host = this._host;
    if (!host) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry = new Entry(++this._seq, opts.name ?? null, build, (v) => resolve(v as T | undefined));
      this._stack.push(entry);
      this._notify();
      void this._move(host.push(entry)).catch(() => this._drop(entry));
    });
  }

  /** Closes a page with its answer. The root never closes. */
  close(page: PageEntry, value?: unknown): void {
    const i = this._stack.indexOf(page as Entry);
    if (i <= 0) return;
    const entry = this._stack[i];
    entry.settle(value);
    this._stack.splice(i, 1);
    this._notify();
    if (this._host) void this._move(this._host.remove(i)).catch(() => undefined);
  }

  /** The system back control: closes the top page with no value; false at the root. */
  back(): boolean {
    const top = this._stack[this._stack.length - 1];
    if (!top || this._stack.length <= 1) return false;
    this.close(top, undefined);
    return true;
  }

  /**
   * Puts a page in place of the root or of the top page, which leaves the
   * stack (the onboarding gives way to the shell); going back never returns to it.
   */
  replace(page: PageEntry, build: PageBuilder, opts: PageOptions = {}): void {
    const i = this._stack.indexOf(page as Entry);
    if (i < 0 || !this._host || (i > 0 && i !== this._stack.length - 1)) return;
    const next = new Entry(++this._seq, opts.name ?? null, build, () => undefined);
    const old = this._stack[i];
    old.settle(undefined);
    if (i === 0) {
      for (const e of this._stack) e.settle(undefined);
      this._stack = [next];
      void this._move(this._host.setRoot(next)).catch(() => undefined);
    } else {
      this._stack.splice(i, 1, next);
      const host = this._host;
      void this._move(host.push(next).then(() => host.remove(i))).catch(() => undefined);
    }
    this._notify();
  }

  /** Called by the page's frame when it leaves the view, whatever removed it. */
  gone(page: PageEntry): void {
    this._drop(page as Entry);
  }

  subscribe(l: Listener): () => void {
    this._listeners.push(l);
    return () => {
      const i = this._listeners.indexOf(l);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /** Counts a push or removal of the view until it ends, however it ends. */
  private _move<T>(op: Promise<T>): Promise<T> {
    const seq = this._hostSeq;
    this._moves++;
    const done = () => {
      if (seq !== this._hostSeq) return;
      this._moves--;
      if (this._moves === 0) this._notify();
    };
    op.then(done, done);
    return op;
  }

  /** A view that went away never finishes what it had queued. */
  private _forgetMoves(): void {
    this._hostSeq++;
    this._moves = 0;
  }

  private _drop(entry: Entry): void {
    entry.settle(undefined);
    const i = this._stack.indexOf(entry);
    if (i > 0) {
      this._stack.splice(i, 1);
      this._notify();
    }
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
