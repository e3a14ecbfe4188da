import { fireEvent, render } from '@testing-library/react';

import { NetworkImage } from './network_image';

describe('NetworkImage', () => {
  it('shows the fill until the picture has loaded, again for a new address', () => {
    const { container, rerender } = render(<NetworkImage src="/a.png" style={{ width: 32 }} />);
    const box = container.firstChild as HTMLElement;
    expect(box.style.background).toContain('#F6F6F6');
    const img = container.querySelector('img')!;
    expect(img.style.opacity).toBe('0');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    rerender(<NetworkImage src="/b.png" />);
    expect(container.querySelector('img')!.style.opacity).toBe('0');
  });

  it.each([[''], [null], [undefined]])('shows the fill alone for %j', (src) => {
    const { container } = render(<NetworkImage src={src} />);
    expect(container.querySelector('img')).toBeNull();
  });
});
