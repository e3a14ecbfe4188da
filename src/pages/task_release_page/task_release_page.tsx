/*
 * Shows the form that publishes a task or a class post, depending on type. The fields start from a
 * passed record or from a blank one and then live in separate states, while photos are uploaded as
 * soon as they are picked and classes are chosen on another page. Publishing checks the title,
 * text and classes first, then sends them with the photo addresses and leaves the closing to
 * releaseAndClose.
 */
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
import { TaskModel } from '../../models/task_list_model';
import { log } from '../../platform/log';
import { useBuildContext } from '../../platform/navigator';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';

export interface ReleaseDynamicPageProps {
  /** A task in the codec's form, the text "null", or absent. */
  modelJson?: string;
  /** "1": a task; any other value: a class post. */
  type?: string;
}

/**
 * The text "null" counts as absent like undefined and the empty string, so it is never handed to
 * the decoder.
 */
function hasValue(v: string | undefined): v is string {
  return v !== undefined && v !== '' && v !== 'null';
}

/**
 * The blank record has empty lists and strings, so the form starts with no photos and empty
 * fields.
 */
function initialRecord(modelJson: string | undefined): TaskModel {
  if (hasValue(modelJson)) return TaskModel.fromJson(NavroConvertUtils.string2map(modelJson));
  const blank = new TaskModel();
  blank.imgList = [];
  blank.imgOriginalList = [];
  blank.imgListThumbnail = [];
  blank.title = '';
  blank.content = '';
  blank.classId = '';
  return blank;
}

export function ReleaseDynamicPage({ modelJson, type }: ReleaseDynamicPageProps) {
  const context = useBuildContext();
  // Read once and not written to afterwards; it only supplies the starting values, and edits go
  // into the states below.
  const [record] = useState(() => initialRecord(modelJson));
  const [title, setTitle] = useState(() => record.title ?? '');
  const [text, setText] = useState(() => record.content ?? '');
  const [classIds, setClassIds] = useState('');
  // Only shown in the row; the request carries the ids.
  const [classNames, setClassNames] = useState('');
  // The picker's last selection. It is a ref because nothing on screen depends on it, so a change
  // needs no new render.
  const lastPick = useRef<string[]>([]);
  // The photos' thumbnail and original addresses, in the order their uploads answered.
  const [photos, setPhotos] = useState(() => ({
    thumbnails: (record.imgListThumbnail ?? []).map(String),
    originals: (record.imgOriginalList ?? []).map(String),
  }));
  const thumbnails = photos.thumbnails;

  const _upLoadImage = () => {
    dismissKeyboard();
    VexiloPictureSelector.uploadOnPick(context, {
      maxImages: MAX_RELEASE_PHOTOS,
      // Passed as a function so that the value is read when the picker asks for it, not when this
      // object is built.
      previousPick: () => lastPick.current,
      rememberPick: (ids) => {
        lastPick.current = ids;
      },
      onAddress: (address) => {
        // The one address goes to the end of both lists, which keeps them equal in length and
        // order for new photos. Several uploads can answer before the next render, so each must
        // add to p; adding to the rendered photos would lose all but the last.
        setPhotos((p) => ({ thumbnails: [...p.thumbnails, address], originals: [...p.originals, address] }));
      },
    });
  };

  const removePhoto = (index: number) => {
    // The same index leaves both lists: removing 1 from a, b, c leaves a, c in each. Filtering
    // only the thumbnails would still publish the removed photo, since the request is built from
    // the originals.
    setPhotos((p) => ({
      thumbnails: p.thumbnails.filter((_, i) => i !== index),
      originals: p.originals.filter((_, i) => i !== index),
    }));
  };

  const chooseClasses = async () => {
    dismissKeyboard();
    // The present ids go along so that the class page opens with them marked.
    const result = await NavigatorUtil.goClassList(context, classIds);
    // Without a result object the earlier choice stays. null needs its own test because typeof
    // null is also "object".
    if (result === undefined || result === null || typeof result !== 'object') return;
    const map = result as Record<string, unknown>;
    // Confirming with nothing chosen returns empty strings, which clear the earlier choice and
    // bring the row's prompt back.
    setClassIds(typeof map.classIdsSel === 'string' ? map.classIdsSel : '');
    setClassNames(typeof map.classNamesSel === 'string' ? map.classNamesSel : '');
  };

  const _requestReleaseTask = async () => {
    // Nothing is sent unless the checks pass, and the form stays open with its content.
    if (!releaseChecksPass({ title, text, classId: classIds })) return;
    // Addresses are sent as one string: two photos a and b give "a,b", none gives an empty string.
    const imgs = photos.originals.join(',');
    log(classIds);
    const body = { classId: classIds, content: text, imgs, title, type: '1' };
    // The type prop decides only the path; the body is the same for a task and a class post.
    const path = type === '1' ? 'school/task' : 'school/classInformation/addMultiple';
    await releaseAndClose(context, path, body);
  };

  // An empty value shows the prompt instead and is flagged as a placeholder, so the row can tell
  // the prompt from real class names.
  const _buildRowWidget = (label: string, value: string) => (
    <ReleaseRow
      label={label}
      value={value === '' ? '请选择班级' : value}
      placeholder={value === ''}
      onTap={() => void chooseClasses()}
    />
  );

  return (
    <PageScaffold
      title={type === '1' ? '发布任务' : '发布动态'}
      background="var(--page-background)"
      onTapOutside={dismissKeyboard}
      actions={<VexiloReleaseWidget title="发布" releaseTaskBlock={() => void _requestReleaseTask()} />}
    >
      <div className="release-body">
        <input
          className="release-title"
          type="text"
          placeholder="请输入标题"
          aria-label="标题"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <textarea
          className="release-text"
          rows={10}
          placeholder="请输入您的动态"
          aria-label="正文"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <ReleasePhotoGrid thumbnails={thumbnails} onRemove={removePhoto} onAdd={_upLoadImage} />
        {_buildRowWidget('发布班级', classNames)}
      </div>
    </PageScaffold>
  );
}
