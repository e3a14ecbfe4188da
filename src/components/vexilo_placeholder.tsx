import { Adapt } from '../consts/const_screen';

import './vexilo_placeholder.css';

export enum PlaceHolderType {
  noNet = 'noNet',
  noData = 'noData',
  noNotice = 'noNotice',
}

/**
 * These three constants are the property names of the record returned by getPlaceHoderIconPath;
 * readers and writers share them so the names cannot drift apart.
 */
export const place_icon_key = 'place_icon_key';
export const place_desc_key = 'place_desc_key';
export const place_button_key = 'place_button_key';

export interface VexiloPlaceHolderProps {
  placeholderType: PlaceHolderType;
  callBack?: () => void;
}

/** What a list shows in place of its rows: the picture, the description, the retry button. */
export function VexiloPlaceHolder({ placeholderType, callBack }: VexiloPlaceHolderProps) {
  const info = VexiloPlaceHolder.getPlaceHoderIconPath(placeholderType);
  const desc = info[place_desc_key];
  const button = info[place_button_key];
  // An empty description or button text drops its element, so no blank paragraph or button takes
  // up space.
  return (
    <div className="vexilo-placeholder">
      <div
        className="vexilo-placeholder-picture"
        style={{ height: VexiloPlaceHolder.getImageHeight(placeholderType) }}
      >
        <img src={info[place_icon_key]} alt="" />
      </div>
      {desc !== '' ? <p className="vexilo-placeholder-desc">{desc}</p> : null}
      {button !== '' ? (
        <button type="button" className="vexilo-placeholder-button" onClick={() => callBack?.()}>
          {button}
        </button>
      ) : null}
    </div>
  );
}

// There is no default branch: the switch relies on covering each enum member, so a new kind needs
// its own case here.
VexiloPlaceHolder.getPlaceHoderIconPath = (type: PlaceHolderType): Record<string, string> => {
  switch (type) {
    case PlaceHolderType.noNet:
      return {
        [place_icon_key]: 'images/placeholder/no_net_icon.png',
        [place_desc_key]: '',
        [place_button_key]: '重新刷新',
      };
    case PlaceHolderType.noData:
      return {
        [place_icon_key]: 'images/placeholder/no_data_icon.png',
        [place_desc_key]: '亲，暂时没有数据哦~',
        [place_button_key]: '重新刷新',
      };
    case PlaceHolderType.noNotice:
      return {
        [place_icon_key]: 'images/placeholder/no_notice_icon.png',
        [place_desc_key]: '',
        [place_button_key]: '重新刷新',
      };
  }
};

// The noData picture has a fixed height, while the others follow the screen: at a width of 390
// they are 220 high. The value is worked out on each render.
VexiloPlaceHolder.getImageHeight = (type: PlaceHolderType): number =>
  type === PlaceHolderType.noData ? 152 : Adapt.screenW - 170;
