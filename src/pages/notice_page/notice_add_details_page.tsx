/*
 * Shows one notice read-only, or a form that composes and releases one. The whole page works on a
 * single TaskModel in state, decoded from the prop or started blank. Typing, uploads, photo
 * removal and the class choice each replace it through withFields inside an updater function, so
 * an upload that ends late builds on the text typed meanwhile. Releasing reads that record, checks
 * it, joins the photo addresses into one string and hands the body to releaseAndClose. The
 * read-only view draws the same record without inputs, release action or row taps.
 */
import type { MouseEvent } from 'react';
import { useRef, useState } from 'react';

import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import {
  MAX_RELEASE_PHOTOS,
  releaseAndClose,
  releaseChecksPass,
  ReleasePhotoGrid,
  ReleaseRow,
} from '../../components/release_form';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { VexiloPictureSelector } from '../../components/vexilo_pictures_selector';
import { withFields } from '../../models/model_fields';
import { TaskModel } from '../../models/task_list_model';
import { log } from '../../platform/log';
import { useBuildContext } from '../../platform/navigator';
import { NavigatorUtil } from '../../tools/navigator_util';
import { decodeRecord } from '../../tools/navro_convert_utils';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';

import './notice_add_details_page.css';

export interface NoticeAddDetailsPageProps {
  /** A notice or template in the codec's form, the text "null", or absent. */
  modelJson?: string;
  /** "1": the read-only view; any other value composes. */
  isDetails?: string;
}

/**
 * The fallback when no record can be had from modelJson: texts start as '' and photo lists as [],
 * so the form begins with defined values.
 */
function blankNotice(): TaskModel {
  const notice = new TaskModel();
  notice.imgs = '';
  notice.title = '';
  notice.text = '';
  notice.classId = '';
  notice.className = '';
  notice.imgOriginalList = [];
  notice.imgListThumbnail = [];
  return notice;
}

/** The date of a creation time; a time that is not a date shows as it came, an absent one as nothing. */
function dateText(createTime: string | undefined): string {
  // The || also catches an empty text from getDateStr and goes on to the raw time; with ?? the row
  // would stay blank for a time that does not parse.
  return VexiloDataUtils.getDateStr(createTime) || (createTime ?? '');
}

/**
 * closest climbs from the tapped node, so a tap on an icon inside a button counts as the button.
 * The instanceof test comes first because an EventTarget need not be an element and may have no
 * closest.
 */
function isField(target: EventTarget): boolean {
  return target instanceof Element && target.closest('input, textarea, button, [role="button"]') !== null;
}

export function NoticeAddDetailsPage({ modelJson, isDetails }: NoticeAddDetailsPageProps) {
  const context = useBuildContext();
  const details = isDetails === '1';
  // A lazy initializer: the decoded prop only seeds the state, so a later change of modelJson does
  // not replace what the user has typed.
  const [notice, setNotice] = useState(() => decodeRecord(modelJson, TaskModel.fromJson) ?? blankNotice());
  // A ref and not state, because the ids are only passed back to the picker and a change of them
  // needs no render.
  const lastPick = useRef<string[]>([]);
  const thumbnails = (notice.imgListThumbnail ?? []).map(String);
  const className = notice.className ?? '';

  const _upLoadImage = () => {
    void VexiloPictureSelector.uploadOnPick(context, {
      maxImages: MAX_RELEASE_PHOTOS,
      previousPick: () => lastPick.current,
      rememberPick: (ids) => {
        lastPick.current = ids;
      },
      onAddress: (address) => {
        // Each address extends the list the previous one left. It goes into both lists, so an
        // index means the same photo in each, which removePhoto relies on.
        setNotice((n) =>
          withFields(n, {
            imgListThumbnail: [...(n.imgListThumbnail ?? []), address],
            imgOriginalList: [...(n.imgOriginalList ?? []), address],
          }),
        );
      },
    });
  };

  // Drops one position from both lists: [a, b, c] with index 1 becomes [a, c] in each. Filtering
  // the thumbnails alone would still send the photo, because the request joins imgOriginalList.
  const removePhoto = (index: number) => {
    setNotice((n) =>
      withFields(n, {
        imgListThumbnail: (n.imgListThumbnail ?? []).filter((_, i) => i !== index),
        imgOriginalList: (n.imgOriginalList ?? []).filter((_, i) => i !== index),
      }),
    );
  };

  const chooseClasses = async () => {
    const result = await NavigatorUtil.goClassList(context, notice.classId ?? '');
    // null needs its own test, since typeof null is 'object'. A result that is not an object
    // leaves the chosen classes as they were.
    if (result === undefined || result === null || typeof result !== 'object') return;
    const map = result as Record<string, unknown>;
    // Ids and names are replaced together, and a missing or non-string value becomes '', so the
    // new ids are not left beside the old names.
    setNotice((n) =>
      withFields(n, {
        classId: typeof map.classIdsSel === 'string' ? map.classIdsSel : '',
        className: typeof map.classNamesSel === 'string' ? map.classNamesSel : '',
      }),
    );
  };

  const _requestReleaseNotice = async () => {
    const checked = { title: notice.title ?? '', text: notice.text ?? '', classId: notice.classId ?? '' };
    if (!releaseChecksPass(checked)) return;
    // Two addresses a and b give "a,b"; no photos give ''.
    const imgs = (notice.imgOriginalList ?? []).join(',');
    log(notice.classId ?? '');
    // "imgs" is toJson's first key and keeps its place when its value is replaced.
    const body = { ...notice.toJson(), imgs };
    await releaseAndClose(context, 'school/notify/addNotify', body);
  };

  // The details view passes no onTap and no arrow, which leaves the row as plain text; when
  // composing, a tap on it opens the class list.
  const _buildRowWidget = (label: string, value: string, { marginTop = 0 }: { marginTop?: number } = {}) => (
    <ReleaseRow
      label={label}
      value={value}
      placeholder={className === ''}
      arrow={!details}
      marginTop={marginTop}
      onTap={details ? undefined : () => void chooseClasses()}
    />
  );

  // Clicks bubble up here from the fields as well; dismissing the keyboard for those would take
  // the focus from the field just tapped.
  const onBodyTap = (e: MouseEvent) => {
    if (!isField(e.target)) dismissKeyboard();
  };

  const classValue = className === '' ? '请选择班级' : className;

  return (
    <PageScaffold
      title={details ? '通知详情' : '发布通知'}
      background="var(--page-background)"
      actions={
        details ? undefined : (
          <VexiloReleaseWidget title="发布" releaseTaskBlock={() => void _requestReleaseNotice()} />
        )
      }
    >
      <div className="release-body notice-details" onClick={onBodyTap}>
        {details ? (
          <>
            <h2 className="notice-details__title">{notice.title ?? ''}</h2>
            <p className="notice-details__text">{notice.text ?? ''}</p>
            {thumbnails.length > 0 ? (
              <div className="notice-details__grid">
                <ReleasePhotoGrid thumbnails={thumbnails} />
              </div>
            ) : null}
            {_buildRowWidget('发布日期', dateText(notice.createTime), { marginTop: 20 })}
            {_buildRowWidget('发布班级', classValue)}
          </>
        ) : (
          <>
            <input
              className="release-title"
              type="text"
              placeholder="请输入标题"
              aria-label="标题"
              value={notice.title ?? ''}
              onChange={(e) => {
                // Taken out of the event first: the updater may run later, when the input could
                // already hold other text.
                const title = e.target.value;
                setNotice((n) => withFields(n, { title }));
              }}
            />
            <textarea
              className="release-text"
              rows={10}
              placeholder="请编辑通知内容"
              aria-label="正文"
              value={notice.text ?? ''}
              onChange={(e) => {
                const text = e.target.value;
                setNotice((n) => withFields(n, { text }));
              }}
            />
            <ReleasePhotoGrid thumbnails={thumbnails} onRemove={removePhoto} onAdd={_upLoadImage} />
            {_buildRowWidget('发布班级', classValue, { marginTop: 20 })}
          </>
        )}
      </div>
    </PageScaffold>
  );
}
