// The student editor's record work: the starting record, the birthday text, the contacts and the checks.
import { withFields } from '../../models/model_fields';
import { ContactModel, StudentModel } from '../../models/student_model';
import { log } from '../../platform/log';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';

export const MAX_CONTACTS = 6;
export const CHINESE_NUMERALS = ['一', '二', '三', '四', '五', '六'];

/** "第一联系人" … "第六联系人": the heading of the contact at `index` (from 0). */
export function contactTitle(index: number): string {
  return '第' + CHINESE_NUMERALS[index] + '联系人';
}

/** A contact not filled in yet: no kinship, no phone, no ids. */
export function newContact(): ContactModel {
  const contact = new ContactModel();
  contact.kinship = 0;
  contact.phone = '';
  contact.kinshipName = '';
  return contact;
}

function newStudent(): StudentModel {
  const student = new StudentModel();
  student.id = '';
  student.name = '';
  student.babyId = '';
  student.classId = '';
  student.teacherId = '';
  student.birthday = '';
  student.img = '';
  student.className = '';
  student.contactsList = [newContact()];
  return student;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The date as the backend keeps a birthday: year-MM-DD. */
export function _getBirthday(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A stored birthday (a date, or a date and a time) as a calendar date; none when it is not one. */
export function parseBirthday(text: string | undefined): Date | undefined {
  const dateText = VexiloDataUtils.getDateStr(text);
  if (dateText === '') return undefined;
  const [y, m, d] = dateText.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
}

/** The date sheet opens here until a stored birthday says otherwise: 1 June five years back. */
export function defaultBirthdayStart(now: Date): Date {
  return new Date(now.getFullYear() - 5, 5, 1);
}

/**
 * The record the editor works on: a new child for type "1", else the one handed over. A birthday with a
 * time keeps its date alone; one that is no date is emptied, so the form asks for it again. A child
 * without contacts gets one empty contact, as the form never shows fewer.
 */
export function startingStudent(type: string, studentModelJson: string | undefined): StudentModel {
  if (type === '1') return newStudent();
  let student: StudentModel;
  try {
    student = StudentModel.fromJson(NavroConvertUtils.string2map(studentModelJson ?? ''));
  } catch (error) {
    log(`studentEdite: ${String(error)}`);
    return newStudent();
  }
  if ((student.birthday ?? '') !== '') {
    const date = parseBirthday(student.birthday);
    student = withFields(student, { birthday: date === undefined ? '' : _getBirthday(date) });
  }
  if (student.contactsList === undefined || student.contactsList.length === 0) {
    student = withFields(student, { contactsList: [newContact()] });
  }
  return student;
}

/** The first check the form fails, as the toast says it; undefined when all pass. */
export function studentCheckText(student: StudentModel): string | undefined {
  if ((student.name ?? '') === '') return '请填写学生的姓名';
  if (student.gender === undefined || student.gender === null) return '请选择学生的性别';
  if ((student.birthday ?? '') === '') return '请选择学生的出生日期';
  if ((student.classId ?? '') === '') return '请选择学生的就读班级';
  const contacts = student.contactsList ?? [];
  for (let i = 0; i < contacts.length; i++) {
    const x = CHINESE_NUMERALS[i] ?? String(i + 1);
    const contact = contacts[i];
    if ((contact.kinshipName ?? '') === '') return '请选择第' + x + '联系人的亲属关系';
    if ((contact.phone ?? '') === '') return '请填写第' + x + '联系人的手机号码';
    if (!VexiloDataUtils.checkPhone(contact.phone)) return '第' + x + '联系人的手机号码错误';
  }
  return undefined;
}

/**
 * What the editor holds: the student, and one key per contact block in list order, so a block keeps its
 * own state (the kinship wheel's position) while the blocks above it are deleted.
 */
export interface StudentEditor {
  student: StudentModel;
  blockKeys: number[];
  nextKey: number;
}

export type StudentEdit =
  | { kind: 'student'; change: Partial<StudentModel> }
  | { kind: 'contact'; key: number; change: Partial<ContactModel> }
  | { kind: 'addContact' }
  | { kind: 'deleteContact'; key: number };

export function startingEditor(type: string, studentModelJson: string | undefined): StudentEditor {
  const student = startingStudent(type, studentModelJson);
  const count = student.contactsList?.length ?? 0;
  return { student, blockKeys: Array.from({ length: count }, (_, i) => i), nextKey: count };
}

/** The editor after one edit; the limits on the number of contacts are the page's to check. */
export function editStudent(editor: StudentEditor, edit: StudentEdit): StudentEditor {
  const { student, blockKeys } = editor;
  const contacts = student.contactsList ?? [];
  switch (edit.kind) {
    case 'student':
      return { ...editor, student: withFields(student, edit.change) };
    case 'contact': {
      const at = blockKeys.indexOf(edit.key);
      if (at < 0) return editor;
      const contactsList = contacts.map((c, i) => (i === at ? withFields(c, edit.change) : c));
      return { ...editor, student: withFields(student, { contactsList }) };
    }
    case 'addContact':
      return {
        student: withFields(student, { contactsList: [...contacts, newContact()] }),
        blockKeys: [...blockKeys, editor.nextKey],
        nextKey: editor.nextKey + 1,
      };
    case 'deleteContact': {
      const at = blockKeys.indexOf(edit.key);
      if (at < 0) return editor;
      return {
        ...editor,
        student: withFields(student, { contactsList: contacts.filter((_c, i) => i !== at) }),
        blockKeys: blockKeys.filter((_k, i) => i !== at),
      };
    }
  }
}
