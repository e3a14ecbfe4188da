/*
 * Gathers the school's details and the principal's phone with an SMS code, then registers the
 * school as the first step of creating a kindergarten. All rows read from and write to one `model`
 * record, which is replaced by a copy on each edit and sent whole on submit. The SMS request and
 * the submit each put a loading overlay on the root navigator and take it off again when they are
 * answered. A successful submit stores the returned tokens before the classes page opens.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import { RouteAnimation, VexiloAnimationRouter } from '../../components/vexilo_animation_router';
import { VexiloBottomSheet } from '../../components/vexilo_bottom_sheet';
import { showLoadding } from '../../components/vexilo_loading';
import { digitsOnly, TitleTextFieldWidget } from '../../components/vexilo_title_textfield_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { withFields } from '../../models/model_fields';
import { AddSchoolModel } from '../../models/school_model';
import { useBuildContext } from '../../platform/navigator';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient, apiPath } from '../../tools/request_tool';
import { shareSaveData } from '../../tools/save_data_tool';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';
import { CreatClassesPage } from './creat_classes_page';
import { CreatForm } from './creat_form';
import { CreatStepItem } from './login_item/creat_step_item';
import { PickRow } from './login_item/pick_row';
import { SmsCountdown } from './login_item/sms_countdown';
import { readTokens } from './login_page';
import { showRegionPicker } from './region_picker';

import './creat_pages.css';

export enum CreatGartenItemType {
  step = 'step',
  gartenName = 'gartenName',
  gartenType = 'gartenType',
  gartenAddress = 'gartenAddress',
  gartenAddressDetails = 'gartenAddressDetails',
  userName = 'userName',
  userTel = 'userTel',
  code = 'code',
}

const itemTypes: CreatGartenItemType[] = [
  CreatGartenItemType.step,
  CreatGartenItemType.gartenName,
  CreatGartenItemType.gartenType,
  CreatGartenItemType.gartenAddress,
  CreatGartenItemType.gartenAddressDetails,
  CreatGartenItemType.userName,
  CreatGartenItemType.userTel,
  CreatGartenItemType.code,
];

/**
 * Texts start as '' because the submit checks compare with '' and would let an undefined value
 * through. `type` and `typeName` start as a matching pair, the same one the 公立 entry of the type
 * sheet sets.
 */
function newSchoolModel(): AddSchoolModel {
  const model = new AddSchoolModel();
  model.type = 1;
  model.typeName = '公立';
  model.schoolName = '';
  model.addressCode = '';
  model.addressName = '';
  model.address = '';
  model.principalName = '';
  model.phone = '';
  model.smsCode = '';
  return model;
}

/**
 * Leaves the method out, so an edit can only name data fields.
 */
type SchoolFields = Omit<AddSchoolModel, 'toJson'>;

export interface CreateKindergartenPageProps {
  isLogin?: string;
}

export function CreateKindergartenPage(_props: CreateKindergartenPageProps): ReactNode {
  const context = useBuildContext();
  // The form's record: every change makes a new one.
  const [model, setModel] = useState(newSchoolModel);
  // Working from the latest `m` lets two edits made before a render both survive. `withFields`
  // keeps the prototype, so the copy still has its `toJson`, and the new object is what makes
  // React render again.
  const edit = (change: Partial<SchoolFields>) => setModel((m) => withFields<AddSchoolModel>(m, change));
  const [isCounting, setIsCounting] = useState(false);
  // Tells late callbacks whether the page is still mounted; a ref, since changing it needs no
  // render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not just by `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Pops whatever is on top of the root navigator, so it must run exactly once for each
  // `showLoadding`.
  const closeOverlay = () => context.rootNavigator.pop();

  const _genderSelectAction = () => {
    dismissKeyboard();
    VexiloBottomSheet.showBottomSheet(
      context,
      [
        { titleKey: '公立', codeKey: '1' },
        { titleKey: '民办', codeKey: '0' },
      ],
      (item) => {
        // Code and label change in one edit, so the row shows the type that will be sent: '0'
        // becomes 0 together with 民办.
        edit({ type: parseInt(item.codeKey, 10), typeName: item.titleKey });
      },
    );
  };

  const _selectAddress = () => {
    void showRegionPicker(context).then((address) => {
      // The picker can end without an address, or after the page has gone; in both cases the
      // record stays as it is.
      if (address === undefined || !alive.current) return;
      edit({ addressCode: address.addressCode, addressName: address.addressName });
    });
  };

  const _requestGetSmsCode = () => {
    // The button stays clickable while the countdown shows, so this guard is what prevents a
    // second SMS during it.
    if (isCounting) return;
    const phone = model.phone ?? '';
    if (phone === '') {
      VexiloTotast.showCustomWidgetToast('请填写手机号');
      return;
    }
    if (!VexiloDataUtils.checkPhone(phone)) {
      VexiloTotast.showCustomWidgetToast('请填写正确的手机号');
      return;
    }
    showLoadding(context);
    void new ApiClient(apiPath('sms/getCode', phone)).getData(
      () => {
        // The overlay is closed before the mounted check: it lives on the root navigator and would
        // otherwise stay up after the page has gone.
        closeOverlay();
        if (!alive.current) return;
        // The countdown starts only on success, so after a failure a new code can be requested at
        // once.
        setIsCounting(true);
      },
      () => {
        closeOverlay();
        VexiloTotast.showCustomWidgetToast('获取失败');
      },
    );
  };

  const _requestCreatSchool = () => {
    // Order matters, since only the first failing entry is reported. An empty phone is caught by
    // the fifth entry and gets 请填写手机号 before the format check is considered. The school type needs
    // no entry because it starts with a value.
    const checks: [boolean, string][] = [
      [model.schoolName === '', '请填写幼儿园名称'],
      [model.addressCode === '', '请选择幼儿园地址'],
      [model.address === '', '请填写详细地址'],
      [model.principalName === '', '请填写真实姓名'],
      [model.phone === '', '请填写手机号'],
      [!VexiloDataUtils.checkPhone(model.phone ?? ''), '请填写正确的手机号'],
      [model.smsCode === '', '请输入验证码'],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed !== undefined) {
      VexiloTotast.showCustomWidgetToast(failed[1]);
      return;
    }
    showLoadding(context);
    void new ApiClient('school/addSchoolNoLogin', model.toJson()).postData(
      (_status, data) => {
        // A successful answer without readable tokens counts as a failure: nothing is stored and
        // the user stays on the form.
        const tokens = readTokens(data);
        if (tokens === undefined) {
          closeOverlay();
          VexiloTotast.showCustomWidgetToast('创建失败，请重试');
          return;
        }
        // The callback itself is not async, so the awaits run in their own function. Both tokens
        // are written one after the other before the next page, which sends its own request, can
        // open.
        void (async () => {
          await shareSaveData('accessToken', tokens.accessToken, 'string');
          await shareSaveData('refreshToken', tokens.refreshToken, 'string');
          closeOverlay();
          void context.navigator.pushAndRemoveAll(
            VexiloAnimationRouter(<CreatClassesPage />, {
              type: RouteAnimation.RightToLeft,
              name: 'CreatClassesPage',
            }),
          );
        })();
      },
      (_status, message) => {
        // The record is untouched here, so the user can correct a field and submit again.
        closeOverlay();
        VexiloTotast.showCustomWidgetToast(message);
      },
    );
  };

  // Each row type has its case. A type added without one would return undefined, leaving an empty
  // row whose separator CreatForm still draws.
  const _buildItem = (type: CreatGartenItemType): ReactNode => {
    switch (type) {
      case CreatGartenItemType.step:
        return <CreatStepItem step={1} />;
      case CreatGartenItemType.gartenName:
        return (
          <TitleTextFieldWidget
            title="幼儿园名称"
            hintText="请填写幼儿园名称"
            content={model.schoolName}
            valueChangeBlock={(v) => edit({ schoolName: v })}
          />
        );
      case CreatGartenItemType.gartenType:
        return (
          <PickRow
            title="幼儿园类型"
            hintText="请选择幼儿园类型"
            content={model.typeName}
            onTap={_genderSelectAction}
          />
        );
      case CreatGartenItemType.gartenAddress:
        return (
          <PickRow
            title="幼儿园地址"
            hintText="请选择幼儿园地址"
            content={model.addressName}
            onTap={_selectAddress}
          />
        );
      case CreatGartenItemType.gartenAddressDetails:
        return (
          <TitleTextFieldWidget
            title="详细地址"
            hintText="请填写详细地址"
            content={model.address}
            valueChangeBlock={(v) => edit({ address: v })}
          />
        );
      case CreatGartenItemType.userName:
        return (
          <TitleTextFieldWidget
            title="园长姓名"
            hintText="请填写真实姓名"
            content={model.principalName}
            valueChangeBlock={(v) => edit({ principalName: v })}
          />
        );
      // The digit filter and the limit of 11 only shape the typing; a shorter number still gets
      // this far and is stopped by `checkPhone` when a code is requested or the form is submitted.
      case CreatGartenItemType.userTel:
        return (
          <TitleTextFieldWidget
            title="园长手机号"
            hintText="请填写园长手机号"
            keyboardType="phone"
            maxLength={11}
            inputFormatters={[digitsOnly]}
            content={model.phone}
            valueChangeBlock={(v) => edit({ phone: v })}
          />
        );
      // While `isCounting` is true the 60 second countdown replaces the button's label; its
      // `onEnd` clears the flag, which brings the label back and lets `_requestGetSmsCode` run
      // again.
      case CreatGartenItemType.code:
        return (
          <TitleTextFieldWidget
            title="验证码"
            hintText="输入短信验证码"
            keyboardType="phone"
            maxLength={6}
            inputFormatters={[digitsOnly]}
            content={model.smsCode}
            valueChangeBlock={(v) => edit({ smsCode: v })}
            rightIcon={
              <button type="button" className="creat-code-button" onClick={_requestGetSmsCode}>
                {isCounting ? <SmsCountdown seconds={60} onEnd={() => setIsCounting(false)} /> : '获取验证码'}
              </button>
            }
          />
        );
    }
  };

  // The wide band after the detailed address parts the school's rows from those about the
  // principal.
  return (
    <PageScaffold
      title="创建幼儿园"
      actions={
        <button
          type="button"
          className="creat-contact"
          onClick={() => void NavigatorUtil.goContactService(context)}
        >
          联系客服
        </button>
      }
    >
      <CreatForm
        itemTypes={itemTypes}
        buildItem={_buildItem}
        wideAfter={CreatGartenItemType.gartenAddressDetails}
        buttonTitle="下一步"
        onSubmit={_requestCreatSchool}
      />
    </PageScaffold>
  );
}
