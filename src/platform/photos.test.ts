/*
 * Exercises photo picking and JPEG reading with the camera and filesystem plugins mocked, so the
 * calls they receive can be inspected. Web picks run through a real file input in the document: a
 * test starts the pick, finds the input, sends it an event and then awaits the result. Device
 * picks switch `isNativePlatform` to true and feed plugin results through a fake `fetch`. Photos
 * are told apart by the digest of their bytes, so the hash itself is checked first.
 */
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

import { useFakeImageEncoder } from './image';
import { photoDigest, photoSources, pickPhotos, readPhotoJpeg, sha256 } from './photos';

// Vitest lifts these mocks above the imports, so the photos module already sees them when it
// loads. `MediaTypeSelection` is needed too, since the gallery pick reads `Photo` from it.
vi.mock('@capacitor/camera', () => ({
  Camera: { chooseFromGallery: vi.fn(), takePhoto: vi.fn() },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { deleteFile: vi.fn(async () => undefined) },
}));

/**
 * Padding keeps leading zeros: byte 10 becomes "0a", not "a", so 32 bytes give 64 digits.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (input === null) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property hides the prototype's `files`, which does not accept a plain array. It must be
  // set before the event, because the change listener reads it at that moment.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // Spies such as the one on `fetch` go back to the real functions. Clearing the recorded calls as
  // well lets `not.toHaveBeenCalled` speak for its own test alone.
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('photo ids', () => {
  // 'abc' fits in one 64-byte block, while 1000 bytes with their padding take 16, so carrying
  // state from block to block is covered too.
  it.each([[''], ['abc'], ['x'.repeat(1000)]])(
    'the fallback SHA-256 of %j matches the browser one',
    async (text) => {
      const bytes = new TextEncoder().encode(text);
      expect(hex(sha256(bytes))).toBe(await photoDigest(bytes));
    },
  );

  // Comparing two implementations cannot show an error they share; a fixed digest can.
  it('knows the SHA-256 of "abc"', () => {
    expect(hex(sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('picking on the web', () => {
  it('opens a file input at once, cuts to the limit and names photos by their bytes', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    // Not awaited here: the promise settles only after a change or cancel event, which the test
    // has yet to send.
    const pending = pickPhotos({ limit: 2 });
    expect(click).toHaveBeenCalledTimes(1); // still inside the tap
    const input = fileInput();
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('image/*');
    // The first two files differ in name but not in bytes, so their ids must match. The third
    // falls to the limit of 2.
    choose(input, [new File(['A'], 'a.jpg'), new File(['A'], 'copy.jpg'), new File(['C'], 'c.jpg')]);
    const photos = await pending;
    expect(photos).toHaveLength(2);
    expect(photos[0].id).toBe(photos[1].id);
    expect(photos[0].id).toBe(await photoDigest(new TextEncoder().encode('A')));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('offers the file input only, for the camera too', async () => {
    expect(photoSources()).toEqual(['gallery']);
    const pending = pickPhotos({ limit: 9, source: 'camera' });
    // A camera pick lowers the limit from 9 to 1 before the input is made, and `multiple` is set
    // only above 1.
    expect(fileInput().multiple).toBe(false);
    choose(fileInput(), [new File(['A'], 'a.jpg')]);
    expect(await pending).toHaveLength(1);
    expect(Camera.takePhoto).not.toHaveBeenCalled();
  });

  it('answers nothing when the pick is cancelled', async () => {
    const pending = pickPhotos({ limit: 1 });
    expect(fileInput().multiple).toBe(false);
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual([]);
  });
});

describe('picking on a device', () => {
  beforeEach(() => {
    // The platform is asked on every call, not once at import, so a spy set this late still takes
    // effect.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it('asks the gallery for the limit and cuts where it was ignored', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({
      results: ['1', '2', '3'].map((n) => ({ type: 0, saved: false, webPath: `blob:${n}` })),
    });
    // Each response body is its own URL, so a photo's digest reveals which result it came from and
    // in what order.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => new Response(String(url)));
    const photos = await pickPhotos({ limit: 2 });
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: true, limit: 2 }),
    );
    expect(photos.map((p) => p.id)).toEqual([
      await photoDigest(new TextEncoder().encode('blob:1')),
      await photoDigest(new TextEncoder().encode('blob:2')),
    ]);
  });

  it('offers the camera beside the gallery', () => {
    expect(photoSources()).toEqual(['camera', 'gallery']);
  });

  it('takes one photo with the camera, whatever the limit, without saving it to the gallery', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue({ type: 0, saved: false, webPath: 'blob:shot' });
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => new Response(String(url)));
    const photos = await pickPhotos({ limit: 9, source: 'camera' });
    expect(Camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ saveToGallery: false }));
    expect(Camera.chooseFromGallery).not.toHaveBeenCalled();
    expect(photos.map((p) => p.id)).toEqual([await photoDigest(new TextEncoder().encode('blob:shot'))]);
  });

  it("deletes the plugin's file of each photo once its bytes are read, and only files of the device", async () => {
    const events: string[] = [];
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({
      results: [
        { type: 0, saved: false, uri: 'file:///private/var/app/tmp/photo-1.jpg', webPath: 'cap:/photo-1' },
        { type: 0, saved: false, uri: '/data/user/0/app/cache/IMG_2.jpg', webPath: 'cap:/photo-2' },
        { type: 0, saved: false, uri: 'content://media/external/images/3', webPath: 'cap:/photo-3' },
      ],
    });
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      const response = new Response(String(url));
      const blob = response.blob.bind(response);
      // The read is logged once the bytes have arrived, not when it starts, and `finally` passes
      // the Blob on unchanged.
      response.blob = async () => blob().finally(() => events.push(`read ${String(url)}`));
      return response;
    });
    vi.mocked(Filesystem.deleteFile).mockImplementation(async ({ path }) => {
      events.push(`delete ${path}`);
      // The second deletion fails after being logged; the pick must swallow that and still return
      // all three photos.
      if (path.startsWith('/data')) throw new Error('already gone');
    });
    const photos = await pickPhotos({ limit: 3 });
    expect(photos).toHaveLength(3);
    expect(events).toEqual([
      'read cap:/photo-1',
      'delete file:///private/var/app/tmp/photo-1.jpg',
      'read cap:/photo-2',
      'delete /data/user/0/app/cache/IMG_2.jpg',
      'read cap:/photo-3',
    ]);
  });

  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

  // The coded messages lack the word "cancel", so the code alone must decide; the middle row has
  // no code and relies on its message.
  it.each([
    ['gallery', 'a cancelled gallery', coded('OS-PLUG-CAMR-0020', 'Couldn’t choose media')],
    ['gallery', 'an older cancel message', new Error('User cancelled photos app')],
    ['camera', 'a cancelled capture', coded('OS-PLUG-CAMR-0006', 'Couldn’t take photo')],
  ] as const)('answers nothing for %s: %s', async (source, _case, error) => {
    vi.mocked(source === 'camera' ? Camera.takePhoto : Camera.chooseFromGallery).mockRejectedValueOnce(error);
    expect(await pickPhotos({ limit: 9, source })).toEqual([]);
  });

  // Neither these codes nor their messages count as a cancel, so the very same error object must
  // reach the caller.
  it.each([
    ['gallery', coded('OS-PLUG-CAMR-0005', 'access wasn’t provided')],
    ['camera', coded('OS-PLUG-CAMR-0003', 'Couldn’t access camera')],
    ['camera', coded('OS-PLUG-CAMR-0007', 'No camera available')],
  ] as const)('rejects a %s refusal or fault (%s)', async (source, error) => {
    vi.mocked(source === 'camera' ? Camera.takePhoto : Camera.chooseFromGallery).mockRejectedValueOnce(error);
    await expect(pickPhotos({ limit: 9, source })).rejects.toBe(error);
  });
});

it('reads a photo as JPEG at the quality asked, at its own size, handing the encoder its Blob', async () => {
  const encoder = useFakeImageEncoder();
  const blob = new Blob(['raw']);
  const out = await readPhotoJpeg({ id: 'a', blob }, 50);
  // JPEG data starts with the bytes FF D8 FF.
  expect(Array.from(out.slice(0, 3))).toEqual([0xff, 0xd8, 0xff]);
  expect(encoder.calls[0].source).toBe(blob);
  expect(new TextDecoder().decode(encoder.calls[0].bytes)).toBe('raw');
  expect(encoder.calls[0].opts.quality).toBe(50);
  // An infinite minimum can never be reached, which is how the encoder is told to keep the photo's
  // size.
  expect(encoder.calls[0].opts.minWidth).toBe(Number.POSITIVE_INFINITY);
  encoder.restore();
});
