/*
 * Holds the values of the school form and turns them into a JSON body through writeRecord.
 */
import type { JsonObject } from './model_fields';
import { int, recordBase, text, writeRecord } from './model_fields';

const addSchoolFields = {
  address: text(),
  addressCode: text(),
  addressName: text(),
  principalName: text(),
  schoolName: text(),
  type: int(),
  phone: text(),
  smsCode: text(),
  typeName: text(),
};

/** The body of school/addSchoolNoLogin; filled by the form, never read from JSON. */
export class AddSchoolModel extends recordBase(addSchoolFields) {
  toJson(): JsonObject {
    // addressName goes last here although the table declares it third, so the order cannot be
    // taken from Object.keys(addSchoolFields).
    return writeRecord(this, addSchoolFields, [
      'address',
      'addressCode',
      'principalName',
      'schoolName',
      'type',
      'phone',
      'smsCode',
      'typeName',
      'addressName',
    ]);
  }
}
