/*
 * Draws one family contact from the record handed in and sends each edit upward as a partial
 * change, keeping no copy of the contact itself. The only state that changes here is the wheel
 * position, so it lasts as long as the block stays mounted. Kinship goes through the list picker
 * before it is reported, while the phone is reported as it is typed.
 */
import { useState } from 'react';

import { dismissKeyboard } from '../../components/keep_focus';
import { digitsOnly, TitleTextFieldWidget } from '../../components/vexilo_title_textfield_widget';
import type { ContactModel } from '../../models/student_model';
import { useBuildContext } from '../../platform/navigator';
import { showListPicker } from '../../platform/pickers';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';
import { PickRow } from '../login_page/login_item/pick_row';

import './student_edite_page.css';

export enum StudentEditeContactItemType {
  header = 'header',
  relationship = 'relationship',
  telPhone = 'telPhone',
}

const ROWS = [
  StudentEditeContactItemType.header,
  StudentEditeContactItemType.relationship,
  StudentEditeContactItemType.telPhone,
];

/**
 * The wheel hands back an index into this list, and the name found there is both shown and turned
 * into a code, so order and wording both matter.
 */
export const KINSHIPS = ['爸爸', '妈妈', '爷爷', '奶奶', '姥爷', '姥姥', '其他'];

export interface StudentEditeContactItemProps {
  headTitle: string;
  contactModel: ContactModel;
  deleteBlock: () => void;
  /** Told of every change of the contact; the page holds it. */
  changeBlock: (change: Partial<ContactModel>) => void;
}

/** One family contact: its heading with the delete icon, the kinship and the phone. */
export function StudentEditeContactItem({
  headTitle,
  contactModel,
  deleteBlock,
  changeBlock,
}: StudentEditeContactItemProps) {
  const context = useBuildContext();
  // _StudentEditeContactItemState: its rows and the wheel's position last confirmed here.
  const [rows] = useState(ROWS);
  // Moves only on a confirmed choice; until then the wheel opens at 0, 爸爸.
  const [position, setPosition] = useState(0);

  const _showPickerModal = async () => {
    dismissKeyboard();
    const chosen = await showListPicker(context, KINSHIPS, {
      selected: position,
      height: 240,
      itemHeight: 44,
    });
    // Compares with undefined and not for falsiness, because index 0 is a real choice.
    if (chosen === undefined) return;
    setPosition(chosen);
    const name = KINSHIPS[chosen];
    // Name and code travel in one change so they cannot drift apart. The code is not the index: 奶奶
    // sits at 3 but is sent as 4.
    changeBlock({ kinshipName: name, kinship: VexiloDataUtils.getContactCode(name) });
  };

  const _buildListItem = (type: StudentEditeContactItemType) => {
    switch (type) {
      case StudentEditeContactItemType.header:
        return (
          <div key={type} className="student-edite__band">
            <span>{headTitle}</span>
            <button
              type="button"
              className="student-edite__delete"
              aria-label={'删除' + headTitle}
              onClick={deleteBlock}
            >
              <img src="images/student/delete_icon.png" alt="" draggable={false} />
            </button>
          </div>
        );
      case StudentEditeContactItemType.relationship:
        return (
          <PickRow
            key={type}
            title="亲属关系"
            hintText="请选择亲属关系"
            content={contactModel.kinshipName ?? ''}
            onTap={() => void _showPickerModal()}
          />
        );
      // Non-digits are dropped before the limit of eleven is counted, so 139a0000-0001 is kept
      // whole as 13900000001.
      case StudentEditeContactItemType.telPhone:
        return (
          <TitleTextFieldWidget
            key={type}
            title="手机号码"
            hintText="请输入该家长的手机号码"
            keyboardType="phone"
            inputFormatters={[digitsOnly]}
            maxLength={11}
            content={contactModel.phone ?? ''}
            valueChangeBlock={(value) => changeBlock({ phone: value })}
          />
        );
    }
  };

  return <div className="student-edite__block">{rows.map(_buildListItem)}</div>;
}
