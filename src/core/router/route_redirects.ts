/** Redirects in a row that one navigation may take; the next one ends on the error page. */
export const redirectLimit = 5;

export class RedirectError extends Error {
  override name = 'RedirectError';
}

/**
 * Asks the redirect hook until it lets the location through. Gives the
 * location to end on, or null when the first answer already stays. More
 * than `redirectLimit` redirects fail with a `RedirectError`, and so does a
 * redirect back to a location already reached, unless the hook now lets that
 * location through: the hook's answers can change while it waits (the
 * start-up refresh finishing), which is no loop.
 */
export async function resolveRedirects(
  path: string,
  hook: (path: string) => Promise<string | null>,
): Promise<string | null> {
  const reached = [path];
  let at = path;
  for (;;) {
    const to = await hook(at);
    if (to === null) return at === path ? null : at;
    if (reached.includes(to)) {
      if ((await hook(to)) === null) return to === path ? null : to;
      throw new RedirectError(`redirect loop detected: ${[...reached, to].join(' => ')}`);
    }
    if (reached.length > redirectLimit) {
      throw new RedirectError(`too many redirects: ${[...reached, to].join(' => ')}`);
    }
    reached.push(to);
    at = to;
  }
}
