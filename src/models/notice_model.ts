/*
 * Defines a paged answer whose rows are TaskModel records and whose assistData holds the tabs.
 * Both classes get their properties from a field table through recordBase, and the same table is
 * handed to readRecord on the way in and to writeRecord on the way out.
 */
import { AppClassItem } from './class_model';
import type { JsonObject } from './model_fields';
import { int, listOf, readRecord, recordBase, recordOf, text, writeRecord } from './model_fields';
import { TaskModel } from './task_list_model';

const assistFields = {
  id: text(''),
  className: text(''),
  schoolId: text(''),
  appSchool: text(''),
  parentId: text(''),
  size: int(0),
  img: text(''),
  appClassItem: recordOf(AppClassItem),
  title: text(''),
};

/** One tab: a class of the notice board, or a notice-template category. */
export class AssistData extends recordBase(assistFields) {
  static fromJson(json: unknown): AssistData {
    return readRecord(AssistData, assistFields, json);
  }
  toJson(): JsonObject {
    // This list puts title before appClassItem, the reverse of the table, so
    // Object.keys(assistFields) would not give the same order.
    return writeRecord(this, assistFields, [
      'id',
      'className',
      'schoolId',
      'appSchool',
      'parentId',
      'size',
      'img',
      'title',
      'appClassItem',
    ]);
  }
}

const noticeFields = {
  currentPage: int(),
  pageSize: int(),
  total: int(),
  entityList: listOf(TaskModel, 'always'),
  assistData: listOf(AssistData, 'always'),
};
/**
 * Object.keys follows declaration order, so moving a field in noticeFields also moves it in the
 * order handed to writeRecord.
 */
const noticeOrder = Object.keys(noticeFields) as (keyof typeof noticeFields)[];

/** A paged answer of posts, comments or notices. */
export class NoticeModel extends recordBase(noticeFields) {
  static fromJson(json: unknown): NoticeModel {
    return readRecord(NoticeModel, noticeFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, noticeFields, noticeOrder);
  }
}
