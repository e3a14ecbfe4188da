import { webHost } from '../config';
import { lazyPage } from '../platform/lazy_page';
import { type BuildContext, pageRoute, useBuildContext } from '../platform/navigator';
import { CupertinoAlertDialog, showCupertinoDialog } from '../platform/sheets';
import { exitApp } from '../platform/system';
import { shareSaveData } from '../tools/save_data_tool';
import { dismissKeyboard } from './keep_focus';

import './vexilo_privacy_alert.css';

// The web page loads when a document is opened, not with the dialog.
const WebPage = lazyPage(() => import('../pages/web_page/web_page'), 'WebPage');

/**
 * The value after the comma is the CSS fallback, used where the stylesheet defines no such
 * variable.
 */
const DARK = 'var(--text-primary, #161616)';
const BLUE = 'var(--brand-blue, #47A6FE)';

/** The consent dialog: the two documents as links, "同意" stores the consent, "暂不使用" ends the app. */
export function showPrivacyAction(context: BuildContext): void {
  void showCupertinoDialog(context, () => <PrivacyDialog />, { name: 'privacyDialog' });
}

function PrivacyDialog() {
  const context = useBuildContext();
  // A write that reports false and one that throws end the same way: stored is false and the
  // dialog is not popped.
  const agree = async () => {
    let stored: boolean;
    try {
      // The value is the string 'false', not a boolean. A non-empty string is truthy in
      // JavaScript, so a reader has to compare the text.
      stored = await shareSaveData('isShowPrivacy', 'false', 'string');
    } catch {
      stored = false;
    }
    // Not stored: the dialog stays, and another tap tries again.
    if (stored) context.navigator.pop();
  };
  return (
    <CupertinoAlertDialog
      title="服务协议和隐私政策"
      content={<VexiloPrivacyAlert />}
      actions={[
        <button
          key="agree"
          type="button"
          className="privacy-alert__action privacy-alert__action--first"
          onClick={() => void agree()}
        >
          同意
        </button>,
        <button key="decline" type="button" className="privacy-alert__action" onClick={() => exitApp()}>
          暂不使用
        </button>,
      ]}
    />
  );
}

/** The dialog's text: five runs, the two documents in blue opening the in-app web page above the dialog. */
export function VexiloPrivacyAlert() {
  const context = useBuildContext();
  // The path is appended to webHost() as it stands, so each path starts with its own slash. The
  // host is read when the route's builder runs, not when the dialog opens.
  const open = (path: string, title: string) => {
    // Focus is dropped before the push, so a field that had it does not keep the keyboard up over
    // the web page.
    dismissKeyboard();
    void context.navigator.push(
      pageRoute(() => <WebPage url={webHost() + path} title={title} />, { name: 'webPage' }),
    );
  };
  return (
    <div className="privacy-alert">
      <p className="privacy-alert__text">
        <span style={{ color: DARK }}>
          服务协议和隐私政策您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向您内容分享等服务，我们需要收集你的设备倍息、操作日志等个人信息。可以在“设置”中查看、变更、捆除个人信息。可阅读
        </span>
        <span
          role="link"
          tabIndex={0}
          className="privacy-alert__link"
          style={{ color: BLUE }}
          onClick={() => open('/app_web/use_service.html', '用户协议')}
        >
          《用户协议》
        </span>
        <span style={{ color: DARK }}>和</span>
        <span
          role="link"
          tabIndex={0}
          className="privacy-alert__link"
          style={{ color: BLUE }}
          onClick={() => open('/app_web/privacy.html', '隐私政策')}
        >
          《隐私政策》
        </span>
        <span style={{ color: DARK }}>了解详细信息。如你同意，请点击“同意”开始接受我们的服务。</span>
      </p>
    </div>
  );
}
