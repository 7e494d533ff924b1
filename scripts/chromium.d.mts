/**
 * Types the Chromium lookup; the path is undefined when none exists.
 */
export function chromiumPath(): string | undefined;
export function chromiumArgs(): string[];
