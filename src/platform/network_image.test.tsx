import { fireEvent, render, waitFor } from '@testing-library/react';

import type { SqlJsDriver } from '../test_support/sqljs_driver';
import { sqlJsDriver } from '../test_support/sqljs_driver';
import type { FakeFiles } from './files';
import { useFakeFiles } from './files';
import { NetworkImage } from './network_image';
import { configurePictureCache, resetPictureCache } from './picture_cache';
import { setPictureIndexDriver } from './picture_index';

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
    const img = await pictureIn(container);
    expect(img.style.opacity).toBe('0');
    expect(img.style.objectFit).toBe('fill');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    expect(box).toHaveAttribute('data-loaded', 'true');
    rerender(<NetworkImage src="/b.png" />);
    expect(box).toHaveAttribute('data-loaded', 'false');
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', '/b.png'));
    expect(container.querySelector('img')!.style.opacity).toBe('0');
  });

  it.each([[''], [null], [undefined]])('shows the fill alone for %j', (src) => {
    const { container } = render(<NetworkImage src={src} />);
    expect(container.querySelector('img')).toBeNull();
  });

  it('loads the address itself where the cache cannot serve it', async () => {
    const { container } = render(<NetworkImage src="/static/a.png" />);
    expect(await pictureIn(container)).toHaveAttribute('src', '/static/a.png');
  });

  describe('through the cache', () => {
    let files: FakeFiles;
    let driver: SqlJsDriver;
    let restoreDriver: () => void;
    const fetched: string[] = [];
    const revoked: string[] = [];

    beforeEach(async () => {
      files = useFakeFiles();
      driver = await sqlJsDriver();
      restoreDriver = setPictureIndexDriver(async () => driver);
      resetPictureCache();
      configurePictureCache({ native: false });
      fetched.length = 0;
      revoked.length = 0;
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => {
          fetched.push(url);
          return new Response(new Uint8Array(64), { headers: { 'content-type': 'image/png' } });
        }),
      );
      let n = 0;
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++n}`);
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    });

    afterEach(() => {
      resetPictureCache();
      restoreDriver();
      files.restore();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('shows a picture from its cached bytes, lets them go when it leaves, and shows it again without the network', async () => {
      const first = render(<NetworkImage src="/static/a.png" />);
      expect(await pictureIn(first.container)).toHaveAttribute('src', 'blob:picture-1');
      first.unmount();
      expect(revoked).toEqual(['blob:picture-1']);

      const again = render(<NetworkImage src="/static/a.png" />);
      expect(await pictureIn(again.container)).toHaveAttribute('src', 'blob:picture-2');
      expect(fetched).toEqual(['http://localhost:3000/static/a.png']);
      again.unmount();
    });

    it('a cached copy that will not decode gives way to the address itself, and is dropped', async () => {
      const { container } = render(<NetworkImage src="/static/a.png" />);
      fireEvent.error(await pictureIn(container));
      await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', '/static/a.png'));
      await waitFor(() => expect(driver.database.exec('SELECT * FROM pictures')).toEqual([]));
    });
  });
});
