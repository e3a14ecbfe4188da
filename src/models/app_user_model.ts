import type { JsonObject } from './model_fields';
import { int, readRecord, recordBase, text, writeRecord } from './model_fields';

const appUserFields = {
  id: text(''),
  openId: text(''),
  sessionKey: text(''),
  proxyUserId: text(''),
  nickName: text(''),
  gender: int(0),
  province: text(''),
  city: text(''),
  country: text(''),
  avatarUrl: text(''),
  unionId: text(''),
  phone: text(''),
  birthday: text(''),
  hobby: text(''),
  avatarUrlEx: text(''),
};
const appUserOrder = Object.keys(appUserFields) as (keyof typeof appUserFields)[];

/** An app user: the signed-in user of the school check, or the author of a post, comment or completion. */
export class AppUserModel extends recordBase(appUserFields) {
  static fromJson(json: unknown): AppUserModel {
    return readRecord(AppUserModel, appUserFields, json);
  }
  toJson(): JsonObject {
    return writeRecord(this, appUserFields, appUserOrder);
  }
}
