/*
 * Shows a text field and posts its content as a comment on the given id. A successful send closes
 * the page with a result, while a failed one only shows a toast.
 */
import { useEffect, useRef, useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { useBuildContext } from '../../platform/navigator';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient } from '../../tools/request_tool';

import './dynamic_details_page.css';

/** The comment composer: one field; hands back true after a successful send. */
export function DynamicCommentsPage({ id }: { id?: string }) {
  const context = useBuildContext();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement | null>(null);

  // Every build gives the field the focus, so the keyboard opens with the page.
  useEffect(() => {
    // With no dependency list the effect runs after each render, keystrokes included. The ref is
    // already set then, because React attaches refs before it runs effects.
    field.current?.focus();
  });

  const _requestCommit = () => {
    // Only the empty string is refused: two spaces pass this test and are sent as typed.
    if (text === '') {
      VexiloTotast.showCustomWidgetToast('请输入您的评价');
      return;
    }
    void new ApiClient('commit/add', { contentId: id ?? '', text }).postData(
      () => {
        VexiloTotast.showCustomWidgetToast('评价成功');
        // The value true lets the opener tell a sent comment from a plain return.
        NavigatorUtil.goBackWithParams(context, true);
      },
      () => {
        // The page stays open and the text state is untouched, so the user can send again without
        // retyping.
        VexiloTotast.showCustomWidgetToast('评价失败');
      },
    );
  };

  return (
    <PageScaffold
      title="发送评论"
      background="var(--page-background)"
      onTapOutside={() => field.current?.blur()}
      actions={<VexiloReleaseWidget title="发送" releaseTaskBlock={_requestCommit} />}
    >
      <div className="comment-box">
        <textarea
          ref={field}
          className="comment-field"
          rows={10}
          placeholder="请输入您的评价"
          aria-label="评论"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
    </PageScaffold>
  );
}
