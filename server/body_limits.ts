import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { fail } from './envelope.ts';

/** What a request body may hold when no route asks for more. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

interface BodyLimitRule {
  method: string;
  path: RegExp;
  maxBytes: number;
}

/**
 * Request body limits by route, checked before any body is read: a declared length over the
 * limit is refused at once, a streamed body as soon as it passes the limit.
 */
export class BodyLimits {
  private readonly rules: BodyLimitRule[] = [];
  private readonly guards = new Map<number, MiddlewareHandler>();

  constructor(readonly defaultMaxBytes = DEFAULT_BODY_LIMIT) {}

  /** Lets one route (its path below the API base, as a pattern) take larger bodies. */
  allow(method: string, path: RegExp, maxBytes: number): void {
    this.rules.push({ method: method.toUpperCase(), path, maxBytes });
  }

  limitFor(method: string, path: string): number {
    const rule = this.rules.find((r) => r.method === method.toUpperCase() && r.path.test(path));
    return rule?.maxBytes ?? this.defaultMaxBytes;
  }

  /** The middleware; `pathOf` gives a request's path below the API base. */
  middleware(pathOf: (requestPath: string) => string): MiddlewareHandler {
    return (c, next) => {
      const max = this.limitFor(c.req.method, pathOf(c.req.path));
      let guard = this.guards.get(max);
      if (!guard) {
        guard = bodyLimit({
          maxSize: max,
          onError: (ctx) => fail(ctx, 413, 'PAYLOAD_TOO_LARGE', '请求内容过大'),
        });
        this.guards.set(max, guard);
      }
      return guard(c, next);
    };
  }
}
