// A path without a route can be opened only by code, so the real router, navigator and frame are
// mounted from src/ and asked for one.
import { expect } from '@playwright/test';

import { devHarnessTest, FRAME_PREBUNDLE } from './dev_harness';

const test = devHarnessTest(
  {
    '/@harness/router': `import { createElement } from 'react';
      import { mountInFrame } from '/@harness/frame';
      import { Application } from '/src/routes/application.ts';
      import { Routes } from '/src/routes/routes.ts';
      import { useBuildContext } from '/src/platform/navigator.tsx';
      import { NavigatorUtil } from '/src/tools/navigator_util.ts';
      function Opener() {
        const context = useBuildContext();
        return createElement('button', { onClick: () => NavigatorUtil.navigateTo(context, '/no/such/path?id=1') }, '打开');
      }
      export function mount() {
        Routes.configureRoutes(Application.router);
        mountInFrame(createElement(Opener));
      }`,
  },
  FRAME_PREBUNDLE,
);

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('an unknown path opens the not-found page, whose back arrow closes it', async ({ page, origin }) => {
  const lines: string[] = [];
  // Listening starts before the mount, so a line printed at any point of the opening is caught.
  page.on('console', (message) => lines.push(message.text()));
  // The callback runs in the browser and cannot see the test's variables, so `origin` goes in as
  // an argument.
  await page.evaluate(async (base) => (await import(`${base}/@harness/router`)).mount(), origin);

  await page.getByRole('button', { name: '打开' }).click();
  const layers = page.locator('.nav-inner > .nav-layer');
  // Layer 0 is the opener's page and layer 1 the one opened above it; after the back arrow one is
  // left.
  await expect(layers).toHaveCount(2);
  const back = layers.nth(1).getByLabel('返回');
  await expect(back).toBeVisible();
  expect(lines).toContain('页面不存在！！！');

  await back.click();
  await expect(layers).toHaveCount(1);
  await expect(page.getByRole('button', { name: '打开' })).toBeVisible();
});
