import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import { RouteAnimation, VexiloAnimationRouter } from '../../components/vexilo_animation_router';
import { showLoadding } from '../../components/vexilo_loading';
import { showPrivacyAction } from '../../components/vexilo_privacy_alert';
import { digitsOnly } from '../../components/vexilo_title_textfield_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { webHost } from '../../config';
import { UserCheckModel } from '../../models/user_check_model';
import { lazyPage } from '../../platform/lazy_page';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { pageRoute, useBuildContext } from '../../platform/navigator';
import { setStatusBarDarkIcons } from '../../platform/system';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ApiClient, apiPath } from '../../tools/request_tool';
import { sharedDeleteData, sharedGetData, shareSaveData } from '../../tools/save_data_tool';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';
import { LoginTextField } from './login_item/login_textfiled';
import { SmsCountdown } from './login_item/sms_countdown';

import './login_page.css';

// The main shell and the web page load when the sign-in page opens them.
const MainPage = lazyPage(() => import('../main_page/main_page'), 'MainPage');
const WebPage = lazyPage(() => import('../web_page/web_page'), 'WebPage');

/**
 * Shared by sign-in and kindergarten creation, which both stop until the box is ticked.
 */
const agreementToast = '请勾选并知悉《用户协议》及《隐私政策》';

/** Reads the two tokens of a sign-in answer; undefined when the answer does not carry them. */
export function readTokens(data: unknown): { accessToken: string; refreshToken: string } | undefined {
  // typeof reports 'object' for null and for arrays too, so both are excluded by name.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const { accessToken, refreshToken } = data as Record<string, unknown>;
  // Both tokens must be strings: { accessToken: 'a' } alone gives undefined, so the caller never
  // stores half a pair.
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return undefined;
  return { accessToken, refreshToken };
}

/** Opens one of the maker's documents in the in-app web page. */
export function openAgreement(context: BuildContext, which: 'service' | 'privacy'): void {
  dismissKeyboard();
  const page =
    which === 'service'
      ? { url: `${webHost()}/app_web/use_service.html`, title: '用户协议' }
      : { url: `${webHost()}/app_web/privacy.html`, title: '隐私政策' };
  void context.navigator.push(pageRoute(() => <WebPage url={page.url} title={page.title} />));
}

/**
 * Clears the whole page stack, so going back from the main shell cannot return to the sign-in
 * page.
 */
function goMainPage(context: BuildContext): void {
  void context.navigator.pushAndRemoveAll(
    VexiloAnimationRouter(<MainPage />, { type: RouteAnimation.RightToLeft, name: 'MainPage' }),
  );
}

export function LoginPage(): ReactNode {
  const context = useBuildContext();
  // Typed values live outside React state: typing must not rebuild the page.
  const phone = useRef('');
  const code = useRef('');
  const [isCounting, setIsCounting] = useState(false);
  const [isAgree, setIsAgree] = useState(false);
  // Mirrors isCounting for handlers, which need the current value at once and not the one captured
  // by the last render.
  const counting = useRef(false);
  const agreed = useRef(false);
  // Turns false when the page closes; async callbacks check it before touching the page.
  const alive = useRef(true);

  // Keeps the ref and the state in step. Change the countdown only through here, or the button's
  // label and its guard will disagree.
  const setCounting = (value: boolean) => {
    counting.current = value;
    setIsCounting(value);
  };

  // Shows the privacy prompt only when nothing is stored under isShowPrivacy; a stored false
  // counts as an answer. The page may close while the read is pending, hence the alive check.
  const _showAlert = () => {
    void sharedGetData('isShowPrivacy').then((value) => {
      if (!alive.current) return;
      if (value === undefined || value === null) showPrivacyAction(context);
    });
  };

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect a second time on the same refs.
    alive.current = true;
    void setStatusBarDarkIcons();
    const timer = setTimeout(_showAlert, 500);
    return () => {
      alive.current = false;
      // Stops a prompt whose 500 ms have not passed yet; the alive flag covers one whose storage
      // read is already under way.
      clearTimeout(timer);
    };
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pops whatever is on top of the root stack, so call it exactly once per showLoadding and before
  // anything else is opened there.
  const closeOverlay = () => context.rootNavigator.pop();

  // Requests a code for the typed phone number. The countdown starts only after the server
  // accepts, so a failed request can be repeated immediately.
  const _requestGetSmsCode = () => {
    dismissKeyboard();
    // The button stays clickable during the countdown; this line is what ignores the taps.
    if (counting.current) return;
    if (phone.current === '') {
      VexiloTotast.showCustomWidgetToast('请填写手机号');
      return;
    }
    if (!VexiloDataUtils.checkPhone(phone.current)) {
      VexiloTotast.showCustomWidgetToast('请填写正确的手机号');
      return;
    }
    showLoadding(context);
    void new ApiClient(apiPath('sms/getCode', phone.current)).getData(
      () => {
        closeOverlay();
        // The overlay has to go even if the page has closed, but the countdown belongs to the page
        // and starts only while it is open.
        if (alive.current) setCounting(true);
      },
      (_status, message) => {
        closeOverlay();
        VexiloTotast.showCustomWidgetToast(message);
      },
    );
  };

  // Second half of sign-in, started once the tokens are stored. The overlay comes down before
  // routeAfterCheck, which may navigate.
  const _checkUser = () => {
    showLoadding(context);
    void new ApiClient('school/teacher/checkMySchoolTeacher').getData(
      (_status, data) => {
        closeOverlay();
        void routeAfterCheck(data);
      },
      (_status, message) => {
        closeOverlay();
        VexiloTotast.showCustomWidgetToast(message);
      },
    );
  };

  // Removes the tokens that the code check has just saved, so a refused user does not stay signed
  // in. Both deletions finish before the toast appears.
  const refuse = async () => {
    await sharedDeleteData('accessToken');
    await sharedDeleteData('refreshToken');
    VexiloTotast.showCustomWidgetToast('当前无权限登录');
  };

  // Decides where a checked user goes. Storage writes are awaited before each navigation, so the
  // next page opens with user_id and isPrincipal already settled.
  const routeAfterCheck = async (data: unknown) => {
    if (data === null || data === undefined) {
      await refuse();
      return;
    }
    let model: UserCheckModel;
    try {
      model = UserCheckModel.fromJson(data);
    } catch (error) {
      log(`school check: ${String(error)}`);
      return;
    }
    // An answer that names no user or leaves the role open cannot be routed: refuse it like no data.
    const { appUser, principal, teacher, confirm } = model;
    // A principal needs no further fields. With principal false, teacher false is enough, but
    // teacher true also needs confirm: { principal: false, teacher: true } without confirm is
    // refused, as is an answer without principal.
    const roleKnown =
      principal === true ||
      (principal === false && (teacher === false || (teacher === true && confirm !== undefined)));
    if (appUser === undefined || !roleKnown) {
      await refuse();
      return;
    }
    // A user without an id is stored as an empty string and still routed.
    await shareSaveData('user_id', appUser.id ?? '', 'string');
    if (principal === true) {
      await shareSaveData('isPrincipal', true, 'bool');
      goMainPage(context);
      return;
    }
    // Clears a flag that an earlier principal's sign-in on this device may have left behind.
    await sharedDeleteData('isPrincipal');
    // Only a teacher whose confirm is false goes to the join-school page, which receives the whole
    // model as a string. A confirmed teacher and a user who is neither principal nor teacher both
    // fall through to the main shell.
    if (teacher === true && confirm === false) {
      void NavigatorUtil.goJoinSchool(context, { modelJson: NavroConvertUtils.object2string(model) });
      return;
    }
    goMainPage(context);
  };

  // Checks the phone, its format, the code and the agreement in that order, and stops at the first
  // failure so that one toast appears at a time. Nothing is sent until all four pass.
  const _checkCodeSmsCode = () => {
    dismissKeyboard();
    if (phone.current === '') {
      VexiloTotast.showCustomWidgetToast('请输入手机号');
      return;
    }
    if (!VexiloDataUtils.checkPhone(phone.current)) {
      VexiloTotast.showCustomWidgetToast('请输入正确的手机号');
      return;
    }
    if (code.current === '') {
      VexiloTotast.showCustomWidgetToast('请输入验证码');
      return;
    }
    if (!agreed.current) {
      VexiloTotast.showCustomWidgetToast(agreementToast);
      return;
    }
    showLoadding(context);
    void new ApiClient(apiPath('sms/checkCode', phone.current, code.current)).postData(
      (_status, data) => {
        const tokens = readTokens(data);
        if (tokens === undefined) {
          closeOverlay();
          VexiloTotast.showCustomWidgetToast('登录失败，请重试');
          return;
        }
        // The overlay stays up until both tokens are written. Only then does _checkUser start,
        // putting up an overlay of its own, so the two never stack.
        void (async () => {
          await shareSaveData('accessToken', tokens.accessToken, 'string');
          await shareSaveData('refreshToken', tokens.refreshToken, 'string');
          closeOverlay();
          _checkUser();
        })();
      },
      (_status, message) => {
        closeOverlay();
        VexiloTotast.showCustomWidgetToast(message);
      },
    );
  };

  // Flips the ref first and copies it to the state, so two quick taps before a redraw still cancel
  // each other out.
  const toggleAgree = () => {
    agreed.current = !agreed.current;
    setIsAgree(agreed.current);
  };

  // Needs the agreement but no phone or code, as no sign-in takes place on this path.
  const openCreateKindergarten = () => {
    dismissKeyboard();
    if (!agreed.current) {
      VexiloTotast.showCustomWidgetToast(agreementToast);
      return;
    }
    void NavigatorUtil.goCreateKindergarten(context, { isLogin: '0' });
  };

  // When the 60 seconds end, setCounting(false) restores the label and lets _requestGetSmsCode
  // through again.
  const codeButton = (
    <button type="button" className="login-code-button" onClick={_requestGetSmsCode}>
      {isCounting ? <SmsCountdown seconds={60} onEnd={() => setCounting(false)} /> : '获取验证码'}
    </button>
  );

  return (
    <PageScaffold title="" leading={null} shadow={false} onTapOutside={dismissKeyboard}>
      <div className="login-page">
        <img className="login-logo" src="images/login/login_logo.png" alt="维希洛" />
        <div className="login-heading">教师登陆</div>
        <div className="login-phone-row">
          <LoginTextField
            iconPath="images/login/login_phone.png"
            hintText="请输入手机号"
            keyboardType="phone"
            maxLength={11}
            inputFormatters={[digitsOnly]}
            rightIcon={codeButton}
            valueChangeBlock={(text) => {
              // Writing to the ref causes no redraw; the handlers read the text when a button is
              // tapped.
              phone.current = text;
            }}
          />
        </div>
        <div className="login-code-row">
          <LoginTextField
            iconPath="images/login/login_code.png"
            hintText="输入验证码"
            maxLength={32}
            valueChangeBlock={(text) => {
              code.current = text;
            }}
          />
        </div>
        <button type="button" className="login-button" onClick={_checkCodeSmsCode}>
          登录
        </button>
        <div className="login-agreement">
          <button
            type="button"
            role="checkbox"
            aria-checked={isAgree}
            aria-label="同意用户协议及隐私政策"
            className="login-agree-icon"
            onClick={toggleAgree}
          >
            <AgreeIcon checked={isAgree} />
          </button>
          <span className="login-agreement-text">
            <span className="login-grey">我已阅读并同意</span>
            <span className="login-link" role="link" onClick={() => openAgreement(context, 'service')}>
              《用户协议》
            </span>
            <span className="login-grey">及</span>
            <span className="login-link" role="link" onClick={() => openAgreement(context, 'privacy')}>
              《隐私政策》
            </span>
          </span>
        </div>
        <button type="button" className="login-create" onClick={openCreateKindergarten}>
          创建幼儿园
        </button>
      </div>
    </PageScaffold>
  );
}

/**
 * Hidden from assistive technology because the surrounding button already carries the label and
 * the checked state.
 */
function AgreeIcon({ checked }: { checked: boolean }): ReactNode {
  return checked ? (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="var(--brand-blue)"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </svg>
  ) : (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="var(--icon-grey)"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
      />
    </svg>
  );
}
