import { useLocation, type Location, type UNSAFE_createBrowserHistory } from 'react-router';
import { StateError } from './errors';
import { ChangeNotifier } from './notifier';

type Entry = {
  id: string;
  /** Where the entry stands; unknown only between a push and the history's answer. */
  location?: Location;
  /** Settles the push that stacked this entry. */
  resolve?: (value: unknown) => void;
  /** The value given to `pop`, handed to `resolve` once the entry is gone. */
  result?: unknown;
};

type EntryState = { entryId: string };

// History entries survive a reload but this page's memory does not: ids are unique to one page load,
// so an entry restored by the browser never finds the extra of another load.
const pageLoad = Math.random().toString(36).slice(2, 10);
let counter = 0;
const newEntryId = () => `${pageLoad}-${++counter}`;

function entryIdOf(location: Location): string {
  const state = location.state as Partial<EntryState> | null | undefined;
  return typeof state?.entryId === 'string' ? state.entryId : `key-${location.key}`;
}

/** The browser's session history, or an in-memory one in tests (made with `v5Compat: true`). */
export type AppHistory = ReturnType<typeof UNSAFE_createBrowserHistory>;

/** One screen of the stack: its history entry's id and location. */
export type StackEntry = { readonly id: string; readonly location: Location };

/**
 * The app's navigation over the router's history: `go` replaces the stack, `push` stacks a screen and
 * settles with the value given to `pop` (undefined when it is closed otherwise), and the extra object of
 * a navigation is held in memory by history entry, so that a reloaded page has none. Listeners hear every
 * change of the stack, whose screens the root view keeps alive under the top one.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: Entry[];
  private readonly extras = new Map<string, unknown>();
  // Navigations run one after the other: each waits until the history has settled the one before.
  private queue: Promise<void> = Promise.resolve();
  private readonly unlisten: () => void;
  // Settles a step that moved back through the history, once the browser has got there.
  private popWaiter: (() => void) | null = null;
  private pending = 0;

  constructor(readonly history: AppHistory) {
    super();
    this.stack = [{ id: entryIdOf(history.location), location: history.location }];
    this.unlisten = history.listen(({ action, location }) => this.sync(action, location));
  }

  get location(): Location {
    return this.history.location;
  }

  /** True while navigations are under way; listeners hear when the last one has settled. */
  get isBusy(): boolean {
    return this.pending > 0;
  }

  /** The screens from the bottom of the stack to the top. */
  get entries(): readonly StackEntry[] {
    return this.stack.flatMap((e) => (e.location ? [{ id: e.id, location: e.location }] : []));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  extraOf(location: Location): unknown {
    return this.extras.get(entryIdOf(location));
  }

  /** Replaces the whole stack with `path`; the pushes below settle with undefined. */
  go(path: string, extra?: unknown): Promise<void> {
    return this.enqueue(async () => {
      const depth = this.stack.length - 1;
      if (depth > 0) await this.back(depth);
      this.drop(this.stack);
      const id = this.remember(extra);
      this.stack = [{ id }];
      this.history.replace(path, { entryId: id } satisfies EntryState);
    });
  }

  /** Stacks `path` over the current screen; settles when that screen is popped. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.enqueue(async () => {
        const id = this.remember(extra);
        this.stack.push({ id, resolve: resolve as (value: unknown) => void });
        this.history.push(path, { entryId: id } satisfies EntryState);
      });
    });
  }

  /** Closes the top screen, settling its push with `value`. Does nothing on the last screen. */
  pop(value?: unknown): Promise<void> {
    return this.enqueue(async () => {
      const top = this.stack.at(-1);
      if (!top || this.stack.length < 2) return;
      top.result = value;
      await this.back(1);
    });
  }

  /** Sends the current entry elsewhere, in its place: the route guard's redirect. The entry's push stays pending. */
  redirect(path: string, extra?: unknown): Promise<void> {
    return this.enqueue(async () => {
      const top = this.stack.at(-1);
      const id = this.remember(extra);
      if (top) {
        this.extras.delete(top.id);
        top.id = id;
      }
      this.history.replace(path, { entryId: id } satisfies EntryState);
    });
  }

  override dispose(): void {
    this.unlisten();
    this.drop(this.stack);
    this.stack = [];
    super.dispose();
  }

  private back(steps: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.popWaiter = resolve;
      this.history.go(-steps);
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.pending++;
    const run = this.queue.then(step);
    this.queue = run
      .catch(() => {})
      .finally(() => {
        if (--this.pending === 0) this.notifyListeners();
      });
    return run;
  }

  private remember(extra: unknown): string {
    const id = newEntryId();
    if (extra !== undefined && extra !== null) this.extras.set(id, extra);
    return id;
  }

  private drop(entries: readonly Entry[]): void {
    for (const entry of [...entries].reverse()) {
      this.extras.delete(entry.id);
      entry.resolve?.(entry.result);
    }
  }

  // Keeps the stack in step with the history, whoever moved it (these methods, the browser's back button).
  private sync(action: string, location: Location): void {
    const id = entryIdOf(location);
    const top = this.stack.at(-1);
    if (top?.id === id) {
      top.location = location;
    } else if (action === 'PUSH') {
      this.stack.push({ id, location });
    } else if (action === 'REPLACE' && top) {
      this.extras.delete(top.id);
      top.id = id;
      top.location = location;
    } else {
      const index = this.stack.findIndex((e) => e.id === id);
      if (index >= 0) {
        this.drop(this.stack.splice(index + 1));
      } else {
        // An entry this page load never made (forward after a pop, or one from before a reload).
        this.drop(this.stack);
        this.stack = [{ id, location }];
      }
    }
    this.notifyListeners();
    if (action === 'POP') {
      this.popWaiter?.();
      this.popWaiter = null;
    }
  }
}

/** The app's navigator, for code outside the view tree (notification taps, services). */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

function navigator(): AppNavigator {
  if (!navigatorKey.current) throw new StateError('the router is not running');
  return navigatorKey.current;
}

/**
 * Where a navigation leads: a route's path and the extra its screen is handed. Made by the route
 * builders (`paths` in app/router/paths.ts, which type each route's extra), never written out.
 */
export type NavigationTarget = { readonly path: string; readonly extra?: unknown };

export const go = (to: NavigationTarget): Promise<void> => navigator().go(to.path, to.extra);
export const push = <T = unknown>(to: NavigationTarget): Promise<T | undefined> => navigator().push<T>(to.path, to.extra);
export const pop = (value?: unknown): Promise<void> => navigator().pop(value);
export const canPop = (): boolean => navigator().canPop();
/** Closes the screen, or leads to `fallback` when it was opened by its path with nothing below it. */
export const closeScreen = (fallback: NavigationTarget): Promise<void> => (canPop() ? pop() : go(fallback));
/** Puts `to` in place of the current screen: whoever pushed that screen hears when the new one is popped. */
export const replace = (to: NavigationTarget): Promise<void> => navigator().redirect(to.path, to.extra);

/** The extra object that came with the navigation to the current screen, if any. */
export function useRouteExtra(): unknown {
  const location = useLocation();
  return navigatorKey.current?.extraOf(location);
}
