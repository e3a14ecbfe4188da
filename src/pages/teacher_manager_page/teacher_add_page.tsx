/*
 * Holds the form that adds a teacher or edits an existing one. teacherSetup turns the type and the
 * encoded record into a row list and starting values once, and the rows then write their changes
 * into a single form state through edit. The top bar's action checks that state with
 * teacherCheckText and sends it only when no check fails: a post under an overlay to add, a put
 * guarded by a ref to edit. A successful update closes the page with true, which tells the opener
 * that something changed.
 */
import { Fragment, useRef, useState } from 'react';

import { keepFocus } from '../../components/keep_focus';
import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import type { BottomSheetItem } from '../../components/vexilo_bottom_sheet';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { VexiloPictureSelector } from '../../components/vexilo_pictures_selector';
import { digitsOnly, TitleTextFieldWidget } from '../../components/vexilo_title_textfield_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { TeacherModel } from '../../models/teacher_model';
import { log } from '../../platform/log';
import { useBuildContext } from '../../platform/navigator';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ApiClient } from '../../tools/request_tool';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';
import { PickRow } from '../login_page/login_item/pick_row';
import { postUnderOverlay, showGenderSheet } from '../student_manager_page/editor_actions';
import type { ClassListResult } from '../task_release_page/class_list_page';
import { HeadImgItem } from './head_img_item';

import './teacher_add_page.css';

export interface TeacherAddPageProps {
  /** "2" edits the teacher in `teacherModelJson`; any other value adds one. */
  type?: string;
  /**
   * Undefined, the text 'null' and text that fails to decode all lead to an empty form.
   */
  teacherModelJson?: string;
}

/**
 * The order on screen comes from the array in teacherSetup, not from this list. The values also
 * serve as React keys, so they must stay distinct.
 */
export enum AddTeacherItemType {
  headBaseInfo = 'headBaseInfo',
  name = 'name',
  headImage = 'headImage',
  gender = 'gender',
  telPhone = 'telPhone',
  appellation = 'appellation',
  managerClass = 'managerClass',
}

/** What the form holds; the gender is the action sheet's item, none until chosen. */
export interface TeacherForm {
  name: string;
  gender?: BottomSheetItem;
  phone: string;
  /**
   * Class ids joined with ','. Empty means that no class is chosen, which teacherCheckText
   * refuses.
   */
  classIds: string;
  /**
   * Names joined with '、' for the row's text; neither request sends them.
   */
  classNames: string;
  /**
   * Sent by the update but not by the add, whose form has no avatar row.
   */
  headImg: string;
}

/**
 * The teacher is kept beside the form because the update needs its id, which no row edits.
 */
interface Setup {
  rows: AddTeacherItemType[];
  teacher?: TeacherModel;
  form: TeacherForm;
}

/**
 * Turns a decoding error into a log line and undefined, so a bad record opens an empty form
 * instead of breaking the first render.
 */
function decodeTeacher(teacherModelJson: string | undefined): TeacherModel | undefined {
  if (teacherModelJson === undefined || teacherModelJson === 'null') return undefined;
  try {
    return TeacherModel.fromJson(NavroConvertUtils.string2map(teacherModelJson));
  } catch (error) {
    log(`teacherEdite: ${String(error)}`);
    return undefined;
  }
}

/** The rows and the form the editor starts with: empty to add, else taken from the teacher. */
export function teacherSetup(type: string, teacherModelJson: string | undefined): Setup {
  const rows = [
    AddTeacherItemType.headBaseInfo,
    AddTeacherItemType.name,
    AddTeacherItemType.gender,
    AddTeacherItemType.telPhone,
    AddTeacherItemType.appellation,
    AddTeacherItemType.managerClass,
  ];
  // Gender is left out rather than blank, since teacherCheckText tests it against undefined.
  const empty: TeacherForm = { name: '', phone: '', classIds: '', classNames: '', headImg: '' };
  const teacher = decodeTeacher(teacherModelJson);
  if (teacher === undefined) return { rows, form: empty };
  // Index 2 is the place after the band and the name, so the avatar becomes the third of seven
  // rows.
  if (type === '2') rows.splice(2, 0, AddTeacherItemType.headImage);
  const classes = teacher.appClassList;
  // Only a stored 0 reads as 女. A stored 2 reads as 男 but keeps the code '2', so saving with the
  // gender untouched sends back the stored value. Classes 11 and 15 become '11,15'; a missing list
  // becomes empty text.
  return {
    rows,
    teacher,
    form: {
      name: teacher.name ?? '',
      gender: { titleKey: teacher.gender === 0 ? '女' : '男', codeKey: String(teacher.gender ?? 0) },
      phone: teacher.phone ?? '',
      classIds: classes === undefined ? '' : classes.map((c) => c.id ?? '').join(','),
      classNames: classes === undefined ? '' : classes.map((c) => c.className ?? '').join('、'),
      headImg: teacher.headImg ?? '',
    },
  };
}

/** The first check the form fails, as its toast says it; undefined when all pass. */
export function teacherCheckText(form: TeacherForm): string | undefined {
  // The checks follow the order of the rows, and the first failure wins. Names are not trimmed, so
  // one made of blanks passes.
  if (form.name === '') return '请填写真实姓名';
  if (form.gender === undefined) return '请选择性别';
  if (form.phone === '') return '请填写手机号码';
  // Comes after the test for an empty phone, so that an untouched field gets its own message.
  if (!VexiloDataUtils.checkPhone(form.phone)) return '请填写正确的手机号码';
  if (form.classIds === '') return '请选择班级';
  return undefined;
}

export function TeacherAddPage({ type = '1', teacherModelJson }: TeacherAddPageProps) {
  const context = useBuildContext();
  // The initializer runs on mount only; later changes of the props do not overwrite what the user
  // has entered.
  const [setup] = useState(() => teacherSetup(type, teacherModelJson));
  const [form, setForm] = useState<TeacherForm>(setup.form);
  const editing = type === '2';
  // An update has no overlay to hold off a second tap while it is on its way.
  const updating = useRef(false);

  // Merges into the latest state rather than the rendered one, so an upload that finishes late
  // does not undo text typed meanwhile.
  const edit = (change: Partial<TeacherForm>) => setForm((f) => ({ ...f, ...change }));

  const _genderSelectAction = () => showGenderSheet(context, (item) => edit({ gender: item }));

  const _upLoadImage = () => {
    void VexiloPictureSelector.uploadOneOnPick(context, {
      onAddress: (address) => edit({ headImg: address }),
    });
  };

  const chooseClasses = async () => {
    dismissKeyboard();
    const picked = (await NavigatorUtil.goClassList(context, form.classIds)) as ClassListResult | undefined;
    // Leaving the class list by its back arrow gives no result, and the earlier choice stays.
    if (picked === undefined || picked === null) return;
    // A confirmed empty choice does arrive here, and it clears both texts together.
    edit({ classIds: picked.classIdsSel ?? '', classNames: picked.classNamesSel ?? '' });
  };

  const _checkInfo = (): boolean => {
    const refusal = teacherCheckText(form);
    if (refusal !== undefined) VexiloTotast.showCustomWidgetToast(refusal);
    return refusal === undefined;
  };

  const _requestAddTeacher = () => {
    postUnderOverlay(context, 'school/teacher/add', {
      classIds: form.classIds,
      gender: form.gender?.codeKey ?? '',
      name: form.name,
      phone: form.phone,
    });
  };

  const _requestUpdateTeacher = () => {
    // A ref changes at once, without waiting for a render, so the second of two quick taps already
    // sees it set.
    if (updating.current) return;
    updating.current = true;
    void new ApiClient('school/teacher/update', {
      classIds: form.classIds,
      gender: form.gender?.codeKey ?? '',
      name: form.name,
      id: setup.teacher?.id ?? '',
      phone: form.phone,
      headImg: form.headImg,
    }).putData(
      () => {
        // The guard stays set on success because the page is closing.
        VexiloTotast.showCustomWidgetToast('修改成功');
        NavigatorUtil.goBackWithParams(context, true);
      },
      () => {
        // Clears the guard so that the user can try again with the form as it stands.
        updating.current = false;
        VexiloTotast.showCustomWidgetToast('修改失败');
      },
    );
  };

  const _rightAction = () => {
    if (!_checkInfo()) return;
    if (editing) _requestUpdateTeacher();
    else _requestAddTeacher();
  };

  const _buildListItem = (row: AddTeacherItemType) => {
    switch (row) {
      case AddTeacherItemType.headBaseInfo:
        return <div className="teacher-add__band">基础信息</div>;
      case AddTeacherItemType.name:
        return (
          <TitleTextFieldWidget
            title="姓名"
            hintText="请填写真实姓名"
            content={form.name}
            valueChangeBlock={(value) => edit({ name: value })}
          />
        );
      case AddTeacherItemType.headImage:
        return (
          <div
            role="button"
            aria-label="头像"
            className="teacher-add__tap"
            {...keepFocus}
            onClick={_upLoadImage}
          >
            <HeadImgItem title="头像" imageUrl={form.headImg} />
          </div>
        );
      case AddTeacherItemType.gender:
        return (
          <PickRow
            title="性别"
            hintText="请选择性别"
            content={form.gender?.titleKey ?? ''}
            onTap={_genderSelectAction}
          />
        );
      // Letters and dashes are dropped while typing: '139a6666-7777' ends up as '13966667777'.
      case AddTeacherItemType.telPhone:
        return (
          <TitleTextFieldWidget
            title="手机号码"
            hintText="请输入该老师的手机号码"
            keyboardType="phone"
            inputFormatters={[digitsOnly]}
            maxLength={11}
            content={form.phone}
            valueChangeBlock={(value) => edit({ phone: value })}
            rightIcon={<img className="teacher-add__tel" src="images/teacher/teacher_tel.png" alt="" />}
          />
        );
      // A fixed label with no field in the form, so nothing of it is checked or sent.
      case AddTeacherItemType.appellation:
        return <TitleTextFieldWidget title="称谓" hintText="老师" isLabel />;
      case AddTeacherItemType.managerClass:
        return (
          <PickRow
            title="任教/管理班级"
            hintText="请选择任教/管理班级"
            content={form.classNames}
            onTap={() => void chooseClasses()}
          />
        );
    }
  };

  // A divider goes before each row but the first, so seven rows have six.
  return (
    <PageScaffold
      title={editing ? '老师信息' : '添加老师'}
      actions={<VexiloReleaseWidget title={editing ? '保存' : '添加'} releaseTaskBlock={_rightAction} />}
      onTapOutside={dismissKeyboard}
    >
      <div className="teacher-add">
        {setup.rows.map((row, i) => (
          <Fragment key={row}>
            {i > 0 && <div className="teacher-add__line" />}
            {_buildListItem(row)}
          </Fragment>
        ))}
      </div>
    </PageScaffold>
  );
}
