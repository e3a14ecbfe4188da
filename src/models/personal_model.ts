/*
 * Models the account, teacher and school behind the personal tab, with PersonalModel nesting the
 * other records through recordOf. The classes declared here pair a field table with readRecord and
 * writeRecord, so one table settles the properties, the reading and the writing.
 */
import type { JsonObject } from './model_fields';
import { int, readRecord, recordBase, recordOf, text, writeRecord } from './model_fields';
import { TeacherModel } from './teacher_model';

// The account of the personal tab: the same fields as AppUserModel, all absent when missing.
const userFields = {
  id: text(),
  openId: text(),
  sessionKey: text(),
  proxyUserId: text(),
  nickName: text(),
  gender: int(),
  province: text(),
  city: text(),
  country: text(),
  avatarUrl: text(),
  unionId: text(),
  phone: text(),
  birthday: text(),
  hobby: text(),
  avatarUrlEx: text(),
};
/**
 * The cast is needed because Object.keys is typed as string[], which would lose the field names of
 * the table.
 */
const userOrder = Object.keys(userFields) as (keyof typeof userFields)[];

export class User extends recordBase(userFields) {
  static fromJson(json: unknown): User {
    return readRecord(User, userFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, userFields, userOrder);
  }
}

const schoolFields = {
  id: text(),
  schoolName: text(),
  userId: text(),
  phone: text(),
  schoolAddressId: text(),
  type: int(),
  principalName: text(),
  schoolAddress: text(),
};
/**
 * Taken from the table, so a field added to schoolFields joins the write order at the same place
 * without a second edit.
 */
const schoolOrder = Object.keys(schoolFields) as (keyof typeof schoolFields)[];

/** A kindergarten; serves both the personal answer and the school check. */
export class School extends recordBase(schoolFields) {
  static fromJson(json: unknown): School {
    return readRecord(School, schoolFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, schoolFields, schoolOrder);
  }
}

/**
 * teacher reuses the class from teacher_model, so a change to that class reaches this answer too.
 */
const personalFields = {
  user: recordOf(User),
  teacher: recordOf(TeacherModel),
  school: recordOf(School),
};

/** The "data" of school/user/get. */
export class PersonalModel extends recordBase(personalFields) {
  static fromJson(json: unknown): PersonalModel {
    return readRecord(PersonalModel, personalFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, personalFields, ['user', 'teacher', 'school']);
  }
}
