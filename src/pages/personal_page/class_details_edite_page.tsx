/*
 * Edits one class record and sends it either as a new class or as an update. initialState settles
 * which of the two it is when the page opens; from then on the rows draw from the model state, and
 * each change goes into it through edit. Both kinds of saving pass through send, which lets one
 * request run at a time. Success shows a toast and closes the page with a result, true after
 * adding and the edited model after an update, while a reported failure shows a toast and keeps
 * the page and its edits.
 */
import { type ReactNode, useRef, useState } from 'react';

import { keepFocus } from '../../components/keep_focus';
import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import { VexiloPictureSelector } from '../../components/vexilo_pictures_selector';
import { TitleTextFieldWidget } from '../../components/vexilo_title_textfield_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { AppClassItem, ClassesModel } from '../../models/class_model';
import { TeacherModel } from '../../models/teacher_model';
import { useBuildContext } from '../../platform/navigator';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ApiClient } from '../../tools/request_tool';
import { PickRow } from '../login_page/login_item/pick_row';
import { HeadImgItem } from '../teacher_manager_page/head_img_item';
import { AppBarTextAction } from './app_bar_text_action';

import './class_details_edite_page.css';

export enum ClassEditeItemType {
  grade = 'grade',
  className = 'className',
  teacher = 'teacher',
  classImg = 'classImg',
}

/**
 * The order of the rows on screen. A new ClassEditeItemType needs a place here and a case in
 * _buildItem; without the case its row would be empty.
 */
const ROWS = [
  ClassEditeItemType.grade,
  ClassEditeItemType.className,
  ClassEditeItemType.teacher,
  ClassEditeItemType.classImg,
];

export interface ClassDetailsEditePageProps {
  /** The class in the codec's form; absent or "null" to add one. */
  modelJson?: string;
}

/**
 * Empty strings are falsy, so the tests in _requestAddClass catch a name or grade that was never
 * filled in.
 */
function blankClass(): ClassesModel {
  const model = new ClassesModel();
  model.classId = '';
  model.className = '';
  model.classParentId = '';
  model.classParentName = '';
  model.teacherId = '';
  model.teacherName = '';
  model.img = '';
  return model;
}

/**
 * The text "null" is tested before decoding, so string2map is only called for a record that was
 * really passed. Any other string means saving, even if its fields are empty.
 */
function initialState(modelJson: string | undefined): { model: ClassesModel; isAdd: boolean } {
  if (modelJson === undefined || modelJson === 'null') return { model: blankClass(), isAdd: true };
  return { model: ClassesModel.fromJson(NavroConvertUtils.string2map(modelJson)), isAdd: false };
}

/** 班级管理: adds a class when opened without one, else saves the class it was given. */
export function ClassDetailsEditePage({ modelJson }: ClassDetailsEditePageProps) {
  const context = useBuildContext();
  // Kept in state without a setter, so a later change of modelJson cannot turn adding into saving
  // halfway through an edit.
  const [{ model: initial, isAdd }] = useState(() => initialState(modelJson));
  // The editor's own copy of the class: the back arrow leaves the opener's record as it was.
  const [model, setModel] = useState(initial);
  const edit = (change: Partial<ClassesModel>) => {
    // The change is spread last and wins over keys of the same name. Rebuilding through fromJson
    // gives React a new object that still has its methods; a bare spread would lose toJson, which
    // the next edit and _requestSaveClass call. The updater form lets an upload that ends late
    // merge into the newest fields.
    setModel((m) => ClassesModel.fromJson({ ...m.toJson(), ...change }));
  };
  // One request at a time: a second tap while one runs would close the page twice.
  const sending = useRef(false);

  const chooseGrade = async () => {
    dismissKeyboard();
    const result = await NavigatorUtil.goSelectGrade(context, { id: model.classParentId });
    // Only a real AppClassItem counts as a choice; coming back with anything else, such as
    // undefined, changes nothing.
    if (!(result instanceof AppClassItem)) return;
    // Name and id go in one edit, so the grade shown and the parentId sent stay the same grade.
    edit({ classParentName: result.className, classParentId: result.id });
  };

  const chooseTeacher = async () => {
    dismissKeyboard();
    const result = await NavigatorUtil.goSelectTeacherPage(context);
    if (!(result instanceof TeacherModel)) return;
    edit({ teacherName: result.name, teacherId: result.id });
  };

  const _upLoadImage = () => {
    void VexiloPictureSelector.uploadOneOnPick(context, {
      // The badge is a single address, so a new upload replaces the old one; until the address
      // arrives the row keeps its former picture.
      onAddress: (address) => edit({ img: address }),
    });
  };

  // The flag is a ref because it must change at once: a state value would still read false for a
  // second tap before the next render. That second request is dropped, not queued. The promise
  // from request has to last as long as the request itself, or the guard opens too early.
  const send = async (request: () => Promise<void>) => {
    if (sending.current) return;
    sending.current = true;
    try {
      await request();
    } finally {
      // In finally, so a request that throws does not leave the save action dead.
      sending.current = false;
    }
  };

  const _requestAddClass = async () => {
    // Both undefined and '' are refused, the name before the grade, so one toast shows at a time.
    if (!model.className) {
      VexiloTotast.showCustomWidgetToast('请输入班级名称');
      return;
    }
    if (!model.classParentId) {
      VexiloTotast.showCustomWidgetToast('请选择年级');
      return;
    }
    // The grade's id travels under the key parentId here. Teacher and badge are optional and go as
    // '' when unset.
    const body = {
      parentId: model.classParentId,
      img: model.img ?? '',
      className: model.className,
      teacherId: model.teacherId ?? '',
    };
    await send(() =>
      new ApiClient('school/class/addClassItem', body).postData(
        () => {
          VexiloTotast.showCustomWidgetToast('添加成功');
          NavigatorUtil.goBackWithParams(context, true);
        },
        () => VexiloTotast.showCustomWidgetToast('添加失败'),
      ),
    );
  };

  const _requestSaveClass = async () => {
    await send(() =>
      new ApiClient('school/class/updateClass', model.toJson()).putData(
        () => {
          VexiloTotast.showCustomWidgetToast('保存成功');
          // This is the model captured when "保存" was tapped, so the opener gets what was sent even
          // if a field changed while the request ran.
          NavigatorUtil.goBackWithParams(context, model);
        },
        () => VexiloTotast.showCustomWidgetToast('保存失败'),
      ),
    );
  };

  const _buildItem = (type: ClassEditeItemType): ReactNode => {
    switch (type) {
      case ClassEditeItemType.grade:
        return (
          <PickRow
            title="所属年级"
            hintText="请选择年级"
            content={model.classParentName}
            onTap={() => void chooseGrade()}
          />
        );
      case ClassEditeItemType.className:
        return (
          <TitleTextFieldWidget
            title="班级名称"
            hintText="请输入班级名称"
            content={model.className}
            valueChangeBlock={(value) => edit({ className: value })}
          />
        );
      case ClassEditeItemType.teacher:
        return (
          <PickRow
            title="任教老师"
            hintText="请选择老师"
            content={model.teacherName}
            onTap={() => void chooseTeacher()}
          />
        );
      case ClassEditeItemType.classImg:
        return (
          <div
            role="button"
            aria-label="班徽"
            className="class-edite-tap"
            {...keepFocus}
            onClick={_upLoadImage}
          >
            <HeadImgItem title="班徽" imageUrl={model.img} />
          </div>
        );
    }
  };

  return (
    <PageScaffold
      title="班级管理"
      onTapOutside={dismissKeyboard}
      actions={
        <AppBarTextAction
          title="保存"
          onTap={() => void (isAdd ? _requestAddClass() : _requestSaveClass())}
        />
      }
    >
      <div className="class-edite-rows">
        {ROWS.map((type) => (
          <div key={type} className="class-edite-row" data-row={type}>
            {_buildItem(type)}
          </div>
        ))}
      </div>
    </PageScaffold>
  );
}
