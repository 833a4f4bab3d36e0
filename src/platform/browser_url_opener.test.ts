/*
 * Runs the opener against a fake host that records each call and answers with a window or null, so
 * no real tab opens.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlOpener } from './browser_url_opener';

function host(answer: 'window' | 'blocked') {
  const calls: [string, string][] = [];
  // Starts as a non-null value, so finding null afterwards proves the opener cleared it.
  const opened = { opener: 'the app' as unknown };
  return {
    calls,
    opened,
    open: (url?: string | URL, target?: string) => {
      calls.push([String(url), String(target)]);
      return answer === 'window' ? (opened as unknown as Window) : null;
    },
  };
}

describe('BrowserUrlOpener', () => {
  it('opens a web address in a new tab that cannot reach back into the app', async () => {
    const browser = host('window');
    expect(await new BrowserUrlOpener(browser).open('https://maps.example/maps/search/?api=1&query=%E0%B8%81')).toBe(true);
    expect(browser.calls).toEqual([['https://maps.example/maps/search/?api=1&query=%E0%B8%81', '_blank']]);
    expect(browser.opened.opener).toBeNull();
  });

  it('reports a blocked window as a failure', async () => {
    expect(await new BrowserUrlOpener(host('blocked')).open('https://maps.example/')).toBe(false);
  });

  // This host would answer with a window, so false together with an empty call list shows that the
  // address is refused before the host is asked.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'maps/search', ''])('never opens %j', async (url) => {
    const browser = host('window');
    expect(await new BrowserUrlOpener(browser).open(url)).toBe(false);
    expect(browser.calls).toEqual([]);
  });
});
