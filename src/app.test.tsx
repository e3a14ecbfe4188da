/*
 * Checks which first page the stored start values lead to, and where that page ends up in the
 * rendered tree. The table calls firstPageOf directly, so its rows need no rendering. The last
 * test renders MyApp with values that select the main page and follows the nesting from the outer
 * stack to the inner one.
 */
import { render } from '@testing-library/react';

import type { StartValues } from './app';
import { firstPageOf, MyApp } from './app';

describe('the first page', () => {
  it.each<[string, StartValues, string]>([
    ['nothing stored', {}, 'GuidePage'],
    ['the guide seen, a token, no isEnterMainPage', { isFirstUse: 'false', accessToken: 't' }, 'LoginPage'],
    ['isEnterMainPage true but no token', { isFirstUse: 'false', isEnterMainPage: true }, 'LoginPage'],
    [
      'a token and isEnterMainPage but no isFirstUse',
      { accessToken: 't', isEnterMainPage: true },
      'GuidePage',
    ],
    [
      'an empty token counts as stored',
      { isFirstUse: 'false', accessToken: '', isEnterMainPage: true },
      'MainPage',
    ],
    ['isEnterMainPage false', { isFirstUse: 'false', accessToken: 't', isEnterMainPage: false }, 'LoginPage'],
    ['any isFirstUse text counts', { isFirstUse: '', accessToken: 't', isEnterMainPage: true }, 'MainPage'],
  ])('%s: %s', (_case, values, page) => {
    // The rows with empty strings pin that presence decides, not truthiness: a plain truthy test
    // on the token would send '' to LoginPage.
    expect(firstPageOf(values)).toBe(page);
  });

  it('puts the first page on the inner stack inside the toast host, under the outer shell', () => {
    const { container } = render(<MyApp isFirstUse="false" accessToken="t" isEnterMainPage />);
    const outer = container.querySelector('.nav-root [data-route="MyHomePage"]');
    expect(outer).not.toBeNull();
    // Searching from the outer route's element makes this fail if the inner stack is rendered
    // beside MyHomePage instead of within it.
    expect(outer?.querySelector('.nav-inner [data-route="MainPage"]')).not.toBeNull();
    expect(document.title).toBe('维希洛');
  });
});
