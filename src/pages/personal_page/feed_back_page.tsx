/*
 * Gathers a question, a phone number and photo addresses in separate states and posts them as one
 * body. Photos are uploaded when they are picked, so sending only passes on the addresses that
 * came back. The question is checked before the phone; success shows a toast and pops the page,
 * while a failed send changes nothing, so the user can try again. The photo grid is sized from the
 * screen width, and the question's box measures itself after each change of its text.
 */
import { type MouseEvent, useLayoutEffect, useRef, useState } from 'react';

import { keepFocus, keepsKeyboard } from '../../components/keep_focus';
import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { VexiloPictureSelector } from '../../components/vexilo_pictures_selector';
import { digitsOnly, TitleTextFieldWidget } from '../../components/vexilo_title_textfield_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { Adapt } from '../../consts/const_screen';
import { useBuildContext } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network_image';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient } from '../../tools/request_tool';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';

import './feed_back_page.css';

/**
 * Serves both as the limit of one pick and as the count at which the add cell disappears. Two
 * photos held plus a pick of three gives five.
 */
const MAX_PHOTOS = 3;
const MAX_LINES = 10;
/**
 * The gap and the side padding are used both in the grid's style and in the formula for side; they
 * must agree, or three cells no longer fill the row exactly.
 */
const GRID_GAP = 15;
const GRID_SIDE_PADDING = 15;

/** 意见反馈: a question, an optional phone number and up to three photos per pick, sent in one request. */
export function FeedBackPage() {
  const context = useBuildContext();
  const [text, setText] = useState('');
  const [phone, setPhone] = useState('');
  const [imgs, setImgs] = useState<string[]>([]);
  const lastPick = useRef<string[]>([]);

  const _upLoadImage = () => {
    dismissKeyboard();
    void VexiloPictureSelector.uploadOnPick(context, {
      maxImages: MAX_PHOTOS,
      // A function, so the ref is read when the picker asks for it and gives the ids remembered
      // last.
      previousPick: () => lastPick.current,
      rememberPick: (ids) => {
        lastPick.current = ids;
      },
      // Appends to the newest list, so addresses that arrive one after another are all kept in
      // order of arrival; spreading imgs from this render would lose the earlier ones.
      onAddress: (address) => setImgs((list) => [...list, address]),
    });
  };

  const _requestCommit = () => {
    // Compared without trimming, so a question of blanks alone is accepted.
    if (text === '') {
      VexiloTotast.showCustomWidgetToast('请编辑您的问题或意见');
      return;
    }
    // The phone is optional: '' skips the check, and anything else has to pass checkPhone before a
    // request is made.
    if (phone !== '' && !VexiloDataUtils.checkPhone(phone)) {
      VexiloTotast.showCustomWidgetToast('请填写正确的手机号');
      return;
    }
    void new ApiClient('feedback/add', { text, phone, imgs: imgs.join(',') }).postData(
      () => {
        VexiloTotast.showCustomWidgetToast('您的问题或意见反馈成功');
        NavigatorUtil.pop(context);
      },
      () => undefined,
    );
  };

  // What two paddings and two gaps leave, shared by three columns: a width of 375 gives (375 - 30
  // - 30) / 3 = 105.
  const side = (Adapt.screenW - 2 * GRID_SIDE_PADDING - 2 * GRID_GAP) / 3;

  // Only the body's taps put the keyboard away: "发送" leaves it up.
  const tapOnBody = (e: MouseEvent) => {
    // The app bar's action is not inside the body's element, so its click does not bubble to this
    // handler.
    if (!keepsKeyboard(e.target)) dismissKeyboard();
  };

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and React would remount the fields and lose their focus. The photo
  // keys include the index because the same address can occur twice.
  const _buildBody = () => (
    <div className="feedback-body" onClick={tapOnBody}>
      <section className="feedback-question">
        <div className="feedback-question__box">
          <GrowingTextArea value={text} onChange={setText} />
        </div>
      </section>
      <div className="feedback-band" />
      <TitleTextFieldWidget
        title="手机号码"
        hintText="请输入您的手机号码(选填)"
        keyboardType="phone"
        inputFormatters={[digitsOnly]}
        maxLength={11}
        content={phone}
        valueChangeBlock={setPhone}
      />
      <div className="feedback-band" />
      <section className="feedback-photos" style={{ padding: `15px ${GRID_SIDE_PADDING}px` }}>
        <div className="feedback-photos__heading">
          图片<span className="feedback-photos__note">(选填，最多三张)</span>
        </div>
        <div
          className="feedback-grid"
          style={{ gridTemplateColumns: `repeat(3, ${side}px)`, gridAutoRows: `${side}px`, gap: GRID_GAP }}
        >
          {imgs.map((address, i) => (
            <div key={`${i}-${address}`} className="feedback-photo" data-testid="feedback-photo">
              <NetworkImage src={address} fit="fill" style={{ width: '100%', height: '100%' }} />
              <button
                type="button"
                className="feedback-photo__remove"
                aria-label="删除图片"
                onClick={() => setImgs((list) => list.filter((_, j) => j !== i))}
              >
                <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                  <path d="M2 2l6 6M8 2l-6 6" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" />
                </svg>
              </button>
            </div>
          ))}
          {imgs.length < MAX_PHOTOS && (
            <button
              type="button"
              className="feedback-add"
              aria-label="添加图片"
              {...keepFocus}
              onClick={_upLoadImage}
            >
              <span className="feedback-add__plus" aria-hidden="true">
                +
              </span>
              <span className="feedback-add__label">图片</span>
            </button>
          )}
        </div>
      </section>
    </div>
  );

  return (
    <PageScaffold
      title="意见反馈"
      actions={<VexiloReleaseWidget title="发送" releaseTaskBlock={_requestCommit} />}
    >
      {_buildBody()}
    </PageScaffold>
  );
}

/** A text area one line high at first that grows with its text up to ten lines, then scrolls. */
function GrowingTextArea({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const area = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the new text is not seen for a moment in a
  // box of the old height.
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    // "22px" parses to 22; the keyword "normal" gives NaN, which || replaces with 20.
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 20;
    // Reset first because scrollHeight is not less than the box's current height; without this the
    // box would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // With lines of 20 the cap is 200: a content height of 60 stays 60, and 260 becomes 200.
    el.style.height = `${Math.min(el.scrollHeight, lineHeight * MAX_LINES)}px`;
  }, [value]);
  return (
    <textarea
      ref={area}
      className="feedback-question__input"
      rows={1}
      aria-label="问题或意见"
      placeholder="请输入您的问题或意见"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
