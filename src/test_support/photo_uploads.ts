/**
 * Photo picks and uploads for screen tests of the upload-on-pick forms:
 *
 *   const uploads = photoUploads();          // in a test file: fakes installed before each, restored after
 *   api.use(uploads.echo);                   // file/uploadFile answers "/uploads/<the photo's id>.jpg"
 *   uploads.photos.nextPick(['a', 'b']);     // the next pick (see FakePhotos)
 */
import { type FakeImageEncoder, useFakeImageEncoder } from '../platform/image';
import { type FakePhotos, useFakePhotos } from '../platform/photos';
import { apiUrl, http, ok } from './msw_server';

export interface PhotoUploads {
  readonly photos: FakePhotos;
  readonly echo: ReturnType<typeof http.post>;
}

export function photoUploads(): PhotoUploads {
  let photos: FakePhotos | undefined;
  let encoder: FakeImageEncoder | undefined;
  beforeEach(() => {
    photos = useFakePhotos();
    // The fake picker's bytes are the photo's id; they go up unchanged.
    encoder = useFakeImageEncoder(async (bytes) => bytes);
  });
  afterEach(() => {
    photos?.restore();
    encoder?.restore();
  });
  const echo = http.post(apiUrl('file/uploadFile'), async ({ request }) => {
    const part = (await request.formData()).get('file') as File;
    return ok(`/uploads/${new TextDecoder().decode(await part.arrayBuffer())}.jpg`);
  });
  return {
    get photos() {
      if (photos === undefined) throw new Error('photoUploads: only inside a test');
      return photos;
    },
    echo,
  };
}
