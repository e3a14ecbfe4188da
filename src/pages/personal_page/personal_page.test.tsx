/*
 * Checks the account tab and the customer service page against a stubbed account request. A test
 * first prepares the stored values, then installs the answer, then renders, because the tab reads
 * the store and sends its request as soon as it is created. The helpers read the header through
 * its test id and data-src attributes, and navigation is judged by the route names on the page
 * stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { CONTACT_SERVICE_IMAGE } from '../../config';
import { captureLog } from '../../platform/log';
import { dismissToasts } from '../../platform/overlay';
import { pageStack, toastText } from '../../test_support/entry_test_harness';
import { apiGet, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage, renderHome } from '../../test_support/page_harness';
import { shareSaveData } from '../../tools/save_data_tool';
import { ContactServicePage } from './contact_service_page';
import { PersonalPage } from './personal_page';

const api = setupApiServer();
afterEach(() => act(() => dismissToasts()));

/**
 * The three records carry different names and pictures, so an assertion on the header shows which
 * record it was filled from.
 */
const ACCOUNT = {
  user: { id: '1', nickName: '王丽华', avatarUrl: '/static/avatar_1.png' },
  teacher: { id: '7', name: '王老师', headImg: '/static/avatar_9.png' },
  school: { id: '3', schoolName: '维希洛实验幼儿园', principalName: '王园长' },
};

function serve(answer: () => Response = () => ok(ACCOUNT)) {
  api.use(apiGet('school/user/get', answer));
}

const head = () => screen.getByTestId('personal-head');
/**
 * Null means that no network image is drawn in the header, which is the case for the grey disc.
 */
const avatar = () => head().querySelector('[data-src]')?.getAttribute('data-src') ?? null;
/**
 * In document order: the person's name first, then the school's name.
 */
const texts = () => Array.from(head().querySelectorAll('span')).map((s) => s.textContent);

async function openTab() {
  renderHome(<PersonalPage />);
  // Seeing the request only proves that it was sent. The empty act below lets pending promise
  // callbacks run, so that state updates from the answer can settle.
  await waitFor(() => expect(api.requests).toHaveLength(1));
  await act(async () => undefined);
}

describe('PersonalPage', () => {
  it.each([
    ['with isPrincipal stored', { isPrincipal: true }, '/static/avatar_1.png', '王园长'],
    [
      'without it (a teacher, or a principal who has just created the school)',
      {},
      '/static/avatar_9.png',
      '王老师',
    ],
  ])('%s shows the matching avatar and name over the school', async (_name, store, picture, name) => {
    // The second row stores no isPrincipal at all; it is the absence of the key, not a false
    // value, that selects the teacher record.
    preparePage({ accessToken: 't', ...store });
    serve();
    await openTab();
    await waitFor(() => expect(avatar()).toBe(picture));
    expect(texts()).toEqual([name, '维希洛实验幼儿园']);
    expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    // The tab passes a null leading element to the scaffold, so there is no back button, and the
    // button list below holds the four menu rows alone.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '校务管理',
      '意见反馈',
      '联系客服',
      '设置',
    ]);
  });

  it('answers "此功能暂无权限" for 校务管理 without isPrincipal, and opens nothing', async () => {
    preparePage({ accessToken: 't' });
    serve();
    await openTab();
    // Capturing starts before the tap, since the title is logged synchronously in the click
    // handler.
    const log = captureLog();
    fireEvent.click(screen.getByRole('button', { name: '校务管理' }));
    await waitFor(() => expect(toastText()).toBe('此功能暂无权限'));
    log.restore();
    expect(log.lines).toContain('校务管理');
    // One entry is the home page alone, so nothing was pushed.
    expect(pageStack()).toHaveLength(1);
  });

  it('reads isPrincipal again at the tap of 校务管理, not the value kept at loading', async () => {
    preparePage({ accessToken: 't' });
    serve();
    // The page opened by this tap loads the class list on creation and needs an answer too.
    api.use(apiGet('school/class/getMyAllClass', () => ok([])));
    await openTab();
    // Stored only after the header has loaded: the menu must see the new value while the header
    // keeps the old one.
    await shareSaveData('isPrincipal', true, 'bool');
    fireEvent.click(screen.getByRole('button', { name: '校务管理' }));
    await waitFor(() => expect(pageStack().at(-1)).toBe('receptionSetting'));
    expect(toastText()).toBeNull();
    // The header still shows what it read when the tab was created.
    expect(avatar()).toBe('/static/avatar_9.png');
  });

  it.each([
    ['a failed load', () => fail(500, '服务器开小差了')],
    ['an answer without an account', () => ok(null)],
    ['an answer of another kind', () => ok(['a'])],
    ['an account whose fields are of another kind', () => ok({ school: { schoolName: 5 } })],
  ])('after %s shows a grey avatar and empty texts, and the menu still works', async (_name, answer) => {
    // Although isPrincipal is stored, a load that fails or does not parse sets no account, so both
    // texts stay empty.
    preparePage({ accessToken: 't', isPrincipal: true });
    serve(answer);
    await openTab();
    expect(screen.getByTestId('personal-avatar-empty')).toBeInTheDocument();
    expect(texts()).toEqual(['', '']);
    // The tab swallows a failed load without a message, unlike the class list page.
    expect(toastText()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '意见反馈' }));
    await waitFor(() => expect(pageStack().at(-1)).toBe('feedBackPage'));
  });

  it('shows a grey disc for an empty avatar address, and each row opens its page once', async () => {
    preparePage({ accessToken: 't' });
    // An empty string is a valid address field but not a picture, so it must end in the same grey
    // disc as a missing one.
    serve(() => ok({ ...ACCOUNT, teacher: { name: '李晓梅', headImg: '' } }));
    await openTab();
    await waitFor(() => expect(texts()).toEqual(['李晓梅', '维希洛实验幼儿园']));
    expect(screen.getByTestId('personal-avatar-empty')).toBeInTheDocument();
    for (const [row, route] of [
      ['联系客服', 'contactService'],
      ['设置', 'settingPage'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: row }));
      await waitFor(() => expect(pageStack().at(-1)).toBe(route));
      fireEvent.click(await screen.findByRole('button', { name: '返回' }));
      // The stack has to be back to one page before the next row is tapped, or the next route
      // check could start from the wrong page.
      await waitFor(() => expect(pageStack()).toHaveLength(1));
    }
    // Coming back loads nothing again.
    expect(api.requests.filter((r) => r.url.endsWith('school/user/get'))).toHaveLength(1);
  });
});

describe('ContactServicePage', () => {
  it('shows the configured picture as a square of the screen width less 45, and sends nothing', () => {
    preparePage({ accessToken: 't' });
    openPage(() => <ContactServicePage />);
    expect(screen.getByRole('heading', { name: '联系客服' })).toBeInTheDocument();
    const box = document.querySelector('.contact-service__picture') as HTMLElement;
    expect(box).toHaveAttribute('data-src', CONTACT_SERVICE_IMAGE);
    // The test screen is 390 wide, and 390 - 45 = 345.
    expect([box.style.width, box.style.height]).toEqual(['345px', '345px']);
    expect(api.requests).toHaveLength(0);
  });
});
