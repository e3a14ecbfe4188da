import type { ReactNode } from 'react';
import { useState } from 'react';

import { keepFocus } from '../../components/keep_focus';
import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import { RouteAnimation, VexiloAnimationRouter } from '../../components/vexilo_animation_router';
import { VexiloBottomSheet } from '../../components/vexilo_bottom_sheet';
import { showLoadding } from '../../components/vexilo_loading';
import { VexiloPictureSelector } from '../../components/vexilo_pictures_selector';
import { TitleTextFieldWidget } from '../../components/vexilo_title_textfield_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { UserCheckModel } from '../../models/user_check_model';
import { log } from '../../platform/log';
import { useBuildContext } from '../../platform/navigator';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ApiClient } from '../../tools/request_tool';
import { MainPage } from '../main_page/main_page';
import { HeadImgItem } from '../teacher_manager_page/head_img_item';
import { PickRow } from './login_item/pick_row';

import './join_school_page.css';

export interface JoinSchoolPageProps {
  modelJson?: string;
}

/**
 * All fields are optional, so the same type describes both the whole form and a partial change
 * passed to edit().
 */
interface JoinForm {
  name?: string;
  headImg?: string;
  gender?: number;
}

/** The school check handed over by the sign-in page; none when absent or unreadable. */
export function decodeSchoolCheck(modelJson: string | undefined): UserCheckModel | undefined {
  // The text "null" is valid JSON for an empty value, so it counts as absent and is turned away
  // here without a log entry.
  if (modelJson === undefined || modelJson === 'null') return undefined;
  try {
    return UserCheckModel.fromJson(NavroConvertUtils.string2map(modelJson));
  } catch (error) {
    // Decoding runs while the page renders, so an escaping error would keep the page from showing;
    // it is logged and treated as a missing check instead.
    log(`joinSchool: ${String(error)}`);
    return undefined;
  }
}

/**
 * Any value other than 1 or 0, such as 2 or undefined, gives an empty text, and the gender row
 * then shows its hint.
 */
export function genderText(gender: number | undefined): string {
  if (gender === 1) return '男';
  if (gender === 0) return '女';
  return '';
}

export function JoinSchoolPage(props: JoinSchoolPageProps): ReactNode {
  const context = useBuildContext();
  const [userCheck] = useState(() => decodeSchoolCheck(props.modelJson));
  const school = userCheck?.school;
  const teacher = userCheck?.schoolTeacher;
  // The teacher's entries as the form edits them, starting from the school check.
  const [form, setForm] = useState<JoinForm>(() => ({
    name: teacher?.name,
    headImg: teacher?.headImg,
    gender: teacher?.gender,
  }));
  const edit = (change: JoinForm) => {
    if (teacher !== undefined) setForm((f) => ({ ...f, ...change }));
  };

  const _upLoadImage = () => {
    void VexiloPictureSelector.uploadOneOnPick(context, {
      onAddress: (address) => edit({ headImg: address }),
    });
  };

  const _genderSelectAction = () => {
    dismissKeyboard();
    VexiloBottomSheet.showBottomSheet(
      context,
      [
        { titleKey: '男', codeKey: '1' },
        { titleKey: '女', codeKey: '0' },
      ],
      (item) => edit({ gender: parseInt(item.codeKey, 10) }),
    );
  };

  const requestConfirmJoin = () => {
    if (teacher === undefined) {
      VexiloTotast.showCustomWidgetToast('未找到待加入的学校信息');
      return;
    }
    showLoadding(context);
    void new ApiClient('school/teacher/checkMySchoolTeacherOK', {
      gender: form.gender ?? 0,
      headImg: form.headImg ?? '',
      name: form.name ?? '',
      id: teacher.id ?? '',
    }).postData(
      () => {
        context.rootNavigator.pop();
        void context.navigator.pushAndRemoveAll(
          VexiloAnimationRouter(<MainPage />, { type: RouteAnimation.RightToLeft, name: 'MainPage' }),
        );
      },
      (_status, message) => {
        context.rootNavigator.pop();
        VexiloTotast.showCustomWidgetToast(message);
      },
    );
  };

  return (
    <PageScaffold title="申请加入学校">
      <div className="join-page">
        <div className="join-school">
          <div className="join-school-name">{school?.schoolName ?? ''}</div>
          <div className="join-school-address">{`学校地址：${school?.schoolAddress ?? ''}`}</div>
        </div>
        <div className="join-heading">申请信息</div>
        <div className="join-form">
          <TitleTextFieldWidget
            title="姓名"
            hintText="请填写真实姓名"
            content={form.name ?? ''}
            valueChangeBlock={(v) => edit({ name: v })}
          />
          <div role="button" aria-label="头像" className="join-tap-row" {...keepFocus} onClick={_upLoadImage}>
            <HeadImgItem title="头像" imageUrl={form.headImg ?? ''} />
          </div>
          <PickRow
            title="性别"
            hintText="请选择性别"
            content={genderText(form.gender)}
            onTap={_genderSelectAction}
          />
        </div>
        <div className="join-spacer" />
        <button type="button" className="join-confirm" onClick={requestConfirmJoin}>
          确认加入
        </button>
      </div>
    </PageScaffold>
  );
}
