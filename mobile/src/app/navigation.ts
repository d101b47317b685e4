// Navigation interface (the stack is implemented below it).
import type { ScreenHooks } from '@/app/screen-hooks';

export interface Navigator {
  /** Opens the target on top of the current screen. */
  push(target: string): void;
  /** Shows a tab screen and closes every non-tab screen. */
  switchTab(target: string): void;
  /** Closes every screen, tab screens included, and opens the target alone. */
  relaunch(target: string): void;
  /** Closes the top screen. */
  back(): void;
  /** The route of the screen on top, if any. */
  readonly topRoute: string | undefined;
}

/** "/" + route, plus "?" and the percent-encoded query when there is one. */
export function buildTarget(route: string, query?: Record<string, string | number>): string {
  const pairs = Object.entries(query ?? {}).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '');
}

export interface ParsedTarget {
  route: string;
  /** Values decoded once; a key without "=" has the empty value. */
  query: Record<string, string>;
}

export function parseTarget(target: string): ParsedTarget {
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const search = mark < 0 ? '' : target.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    query[decodeOnce(key)] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1));
  }
  return { route: path.replace(/^\/+/, ''), query };
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" that starts no escape is kept as typed rather than losing the value.
    return text;
  }
}

/** What the stack needs to know of the screen table. */
export interface RouteTable {
  has(route: string): boolean;
  isTab(route: string): boolean;
}

/** One opened screen. Tab screens keep theirs until a relaunch; others until closed. */
export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  readonly isTab: boolean;
}

interface EntryState extends ScreenEntry {
  hooks?: ScreenHooks;
  loaded: boolean;
  shown: boolean;
}

export type StackListener = () => void;

/**
 * The screen stack. Entries are created by the navigation operations; their hooks arrive later,
 * when the view of the entry is set up (`attach`), and from then on the stack calls them:
 * onLoad once, onShow whenever the entry becomes the top, onHide when it stops being the top
 * while still open, onUnload when it is closed.
 */
export class NavigationStack implements Navigator {
  private nextId = 1;
  /** Bottom to top; the bottom is a tab screen except right after a relaunch on another screen. */
  private stack: EntryState[] = [];
  /** Loaded tab screens, on the stack or not. */
  private tabs = new Map<string, EntryState>();
  private closing: EntryState[] = [];
  private listeners = new Set<StackListener>();
  private settling = false;
  private unsettled = false;

  constructor(private readonly table: RouteTable) {}

  /** The open screens, bottom to top. */
  get screens(): readonly ScreenEntry[] {
    return this.stack;
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get topRoute(): string | undefined {
    return this.top?.route;
  }

  get depth(): number {
    return this.stack.length;
  }

  /** Every entry whose view stays alive: the stack and the loaded tab screens off it. */
  get alive(): readonly ScreenEntry[] {
    return this.aliveStates();
  }

  hooksOf(id: number): ScreenHooks | undefined {
    return this.find(id)?.hooks;
  }

  /** Called once the view of an entry is set up; an entry already closed is ignored. */
  attach(id: number, hooks: ScreenHooks): void {
    const entry = this.find(id);
    if (!entry || entry.hooks) return;
    entry.hooks = hooks;
    this.settle();
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(target: string): void {
    const { route, query } = parseTarget(target);
    if (!this.table.has(route)) return warn(`push: no screen "${route}"`);
    if (this.table.isTab(route)) return warn(`push: "${route}" is a tab screen; switch to it instead`);
    this.stack.push(this.open(route, query));
    this.changed();
  }

  switchTab(target: string): void {
    const { route, query } = parseTarget(target);
    if (!this.table.has(route) || !this.table.isTab(route)) return warn(`switchTab: no tab screen "${route}"`);
    const tab = this.tabs.get(route) ?? this.open(route, query);
    const closed = this.stack.filter((entry) => !entry.isTab);
    this.closing.push(...closed.reverse());
    this.stack = [tab];
    this.changed();
  }

  relaunch(target: string): void {
    const { route, query } = parseTarget(target);
    if (!this.table.has(route)) return warn(`relaunch: no screen "${route}"`);
    const closed = this.aliveStates().reverse();
    this.closing.push(...closed);
    this.tabs.clear();
    this.stack = [this.open(route, query)];
    this.changed();
  }

  back(): void {
    if (this.stack.length <= 1) return;
    this.closing.push(this.stack.pop()!);
    this.changed();
  }

  private open(route: string, query: Record<string, string>): EntryState {
    const isTab = this.table.isTab(route);
    const entry: EntryState = { id: this.nextId++, route, query, isTab, loaded: false, shown: false };
    if (isTab) this.tabs.set(route, entry);
    return entry;
  }

  private aliveStates(): EntryState[] {
    const offStack = [...this.tabs.values()].filter((tab) => !this.stack.includes(tab));
    return [...offStack, ...this.stack];
  }

  private find(id: number): EntryState | undefined {
    return this.stack.find((e) => e.id === id) ?? [...this.tabs.values()].find((e) => e.id === id);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
    this.settle();
  }

  // Hooks may navigate again (a guard pushing the login screen from onLoad or onShow). Such a
  // nested operation only records its change; the loop below runs until nothing is left to call,
  // so each hook sees the stack as it is at the moment it is called.
  private settle(): void {
    if (this.settling) {
      this.unsettled = true;
      return;
    }
    this.settling = true;
    try {
      do {
        this.unsettled = false;
        this.settleOnce();
      } while (this.unsettled);
    } finally {
      this.settling = false;
    }
  }

  private settleOnce(): void {
    while (this.closing.length) {
      const entry = this.closing.shift()!;
      entry.shown = false;
      if (entry.loaded) entry.hooks?.onUnload?.();
    }
    for (const entry of this.aliveStates()) {
      if (entry.hooks && !entry.loaded) {
        entry.loaded = true;
        void entry.hooks.onLoad?.({ ...entry.query });
        if (this.unsettled) return;
      }
    }
    for (const entry of this.aliveStates()) {
      if (entry.shown && entry !== this.top) {
        entry.shown = false;
        entry.hooks?.onHide?.();
        if (this.unsettled) return;
      }
    }
    const top = this.stack[this.stack.length - 1];
    if (top && top.loaded && !top.shown) {
      top.shown = true;
      void top.hooks?.onShow?.();
    }
  }
}

function warn(message: string): void {
  console.warn(`[navigation] ${message}`);
}
