import { describe, expect, it } from 'vitest';
import { failedScriptUrl } from './retryable_import';

describe('the script a failed dynamic import names', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/study_page-Ab12.js', 'http://127.0.0.1:8080/assets/study_page-Ab12.js'],
    ['error loading dynamically imported module: https://localhost/assets/mine_page-x9.js', 'https://localhost/assets/mine_page-x9.js'],
    // tried once already under a query of its own: the script's own address
    ['Failed to fetch dynamically imported module: https://localhost/assets/a-1.js?retry=2', 'https://localhost/assets/a-1.js'],
    ['Failed to fetch dynamically imported module: capacitor://localhost/assets/a-1.js', 'capacitor://localhost/assets/a-1.js'],
    ['Importing a module script failed.', null],
    ['Unable to preload CSS for http://127.0.0.1:8080/assets/a-1.css', null],
    ['Failed to fetch', null],
  ])('%s', (message, expected) => {
    expect(failedScriptUrl(new TypeError(message))).toBe(expected);
  });

  it('is null for anything but an error', () => {
    expect(failedScriptUrl('Failed to fetch dynamically imported module: http://a/b.js')).toBeNull();
  });
});
