/*
 * Renders the form that adds or edits one child with its family contacts. The whole draft sits in
 * one reducer, and the info block, the contact blocks and the add button change it only by
 * dispatching actions. The add and delete handlers compare the contact count with its bounds
 * before they dispatch. Saving runs the checks on the draft first and posts it only when they
 * return no refusal text.
 */
import { Fragment, useReducer } from 'react';

import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { VexiloTotast } from '../../components/vexilo_totast';
import { Adapt } from '../../consts/const_screen';
import { useBuildContext } from '../../platform/navigator';
import { postUnderOverlay } from './editor_actions';
import { StudentEditeContactItem } from './student_edite_contact_item';
import { StudentEditeInfoItem } from './student_edite_info_item';
import {
  contactTitle,
  editStudent,
  MAX_CONTACTS,
  startingEditor,
  studentCheckText,
} from './student_edite_model';

import './student_edite_page.css';

export interface StudentEditePageProps {
  /** "1" adds a child; any other value edits the one in `studentModelJson`. */
  type?: string;
  studentModelJson?: string;
}

export function StudentEditePage({ type = '1', studentModelJson }: StudentEditePageProps) {
  const context = useBuildContext();
  // The initialiser runs for the first render only, so a later change of the props does not reset
  // a draft that is being edited.
  const [editor, edit] = useReducer(editStudent, undefined, () => startingEditor(type, studentModelJson));
  // blockKeys runs parallel to the contacts: blockKeys[i] belongs to contact i. The keys serve
  // React and the actions alike, so deleting a middle block leaves the blocks after it with their
  // own identity, which an index would not.
  const { student, blockKeys } = editor;
  const adding = type === '1';
  const contacts = student.contactsList ?? [];

  const _addContactMemeber = () => {
    if (contacts.length >= MAX_CONTACTS) {
      VexiloTotast.showCustomWidgetToast('最多添加6位联系人');
      return;
    }
    edit({ kind: 'addContact' });
  };

  const deleteBlock = (key: number) => {
    // With two contacts one may go; with one left the delete is refused, so this handler never
    // empties the list.
    if (contacts.length <= 1) {
      VexiloTotast.showCustomWidgetToast('至少保留一位联系人');
      return;
    }
    edit({ kind: 'deleteContact', key });
  };

  const studentInfoIsNotEmpty = (): boolean => {
    const refusal = studentCheckText(student);
    // The check also shows its refusal as a toast, so callers need only stop on false.
    if (refusal !== undefined) VexiloTotast.showCustomWidgetToast(refusal);
    return refusal === undefined;
  };

  const _requestSaveStudent = () => {
    if (!studentInfoIsNotEmpty()) return;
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
          <StudentEditeInfoItem
            studentInfo={student}
            changeBlock={(change) => edit({ kind: 'student', change })}
          />
          {contacts.map((contact, i) => (
            <Fragment key={blockKeys[i]}>
              <div className="student-edite__line" />
              <StudentEditeContactItem
                headTitle={contactTitle(i)}
                contactModel={contact}
                deleteBlock={() => deleteBlock(blockKeys[i])}
                changeBlock={(change) => edit({ kind: 'contact', key: blockKeys[i], change })}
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
