// Talking to a stand-in backend started by a script: its API envelope, a sign-in by SMS code, and the store
// as the app leaves it after one.

export const SMS_CODE = '123456';

/** One call to the API; its `data`, or a throw on any envelope status but 200. */
export async function api(base, token, method, path, body) {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: { token, packageName: 'com.vexilo.kindergarten', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await res.json();
  if (envelope.status !== 200) throw new Error(`${method} ${path}: ${envelope.status} ${envelope.msg}`);
  return envelope.data;
}

/** Signs `phone` in through the API: its tokens and user id. */
export async function signIn(base, phone) {
  await api(base, '', 'GET', `sms/getCode/${phone}`);
  const tokens = await api(base, '', 'POST', `sms/checkCode/${phone}/${SMS_CODE}`);
  const check = await api(base, tokens.accessToken, 'GET', 'school/teacher/checkMySchoolTeacher');
  return { ...tokens, userId: check.appUser.id };
}

/**
 * The principal's store as the app leaves it after a sign-in (Preferences and the secure-storage web
 * fallback), in place before the app's first script, once per context.
 */
export async function seedPrincipal(context, session) {
  await context.addInitScript((s) => {
    if (localStorage.getItem('bench-seeded')) return;
    localStorage.setItem('bench-seeded', '1');
    localStorage.setItem('CapacitorStorage.isFirstUse', '"false"');
    localStorage.setItem('CapacitorStorage.isShowPrivacy', '"false"');
    localStorage.setItem('CapacitorStorage.isEnterMainPage', 'true');
    localStorage.setItem('CapacitorStorage.isPrincipal', 'true');
    localStorage.setItem('CapacitorStorage.user_id', JSON.stringify(s.userId));
    localStorage.setItem('capacitor-storage_accessToken', JSON.stringify(s.accessToken));
    localStorage.setItem('capacitor-storage_refreshToken', JSON.stringify(s.refreshToken));
  }, session);
}
