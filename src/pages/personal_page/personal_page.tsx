/*
 * Shows the signed-in account above a four-row menu. On creation the tab reads the stored
 * principal mark and requests the account, then puts both into state together, and the header
 * picks its name and picture from them. A tap on a row is dispatched by its title to a route. The
 * school management row reads the store afresh instead of using the state, so a mark stored after
 * loading opens it without a reload.
 */
import { Fragment, type ReactNode, useState } from 'react';

import { ForwardChevron } from '../../components/forward_chevron';
import { PageScaffold } from '../../components/page_scaffold';
import { VexiloTotast } from '../../components/vexilo_totast';
import { PersonalModel } from '../../models/personal_model';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { useBuildContext } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network_image';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient } from '../../tools/request_tool';
import { sharedGetData } from '../../tools/save_data_tool';

import './personal_page.css';

/**
 * Paired with MENU_TITLES by position: a row added, removed or moved in one array needs the same
 * change in the other, and in _itemClickAction, which compares with fixed positions.
 */
const MENU_ICONS = [
  'images/mine/reception_icon.png',
  'images/mine/feed_back.png',
  'images/mine/contact_service.png',
  'images/mine/setting.png',
];
const MENU_TITLES = ['校务管理', '意见反馈', '联系客服', '设置'];

/**
 * Both fields are absent until a load succeeds, which the header renders as a grey disc and two
 * empty texts.
 */
interface Account {
  personalModel?: PersonalModel;
  /** The stored principal mark as read when the tab was created; undefined when absent. */
  isPrincipal?: boolean;
}

/** The third tab: the signed-in account and the menu of the personal centre. */
export function PersonalPage() {
  const context = useBuildContext();
  const [account, setAccount] = useState<Account>({});

  const _requestGetUserInfo = async () => {
    // Awaited before the request, and stored only with its result, so the header never shows a
    // record chosen without knowing the mark.
    const isPrincipal = await sharedGetData('isPrincipal');
    const result = await new ApiClient('school/user/get').request('get');
    // A failed request ends silently here; the menu does not depend on the account and goes on
    // working.
    if (!result.ok) return;
    let personalModel: PersonalModel | undefined;
    try {
      personalModel = PersonalModel.fromJson(result.data);
    } catch {
      return; // not an account: the header stays empty
    }
    // One update for both values avoids a render in which the model is present but the mark is
    // not, which would briefly show the teacher's name to a principal.
    setAccount({ personalModel, isPrincipal });
  };

  useInitState(() => void _requestGetUserInfo());

  const _itemClickAction = (title: string) => {
    log(title);
    // The row is recognised by its title text, so titles must stay distinct; with two equal ones
    // the first branch would win.
    if (title === MENU_TITLES[0]) void _receptionSetting(context);
    else if (title === MENU_TITLES[1]) void NavigatorUtil.goFeedBackPage(context);
    else if (title === MENU_TITLES[2]) void NavigatorUtil.goContactService(context);
    else if (title === MENU_TITLES[3]) void NavigatorUtil.goSettingPage(context);
  };

  // Index 0 is the header, so menu rows are shifted by one: index 2 takes MENU_TITLES[1], "意见反馈",
  // with the icon at the same position.
  const _buildItems = (index: number): ReactNode => {
    if (index === 0) {
      return <PersonalHeadItem personalModel={account.personalModel} isPrincipal={account.isPrincipal} />;
    }
    const title = MENU_TITLES[index - 1];
    return (
      <PersonalItem imagePath={MENU_ICONS[index - 1]} title={title} onTap={() => _itemClickAction(title)} />
    );
  };

  // Null as the leading element leaves out the back button. Of the five entries, the first menu
  // row is set off from the header by a gap, and the three after it by a thin line.
  return (
    <PageScaffold title="我的" leading={null}>
      <div className="personal-list">
        {[0, 1, 2, 3, 4].map((i) => (
          <Fragment key={i}>
            {i === 1 && <div className="personal-gap" />}
            {i > 1 && <div className="personal-line" />}
            {_buildItems(i)}
          </Fragment>
        ))}
      </div>
    </PageScaffold>
  );
}

/** "校务管理" is for principals: the store is read again at the tap. */
async function _receptionSetting(context: BuildContext): Promise<void> {
  const isPrincipal = await sharedGetData('isPrincipal');
  // What counts is that a value is stored, not which one; PersonalHeadItem applies the same test.
  if (isPrincipal === undefined) {
    VexiloTotast.showCustomWidgetToast('此功能暂无权限');
    return;
  }
  void NavigatorUtil.goReceptionSettingPage(context);
}

/** The header: a principal's own avatar and the school's principal name, else the teacher record's. */
export function PersonalHeadItem({
  personalModel,
  isPrincipal,
}: {
  personalModel?: PersonalModel;
  isPrincipal?: boolean;
}) {
  // Presence of the mark decides, so undefined leads to the teacher record. Every step below is
  // optional because the model, or a record within it, may be absent.
  const principal = isPrincipal !== undefined;
  // An empty address is falsy and gives the grey disc, just like a missing one.
  const avatar = principal ? personalModel?.user?.avatarUrl : personalModel?.teacher?.headImg;
  const name = principal ? personalModel?.school?.principalName : personalModel?.teacher?.name;
  return (
    <div className="personal-head" data-testid="personal-head">
      {avatar ? (
        <NetworkImage src={avatar} fit="fill" className="personal-head__avatar" />
      ) : (
        <div
          className="personal-head__avatar personal-head__avatar--empty"
          data-testid="personal-avatar-empty"
        />
      )}
      <div className="personal-head__texts">
        <span className="personal-head__name">{name ?? ''}</span>
        <span className="personal-head__school">{personalModel?.school?.schoolName ?? ''}</span>
      </div>
    </div>
  );
}

/** One menu row: icon, title and the forward arrow; the whole row is the button. */
export function PersonalItem({
  imagePath,
  title,
  onTap,
}: {
  imagePath: string;
  title: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="personal-item" onClick={onTap}>
      <img className="personal-item__icon" src={imagePath} alt="" draggable={false} />
      <span className="personal-item__title">{title}</span>
      <ForwardChevron size={20} className="personal-item__arrow" />
    </button>
  );
}
