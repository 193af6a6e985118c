import { type Route } from './Route';
import type { NamedRoutes, RouteName } from './routeNames';

export type RouteFactory = (name: string, args: unknown) => Route;

/** The argument of an app route; any value for names outside the app's table. */
export type ArgsOf<N extends string> = N extends RouteName ? NamedRoutes[N] : unknown;

type Entry = {
  route: Route;
  resolve: (result: unknown) => void;
  interceptors: Set<WillPopHandler>;
};
export type WillPopHandler = () => boolean | Promise<boolean>;

/**
 * The one navigator: a stack of routes, every route kept mounted while it is on the stack.
 * Named routes are resolved by the factory (the route table), which throws for unknown names.
 * `Names` are the names callers may use: the app's routes, or any text for tests of the stack.
 */
export class NavigatorState<Names extends string = RouteName> {
  private entries: Entry[] = [];
  private readonly held = new Set<Route>();
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Route[] = [];

  constructor(
    private readonly factory: RouteFactory,
    initial: Route[] = [],
  ) {
    for (const r of initial) this.entries.push(this.entry(r, () => {}));
    this.changed();
  }

  get routes(): readonly Route[] {
    return this.snapshot;
  }

  get current(): Route | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushNamed<T = unknown, N extends Names = Names>(
    name: N,
    args?: ArgsOf<N>,
  ): Promise<T | undefined> {
    return this.push<T>(this.factory(name, args));
  }

  pushReplacementNamed<T = unknown, N extends Names = Names>(
    name: N,
    args?: ArgsOf<N>,
  ): Promise<T | undefined> {
    return this.pushReplacement<T>(this.factory(name, args));
  }

  /** Puts the named route in the place of `old`, wherever it stands; routes above it stay. */
  replaceNamed<T = unknown, N extends Names = Names>(
    old: Route,
    name: N,
    args?: ArgsOf<N>,
  ): Promise<T | undefined> {
    return this.replace<T>(old, this.factory(name, args));
  }

  pushNamedAndRemoveUntil<T = unknown, N extends Names = Names>(
    name: N,
    predicate: (route: Route) => boolean,
    args?: ArgsOf<N>,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.factory(name, args), predicate);
  }

  /**
   * Puts the named route just beneath `above`, held: mounted and out of sight under it, and told
   * (`isHeld`) to wait until `release`. Yields the route (to release or remove it) and its
   * result; nothing is put when `above` is not on the stack.
   */
  holdBeneathNamed<T = unknown, N extends Names = Names>(
    above: Route,
    name: N,
    args?: ArgsOf<N>,
  ): { route: Route; result: Promise<T | undefined> } | undefined {
    const i = this.entries.findIndex((e) => e.route === above);
    if (i < 0) return undefined;
    const route = this.factory(name, args);
    this.held.add(route);
    const result = new Promise<T | undefined>((resolve) => {
      this.entries.splice(i, 0, this.entry(route, resolve as (r: unknown) => void));
      this.changed();
    });
    return { route, result };
  }

  /**
   * Puts the named route just beneath `above`, to be shown once `above` goes; nothing is put
   * (and the result is undefined) when `above` is not on the stack.
   */
  pushBeneathNamed<T = unknown, N extends Names = Names>(
    above: Route,
    name: N,
    args?: ArgsOf<N>,
  ): Promise<T | undefined> {
    const i = this.entries.findIndex((e) => e.route === above);
    if (i < 0) return Promise.resolve(undefined);
    const route = this.factory(name, args);
    return new Promise<T | undefined>((resolve) => {
      this.entries.splice(i, 0, this.entry(route, resolve as (r: unknown) => void));
      this.changed();
    });
  }

  /** Whether the route waits for `release` (see `holdBeneathNamed`). */
  isHeld(route: Route): boolean {
    return this.held.has(route);
  }

  /** Lets a held route start; it may be shown before or after. */
  release(route: Route): void {
    if (this.held.delete(route)) this.changed();
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(route, resolve as (r: unknown) => void));
      this.changed();
    });
  }

  pushReplacement<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this.entries.pop();
    const p = this.push<T>(route);
    old?.resolve(undefined);
    return p;
  }

  /**
   * Puts `route` in the place of `old`. A screen that replaces itself uses this rather than a
   * replace of the top: a route pushed above it meanwhile (a notification's page) stays on top.
   * When `old` is no longer on the stack nothing changes and the result is undefined.
   */
  replace<T = unknown>(old: Route, route: Route): Promise<T | undefined> {
    const i = this.entries.findIndex((e) => e.route === old);
    if (i < 0) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const [gone] = this.entries.splice(i, 1, this.entry(route, resolve as (r: unknown) => void));
      this.changed();
      gone.resolve(undefined);
    });
  }

  pushAndRemoveUntil<T = unknown>(
    route: Route,
    predicate: (route: Route) => boolean,
  ): Promise<T | undefined> {
    const removed: Entry[] = [];
    while (this.entries.length > 0 && !predicate(this.entries[this.entries.length - 1].route)) {
      removed.push(this.entries.pop()!);
    }
    const p = this.push<T>(route);
    for (const e of removed) e.resolve(undefined);
    return p;
  }

  /** Pops the top route (never the last one). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries.pop()!;
    this.changed();
    top.resolve(result);
    return true;
  }

  /** Removes a route wherever it is in the stack (used by overlays that dismiss themselves). */
  removeRoute(route: Route, result?: unknown): boolean {
    const i = this.entries.findIndex((e) => e.route === route);
    if (i < 0 || this.entries.length === 1) return false;
    const [e] = this.entries.splice(i, 1);
    this.changed();
    e.resolve(result);
    return true;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.entries[this.entries.length - 1].route)) this.pop();
  }

  /**
   * A back-caused pop: the top route's interceptors and its own willPop may refuse. Resolves
   * true when something handled the request (a pop, or a refusal), false when the top route
   * allowed it but is the last one, so the caller may leave the app.
   */
  async maybePop(): Promise<boolean> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    for (const handler of [...top.interceptors].reverse()) {
      if (!(await handler())) return true;
    }
    if (top.route.willPop && !(await top.route.willPop())) return true;
    if (this.entries[this.entries.length - 1] !== top) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Registers a back interceptor on a route; see useWillPop. */
  addWillPop(route: Route, handler: WillPopHandler): () => void {
    const e = this.entries.find((x) => x.route === route);
    if (!e) return () => {};
    e.interceptors.add(handler);
    return () => {
      e.interceptors.delete(handler);
    };
  }

  isCurrent(route: Route): boolean {
    return this.current === route;
  }

  private entry(route: Route, resolve: (r: unknown) => void): Entry {
    return { route, resolve, interceptors: new Set() };
  }

  private changed() {
    this.snapshot = this.entries.map((e) => e.route);
    for (const r of this.held) if (!this.snapshot.includes(r)) this.held.delete(r);
    for (const l of [...this.listeners]) l();
  }
}
