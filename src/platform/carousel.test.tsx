import { fireEvent, render, screen } from '@testing-library/react';

import { Carousel } from './carousel';

const dots = {
  activeColor: 'white',
  inactiveColor: 'grey',
  activeSize: 8,
  inactiveSize: 7.5,
  margin: 3,
  bottom: 2,
};

describe('Carousel', () => {
  it('renders one page per item and a dot row with the first dot active', () => {
    const { container } = render(
      <Carousel count={3} renderPage={(i) => <span>page {i}</span>} dots={dots} autoplayMs={3000} loop />,
    );
    expect(screen.getByText('page 0')).toBeInTheDocument();
    expect(screen.getByText('page 2')).toBeInTheDocument();
    const shown = container.querySelectorAll('.platform-carousel-dots span');
    expect(shown).toHaveLength(3);
    expect(shown[0]).toHaveAttribute('data-active', 'true');
  });

  it('reports the tapped page', () => {
    const onTap = vi.fn();
    render(
      <Carousel
        count={2}
        renderPage={(i) => <span>page {i}</span>}
        onTap={onTap}
        pageLabel={(i) => `p${i}`}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'p1' }));
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('renders an empty frame without pages', () => {
    const { container } = render(<Carousel count={0} renderPage={() => null} dots={dots} />);
    expect(container.querySelector('.platform-carousel')).toBeInTheDocument();
    expect(container.querySelectorAll('.swiper-slide')).toHaveLength(0);
  });
});
