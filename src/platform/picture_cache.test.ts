/*
 * Runs the picture cache's public functions over fakes of the network, the cache files, object
 * URLs and the SQLite driver, with a clock that the tests move by hand. Each test starts from a
 * fresh cache, shows pictures and lets them go, then checks the result from several sides: the URL
 * handed out, the requests made, the files left and the rows in the index. On the web a picture is
 * shown before it is written, so the row helpers first wait for the cache to settle; files are
 * best compared after them. Tests that need a certain overlap hold the network's answer and
 * release it only once the other side is in place.
 */
import { createHash } from 'node:crypto';

import type { PictureCacheFakes } from '../test_support/picture_cache_fakes';
import { fakePictureCache, PAGE_ORIGIN as BASE, pngBytes } from '../test_support/picture_cache_fakes';
import { sqlJsDriver } from '../test_support/sqljs_driver';
import { VexiloDataUtils } from '../tools/vexilo_data_utils';
import { deleteFile } from './files';
import {
  configurePictureCache,
  pictureBroken,
  pictureCacheSettled,
  pictureFile,
  resetPictureCache,
  showPicture,
} from './picture_cache';
import { setPictureIndexDriver } from './picture_index';

/**
 * The cache's default stale age is 30 of these, which is why the tests step 29, 31 or 62 days from
 * a first download.
 */
const DAY = 24 * 3600 * 1000;

let fakes: PictureCacheFakes;
/**
 * Read through a closure by the cache, so assigning it moves the cache's clock at once.
 */
let now: number;

const serve = (address: string, size: number) => fakes.serve(address, size);

/** Shows a picture and hands back the URL it is shown from, and the function that lets it go. */
function show(address: string): { url: Promise<string>; release: () => void } {
  let release = () => {};
  const url = new Promise<string>((resolve) => {
    // The promise's executor runs synchronously, so `release` is the real function before show()
    // returns, even if the picture is let go before its URL arrives.
    release = showPicture(address, resolve);
  });
  return { url, release: () => release() };
}

/**
 * Letting the picture go takes its entry off the screen list, so the next call has to go through a
 * lookup instead of reusing the URL. The URL stays usable as a key into fakes.objectUrls, though
 * it has been revoked.
 */
async function shownOnce(address: string): Promise<string> {
  const picture = show(address);
  const url = await picture.url;
  picture.release();
  return url;
}

/** The index's rows once what is under way has been written. */
async function rows(): Promise<unknown[][]> {
  await pictureCacheSettled();
  const [result] = fakes.driver.database.exec(
    'SELECT address, file, size, fetched_at, last_used FROM pictures ORDER BY address',
  );
  // sql.js gives no result set at all for a query that matches no rows, so an empty index has to
  // be turned into an empty list here.
  return result?.values ?? [];
}
/**
 * Rows come sorted by address, so expected lists are written in alphabetical order, not in the
 * order of showing.
 */
const addresses = async () => (await rows()).map((r) => String(r[0]).slice(BASE.length));
const pictureFiles = () => fakes.files.paths().filter((p) => p.startsWith('pictures/'));

beforeEach(async () => {
  now = 100 * DAY;
  // The bound is small enough for a fourth picture of 300 bytes to pass it: 4 × 300 = 1200.
  fakes = await fakePictureCache({ now: () => now, maxBytes: 1000 });
});

afterEach(() => fakes.restore());

describe('picture cache', () => {
  it('downloads a picture once, keeps it under a hash of its address, and serves it from the file after', async () => {
    serve('/static/banner_1.png', 300);
    const first = await shownOnce('/static/banner_1.png');
    expect(fakes.objectUrls.get(first)?.size).toBe(300);
    const hash = createHash('sha256').update(`${BASE}/static/banner_1.png`).digest('hex');
    expect(pictureFiles()).toEqual([`pictures/${hash}.png`]);
    // A fresh download sets both times, fetched_at and last_used, to the moment its lookup read
    // the clock.
    expect(await rows()).toEqual([[`${BASE}/static/banner_1.png`, `pictures/${hash}.png`, 300, now, now]]);

    // One day is far below the stale age, so the lookup reads the file and only touches the row:
    // last_used moves on, fetched_at does not.
    now += DAY;
    const again = await shownOnce('/static/banner_1.png');
    expect(fakes.requests).toEqual(['/static/banner_1.png']);
    expect(fakes.objectUrls.get(again)?.size).toBe(300);
    expect(fakes.revoked).toEqual([first, again]);
    expect((await rows())[0][4]).toBe(now); // last used
  });

  it('shares one download between requests made at once, and one object URL while any shows it', async () => {
    serve('/a.png', 10);
    // The second call finds the first one's pending lookup and joins it. When that ends, the first
    // to be served creates the object URL and the second raises its count.
    const [one, two] = [show('/a.png'), show('/a.png')];
    const [url1, url2] = await Promise.all([one.url, two.url]);
    expect(fakes.requests).toEqual(['/a.png']);
    expect(url1).toBe(url2);
    // A third shows it at once, from what is on screen.
    let third: string | undefined;
    // With an entry already on screen, showPicture calls back before it returns, so `third` can be
    // checked without awaiting anything.
    const releaseThird = showPicture('/a.png', (u) => (third = u));
    expect(third).toBe(url1);
    // The count goes from 3 to 1 with these two releases; the URL may be revoked only when the
    // last holder brings it to 0.
    one.release();
    releaseThird();
    expect(fakes.revoked).toEqual([]);
    two.release();
    expect(fakes.revoked).toEqual([url1]);
  });

  it('fetches pictures waiting to be shown before those whose rows have gone by, and still fetches those', async () => {
    // The network answers only when told to.
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    // Taken before the mock is replaced, so that a held request can later be answered just as the
    // fake would have answered it.
    const answer = fakes.fetch.getMockImplementation()!;
    fakes.fetch.mockImplementation((input: string) => {
      asked.push(input.slice(BASE.length));
      return new Promise((resolve) => answers.push(() => resolve(answer(input))));
    });
    const names = ['1', '2', '3', '4', '5', '6', 'gone', 'wanted'];
    for (const name of names) serve(`/${name}.png`, 10);
    // Six lookups are as many as the cache runs at once, so whatever is asked for next has to
    // queue.
    const busy = names.slice(0, 6).map((name) => show(`/${name}.png`));
    await vi.waitFor(() => expect(asked).toHaveLength(6));
    // Released while still queued: its job stays in the queue, but nobody is counted as wanting it
    // any more.
    show('/gone.png').release();
    const wanted = show('/wanted.png');
    // One answer frees one slot. The queue is searched for a picture that is still wanted, so
    // wanted.png overtakes gone.png, which was queued earlier.
    answers[0]();
    await vi.waitFor(() => expect(asked).toHaveLength(7));
    expect(asked[6]).toBe('/wanted.png');
    // With no wanted picture left in the queue, the next free slot takes the oldest job, gone.png.
    answers[1]();
    await vi.waitFor(() => expect(asked).toHaveLength(8));
    expect(asked[7]).toBe('/gone.png');
    answers.slice(2).forEach((a) => a());
    await wanted.url;
    busy.forEach((b) => b.release());
    expect(await addresses()).toEqual(names.map((n) => `/${n}.png`).sort());
  });

  it('fetches a picture again once it is older than the stale age; the old file serves if that fails', async () => {
    serve('/a.png', 10);
    await shownOnce('/a.png');
    now += 29 * DAY;
    await shownOnce('/a.png');
    expect(fakes.requests).toHaveLength(1);

    // Now 31 days after the download. The visit at 29 days touched the row but did not renew
    // fetched_at, so the picture counts as stale. The new size of 12 tells new bytes from old
    // ones.
    now += 2 * DAY;
    serve('/a.png', 12);
    expect(fakes.objectUrls.get(await shownOnce('/a.png'))?.size).toBe(12);
    expect(fakes.requests).toHaveLength(2);
    expect((await rows())[0].slice(2, 4)).toEqual([12, now]);

    // Stale again, and this time the download fails: the third request shows that it was tried,
    // the 12 bytes that the old file was served instead.
    now += 31 * DAY;
    fakes.stopServing('/a.png');
    expect(fakes.objectUrls.get(await shownOnce('/a.png'))?.size).toBe(12);
    expect(fakes.requests).toHaveLength(3);
  });

  it('past the size bound evicts the least recently used pictures, file and row, but none on screen', async () => {
    for (const name of ['a', 'b', 'c', 'd', 'e']) serve(`/${name}.png`, 300);
    await shownOnce('/a.png');
    now += 1;
    // Held on screen during the next evictions. By last use b is the oldest row when d arrives, so
    // only being shown keeps it.
    const onScreen = show('/b.png');
    await onScreen.url;
    now += 1;
    await shownOnce('/c.png');
    now += 1;
    await shownOnce('/a.png'); // a is now used after c
    now += 1;
    await shownOnce('/d.png'); // 1200 > 1000: c goes (b is on screen)
    expect(await addresses()).toEqual(['/a.png', '/b.png', '/d.png']);
    expect(pictureFiles()).toHaveLength(3);
    onScreen.release();
    now += 1;
    // Order of use is now b, a, d, e with 1200 bytes in all. Removing b leaves 900, within the
    // bound, so eviction stops before it reaches a.
    await shownOnce('/e.png'); // b, then a would go; b alone brings it to 900
    expect(await addresses()).toEqual(['/a.png', '/d.png', '/e.png']);
    expect(pictureFiles()).toEqual(
      await Promise.all(['/a.png', '/d.png', '/e.png'].map((a) => pictureFile(`${BASE}${a}`))),
    );
  });

  // Either way the cached file cannot be read at the size its row gives, so the row is dropped and
  // the lookup goes on to download. Serving 11 bytes instead of 10 proves that the new picture was
  // used.
  it.each([
    ['a row without its file', (file: string) => deleteFile(file)],
    ['a row whose file has another size', async (file: string) => fakes.files.writeFile(file, 3)],
  ])('%s is fetched again and the row replaced', async (_case, spoil) => {
    serve('/a.png', 10);
    await shownOnce('/a.png');
    const file = await pictureFile(`${BASE}/a.png`);
    await spoil(file);
    serve('/a.png', 11);
    expect(fakes.objectUrls.get(await shownOnce('/a.png'))?.size).toBe(11);
    expect(fakes.requests).toHaveLength(2);
    expect((await rows())[0][2]).toBe(11);
    expect(fakes.files.bytesOf(file)?.size).toBe(11);
  });

  it('a file without its row is not trusted: the picture is downloaded over it', async () => {
    serve('/a.png', 10);
    const file = await pictureFile(`${BASE}/a.png`);
    // Put under the very name the cache would use, yet without a row the lookup never reads it;
    // the download writes over the same name.
    fakes.files.writeFile(file, 99);
    expect(fakes.objectUrls.get(await shownOnce('/a.png'))?.size).toBe(10);
    expect(fakes.requests).toEqual(['/a.png']);
    expect(fakes.files.bytesOf(file)?.size).toBe(10);
    expect((await rows())[0][2]).toBe(10);
  });

  it.each([
    ['the index failing to open', () => setPictureIndexDriver(() => Promise.reject(new Error('no engine')))],
    ['the index not opening in time', () => setPictureIndexDriver(() => new Promise(() => {}))],
  ])('%s loads the picture directly', async (_case, breakIndex) => {
    breakIndex();
    // Must come before the first picture, since the time-out is read when the index starts to
    // open. It also keeps the case that never opens from waiting the default 5 seconds.
    configurePictureCache({ openTimeoutMs: 20 });
    serve('/a.png', 10);
    expect(await shownOnce('/a.png')).toBe('/a.png');
    expect(await shownOnce('/a.png')).toBe('/a.png');
    // The address is handed back exactly as it was given, for the image element to load; the cache
    // itself asks the network for nothing.
    expect(fakes.requests).toEqual([]);
    expect(fakes.files.paths()).toEqual(['']);
  });

  it('an index that opens after its time-out serves the pictures asked for later', async () => {
    let open = (_d: PictureCacheFakes['driver']) => {};
    setPictureIndexDriver(() => new Promise((resolve) => (open = resolve)));
    configurePictureCache({ openTimeoutMs: 20 });
    serve('/a.png', 10);
    expect(await shownOnce('/a.png')).toBe('/a.png');
    open(fakes.driver);
    // The opening promise has settled on null for good, but a late success still stores the index,
    // which lookups check first. That happens a few steps after `open`, hence the retries.
    await vi.waitFor(async () => expect(await shownOnce('/a.png')).toMatch(/^blob:/));
    expect(await addresses()).toEqual(['/a.png']);
  });

  it.each([
    [
      'refused (a cross-origin picture without CORS)',
      () => fakes.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch')),
    ],
    ['answered 404', () => fakes.stopServing('/a.png')],
    [
      'answered with a page instead of a picture',
      () =>
        fakes.fetch.mockResolvedValueOnce(
          new Response('<html>', { headers: { 'content-type': 'text/html' } }),
        ),
    ],
  ])('a download %s loads the picture directly and keeps nothing', async (_case, fail) => {
    serve('/a.png', 10);
    // Has to follow serve(), which would otherwise make the picture available again in the 404
    // case.
    fail();
    expect(await shownOnce('/a.png')).toBe('/a.png');
    expect(await rows()).toEqual([]);
    expect(pictureFiles()).toEqual([]);
  });

  it('a picture that could not be written is still shown, and not indexed', async () => {
    serve('/a.png', 10);
    // The blob is already in hand when the write fails, so it can be shown; the row is put only
    // after a successful write, so none appears.
    fakes.files.failOn('writeBlob', await pictureFile(`${BASE}/a.png`));
    expect(fakes.objectUrls.get(await shownOnce('/a.png'))?.size).toBe(10);
    expect(await rows()).toEqual([]);
  });

  it('a cached picture that will not show is dropped and fetched again next time', async () => {
    serve('/a.png', 10);
    await shownOnce('/a.png');
    // Removes the file and the row through the index, so the next lookup finds nothing to serve
    // and makes the second request.
    pictureBroken('/a.png');
    expect(await rows()).toEqual([]);
    expect(pictureFiles()).toEqual([]);
    await shownOnce('/a.png');
    expect(fakes.requests).toHaveLength(2);
  });

  it('on devices shows the file by its own address, downloaded by the platform', async () => {
    configurePictureCache({ native: true });
    serve('/a.png', 10);
    const file = await pictureFile(`${BASE}/a.png`);
    expect(await shownOnce('/a.png')).toBe(`fake-file:///${file}`);
    expect(await shownOnce('/a.png')).toBe(`fake-file:///${file}`);
    expect(fakes.requests).toEqual(['/a.png']);
    expect(fakes.objectUrls.size).toBe(0);
    // The row survives this, but the file's length no longer matches it, so the picture is
    // downloaded again.
    await deleteFile(file);
    await shownOnce('/a.png');
    expect(fakes.requests).toHaveLength(2);
  });
});

/** The next download of the picture is held: `answer()` lets the network answer it as it would have. */
function holdNextDownload(): { answer: () => void } {
  // Does nothing until the held request has been made, because only then is there a promise to
  // resolve. Callers wait for the fetch before they answer.
  let answer = () => {};
  const respond = fakes.fetch.getMockImplementation()!;
  fakes.fetch.mockImplementationOnce(
    (input: string) =>
      new Promise((resolve) => {
        answer = () => resolve(respond(input));
      }),
  );
  return { answer: () => answer() };
}

const image = { headers: { 'content-type': 'image/png' } };

describe('picture cache on devices', () => {
  // Runs after the outer beforeEach, so it changes the options of the cache just set up for this
  // test.
  beforeEach(() => configurePictureCache({ native: true }));

  it.each([
    ['the picture is gone (404)', () => fakes.fetch.mockResolvedValueOnce(new Response('', { status: 404 }))],
    [
      'the connection drops halfway through',
      () => {
        // The first pull delivers 6 bytes and the next one fails, so status and headers look fine
        // and only reading the body to its end reveals the failure.
        let sent = false;
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent) controller.error(new Error('connection reset'));
            else controller.enqueue(pngBytes(6));
            sent = true;
          },
        });
        fakes.fetch.mockResolvedValueOnce(new Response(body, image));
      },
    ],
    [
      "a captive portal's page comes back",
      () =>
        fakes.fetch.mockResolvedValueOnce(
          new Response('<!DOCTYPE html><html><body>请登录</body></html>', {
            headers: { 'content-type': 'text/html' },
          }),
        ),
    ],
  ])('when %s, a stale picture keeps being served from its file, untouched', async (_case, fail) => {
    serve('/a.png', 10);
    const file = await pictureFile(`${BASE}/a.png`);
    await shownOnce('/a.png');
    const fetchedAt = now;
    now += 31 * DAY;
    serve('/a.png', 12);
    fail();
    // The file's address is the same before and after a refresh, so this alone cannot tell old
    // from new; the size checked below does.
    expect(await shownOnce('/a.png')).toBe(`fake-file:///${file}`);
    expect(fakes.fetch).toHaveBeenCalledTimes(2);
    expect(fakes.files.bytesOf(file)?.size).toBe(10);
    expect(pictureFiles()).toEqual([file]);
    // fetched_at must not move on a failed refresh. The row stays stale, and so the very next
    // showing tries the network again.
    expect((await rows())[0].slice(2, 4)).toEqual([10, fetchedAt]);
    // The next refresh that works replaces it.
    expect(await shownOnce('/a.png')).toBe(`fake-file:///${file}`);
    expect(fakes.files.bytesOf(file)?.size).toBe(12);
  });

  it("a captive portal's page for a picture not cached yet: loaded directly, nothing kept", async () => {
    // The page is labelled image/png, so its content type alone does not give it away.
    fakes.fetch.mockResolvedValueOnce(new Response('<html>Wi-Fi 登录</html>', image));
    expect(await shownOnce('/a.png')).toBe('/a.png');
    expect(pictureFiles()).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('a clear during a download starts no second download of the address, and leaves no file of it', async () => {
    vi.spyOn(
      await import('../components/vexilo_totast').then((m) => m.VexiloTotast),
      'showCustomWidgetToast',
    );
    serve('/c.png', 10);
    const held = holdNextDownload();
    const before = show('/c.png');
    // The clear has to fall after the request has started; earlier, there would be no download
    // under way for the second lookup to join.
    await vi.waitFor(() => expect(fakes.fetch).toHaveBeenCalledTimes(1));
    expect(await VexiloDataUtils.clearCache()).toBe(true);
    // The clear forgot the pending lookup but not the download, so this new lookup waits for the
    // same answer. When it comes, the download sees that a clear has passed, deletes its file and
    // yields nothing to show.
    const after = show('/c.png');
    held.answer();
    // Neither is shown a file that the clear took: both load the picture directly.
    expect(await before.url).toBe('/c.png');
    expect(await after.url).toBe('/c.png');
    expect(fakes.requests).toEqual(['/c.png']);
    expect(pictureFiles()).toEqual([]);
    expect(await rows()).toEqual([]);
    before.release();
    after.release();

    // Shown again later, it is downloaded into the emptied cache.
    const file = await pictureFile(`${BASE}/c.png`);
    expect(await shownOnce('/c.png')).toBe(`fake-file:///${file}`);
    expect(pictureFiles()).toEqual([file]);
  });
});

describe('loadCache and clearCache over the picture cache', () => {
  it('measure the pictures bytes; clearCache empties the directory and the index, and pictures come again', async () => {
    vi.spyOn(
      await import('../components/vexilo_totast').then((m) => m.VexiloTotast),
      'showCustomWidgetToast',
    );
    // The usual bound of 1000 would evict one of the two pictures, which come to 1100 bytes
    // together.
    configurePictureCache({ maxBytes: 10_000 });
    serve('/a.png', 700);
    serve('/b.png', 400);
    // A file outside the pictures folder, to show that measuring and wiping cover the whole cache
    // directory: 700 + 400 + 24 = 1124, and 1124 / 1024 is about 1.10.
    fakes.files.writeFile('other/tmp.bin', 24);
    await shownOnce('/a.png');
    await shownOnce('/b.png');
    expect(await VexiloDataUtils.loadCache()).toBe('1.10K'); // 1124 bytes

    // A download in flight during the wipe leaves nothing behind.
    let answer = () => {};
    fakes.fetch.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve(new Response(new Uint8Array(5), { headers: { 'content-type': 'image/png' } }));
        }),
    );
    const late = show('/c.png');
    await vi.waitFor(() => expect(fakes.fetch).toHaveBeenCalledTimes(3));
    expect(await VexiloDataUtils.clearCache()).toBe(true);
    // Asked for again before its answer: no second download.
    const again = show('/c.png');
    answer();
    // On the web the bytes are in memory, so both showings still get the picture after the clear;
    // it is merely not written or indexed. On devices the file itself is gone, so there the
    // address is loaded directly.
    expect(fakes.objectUrls.get(await late.url)?.size).toBe(5);
    expect(fakes.objectUrls.get(await again.url)?.size).toBe(5);
    expect(fakes.fetch).toHaveBeenCalledTimes(3);
    late.release();
    again.release();
    expect(pictureFiles()).toEqual([]);
    expect(fakes.files.exists('other/tmp.bin')).toBe(false);
    expect(await rows()).toEqual([]);
    expect(fakes.driver.persisted).toBeGreaterThan(0);
    expect(await VexiloDataUtils.loadCache()).toBe('0.0M');

    await shownOnce('/a.png');
    expect(fakes.requests.filter((r) => r === '/a.png')).toHaveLength(2);
    expect(await addresses()).toEqual(['/a.png']);
  });

  it('clearCache still wipes the files when the index cannot open', async () => {
    vi.spyOn(
      await import('../components/vexilo_totast').then((m) => m.VexiloTotast),
      'showCustomWidgetToast',
    );
    setPictureIndexDriver(() => Promise.reject(new Error('no engine')));
    // A file that no row knows of: it can go only with the directory, as clearing the index is
    // skipped when the index did not open.
    fakes.files.writeFile('pictures/x.png', 10);
    expect(await VexiloDataUtils.clearCache()).toBe(true);
    expect(fakes.files.paths()).toEqual([]);
  });
});

describe('picture index on sql.js', () => {
  it('keeps its rows and their total across a reopen of the saved database', async () => {
    serve('/a.png', 10);
    serve('/b.png', 20);
    await shownOnce('/a.png');
    await shownOnce('/b.png');
    // The rows must be written before the database is exported, or the saved copy would lack them.
    await pictureCacheSettled();
    const saved = fakes.driver.database.export();
    resetPictureCache();
    // Has to follow the reset, which puts the defaults back, the real clock among them. The bound
    // of 25 is already below the saved 30 bytes, but eviction starts only after a picture is
    // indexed, so nothing goes yet.
    configurePictureCache({ now: () => now, native: false, maxBytes: 25 });
    fakes.driver = await sqlJsDriver(saved);
    serve('/c.png', 1);
    // Both saved rows were last used at the same moment; this step makes a the more recent one, so
    // b is first in line to go. Removing its 20 bytes from 31 leaves 11.
    now += 1;
    await shownOnce('/a.png'); // from its file
    now += 1;
    await shownOnce('/c.png'); // 31 > 25: b, least recently used, goes
    expect(await addresses()).toEqual(['/a.png', '/c.png']);
    expect(fakes.requests).toEqual(['/a.png', '/b.png', '/c.png']);
  });
});
