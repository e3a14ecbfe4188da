import type { JsonObject } from './model_fields';
import {
  listOf,
  local,
  readRecord,
  recordBase,
  text,
  textForm,
  withFields,
  writeRecord,
} from './model_fields';

const appClassItemFields = {
  id: text(''),
  className: text(''),
  schoolId: text(''),
  appSchool: text(''),
  parentId: text(''),
  img: text(),
  // The pickers' selection mark: no JSON key, false after every read.
  isChecked: local<boolean>(false),
};

/** One class or one grade. */
export class AppClassItem extends recordBase(appClassItemFields) {
  static fromJson(json: unknown): AppClassItem {
    return readRecord(AppClassItem, appClassItemFields, json);
  }
  toJson(): JsonObject {
    // Leaves out isChecked; its local kind would be omitted on writing even if it were listed.
    return writeRecord(this, appClassItemFields, [
      'id',
      'className',
      'schoolId',
      'appSchool',
      'parentId',
      'img',
    ]);
  }
}

/**
 * `items` after a tap on `tapped`: its mark flipped; with `single`, choosing it clears every class of
 * another id. Each changed item is a copy.
 */
export function withTapped(items: AppClassItem[], tapped: AppClassItem, single: boolean): AppClassItem[] {
  const checked = tapped.isChecked !== true;
  return items.map((item) => {
    if (item === tapped) return withFields(item, { isChecked: checked });
    if (single && checked && item.isChecked === true && item.id !== tapped.id)
      return withFields(item, { isChecked: false });
    return item;
  });
}

/**
 * A missing img reads as "" here but stays undefined in AppClassItem. A numeric size such as 12
 * reads as "12".
 */
const classDataFields = {
  id: text(''),
  className: text(''),
  schoolId: text(''),
  appSchool: text(''),
  parentId: text(''),
  img: text(''),
  size: textForm('0'),
  appClassItem: listOf(AppClassItem, 'always'),
};
const classDataOrder = Object.keys(classDataFields) as (keyof typeof classDataFields)[];

/** A grade with its classes (school/class/getMyClass). */
export class ClassDataModel extends recordBase(classDataFields) {
  static fromJson(json: unknown): ClassDataModel {
    return readRecord(ClassDataModel, classDataFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, classDataFields, classDataOrder);
  }
}

/**
 * No field has a default, so a missing key reads as undefined and is written back as null.
 */
const classesFields = {
  classId: text(),
  className: text(),
  classParentId: text(),
  classParentName: text(),
  teacherId: text(),
  teacherName: text(),
  img: text(),
};
const classesOrder = Object.keys(classesFields) as (keyof typeof classesFields)[];

/** A class of the school-affairs list and the class editor. */
export class ClassesModel extends recordBase(classesFields) {
  static fromJson(json: unknown): ClassesModel {
    return readRecord(ClassesModel, classesFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, classesFields, classesOrder);
  }
}
