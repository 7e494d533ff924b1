import { beforeAll, inject } from 'vitest';
import { cdp } from 'vitest/browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** How many times slower the page's CPU runs (1: as fast as it can). */
    cpuThrottle: number;
  }
}

// A stress run slows the test page down through the DevTools protocol, as a busy phone would be.
const rate = inject('cpuThrottle');
if (rate > 1) {
  beforeAll(async () => {
    await cdp().send('Emulation.setCPUThrottlingRate', { rate });
  });
}
