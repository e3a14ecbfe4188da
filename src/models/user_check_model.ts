/*
 * Combines the teacher, school and account records with three flags into the result of the school
 * check, read and written through one field table.
 */
import { AppUserModel } from './app_user_model';
import type { JsonObject } from './model_fields';
import { bool, readRecord, recordBase, recordOf, writeRecord } from './model_fields';
import { School } from './personal_model';
import { TeacherModel } from './teacher_model';

/**
 * Importers may take School from here; it is the same class as in personal_model, not a copy.
 */
export { School };

const userCheckFields = {
  schoolTeacher: recordOf(TeacherModel),
  school: recordOf(School),
  teacher: bool(),
  principal: bool(),
  confirm: bool(),
  appUser: recordOf(AppUserModel),
};

/** The school check made after an SMS sign-in (school/teacher/checkMySchoolTeacher). */
export class UserCheckModel extends recordBase(userCheckFields) {
  static fromJson(json: unknown): UserCheckModel {
    return readRecord(UserCheckModel, userCheckFields, json);
  }
  toJson(): JsonObject {
    // appUser goes second although the table declares it last.
    return writeRecord(this, userCheckFields, [
      'schoolTeacher',
      'appUser',
      'school',
      'teacher',
      'principal',
      'confirm',
    ]);
  }
}
