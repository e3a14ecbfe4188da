/*
 * Checks that an empty, undefined or null address leaves the titled circle without an img, and
 * that a real address puts a stretched picture inside it.
 */
import { render, screen, waitFor } from '@testing-library/react';

import { HeadImgItem } from './head_img_item';

describe('HeadImgItem', () => {
  it.each([[''], [undefined], [null]])('shows only the grey circle for %j', (imageUrl) => {
    const { container } = render(<HeadImgItem imageUrl={imageUrl} title="头像" />);
    expect(screen.getByText('头像')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the picture filling the circle', async () => {
    const { container } = render(<HeadImgItem imageUrl="/uploads/a.jpg" title="班徽" />);
    // The query is retried because the img may be absent right after the first render.
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    const img = container.querySelector('img')!;
    expect(img).toHaveAttribute('src', '/uploads/a.jpg');
    expect(img.style.objectFit).toBe('fill');
    expect(screen.getByTestId('head-img-circle')).toContainElement(img);
  });
});
