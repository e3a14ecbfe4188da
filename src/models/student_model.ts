import { AppClassItem } from './class_model';
import type { JsonObject } from './model_fields';
import {
  derived,
  int,
  listOf,
  readRecord,
  recordBase,
  recordOf,
  text,
  textReplacedBy,
  writeRecord,
} from './model_fields';

const kinshipNames: Record<number, string> = {
  1: '妈妈',
  2: '爸爸',
  3: '爷爷',
  4: '奶奶',
  5: '姥爷',
  6: '姥姥',
};

/** The name of a kinship code; any code outside 1 to 6 is "其他". */
export function kinshipNameOf(kinship: number | undefined): string {
  return (kinship !== undefined && kinshipNames[kinship]) || '其他';
}

const contactFields = {
  kinship: int(0),
  // Worked out from `kinship`; a "kinshipName" in the JSON is ignored.
  kinshipName: derived((rec) => kinshipNameOf(rec.kinship as number | undefined)),
  phone: text(''),
  id: text(''),
  studentId: text(''),
  userId: text(''),
};

/** One family contact of a child. */
export class ContactModel extends recordBase(contactFields) {
  static fromJson(json: unknown): ContactModel {
    return readRecord(ContactModel, contactFields, json, [
      'kinship',
      'phone',
      'kinshipName',
      'id',
      'studentId',
      'userId',
    ]);
  }
  toJson(): JsonObject {
    return writeRecord(this, contactFields, ['kinship', 'phone', 'kinshipName', 'id', 'studentId', 'userId']);
  }
}

const studentFields = {
  id: text(),
  name: text(),
  babyId: text(),
  classId: text(),
  teacherId: text(),
  birthday: text(),
  gender: int(),
  contactsList: listOf(ContactModel, 'whenGiven'),
  img: text(),
  appClass: recordOf(AppClassItem),
  // The class's own name wins over the key, even when it is empty.
  className: textReplacedBy('', (rec) => (rec.appClass as AppClassItem | undefined)?.className),
};

/** A child with their family contacts. */
export class StudentModel extends recordBase(studentFields) {
  static fromJson(json: unknown): StudentModel {
    return readRecord(StudentModel, studentFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, studentFields, [
      'id',
      'name',
      'babyId',
      'classId',
      'teacherId',
      'birthday',
      'gender',
      'contactsList',
      'className',
    ]);
  }
}
