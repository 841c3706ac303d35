import { afterEach } from 'vitest';
import { cspViolations } from './browser';

// A journey whose pages met a Content Security Policy violation fails, whatever it checked itself.
afterEach(() => {
  const seen = cspViolations.splice(0);
  if (seen.length > 0) throw new Error(`Content Security Policy violations:\n${[...new Set(seen)].join('\n')}`);
});
