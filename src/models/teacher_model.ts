import { AppClassItem } from './class_model';
import type { JsonObject } from './model_fields';
import { int, listOf, readRecord, recordBase, text, writeRecord } from './model_fields';

const teacherFields = {
  id: text(''),
  schoolId: text(''),
  userId: text(''),
  name: text(''),
  headImg: text(''),
  gender: int(0),
  phone: text(''),
  classIds: text(''),
  // The backend may leave holes in this list; they are passed over.
  appClassList: listOf(AppClassItem, 'whenGiven', { skipNull: true }),
};
const teacherOrder = Object.keys(teacherFields) as (keyof typeof teacherFields)[];

/** A teacher with the classes they look after. */
export class TeacherModel extends recordBase(teacherFields) {
  static fromJson(json: unknown): TeacherModel {
    return readRecord(TeacherModel, teacherFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, teacherFields, teacherOrder);
  }
}
