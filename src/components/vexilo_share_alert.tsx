import { useState } from 'react';

import { useBuildContext } from '../platform/navigator';
import { isWeChatInstalled, shareWebPage } from '../platform/wechat';
import { NavigatorUtil } from '../tools/navigator_util';
import { VexiloTotast } from './vexilo_totast';

import './vexilo_share_alert.css';

export interface VexiloShareAlertProps {
  title: string;
  desc: string;
  /** The shared page's address. */
  url: string;
  /** The thumbnail, "assets://" and the app picture's path. */
  thumb: string;
}

const ICONS: Record<string, string> = {
  微信: 'images/home/wechat_icon.png',
  朋友圈: 'images/home/friends_icon.png',
};

/** The share sheet's content: shown by the caller as a modal bottom sheet. */
export function VexiloShareAlert({ title, desc, url, thumb }: VexiloShareAlertProps) {
  const context = useBuildContext();
  // _VexiloShareAlertState: the targets, fixed when the sheet is built.
  const [targets] = useState(() => ['微信', '朋友圈']);

  const weChatShare = async () => {
    if (!(await isWeChatInstalled())) {
      VexiloTotast.showCustomWidgetToast('请安装微信');
      return;
    }
    void shareWebPage({ url, title, description: desc, thumb, scene: 'session' }).catch(() => undefined);
  };

  const circleFriendsShare = async () => {
    if (!(await isWeChatInstalled())) {
      VexiloTotast.showCustomWidgetToast('请安装微信');
      return;
    }
    // Moments show one line: the description stands in the title's place.
    void shareWebPage({ url, title: desc, thumb, scene: 'timeline' }).catch(() => undefined);
  };

  const shareActionType = (name: string) => {
    if (name === '微信') void weChatShare();
    else if (name === '朋友圈') void circleFriendsShare();
  };

  const getListItemWidget = (name: string) => (
    <button
      key={name}
      type="button"
      className="share-alert__cell"
      onClick={() => {
        NavigatorUtil.pop(context);
        shareActionType(name);
      }}
    >
      <img className="share-alert__icon" src={ICONS[name]} alt="" draggable={false} />
      <span className="share-alert__name">{name}</span>
    </button>
  );

  return (
    <div className="share-alert">
      <div className="share-alert__targets">{targets.map(getListItemWidget)}</div>
      <div className="share-alert__line" />
      <button type="button" className="share-alert__cancel" onClick={() => NavigatorUtil.pop(context)}>
        取消
      </button>
    </div>
  );
}
