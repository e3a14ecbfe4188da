/*
 * Renders the icon row on its own and checks the cell width, the index reported by a tap, and a
 * tap with no handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';

import { Adapt } from '../consts/const_screen';
import { useFakeSystem } from '../platform/system';
import { VexiloHorListView } from './vexilo_hor_listview';

it('gives each cell a quarter of a 360 screen and reports the tapped index', () => {
  const system = useFakeSystem({ width: 360 });
  // Reset once the fake width is in place, so that the cells are measured against 360; each is
  // then 360 / 4 = 90 wide.
  Adapt.reset();
  const taps: number[] = [];
  const { container } = render(
    <VexiloHorListView
      datas={[
        { iconPathKey: 'images/student/wechat_invite.png', iconTitleKey: '从微信邀请' },
        { iconPathKey: 'images/student/hand_input.png', iconTitleKey: '手工录入' },
      ]}
      clickBlock={(i) => taps.push(i)}
    />,
  );
  expect((container.firstChild as HTMLElement).style.height).toBe('99px');
  const cells = screen.getAllByRole('button');
  expect(cells.map((c) => c.style.width)).toEqual(['90px', '90px']);
  fireEvent.click(screen.getByRole('button', { name: '手工录入' }));
  expect(taps).toEqual([1]);
  // The system is restored before the second reset, so later tests do not measure against the fake
  // width.
  system.restore();
  Adapt.reset();
});

it('does nothing on a tap without clickBlock', () => {
  render(<VexiloHorListView datas={[{ iconPathKey: 'a.png', iconTitleKey: 'a' }]} />);
  expect(() => fireEvent.click(screen.getByRole('button'))).not.toThrow();
});
