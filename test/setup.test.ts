/*
 * Checks the format of two loaded settings without comparing them to expected values.
 */
import { Settings } from '@/config/settings';

describe('settings', () => {
  it('has a 17-character ASCII signing secret and a base URL without a trailing slash', () => {
    expect(Settings.signSecret).toMatch(/^[\x20-\x7e]{17}$/);
    expect(Settings.apiBaseUrl).not.toMatch(/\/$/);
  });
});
