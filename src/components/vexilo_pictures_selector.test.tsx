/*
 * Drives VexiloPictureSelector through small React forms, with fakes for the photo picker and the
 * image encoder and a mocked upload endpoint. A fake photo's bytes are its id and the encoder
 * passes them through, so the endpoint can tell which photo arrived, choose its answer and build
 * an address from it. The module-level variables carry that state between the hooks, the handler
 * and the tests, and are refilled before each test. Picks are queued before the tap that opens the
 * picker; the checks then wait for addresses or requests before looking at the overlay.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, useRef, useState } from 'react';

import { type FakeImageEncoder, useFakeImageEncoder } from '../platform/image';
import { type BuildContext, RootNavigator, useBuildContext } from '../platform/navigator';
import { type FakePhotos, useFakePhotos } from '../platform/photos';
import { resetFakeStore } from '../test_support/fake_store';
import { apiUrl, delay, fail, http, ok, setupApiServer } from '../test_support/msw_server';
import { VexiloPictureSelector } from './vexilo_pictures_selector';

const api = setupApiServer();
let photos: FakePhotos;
let encoder: FakeImageEncoder;
/** Per photo id: how the upload of its bytes answers. */
let answers: Record<string, { fail?: boolean; ms?: number }>;
/**
 * Ids in the order their requests reach the handler, recorded before any delay or failure. A
 * length check therefore proves that uploads were sent, not that they were answered.
 */
let uploaded: string[];

beforeEach(() => {
  resetFakeStore();
  photos = useFakePhotos();
  // The bytes of a fake photo are its id; passing them through lets the server tell photos apart.
  encoder = useFakeImageEncoder(async (bytes) => bytes);
  answers = {};
  uploaded = [];
  remembered = [];
  api.use(
    http.post(apiUrl('file/uploadFile'), async ({ request }) => {
      const part = (await request.formData()).get('file') as File;
      const id = new TextDecoder().decode(await part.arrayBuffer());
      uploaded.push(id);
      const answer = answers[id] ?? {};
      // Waiting here, after the id is recorded, lets a test make answers arrive in a different
      // order from the requests.
      if (answer.ms) await delay(answer.ms);
      return answer.fail ? fail(500, '上传失败') : ok(`/uploads/${id}.jpg`);
    }),
  );
});

// Both variables may hold a replacement installed inside a test or a nested hook, so this restores
// whichever fake is current.
afterEach(() => {
  photos.restore();
  encoder.restore();
});

let ctx: BuildContext;

/** Keeps the form's context where the test can reach it. */
function useTestContext(): BuildContext {
  const context = useBuildContext();
  // A layout effect has run by the time render returns, so a test can use ctx on the very next
  // line, for instance to spy on its navigator.
  useLayoutEffect(() => {
    ctx = context;
  }, [context]);
  return context;
}

/** A grid form as the publishing page holds it: addresses, remove badges, an add cell under the limit. */
/** What grid forms remembered of their picks, in order. */
let remembered: unknown[];

/**
 * The limit does two separate jobs: it is handed to the picker for each pick, and it hides the add
 * cell once that many addresses are held. Nothing trims the list, so it can grow past the limit.
 */
function GridForm({ limit = 9 }: { limit?: number }) {
  const context = useTestContext();
  const [addresses, setAddresses] = useState<string[]>([]);
  // A ref, because the selector reads and replaces it in the middle of a pick, with no render
  // needed. Removing an address leaves it alone, which the test about the removed photo depends
  // on.
  const last = useRef<string[]>([]);
  return (
    <div>
      <ul>
        {addresses.map((a, i) => (
          <li key={i}>
            {a}
            <button
              aria-label={`remove ${i}`}
              onClick={() => setAddresses((l) => l.filter((_, j) => j !== i))}
            />
          </li>
        ))}
      </ul>
      {addresses.length < limit && (
        <button
          onClick={() =>
            void VexiloPictureSelector.uploadOnPick(context, {
              maxImages: limit,
              previousPick: () => last.current,
              rememberPick: (ids) => {
                remembered.push(ids);
                last.current = ids;
              },
              // The updater form matters: all answers of one batch call the same closure, so
              // appending to the addresses captured at the tap would keep only the last one.
              onAddress: (address) => setAddresses((l) => [...l, address]),
            })
          }
        >
          add
        </button>
      )}
    </div>
  );
}

/**
 * Holds a single address that each successful upload replaces, and keeps no previous pick.
 */
function OneForm() {
  const context = useTestContext();
  const [address, setAddress] = useState('');
  return (
    <button onClick={() => void VexiloPictureSelector.uploadOneOnPick(context, { onAddress: setAddress })}>
      avatar:{address}
    </button>
  );
}

/**
 * The remove button has only an aria-label, so an item's text is exactly its address.
 */
const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
/**
 * Matches the route name that showLoadding gives the overlay.
 */
const overlayOpen = () => document.querySelector('[data-route="loading"]') !== null;

/**
 * Returns once the tap has been handled, which may be before the photos are read or uploaded;
 * callers wait for the outcome themselves.
 */
async function pick(ids: string[]) {
  photos.nextPick(ids);
  await act(async () => {
    fireEvent.click(screen.getByText('add'));
  });
}

/**
 * Also passes at once when the overlay has not opened yet, so first wait for something that
 * happens after it opens.
 */
async function settle() {
  await waitFor(() => expect(overlayOpen()).toBe(false));
}

describe('upload on pick, grid forms', () => {
  it('uploads the same three photos once when picked twice in a row', async () => {
    render(<RootNavigator home={<GridForm />} />);
    await pick(['A', 'B', 'C']);
    // The overlay opens only once the bytes are read: wait for the answers, not just a closed overlay.
    await waitFor(() => expect(shown()).toHaveLength(3));
    await settle();
    await pick(['A', 'B', 'C']);
    // The second pick should cause nothing that could be waited for, so a fixed pause gives an
    // unwanted upload time to show up.
    await act(() => delay(50));
    await settle();
    // Sorted because a batch's uploads start without waiting for one another, so their arrival
    // order is not part of the check.
    expect(uploaded.sort()).toEqual(['A', 'B', 'C']);
    expect(shown()).toHaveLength(3);
  });

  it('remembers a pick by its ids alone, and hands each new photo to the encoder as its Blob', async () => {
    render(<RootNavigator home={<GridForm />} />);
    await pick(['A', 'B']);
    await waitFor(() => expect(shown()).toHaveLength(2));
    await settle();
    expect(remembered).toEqual([['A', 'B']]);
    // The photos' reads, then the uploads' re-encodes of the bytes those gave.
    const [readA, readB, ...uploads] = encoder.calls;
    expect([readA.source, readB.source].every((s) => s instanceof Blob)).toBe(true);
    expect([readA.opts.quality, readB.opts.quality]).toEqual([50, 50]);
    expect(uploads.map((c) => c.source instanceof Uint8Array)).toEqual([true, true]);
  });

  it('uploads A again when it was picked two picks ago', async () => {
    render(<RootNavigator home={<GridForm />} />);
    // Only the latest pick is compared. After B the remembered ids are just B, so the second A
    // counts as new.
    const order = ['A', 'B', 'A'];
    for (let i = 0; i < order.length; i++) {
      await pick([order[i]]);
      await waitFor(() => expect(shown()).toHaveLength(i + 1));
      await settle();
    }
    expect(shown()).toEqual(['/uploads/A.jpg', '/uploads/B.jpg', '/uploads/A.jpg']);
  });

  it('keeps the addresses in the order the answers arrive', async () => {
    // With delays of 60, 5 and 30 ms the answers come as B, C, A, and the addresses must follow
    // that order rather than the picked one.
    answers = { A: { ms: 60 }, B: { ms: 5 }, C: { ms: 30 } };
    render(<RootNavigator home={<GridForm />} />);
    const pop = vi.spyOn(ctx.rootNavigator, 'pop');
    await pick(['A', 'B', 'C']);
    await waitFor(() => expect(overlayOpen()).toBe(true));
    await waitFor(() => expect(shown()).toHaveLength(3));
    expect(overlayOpen()).toBe(false);
    // Only the third success brings the finished count to the batch size of 3, and that is what
    // closes the overlay.
    expect(pop).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['/uploads/B.jpg', '/uploads/C.jpg', '/uploads/A.jpg']);
    expect(encoder.calls.slice(0, 3).map((c) => c.opts.quality)).toEqual([50, 50, 50]);
  });

  // After eight photos 8 < 9 still shows the add cell, and the next pick may again take the full
  // nine: 8 + 9 = 17.
  it('takes eight then nine photos to seventeen cells and no add cell', async () => {
    render(<RootNavigator home={<GridForm />} />);
    await pick(['1', '2', '3', '4', '5', '6', '7', '8']);
    await waitFor(() => expect(shown()).toHaveLength(8));
    await settle();
    await pick(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    await waitFor(() => expect(shown()).toHaveLength(17));
    expect(screen.queryByText('add')).toBeNull();
    expect(photos.opened).toEqual([9, 9]);
  });

  it('closes the overlay once when both uploads of a batch fail, and the form stays usable', async () => {
    answers = { A: { fail: true }, B: { fail: true, ms: 20 } };
    render(<RootNavigator home={<GridForm />} />);
    const pop = vi.spyOn(ctx.rootNavigator, 'pop');
    await pick(['A', 'B']);
    await waitFor(() => expect(uploaded).toHaveLength(2));
    // Outlasts B's 20 ms answer, so a second pop caused by the later failure would be counted
    // below.
    await act(() => delay(60));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(overlayOpen()).toBe(false);
    expect(shown()).toEqual([]);
    expect(screen.getByText('add')).toBeInTheDocument();
  });

  it('closes the overlay at the first failure and still shows the two later addresses', async () => {
    answers = { A: { fail: true }, B: { ms: 80 }, C: { ms: 100 } };
    render(<RootNavigator home={<GridForm />} />);
    const pop = vi.spyOn(ctx.rootNavigator, 'pop');
    await pick(['A', 'B', 'C']);
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(shown()).toEqual([]); // B and C are still on their way
    await waitFor(() => expect(shown()).toEqual(['/uploads/B.jpg', '/uploads/C.jpg']));
    // The two successes bring the finished count to 2 of 3, and the overlay was already marked
    // closed by A's failure, so no second pop can remove another route.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('adds nothing when the photo just removed is picked alone again', async () => {
    render(<RootNavigator home={<GridForm />} />);
    await pick(['A']);
    await waitFor(() => expect(shown()).toHaveLength(1));
    await settle();
    fireEvent.click(screen.getByLabelText('remove 0'));
    await pick(['A']);
    await act(() => delay(30));
    expect(uploaded).toEqual(['A']);
    expect(shown()).toEqual([]);
    expect(overlayOpen()).toBe(false);
  });

  // The ids are remembered before the bytes are read, so B replaces A as the previous pick even
  // though reading B then fails.
  it('ends before the overlay when a photo cannot be read, and forgets the pick before', async () => {
    render(<RootNavigator home={<GridForm />} />);
    await pick(['A']);
    await waitFor(() => expect(shown()).toHaveLength(1));
    await settle();
    photos.failingReads.add('B');
    await pick(['B']);
    await act(() => delay(20));
    expect(overlayOpen()).toBe(false);
    photos.failingReads.clear();
    await pick(['A']); // A is new again: the failed pick replaced the previous one
    await waitFor(() => expect(shown()).toHaveLength(2));
    expect(uploaded).toEqual(['A', 'A']);
  });

  it.each([['cancel' as const], [new Error('denied')]])(
    'is silent for a pick that ends in %s',
    async (answer) => {
      render(<RootNavigator home={<GridForm />} />);
      photos.nextPick(answer);
      await act(async () => {
        fireEvent.click(screen.getByText('add'));
      });
      expect(overlayOpen()).toBe(false);
      expect(uploaded).toEqual([]);
    },
  );
});

describe('upload on pick, one-photo rows', () => {
  it('uploads the same photo again on every pick and keeps the last address', async () => {
    render(<RootNavigator home={<OneForm />} />);
    for (const n of [1, 2]) {
      photos.nextPick(['A']);
      await act(async () => {
        fireEvent.click(screen.getByRole('button'));
      });
      // The overlay opens before the request is sent, so once the nth request has arrived, settle
      // waits for a real closing.
      await waitFor(() => expect(uploaded).toHaveLength(n));
      await settle();
    }
    expect(photos.opened).toEqual([1, 1]);
    expect(screen.getByRole('button')).toHaveTextContent('avatar:/uploads/A.jpg');
  });

  it('keeps the earlier picture when the upload fails', async () => {
    render(<RootNavigator home={<OneForm />} />);
    photos.nextPick(['A']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    await waitFor(() => expect(screen.getByRole('button')).toHaveTextContent('/uploads/A.jpg'));
    // Whichever way the failure comes back, the overlay is popped and onAddress is not called, so
    // the first address stays.
    answers.B = { fail: true };
    photos.nextPick(['B']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    await waitFor(() => expect(uploaded).toEqual(['A', 'B']));
    await settle();
    expect(screen.getByRole('button')).toHaveTextContent('avatar:/uploads/A.jpg');
  });
});

describe('on a device: the action sheet before the camera or the gallery', () => {
  // Runs after the file's own hook, so the fake installed there is restored before one that offers
  // a camera takes its place. The camera source is what makes the action sheet appear.
  beforeEach(() => {
    photos.restore();
    photos = useFakePhotos({ sources: ['camera', 'gallery'] });
  });

  async function tapAndChoose(opener: string, choice: string) {
    await act(async () => {
      fireEvent.click(screen.getByText(opener));
    });
    expect(await screen.findByText('拍照')).toBeInTheDocument();
    expect(screen.getByText('从相册选择')).toBeInTheDocument();
    expect(photos.opened).toEqual([]); // nothing opens before the choice
    await act(async () => {
      fireEvent.click(screen.getByText(choice));
    });
  }

  // The camera gives one photo whatever the form allows, while the gallery receives the form's
  // limit of 9.
  it.each([
    ['拍照', 'camera', 1],
    ['从相册选择', 'gallery', 9],
  ] as const)(
    '%s in a grid form picks from the %s with a limit of %i and uploads',
    async (choice, source, limit) => {
      render(<RootNavigator home={<GridForm />} />);
      photos.nextPick(['A']);
      await tapAndChoose('add', choice);
      await waitFor(() => expect(shown()).toEqual(['/uploads/A.jpg']));
      expect(photos.sources).toEqual([source]);
      expect(photos.opened).toEqual([limit]);
      await waitFor(() => expect(screen.queryByText('拍照')).toBeNull());
    },
  );

  it('the gallery of a one-photo row keeps its limit of one', async () => {
    render(<RootNavigator home={<OneForm />} />);
    photos.nextPick(['A']);
    await tapAndChoose('avatar:', '从相册选择');
    await waitFor(() => expect(screen.getByText('avatar:/uploads/A.jpg')).toBeInTheDocument());
    expect(photos.opened).toEqual([1]);
  });

  it.each([
    ['the sheet is closed with "取消"', '取消', undefined],
    ['the camera is cancelled', '拍照', 'cancel' as const],
    [
      'the camera permission is refused',
      '拍照',
      Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }),
    ],
    ['the camera fails', '拍照', new Error('No camera available')],
    ['the gallery permission is refused', '从相册选择', new Error('access wasn’t provided')],
  ])('ends quietly when %s', async (_case, choice, answer) => {
    ctx = undefined as unknown as BuildContext;
    render(<RootNavigator home={<GridForm />} />);
    if (answer !== undefined) photos.nextPick(answer);
    const callBack = vi.fn();
    // The promise stays pending until a choice is made in the sheet, so it sets a flag instead of
    // being awaited inside act.
    let done = false;
    await act(async () => {
      void VexiloPictureSelector.selectPhotoAssets([], callBack, { context: ctx }).then(() => {
        done = true;
      });
    });
    await act(async () => {
      fireEvent.click(await screen.findByText(choice));
    });
    await waitFor(() => expect(done).toBe(true));
    expect(callBack).not.toHaveBeenCalled();
    // Closing the sheet never reaches a picker; in the other cases one was opened and then failed
    // or was cancelled.
    expect(photos.opened).toHaveLength(choice === '取消' ? 0 : 1);
    expect(overlayOpen()).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
    expect(uploaded).toEqual([]);
  });

  it('without a context it goes straight to the gallery', async () => {
    photos.nextPick(['A', 'B']);
    const callBack = vi.fn();
    await VexiloPictureSelector.selectPhotoAssets([], callBack, { maxImages: 3 });
    expect(photos.sources).toEqual(['gallery']);
    expect(callBack).toHaveBeenCalledWith([
      expect.objectContaining({ id: 'A' }),
      expect.objectContaining({ id: 'B' }),
    ]);
  });
});

it('reads photos one after the other, in order', async () => {
  const started: string[] = [];
  let running = 0;
  let most = 0;
  encoder.restore();
  encoder = useFakeImageEncoder(async (bytes) => {
    running += 1;
    // Records the highest number of encodes in progress together. Reading all three photos in
    // parallel would raise it above 1.
    most = Math.max(most, running);
    started.push(new TextDecoder().decode(bytes));
    await delay(5);
    running -= 1;
    return bytes;
  });
  const assets = ['x', 'y', 'z'].map((id) => ({ id, blob: new Blob([id]) }));
  const out = await VexiloPictureSelector.getByteData(assets);
  expect(started).toEqual(['x', 'y', 'z']);
  expect(most).toBe(1);
  expect(out.map((b) => new TextDecoder().decode(b))).toEqual(['x', 'y', 'z']);
});
