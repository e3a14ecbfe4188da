/*
 * Reads the dashboard answer into a TeacherHome made of banners, cards and tasks. Data flows one
 * way, from JSON to records, as neither class declares a toJson.
 */
import { listOf, num, readRecord, recordBase, text } from './model_fields';
import { TaskModel } from './task_list_model';

/**
 * id and img are declared without a default, unlike the other fields, so code that uses them has
 * to allow for their absence.
 */
const homeElementFields = {
  id: text(),
  clickEvent: text(''),
  img: text(),
  jumpPath: text(''),
  parentId: text(''),
  level: num(0),
  title: text(''),
  sort: text(''),
  type: text(''),
  version: text(''),
  schoolId: text(''),
  childList: text(''),
};

/** One banner or shortcut card of the dashboard. Read only. */
export class HomeElementModel extends recordBase(homeElementFields) {
  static fromJson(json: unknown): HomeElementModel {
    return readRecord(HomeElementModel, homeElementFields, json);
  }
}

/**
 * Banners and cards share one element class, so a field added for one appears on the other.
 */
const teacherHomeFields = {
  bannerList: listOf(HomeElementModel, 'whenGiven'),
  cardList: listOf(HomeElementModel, 'whenGiven'),
  taskList: listOf(TaskModel, 'whenGiven'),
};

/** The "data" of school/home/get. Read only. */
export class TeacherHome extends recordBase(teacherHomeFields) {
  static fromJson(json: unknown): TeacherHome {
    return readRecord(TeacherHome, teacherHomeFields, json);
  }
}
