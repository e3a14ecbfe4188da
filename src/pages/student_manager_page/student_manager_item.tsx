import { ForwardChevron } from '../../components/forward_chevron';
import type { ClassDataModel } from '../../models/class_model';
import type { StudentModel } from '../../models/student_model';
import { NetworkImage } from '../../platform/network_image';

import './student_manager_item.css';

/** One class of the student manager: its picture, its name with the child count, the arrow. */
export function StudentManagerItem({ model, onTap }: { model: ClassDataModel; onTap: () => void }) {
  return (
    <PictureRow
      img={model.img}
      title={(model.className ?? '') + '（' + (model.size ?? '0') + '）'}
      onTap={onTap}
    />
  );
}

/** One child of the student list: the picture and the name. */
export function StudentListItem({ model, onTap }: { model: StudentModel; onTap: () => void }) {
  return <PictureRow img={model.img} title={model.name ?? ''} onTap={onTap} />;
}

function PictureRow({ img, title, onTap }: { img?: string; title: string; onTap: () => void }) {
  return (
    <div role="button" className="picture-row" onClick={onTap}>
      {img !== undefined && img !== '' ? (
        <NetworkImage src={img} fit="cover" className="picture-row__img" />
      ) : (
        <div className="picture-row__img picture-row__img--empty" />
      )}
      <span className="picture-row__title">{title}</span>
      <ForwardChevron size={18} className="picture-row__arrow" />
    </div>
  );
}
