/**
 * The route table and its matcher. A pattern is a sequence of segments separated by "/"; a
 * segment that begins with ":" is a parameter that matches any one segment and records its
 * text under the name after the colon. The first defined route that matches every segment of
 * a path handles it.
 */
import type { ReactNode } from 'react';
import type { StackScreenContext } from './screen_stack';

/** Parameters by name; a name may collect several texts, of which handlers use the first. */
export type RouteParams = ReadonlyMap<string, readonly string[]>;

export type RouteHandler = (context: StackScreenContext, params: RouteParams) => ReactNode;

export interface Route<H = RouteHandler> {
  readonly pattern: string;
  readonly handler: H;
}

export interface RouteMatch<H = RouteHandler> {
  readonly route: Route<H>;
  readonly params: RouteParams;
}

export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No registered route was found to handle '${path}'.`);
    this.name = 'RouteNotFoundError';
  }
}

/** One leading "/" removed, the rest split at "/"; the path "/" alone is the segment "/". */
export function pathSegments(path: string): string[] {
  if (path === '/') return ['/'];
  return (path.startsWith('/') ? path.slice(1) : path).split('/');
}

/** The first route whose pattern matches every segment of `path`, with its parameters. */
export function matchRoute<H>(
  routes: readonly Route<H>[],
  path: string,
): RouteMatch<H> | undefined {
  const segments = pathSegments(path);
  for (const route of routes) {
    const patternSegments = pathSegments(route.pattern);
    if (patternSegments.length !== segments.length) continue;
    const params = new Map<string, string[]>();
    const matched = patternSegments.every((patternSegment, index) => {
      const segment = segments[index] as string;
      if (!patternSegment.startsWith(':')) return patternSegment === segment;
      const name = patternSegment.slice(1);
      params.set(name, [...(params.get(name) ?? []), segment]);
      return true;
    });
    if (matched) return { route, params };
  }
  return undefined;
}

/** The first text of a parameter, or the empty text when it is missing. */
export function firstParam(params: RouteParams, name: string): string {
  return params.get(name)?.[0] ?? '';
}

export class Router {
  private readonly _routes: Route[] = [];

  get patterns(): readonly string[] {
    return this._routes.map((route) => route.pattern);
  }

  define(pattern: string, handler: RouteHandler): void {
    this._routes.push({ pattern, handler });
  }

  /** @throws RouteNotFoundError when no route handles `path`. */
  match(path: string): RouteMatch {
    const match = matchRoute(this._routes, path);
    if (!match) throw new RouteNotFoundError(path);
    return match;
  }

  /** The screen of `path` for a screen that sits at `context`. @throws RouteNotFoundError */
  build(context: StackScreenContext, path: string): ReactNode {
    const { route, params } = this.match(path);
    return route.handler(context, params);
  }

  /**
   * Pushes the screen of `path` on the stack of `context`; resolves with the value the screen
   * is popped with. Rejects with RouteNotFoundError, pushing nothing, when no route handles it.
   */
  navigateTo<T = unknown>(context: StackScreenContext, path: string): Promise<T | undefined> {
    let match: RouteMatch;
    try {
      match = this.match(path);
    } catch (error) {
      return Promise.reject(error);
    }
    return context.stack.push<T>(path, (screenContext) =>
      match.route.handler(screenContext, match.params),
    );
  }

  /** Removes the top screen of the stack of `context`, handing it `value`. */
  pop(context: StackScreenContext, value?: unknown): void {
    context.stack.pop(value);
  }
}

/** The process-wide route table. */
export const router = new Router();
