// A user signed in through the stand-in's API, with the store left as the app's own sign-in leaves it.
import type { Page } from '@playwright/test';

import type { Backend } from './fixtures';
import { expect, SMS_CODE } from './fixtures';

export interface Session {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

/** One API call as the app makes it; the data of a 200 envelope, else an error. */
export async function call<T = never>(
  backend: Backend,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${backend.url}/api/${path}`, {
    method,
    headers: { token, packageName: 'com.vexilo.kindergarten', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as { status: number; msg: string; data: unknown };
  if (envelope.status !== 200) throw new Error(`${method} ${path}: ${envelope.status} ${envelope.msg}`);
  return envelope.data as T;
}

/**
 * Signs `phone` in (one code request) and seeds the store before the app's first script on every start of
 * this tab. With `open` (the default) the app starts again and the main tab shell is waited for; without
 * it the caller starts the app, e.g. after installing a clock.
 */
export async function signedInAs(
  page: Page,
  backend: Backend,
  phone: string,
  { principal = false, open = true }: { principal?: boolean; open?: boolean } = {},
): Promise<Session> {
  await call(backend, '', 'GET', `sms/getCode/${phone}`);
  const tokens = await call<{ accessToken: string; refreshToken: string }>(
    backend,
    '',
    'POST',
    `sms/checkCode/${phone}/${SMS_CODE}`,
  );
  const check = await call<{ appUser: { id: string } }>(
    backend,
    tokens.accessToken,
    'GET',
    'school/teacher/checkMySchoolTeacher',
  );
  const session = { ...tokens, userId: check.appUser.id };
  await page.addInitScript(
    (s) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.isFirstUse', '"false"');
      localStorage.setItem('CapacitorStorage.isShowPrivacy', '"false"');
      localStorage.setItem('CapacitorStorage.isEnterMainPage', 'true');
      if (s.principal) localStorage.setItem('CapacitorStorage.isPrincipal', 'true');
      localStorage.setItem('CapacitorStorage.user_id', JSON.stringify(s.userId));
      localStorage.setItem('capacitor-storage_accessToken', JSON.stringify(s.accessToken));
      localStorage.setItem('capacitor-storage_refreshToken', JSON.stringify(s.refreshToken));
    },
    { ...session, principal },
  );
  if (open) {
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  }
  return session;
}
