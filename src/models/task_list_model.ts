/*
 * Defines one wide record shared by several kinds of entry, and a page that carries a list of
 * them. TaskModel has a single field table but separate key orders for reading and writing, both
 * built once when the module loads. TaskListModel passes no read order and derives its write order
 * from its table.
 */
import { AppUserModel } from './app_user_model';
import { AppClassItem } from './class_model';
import type { JsonObject } from './model_fields';
import {
  bool,
  int,
  list,
  listOf,
  readRecord,
  recordBase,
  recordOf,
  text,
  textForm,
  textReplacedBy,
  writeRecord,
} from './model_fields';

/**
 * The callback of className looks at rec.appClass, which is declared ahead of it; taskReadOrder
 * keeps that relative order because it moves only title, content and tag.
 */
const taskFields = {
  imgs: text(''),
  imgList: list('always'),
  imgOriginalList: list('always'),
  imgListThumbnail: list('always'),
  title: text(''),
  content: text(''),
  tag: text(''),
  id: text(''),
  text: text(''),
  userId: text(''),
  taskId: text(),
  babyId: text(),
  createTime: text(),
  timeEx: text(''),
  appUser: recordOf(AppUserModel),
  isLike: int(0),
  likeSize: int(0),
  taskName: text(''),
  familyType: text(''),
  classId: text(''),
  type: textForm(''),
  url: text(''),
  know: bool(true),
  appClass: recordOf(AppClassItem),
  className: textReplacedBy('', (rec) => (rec.appClass as AppClassItem | undefined)?.className),
  commentSize: int(),
  contentId: text(),
};
type TaskField = keyof typeof taskFields;

// title, content and tag are read after familyType.
const taskReadOrder: TaskField[] = (Object.keys(taskFields) as TaskField[]).filter(
  (k) => k !== 'title' && k !== 'content' && k !== 'tag',
);
// With the three keys filtered out, familyType sits at index 15, so they land at 16, 17 and 18,
// ahead of classId. Without familyType, indexOf would give -1 and they would go to the front.
taskReadOrder.splice(taskReadOrder.indexOf('familyType') + 1, 0, 'title', 'content', 'tag');

/**
 * Names 26 of the 27 fields: appClass is left out, while className is listed.
 */
const taskWriteOrder: TaskField[] = [
  'imgs',
  'imgList',
  'imgOriginalList',
  'imgListThumbnail',
  'id',
  'text',
  'userId',
  'taskId',
  'babyId',
  'createTime',
  'timeEx',
  'appUser',
  'isLike',
  'likeSize',
  'taskName',
  'familyType',
  'title',
  'content',
  'tag',
  'type',
  'url',
  'know',
  'classId',
  'className',
  'commentSize',
  'contentId',
];

/** A class post, comment, notice, notice template, task, task template or task completion. */
export class TaskModel extends recordBase(taskFields) {
  static fromJson(json: unknown): TaskModel {
    return readRecord(TaskModel, taskFields, json, taskReadOrder);
  }
  toJson(): JsonObject {
    return writeRecord(this, taskFields, taskWriteOrder);
  }
}

/**
 * assistData is text here, whereas NoticeModel declares the same key as a list of AssistData, so
 * the two page types are not interchangeable.
 */
const taskListFields = {
  currentPage: int(),
  pageSize: int(),
  total: int(),
  entityList: listOf(TaskModel, 'whenGiven'),
  assistData: text(''),
};
const taskListOrder = Object.keys(taskListFields) as (keyof typeof taskListFields)[];

/** A paged answer of tasks or task completions. */
export class TaskListModel extends recordBase(taskListFields) {
  static fromJson(json: unknown): TaskListModel {
    return readRecord(TaskListModel, taskListFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, taskListFields, taskListOrder);
  }
}
