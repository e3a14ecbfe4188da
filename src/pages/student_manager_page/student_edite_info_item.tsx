/*
 * Shows the student's own fields and passes every edit to the owner as a partial change, so the
 * display follows the record that comes back in through the props. Text is reported as it is
 * typed; gender, birthday and class each open a sheet or page first and report only once something
 * was chosen. The one value fixed here is the date at which the birthday sheet opens.
 */
import { useState } from 'react';

import { dismissKeyboard } from '../../components/keep_focus';
import { TitleTextFieldWidget } from '../../components/vexilo_title_textfield_widget';
import type { StudentModel } from '../../models/student_model';
import { log } from '../../platform/log';
import { useBuildContext } from '../../platform/navigator';
import { showDatePicker } from '../../platform/pickers';
import { NavigatorUtil } from '../../tools/navigator_util';
import { PickRow } from '../login_page/login_item/pick_row';
import type { ClassListResult } from '../task_release_page/class_list_page';
import { showGenderSheet } from './editor_actions';
import { _getBirthday, defaultBirthdayStart, parseBirthday } from './student_edite_model';

import './student_edite_page.css';

export enum StudentEditeInfoType {
  header = 'header',
  name = 'name',
  gender = 'gender',
  birthday = 'birthday',
  classL = 'classL',
}

const ROWS = [
  StudentEditeInfoType.header,
  StudentEditeInfoType.name,
  StudentEditeInfoType.gender,
  StudentEditeInfoType.birthday,
  StudentEditeInfoType.classL,
];

// The earliest birthday the date sheet offers.
const EARLIEST = new Date(1900, 2, 5);

/**
 * Compares with 1 and 0 exactly, since 0 is a valid gender. An unset gender gives an empty text,
 * which lets the row show its hint.
 */
function genderName(gender: number | undefined): string {
  return gender === 1 ? '男' : gender === 0 ? '女' : '';
}

export interface StudentEditeInfoItemProps {
  studentInfo: StudentModel;
  /** Told of every change of the student's own fields; the page holds the student. */
  changeBlock: (change: Partial<StudentModel>) => void;
}

/** The student's own data: name, gender, birthday and class. */
export function StudentEditeInfoItem({ studentInfo, changeBlock }: StudentEditeInfoItemProps) {
  const context = useBuildContext();
  // _StudentEditeInfoItemState: its rows and the date the sheet opens at, fixed when the block is made.
  const [rows] = useState(ROWS);
  // The initializer runs once, at mount, so a birthday picked later does not move it. A stored
  // 2019-03-08 opens there; with none stored, a form opened in March 2026 starts at 2021-06-01.
  const [startDate] = useState(() => parseBirthday(studentInfo.birthday) ?? defaultBirthdayStart(new Date()));

  const _genderSelectAction = () =>
    showGenderSheet(context, (item) => {
      // The sheet's codes are text while the record holds a number: "1" becomes 1 and "0" becomes
      // 0.
      changeBlock({ gender: parseInt(item.codeKey, 10) });
    });

  const _checkBirthday = async () => {
    dismissKeyboard();
    const date = await showDatePicker(context, {
      initial: startDate,
      min: EARLIEST,
      max: new Date(),
      // Turning the wheels only logs; the record changes after the sheet is confirmed.
      onChange: (d) => log('change ' + _getBirthday(d)),
    });
    if (date === undefined) return;
    changeBlock({ birthday: _getBirthday(date) });
  };

  const chooseClass = async () => {
    const picked = (await NavigatorUtil.goClassList(context, studentInfo.classId, {
      fromType: 'student',
    })) as ClassListResult | undefined;
    // Leaving the picker without confirming gives no result, and the class stays as it was.
    if (picked === undefined || picked === null) return;
    // A confirmed empty choice does get here and clears both fields, so the later check asks for a
    // class again. Id and name change together to stay a pair.
    changeBlock({ classId: picked.classIdsSel ?? '', className: picked.classNamesSel ?? '' });
  };

  const _buildListItem = (type: StudentEditeInfoType) => {
    switch (type) {
      case StudentEditeInfoType.header:
        return (
          <div key={type} className="student-edite__band">
            学生信息
          </div>
        );
      // NO_LIMIT is declared below the component, which works because it is read only on
      // rendering, after the module has been evaluated.
      case StudentEditeInfoType.name:
        return (
          <TitleTextFieldWidget
            key={type}
            title="姓名"
            hintText="请填写真实姓名"
            content={studentInfo.name ?? ''}
            maxLength={NO_LIMIT}
            valueChangeBlock={(value) => changeBlock({ name: value })}
          />
        );
      case StudentEditeInfoType.gender:
        return (
          <PickRow
            key={type}
            title="性别"
            hintText="请选择性别"
            content={genderName(studentInfo.gender)}
            onTap={_genderSelectAction}
          />
        );
      case StudentEditeInfoType.birthday:
        return (
          <PickRow
            key={type}
            title="出生日期"
            hintText="请选择出生日期"
            content={studentInfo.birthday ?? ''}
            onTap={() => void _checkBirthday()}
          />
        );
      case StudentEditeInfoType.classL:
        return (
          <PickRow
            key={type}
            title="就读班级"
            hintText="请选择就读班级"
            content={studentInfo.className ?? ''}
            onTap={() => void chooseClass()}
          />
        );
    }
  };

  return <div className="student-edite__block">{rows.map(_buildListItem)}</div>;
}

// The name takes any length here; the backend bounds it.
const NO_LIMIT = 524288;
