/*
 * Checks the phone, date, kinship-code and size-text helpers against tables of input and expected
 * output, then measures and wipes a fake cache directory. The cache tests share one fake file tree
 * and one log capture, set up before each test and restored after it. Each writes its files, makes
 * chosen operations fail where needed, then checks the returned value along with the remaining
 * paths, printed lines or toasts.
 */
import { VexiloTotast } from '../components/vexilo_totast';
import type { FakeFiles } from '../platform/files';
import { useFakeFiles } from '../platform/files';
import { captureLog } from '../platform/log';
import { VexiloDataUtils } from './vexilo_data_utils';

describe('checkPhone', () => {
  // The pattern is anchored and the text is not trimmed, so a space at either end or a +86 prefix
  // fails.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['1381234567a', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(VexiloDataUtils.checkPhone(text)).toBe(expected);
  });
});

describe('getDateStr', () => {
  // "2021-7-9 08:00" is padded to "2021-07-09"; "2021-13-01" fits the pattern but fails the month
  // range.
  it.each([
    ['2021-12-03 09:05:00', '2021-12-03'],
    ['2021-10-20T10:00:00', '2021-10-20'],
    ['2021-07-09', '2021-07-09'],
    ['2020-05-06 08:30:00', '2020-05-06'],
    ['2021-7-9 08:00', '2021-07-09'],
    ['2021-13-01', ''],
    ['昨天', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(VexiloDataUtils.getDateStr(text)).toBe(expected);
  });
});

describe('getContactCode', () => {
  // "toString" guards the Map lookup: a plain object would find its inherited method there instead
  // of falling back to 88.
  it.each([
    ['妈妈', 1],
    ['爸爸', 2],
    ['爷爷', 3],
    ['奶奶', 4],
    ['姥爷', 5],
    ['姥姥', 6],
    ['其他', 88],
    ['', 88],
    ['toString', 88],
  ])('%j gives %i', (name, code) => {
    expect(VexiloDataUtils.getContactCode(name)).toBe(code);
  });
});

describe('_renderSize', () => {
  // Division happens only above 1024: 1048576 becomes 1024 and stops at K, while 1048577 is
  // divided once more to M. G is the last unit, hence 2048.00G.
  it.each([
    [100, '100.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [1048576, '1024.00K'],
    [1048577, '1.00M'],
    [5000000, '4.77M'],
    [3 * 1024 ** 3, '3.00G'],
    [2048 * 1024 ** 3, '2048.00G'],
  ])('%i bytes give %s', (bytes, text) => {
    expect(VexiloDataUtils._renderSize(bytes)).toBe(text);
  });
});

describe('cache directory', () => {
  let fs: FakeFiles;
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => {
    fs = useFakeFiles();
    logs = captureLog();
  });
  afterEach(() => {
    fs.restore();
    logs.restore();
  });

  // A total of 0 skips _renderSize, so the empty case reads "0.0M", not "0.00B".
  it.each([
    ['empty', '0.0M', []],
    ['one 100-byte file', '100.00B', [['a', 100]]],
    [
      '1 048 576 bytes in folders',
      '1024.00K',
      [
        ['img/x/a', 1048000],
        ['img/b', 576],
      ],
    ],
    [
      '1 048 577 bytes',
      '1.00M',
      [
        ['a', 1048576],
        ['d/b', 1],
      ],
    ],
  ] as [string, string, [string, number][]][])('%s gives %s', async (_name, expected, files) => {
    for (const [path, size] of files) fs.writeFile(path, size);
    expect(await VexiloDataUtils.loadCache()).toBe(expected);
  });

  it('an entry that cannot be measured counts 0 and is printed; the rest is counted', async () => {
    fs.writeFile('a', 100);
    fs.writeFile('bad/b', 5000);
    fs.writeFile('c', 28);
    fs.addOther('link');
    // The failed listing is caught in the call for "bad", so its 5000 bytes are lost but 100 + 28
    // remain. "link" adds 0 without a log line.
    fs.failOn('listDir', 'bad');
    expect(await VexiloDataUtils.loadCache()).toBe('128.00B');
    expect(logs.lines).toEqual(['listDir failed: bad']);
  });

  it('a directory that cannot be reached gives "0.0M"', async () => {
    fs.writeFile('a', 100);
    fs.failOn('cacheDirectory', '');
    expect(await VexiloDataUtils.loadCache()).toBe('0.0M');
  });

  it('clearCache wipes everything, the directory itself included, and loadCache then gives "0.0M"', async () => {
    const toast = vi.spyOn(VexiloTotast, 'showCustomWidgetToast');
    fs.writeFile('img/a', 10);
    fs.writeFile('img/sub/b', 20);
    fs.writeFile('c', 30);
    expect(await VexiloDataUtils.clearCache()).toBe(true);
    // The root's own path is '', so an empty list means it went too.
    expect(fs.paths()).toEqual([]);
    expect(await VexiloDataUtils.loadCache()).toBe('0.0M');
    expect(toast.mock.calls).toEqual([['清除缓存成功']]);
    toast.mockRestore();
  });

  it('an entry that cannot be deleted stays with the folders above it; the rest goes', async () => {
    const toast = vi.spyOn(VexiloTotast, 'showCustomWidgetToast');
    fs.writeFile('img/keep', 10);
    fs.writeFile('img/gone', 20);
    fs.writeFile('other/x', 30);
    // delCache swallows the failure, so "img" and the root stay, and clearCache still reports
    // success.
    fs.failOn('deleteFile', 'img/keep');
    expect(await VexiloDataUtils.clearCache()).toBe(true);
    expect(fs.paths()).toEqual(['', 'img', 'img/keep']);
    expect(await VexiloDataUtils.loadCache()).toBe('10.00B');
    expect(toast.mock.calls).toEqual([['清除缓存成功']]);
    toast.mockRestore();
  });

  it('a directory that cannot be found gives the failure toast and false', async () => {
    const toast = vi.spyOn(VexiloTotast, 'showCustomWidgetToast');
    fs.writeFile('a', 1);
    // Fails before anything is deleted, so "a" must survive.
    fs.failOn('cacheDirectory', '');
    expect(await VexiloDataUtils.clearCache()).toBe(false);
    expect(fs.exists('a')).toBe(true);
    expect(toast.mock.calls).toEqual([['清除缓存失败']]);
    toast.mockRestore();
  });
});
