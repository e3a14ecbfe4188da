/*
 * Checks what NetworkImage renders as its address changes, is empty, or fails to decode. The first
 * tests run without a picture cache, so the address itself ends up in the img; the nested group
 * installs a fake cache that serves 64 bytes and records requests and object URLs. The load and
 * error events are fired by hand to drive the component from one state to the next.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';

import type { PictureCacheFakes } from '../test_support/picture_cache_fakes';
import { fakePictureCache } from '../test_support/picture_cache_fakes';
import { NetworkImage } from './network_image';

/**
 * The img appears only after the cache module's dynamic import has settled, so it is never there
 * right after render.
 */
async function pictureIn(container: HTMLElement): Promise<HTMLImageElement> {
  await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
  return container.querySelector('img')!;
}

describe('NetworkImage', () => {
  it('shows the fill until the picture has loaded, again for a new address', async () => {
    const { container, rerender } = render(<NetworkImage src="/a.png" fit="fill" style={{ width: 32 }} />);
    const box = container.firstChild as HTMLElement;
    expect(box.style.background).toContain('#F6F6F6');
    expect(box.style.width).toBe('32px');
    expect(box).toHaveAttribute('data-src', '/a.png');
    const img = await pictureIn(container);
    expect(img.style.opacity).toBe('0');
    expect(img.style.objectFit).toBe('fill');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    expect(box).toHaveAttribute('data-loaded', 'true');
    rerender(<NetworkImage src="/b.png" />);
    // Holds right after the rerender, with no waiting: the shown URL is matched against the
    // current address, so the old picture stops counting at once.
    expect(box).toHaveAttribute('data-loaded', 'false');
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', '/b.png'));
    expect(container.querySelector('img')!.style.opacity).toBe('0');
  });

  it.each([[''], [null], [undefined]])('shows the fill alone for %j', (src) => {
    const { container } = render(<NetworkImage src={src} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.firstChild).not.toHaveAttribute('data-src');
  });

  it('loads the address itself where the cache cannot serve it', async () => {
    const { container } = render(<NetworkImage src="/static/a.png" />);
    expect(await pictureIn(container)).toHaveAttribute('src', '/static/a.png');
  });

  describe('through the cache', () => {
    let fakes: PictureCacheFakes;

    beforeEach(async () => {
      fakes = await fakePictureCache();
      fakes.serve('/static/a.png', 64);
    });

    afterEach(() => fakes.restore());

    it('shows a picture from its cached bytes, lets them go when it leaves, and shows it again without the network', async () => {
      const first = render(<NetworkImage src="/static/a.png" />);
      const url = (await pictureIn(first.container)).getAttribute('src')!;
      expect(fakes.objectUrls.get(url)?.size).toBe(64);
      first.unmount();
      // Unmounting must revoke the object URL exactly once.
      expect(fakes.revoked).toEqual([url]);

      const again = render(<NetworkImage src="/static/a.png" />);
      const second = (await pictureIn(again.container)).getAttribute('src')!;
      expect(fakes.objectUrls.get(second)?.size).toBe(64);
      // One request for two mounts proves the second picture came from the stored bytes.
      expect(fakes.requests).toEqual(['/static/a.png']);
      again.unmount();
    });

    it('a cached copy that will not decode gives way to the address itself, and is dropped', async () => {
      const { container } = render(<NetworkImage src="/static/a.png" />);
      // The img holds an object URL here, not the address, so the error takes the fallback path
      // instead of being ignored.
      fireEvent.error(await pictureIn(container));
      await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', '/static/a.png'));
      // The row is deleted asynchronously, apart from the switch to the direct address, hence a
      // second wait.
      await waitFor(() => expect(fakes.driver.database.exec('SELECT * FROM pictures')).toEqual([]));
    });
  });
});
