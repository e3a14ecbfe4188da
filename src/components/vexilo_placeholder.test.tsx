/*
 * Checks the three placeholder kinds twice over: through the lookup functions attached to the
 * component, and through what the component renders from them. Each test runs on a faked screen
 * width, which fixes the picture heights that depend on it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { Adapt } from '../consts/const_screen';
import { useFakeSystem } from '../platform/system';
import {
  place_button_key,
  place_desc_key,
  place_icon_key,
  PlaceHolderType,
  VexiloPlaceHolder,
} from './vexilo_placeholder';

describe('VexiloPlaceHolder', () => {
  let restore: () => void;
  beforeEach(() => {
    // This width gives the expected 220 below: 390 - 170. The 152 of the noData kind is fixed and
    // does not depend on it.
    restore = useFakeSystem({ width: 390 }).restore;
    Adapt.reset();
  });
  afterEach(() => {
    restore();
    Adapt.reset();
  });

  it.each([
    [PlaceHolderType.noNet, 'images/placeholder/no_net_icon.png', 220, ''],
    [PlaceHolderType.noData, 'images/placeholder/no_data_icon.png', 152, '亲，暂时没有数据哦~'],
    [PlaceHolderType.noNotice, 'images/placeholder/no_notice_icon.png', 220, ''],
  ])(
    '%s shows its picture %s at %i high, its description and the retry button',
    async (type, icon, height, desc) => {
      const info = VexiloPlaceHolder.getPlaceHoderIconPath(type);
      expect(info).toEqual({
        [place_icon_key]: icon,
        [place_desc_key]: desc,
        [place_button_key]: '重新刷新',
      });
      expect(VexiloPlaceHolder.getImageHeight(type)).toBe(height);

      const callBack = vi.fn();
      const { container } = render(<VexiloPlaceHolder placeholderType={type} callBack={callBack} />);
      expect(container.querySelector('img')).toHaveAttribute('src', icon);
      expect((container.querySelector('.vexilo-placeholder-picture') as HTMLElement).style.height).toBe(
        `${height}px`,
      );
      // An empty description must leave out the paragraph altogether, not render an empty one.
      expect(container.querySelectorAll('.vexilo-placeholder-desc')).toHaveLength(desc === '' ? 0 : 1);
      if (desc !== '') expect(screen.getByText(desc)).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '重新刷新' }));
      expect(callBack).toHaveBeenCalledTimes(1);
    },
  );

  // The callback is optional, so the tap must pass without an error and leave the button in place.
  it('shows its button without a callBack, and a tap does nothing', async () => {
    render(<VexiloPlaceHolder placeholderType={PlaceHolderType.noNet} />);
    await userEvent.click(screen.getByRole('button', { name: '重新刷新' }));
    expect(screen.getByRole('button', { name: '重新刷新' })).toBeInTheDocument();
  });
});
