// The device binding over a mocked plugin: what the platform is asked for. The cache's behaviour over
// these calls is tested through the fake files in picture_cache.test.ts.
import { Directory, Filesystem } from '@capacitor/filesystem';

import { downloadTo, moveFile, readHead } from './files';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    mkdir: vi.fn(async () => undefined),
    downloadFile: vi.fn(async () => ({ path: 'file:///cache/x' })),
    rename: vi.fn(async () => undefined),
    deleteFile: vi.fn(async () => undefined),
    readFile: vi.fn(),
  },
}));

const plugin = vi.mocked(Filesystem);

// Clears the recorded calls but keeps implementations, so a test that sets a lasting rejection has
// to reset it itself.
afterEach(() => vi.clearAllMocks());

it('downloads into the cache directory with a 10 s connect and a 15 s read time-out', async () => {
  await downloadTo('https://cdn.example.com/banner.png', 'pictures/ab.png.part');
  // The folder is what precedes the last slash, so 'pictures/ab.png.part' asks for 'pictures'.
  expect(plugin.mkdir).toHaveBeenCalledWith({
    directory: Directory.Cache,
    path: 'pictures',
    recursive: true,
  });
  expect(plugin.downloadFile).toHaveBeenCalledWith({
    url: 'https://cdn.example.com/banner.png',
    directory: Directory.Cache,
    path: 'pictures/ab.png.part',
    recursive: true,
    connectTimeout: 10_000,
    readTimeout: 15_000,
  });
});

describe('moveFile', () => {
  it('renames within the cache directory', async () => {
    await moveFile('pictures/a.part', 'pictures/a');
    expect(plugin.rename).toHaveBeenCalledWith({
      directory: Directory.Cache,
      from: 'pictures/a.part',
      to: 'pictures/a',
    });
    expect(plugin.deleteFile).not.toHaveBeenCalled();
  });

  it('where the platform will not rename over a file, deletes that file and renames again', async () => {
    // Rejects one call; the second rename falls back to the mock's default and resolves.
    plugin.rename.mockRejectedValueOnce(new Error('file exists'));
    await moveFile('pictures/a.part', 'pictures/a');
    expect(plugin.deleteFile).toHaveBeenCalledWith({ directory: Directory.Cache, path: 'pictures/a' });
    expect(plugin.rename).toHaveBeenCalledTimes(2);
  });

  it('fails when the second rename fails too', async () => {
    // Rejects both renames. The delete between them succeeds, and the second rename stands outside
    // the try block, so its error reaches the caller.
    plugin.rename.mockRejectedValue(new Error('no such file'));
    await expect(moveFile('pictures/a.part', 'pictures/a')).rejects.toThrow('no such file');
    plugin.rename.mockReset();
  });
});

it('reads the first bytes of a file, as the platform answers them in base64', async () => {
  // btoa takes a character up to \xff as one byte, so these six characters give six bytes. A
  // string answer sends readHead down its atob branch, not the Blob one.
  plugin.readFile.mockResolvedValueOnce({ data: btoa('\x89PNG\r\n') });
  expect(Array.from(await readHead('pictures/a.part', 6))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  expect(plugin.readFile).toHaveBeenCalledWith({
    directory: Directory.Cache,
    path: 'pictures/a.part',
    offset: 0,
    length: 6,
  });
});
