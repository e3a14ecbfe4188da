// What the web build does where a phone has WeChat and a camera: the share sheet answers "请安装微信", and
// the picture selector opens the browser's file input straight from the tap, with no action sheet first.
// Both are mounted from src/, bare, so each share target is tried on its own (the students journey opens
// the sheet in the built app).
import { expect } from '@playwright/test';

import { devHarnessTest, FRAME_PREBUNDLE } from './dev_harness';

const test = devHarnessTest(
  {
    '/@harness/fallbacks': `import { createElement, useState } from 'react';
      import { mountInFrame } from '/@harness/frame';
      import { useBuildContext } from '/src/platform/navigator.tsx';
      import { showModalBottomSheet } from '/src/platform/sheets.tsx';
      import { VexiloShareAlert } from '/src/components/vexilo_share_alert.tsx';
      import { VexiloPictureSelector } from '/src/components/vexilo_pictures_selector.ts';
      function Page() {
        const context = useBuildContext();
        const [picked, setPicked] = useState('');
        const share = () => showModalBottomSheet(context, () => createElement(VexiloShareAlert, {
          title: '邀请您加入', desc: '点击加入幼儿园', url: 'https://example.com/invite/#/',
          thumb: 'assets://images/home/share_app_icon.png',
        }));
        const pick = () => VexiloPictureSelector.selectPhotoAssets([], (assets) => setPicked(String(assets.length)),
          { maxImages: 3, context });
        return createElement('div', null,
          createElement('button', { onClick: share }, '分享'),
          createElement('button', { onClick: pick }, '添加图片'),
          createElement('output', { 'aria-label': '已选' }, picked));
      }
      export function mount() {
        mountInFrame(createElement(Page));
      }`,
  },
  [...FRAME_PREBUNDLE, '@capacitor/camera', 'axios'],
);

test.beforeEach(async ({ page, origin }) => {
  await page.evaluate(async (base) => (await import(`${base}/@harness/fallbacks`)).mount(), origin);
});

test('sharing to a chat or to moments answers "请安装微信"', async ({ page }) => {
  for (const target of ['微信', '朋友圈']) {
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: target }).click();
    const toast = page.locator('.vexilo-toast-text');
    await expect(toast).toHaveText('请安装微信');
    await expect(page.getByRole('button', { name: target })).toHaveCount(0);
    // Each target's own toast: the first is gone before the second share.
    await expect(toast).toHaveCount(0);
  }
});

test('a pick opens the file input from the tap itself and hands over the chosen photos', async ({ page }) => {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await expect(page.getByText('拍照')).toHaveCount(0);
  await files.setFiles(['public/images/guide/1.png', 'public/images/guide/2.png']);
  await expect(page.getByLabel('已选')).toHaveText('2');
});
