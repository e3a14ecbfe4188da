/*
 * Runs the typed store functions against a fake device store that can be preset, held, made to
 * refuse writes and reloaded. Tests that touch the store begin with resetFakeStore, so none
 * depends on what an earlier one left. Saves and removals are seen by reads at once but reach the
 * device later, so a test awaits store.settled() before it looks at started writes in store.secure
 * or store.ordinary. A reload after that makes the reads answer from what the device kept. The
 * last test leaves the fake and uses the web plugins over localStorage.
 */
import { resetFakeStore } from '../test_support/fake_store';
import type { SaveType, StoredValue } from './save_data_tool';
import { sharedDeleteData, sharedGetData, shareSaveData } from './save_data_tool';

// The store keeps any kind under any key; these rows use keys and kinds the app has none of, so they
// go around the typed keys.
const saveAny = shareSaveData as (key: string, value: unknown, type: SaveType) => Promise<boolean>;
/**
 * The casts change types only. At run time these are the same functions, so the checks in fitsType
 * still apply.
 */
const getAny = sharedGetData as (key: string) => Promise<StoredValue | undefined>;
const deleteAny = sharedDeleteData as (key: string) => Promise<void>;

describe('typed keys', () => {
  // Checks both sides: sharedGetData merely casts what the store returns, so the type assertions
  // alone would not notice a value of the wrong kind.
  it('types a read by its key', async () => {
    resetFakeStore({ isEnterMainPage: true, user_id: 'u1' });
    expectTypeOf(sharedGetData('isEnterMainPage')).resolves.toEqualTypeOf<boolean | undefined>();
    expectTypeOf(sharedGetData('user_id')).resolves.toEqualTypeOf<string | undefined>();
    expect(await sharedGetData('isEnterMainPage')).toBe(true);
    expect(await sharedGetData('user_id')).toBe('u1');
  });

  it('does not compile a mistyped key, a value of another kind or a declared type that does not fit', () => {
    // Only compiled: each line is refused by the type check.
    const refused = () => {
      // @ts-expect-error a key the app does not keep
      void sharedGetData('isEnterMainpage');
      // @ts-expect-error a key the app does not keep
      void sharedDeleteData('userId');
      // @ts-expect-error isEnterMainPage holds a boolean
      void shareSaveData('isEnterMainPage', 'true', 'string');
      // @ts-expect-error a text saved under 'bool'
      void shareSaveData('user_id', 'u1', 'bool');
      // @ts-expect-error 'other' saves a text form, so only text keys take it
      void shareSaveData('isPrincipal', true, 'other');
    };
    // refused is never called, as its body would write to the store. The proof lies in the type
    // check, where an expect-error mark with no error below it is itself an error.
    expect(typeof refused).toBe('function');
  });
});

describe('types are kept', () => {
  // The empty text is a value like any other: only null and undefined count as absent and remove
  // the key.
  it.each([
    ['isPrincipal', true, 'bool'],
    ['isFirstUse', 'false', 'string'],
    ['count', 3, 'int'],
    ['ratio', 0.25, 'double'],
    ['tags', ['a', 'b'], 'stringList'],
    ['empty', '', 'string'],
  ] as const)('%s keeps %j after a reload', async (key, value, type) => {
    const store = resetFakeStore();
    expect(await saveAny(key, value, type)).toBe(true);
    expect(await getAny(key)).toEqual(value);
    // The read before this line may be answered from memory; the one after it must rebuild the
    // value and its kind from the device, so 0.25 has to come back as a number and the list as a
    // list.
    store.reload();
    expect(await getAny(key)).toEqual(value);
  });

  // Start-up relies on isEnterMainPage being exactly true, so a stored text must not turn into a
  // boolean on the way back, nor the reverse.
  it('the boolean true and the text "false" stay distinct', async () => {
    const store = resetFakeStore();
    await shareSaveData('isEnterMainPage', true, 'bool');
    await shareSaveData('isShowPrivacy', 'false', 'string');
    await saveAny('textTrue', 'true', 'string');
    store.reload();
    expect(await sharedGetData('isEnterMainPage')).toBe(true);
    expect(await sharedGetData('isShowPrivacy')).toBe('false');
    expect(await getAny('textTrue')).toBe('true');
  });

  // shareSaveData handles 'other' before its test for absent values, so null is saved as the text
  // "null" here instead of removing the key.
  it('another declared type saves the text form', async () => {
    resetFakeStore();
    await saveAny('a', { x: 1 }, 'other');
    await saveAny('b', 12, 'other');
    await saveAny('c', null, 'other');
    expect([await getAny('a'), await getAny('b'), await getAny('c')]).toEqual(['{"x":1}', '12', 'null']);
  });

  // NaN and the infinities are numbers to typeof and are stopped by Number.isFinite; 1.5 is
  // stopped by Number.isInteger, and one non-text element refuses the whole list.
  it.each([
    ['text as bool', 'true', 'bool'],
    ['real as int', 1.5, 'int'],
    ['NaN as double', NaN, 'double'],
    ['Infinity as double', Infinity, 'double'],
    ['-Infinity as double', -Infinity, 'double'],
    ['number as string', 1, 'string'],
    ['mixed list', ['a', 1], 'stringList'],
  ] as const)('refuses %s and keeps the old value, after a reload too', async (_name, value, type) => {
    const store = resetFakeStore({ k: 'old' });
    expect(await saveAny('k', value, type)).toBe(false);
    expect(await getAny('k')).toBe('old');
    // Waiting and then reloading shows that the refused save left nothing queued that could
    // overwrite 'old' later.
    await store.settled();
    store.reload();
    expect(await getAny('k')).toBe('old');
  });

  it('saving an absent value removes the key', async () => {
    const store = resetFakeStore({ accessToken: 'a', user_id: 'u1' });
    expect(await shareSaveData('accessToken', undefined, 'string')).toBe(true);
    expect(await shareSaveData('user_id', null, 'string')).toBe(true);
    expect(await sharedGetData('accessToken')).toBeUndefined();
    await store.settled();
    // One key is a token and the other is not, so both storages are checked for leftovers.
    expect([...store.secure.keys(), ...store.ordinary.keys()]).toEqual([]);
  });

  // Only the presence of isPrincipal matters to its readers, so a removal must leave undefined,
  // not false.
  it('saving isPrincipal reads back true; removing it makes the next read give nothing', async () => {
    const store = resetFakeStore();
    await shareSaveData('isPrincipal', true, 'bool');
    expect(await sharedGetData('isPrincipal')).toBe(true);
    await sharedDeleteData('isPrincipal');
    expect(await sharedGetData('isPrincipal')).toBeUndefined();
    await store.settled();
    store.reload();
    expect(await sharedGetData('isPrincipal')).toBeUndefined();
  });

  it('a write the device refuses gives false, and reads then see what the device kept', async () => {
    const store = resetFakeStore({ user_id: 'old' });
    store.failWrites(true);
    expect(await shareSaveData('isFirstUse', 'false', 'string')).toBe(false);
    expect(await shareSaveData('user_id', 'new', 'string')).toBe(false);
    store.failWrites(false);
    // Neither refused value may linger in memory: isFirstUse was never on the device, and user_id
    // still holds its earlier text.
    expect(await sharedGetData('isFirstUse')).toBeUndefined();
    expect(await sharedGetData('user_id')).toBe('old');
  });
});

describe('tokens', () => {
  it('live in the protected storage only', async () => {
    const store = resetFakeStore();
    await shareSaveData('accessToken', 'AT', 'string');
    await shareSaveData('refreshToken', 'RT', 'string');
    await shareSaveData('user_id', 'u', 'string');
    expect([...store.secure.keys()]).toEqual(['accessToken', 'refreshToken']);
    expect([...store.ordinary.keys()]).toEqual(['user_id']);
    // Rejects a stored value that begins with AT, at the start of the joined text or after a
    // comma, so the token may not lie there as bare text.
    expect([...store.ordinary.values(), ...store.secure.values()].join()).not.toMatch(/^AT|,AT/);
  });

  it('a token left in the ordinary store is moved at its first read', async () => {
    const store = resetFakeStore({ isFirstUse: 'false' });
    // Written straight to the device map, before any read. One token is JSON text and the other
    // bare text that does not parse as JSON; both must be read as the plain token.
    store.ordinary.set('accessToken', JSON.stringify('old-AT'));
    store.ordinary.set('refreshToken', 'bare-RT');
    expect(await sharedGetData('accessToken')).toBe('old-AT');
    expect(await sharedGetData('refreshToken')).toBe('bare-RT');
    await store.settled();
    expect(store.ordinary.has('accessToken')).toBe(false);
    expect(store.ordinary.has('refreshToken')).toBe(false);
    // The ordinary copies are gone by now, so after the reload the tokens can only come from the
    // protected storage.
    store.reload();
    expect(await sharedGetData('accessToken')).toBe('old-AT');
    expect(await sharedGetData('refreshToken')).toBe('bare-RT');
    expect(await sharedGetData('isFirstUse')).toBe('false');
  });

  // If the write left the old entry in place, a later first read could still find 'stale' and move
  // it over 'fresh'.
  it('a token written before its first read replaces the one left behind', async () => {
    const store = resetFakeStore();
    store.ordinary.set('accessToken', JSON.stringify('stale'));
    await shareSaveData('accessToken', 'fresh', 'string');
    await store.settled();
    store.reload();
    expect(await sharedGetData('accessToken')).toBe('fresh');
    expect(store.ordinary.has('accessToken')).toBe(false);
  });
});

describe('order', () => {
  it('every read sees the latest write at once, before it reached the device', async () => {
    const store = resetFakeStore({ k: 'v0' });
    const release = store.hold();
    void saveAny('k', 'v1', 'string');
    expect(await getAny('k')).toBe('v1');
    void deleteAny('k');
    expect(await getAny('k')).toBeUndefined();
    void saveAny('k', 'v2', 'string');
    const read = getAny('k');
    expect(await read).toBe('v2');
    // Three operations have been started, yet the device still holds its first value, in JSON form
    // with quotes, because hold() keeps writes back until release().
    expect(store.ordinary.get('k')).toBe('"v0"');
    release();
    await store.settled();
    expect(store.ordinary.get('k')).toBe('"v2"');
  });

  // The order shows in the end state: accessToken goes a1, removed, a2, so any other order could
  // end with a1 or with nothing, and x must end removed.
  it('operations started without waiting reach the device in the order they were started', async () => {
    const store = resetFakeStore();
    void shareSaveData('accessToken', 'a1', 'string');
    void shareSaveData('refreshToken', 'r1', 'string');
    void sharedDeleteData('accessToken');
    void shareSaveData('accessToken', 'a2', 'string');
    void saveAny('x', 'x1', 'string');
    void deleteAny('x');
    await store.settled();
    store.reload();
    expect(await sharedGetData('accessToken')).toBe('a2');
    expect(await sharedGetData('refreshToken')).toBe('r1');
    expect(await getAny('x')).toBeUndefined();
  });

  it('a read of an unread key started before a write gives the old value, the next gives the new', async () => {
    const store = resetFakeStore({ k: 'old' });
    // Drops the memory copy, so the first read has to go to the device and is still pending when
    // the write starts.
    store.reload();
    const first = getAny('k');
    void saveAny('k', 'new', 'string');
    expect(await first).toBe('old');
    expect(await getAny('k')).toBe('new');
  });

  it('sharedDeleteData returns before the removal reaches the device', async () => {
    const store = resetFakeStore({ k: 'v' });
    const release = store.hold();
    // This await would never finish if sharedDeleteData waited for the device, since the store is
    // held until release() below.
    await deleteAny('k');
    expect(store.ordinary.has('k')).toBe(true);
    release();
    await store.settled();
    expect(store.ordinary.has('k')).toBe(false);
  });
});

it('with the web plugins, values survive a new start (localStorage underneath)', async () => {
  const store = resetFakeStore();
  store.restore();
  await shareSaveData('isEnterMainPage', true, 'bool');
  await shareSaveData('refreshToken', 'RT', 'string');
  await shareSaveData('isShowPrivacy', 'false', 'string');
  store.restore(); // a new start: the memory copy is gone
  expect(await sharedGetData('isEnterMainPage')).toBe(true);
  expect(await sharedGetData('refreshToken')).toBe('RT');
  expect(await sharedGetData('isShowPrivacy')).toBe('false');
  await sharedDeleteData('refreshToken');
  await sharedDeleteData('isEnterMainPage');
  await sharedDeleteData('isShowPrivacy');
  // Awaiting this read means the removals before it are done, which matters because they resolve
  // before they reach the device.
  await getAny('neverWritten'); // queued after the removals
  store.restore();
  expect(await sharedGetData('refreshToken')).toBeUndefined();
  // Matches on part of the name, so an entry is found even if the stored key carries a prefix.
  expect(
    Object.keys(localStorage).filter((k) => k.includes('refreshToken') || k.includes('isShowPrivacy')),
  ).toEqual([]);
});
