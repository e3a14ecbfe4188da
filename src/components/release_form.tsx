import type { ReactNode } from 'react';

import { Adapt } from '../consts/const_screen';
import type { BuildContext } from '../platform/navigator';
import { NetworkImage } from '../platform/network_image';
import { NavigatorUtil } from '../tools/navigator_util';
import type { RequestParams } from '../tools/request_tool';
import { ApiClient } from '../tools/request_tool';
import { ForwardChevron } from './forward_chevron';
import { keepFocus } from './keep_focus';
import { showLoadding } from './vexilo_loading';
import { VexiloTotast } from './vexilo_totast';

import './release_form.css';

export const MAX_RELEASE_PHOTOS = 9;

export interface ReleasePhotoGridProps {
  /** The addresses shown, in order. */
  thumbnails: readonly string[];
  /** Given: each photo carries a remove badge that calls it with the photo's position. */
  onRemove?: (index: number) => void;
  /** Given: an add cell follows the photos while there are fewer than nine. */
  onAdd?: () => void;
}

/**
 * The photo grid of the publishing forms: three columns of square cells (W − 134) / 3 across, 12 apart,
 * with 80 left free at the right; it takes its full height.
 */
export function ReleasePhotoGrid({ thumbnails, onRemove, onAdd }: ReleasePhotoGridProps) {
  const side = (Adapt.screenW - 134) / 3;
  const badge = (side * 15) / 80;
  return (
    <div
      className="release-grid"
      style={{ gridTemplateColumns: `repeat(3, ${side}px)`, gridAutoRows: `${side}px` }}
    >
      {thumbnails.map((address, i) => (
        <div key={`${i}-${address}`} className="release-photo" data-testid="release-photo">
          <NetworkImage src={address} fit="fill" style={{ width: '100%', height: '100%', borderRadius: 5 }} />
          {onRemove ? (
            <button
              type="button"
              className="release-photo__remove"
              aria-label="删除图片"
              style={{ width: badge, height: badge }}
              onClick={() => onRemove(i)}
            >
              <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
                <path d="M2 2l8 8M10 2l-8 8" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
              </svg>
            </button>
          ) : null}
        </div>
      ))}
      {onAdd && thumbnails.length < MAX_RELEASE_PHOTOS ? (
        <button type="button" className="release-add" aria-label="添加图片" {...keepFocus} onClick={onAdd}>
          <span className="release-add__plus">+</span>
          <span className="release-add__label">图片</span>
        </button>
      ) : null}
    </div>
  );
}

export interface ReleaseRowProps {
  label: string;
  value: ReactNode;
  /** The value in the light placeholder style. */
  placeholder: boolean;
  /** The forward arrow after the value. Default true. */
  arrow?: boolean;
  marginTop?: number;
  /** Given: the row is a button named by its label. */
  onTap?: () => void;
}

/** A labelled row of a publishing form: 50 high, a line along its top, the value right-aligned. */
export function ReleaseRow({
  label,
  value,
  placeholder,
  arrow = true,
  marginTop = 20,
  onTap,
}: ReleaseRowProps) {
  return (
    <div
      className="release-row"
      style={{ marginTop }}
      {...(onTap ? { role: 'button', 'aria-label': label, onClick: onTap } : {})}
    >
      <span className="release-row__label">{label}</span>
      <span className={placeholder ? 'release-row__value release-row__value--empty' : 'release-row__value'}>
        {value}
      </span>
      {arrow ? <ForwardChevron className="release-row__arrow" /> : null}
    </div>
  );
}

/** The publishing forms' checks, in their order: the first that fails shows its toast; true when all pass. */
export function releaseChecksPass({
  title,
  text,
  classId,
}: {
  title: string;
  text: string;
  classId: string;
}) {
  const failed =
    title === '' ? '请编辑标题' : text === '' ? '请编辑正文' : classId === '' ? '请选择班级' : null;
  if (failed !== null) VexiloTotast.showCustomWidgetToast(failed);
  return failed === null;
}

/**
 * POSTs a publication under the loading overlay; on success "发布成功" and the form closes, on any
 * failure "发布失败" and the form stays as it was.
 */
export async function releaseAndClose(
  context: BuildContext,
  path: string,
  body: RequestParams,
): Promise<void> {
  showLoadding(context);
  await new ApiClient(path, body).postData(
    () => {
      context.rootNavigator.pop();
      VexiloTotast.showCustomWidgetToast('发布成功');
      NavigatorUtil.pop(context);
    },
    () => {
      context.rootNavigator.pop();
      VexiloTotast.showCustomWidgetToast('发布失败');
    },
  );
}
