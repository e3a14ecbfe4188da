/*
 * Builds the form for adding or editing a child around one mutable record, created on the first
 * render and shared with the blocks it shows. The blocks write their own fields into that record,
 * while this page replaces only the contact list and then forces a render. Saving runs the checks
 * first, shows the first refusal as a toast, and posts the record's JSON only when nothing was
 * refused.
 */
import { Fragment, useReducer, useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { Adapt } from '../../consts/const_screen';
import type { ContactModel } from '../../models/student_model';
import { useBuildContext } from '../../platform/navigator';
import { dismissKeyboard } from '../login_page/dismiss_keyboard';
import { postUnderOverlay } from './editor_actions';
import { StudentEditeContactItem } from './student_edite_contact_item';
import { StudentEditeInfoItem } from './student_edite_info_item';
import {
  contactTitle,
  editStudent,
  MAX_CONTACTS,
  newContact,
  startingStudent,
  studentCheckText,
} from './student_edite_model';

import './student_edite_page.css';

export interface StudentEditePageProps {
  /** "1" adds a child; any other value edits the one in `studentModelJson`. */
  type?: string;
  studentModelJson?: string;
}

// A block keeps its own state (the kinship wheel's position) with its contact, wherever the list moves it.
const blockKeys = new WeakMap<ContactModel, number>();
let nextBlockKey = 0;
/**
 * Gives a contact the same number on every render, for use as its React key. With keys 0, 1 and 2,
 * deleting the second block leaves 0 and 2, so the third keeps its state; an index key would hand
 * it the deleted block's. The WeakMap doesn't keep removed contacts alive.
 */
function blockKey(contact: ContactModel): number {
  let key = blockKeys.get(contact);
  if (key === undefined) {
    key = nextBlockKey++;
    blockKeys.set(contact, key);
  }
  return key;
}

export function StudentEditePage({ type = '1', studentModelJson }: StudentEditePageProps) {
  const context = useBuildContext();
  // The initializer runs once, so later renders keep the edited record instead of decoding the
  // JSON again.
  const [student] = useState(() => startingStudent(type, studentModelJson));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const adding = type === '1';
  const contacts = student.contactsList ?? [];

  const _addContactMemeber = () => {
    if (contacts.length >= MAX_CONTACTS) {
      VexiloTotast.showCustomWidgetToast('最多添加6位联系人');
      return;
    }
    // The array is new but the contacts in it are the same objects, which blockKey relies on to
    // find their keys.
    editStudent(student, { contactsList: [...contacts, newContact()] });
    rebuild();
  };

  const deleteBlock = (index: number) => {
    if (contacts.length <= 1) {
      VexiloTotast.showCustomWidgetToast('至少保留一位联系人');
      return;
    }
    editStudent(student, { contactsList: contacts.filter((_c, i) => i !== index) });
    rebuild();
  };

  const studentInfoIsNotEmpty = (): boolean => {
    const refusal = studentCheckText(student);
    if (refusal !== undefined) VexiloTotast.showCustomWidgetToast(refusal);
    return refusal === undefined;
  };

  const _requestSaveStudent = () => {
    if (!studentInfoIsNotEmpty()) return;
    // Built at this moment, so it includes everything the blocks have written so far.
    postUnderOverlay(context, adding ? 'school/student/add' : 'school/student/update', student.toJson());
  };

  return (
    <PageScaffold
      title={adding ? '添加学生' : '学生信息'}
      actions={
        <VexiloReleaseWidget title={adding ? '添加' : '保存'} releaseTaskBlock={_requestSaveStudent} />
      }
      onTapOutside={dismissKeyboard}
    >
      <div className="student-edite">
        <div className="student-edite__list">
          <StudentEditeInfoItem studentInfo={student} />
          {contacts.map((contact, i) => (
            <Fragment key={blockKey(contact)}>
              <div className="student-edite__line" />
              <StudentEditeContactItem
                headTitle={contactTitle(i)}
                contactModel={contact}
                deleteBlock={() => deleteBlock(i)}
              />
            </Fragment>
          ))}
        </div>
        <button
          type="button"
          className="student-edite__add"
          style={{ marginBottom: Adapt.padBotH }}
          onClick={_addContactMemeber}
        >
          添加其他家庭成员
        </button>
      </div>
    </PageScaffold>
  );
}
