import type { TeacherModel } from '../../models/teacher_model';
import { NetworkImage } from '../../platform/network_image';

import './teacher_manager_item.css';

/** One teacher: the round avatar (a grey disc without one) and the name. The list pages add the tap. */
export function TeacherManagerItem({ model }: { model: TeacherModel }) {
  const avatar = model.headImg ?? '';
  return (
    <div className="teacher-item">
      {avatar !== '' ? (
        <NetworkImage src={avatar} fit="cover" className="teacher-item__avatar" />
      ) : (
        <div className="teacher-item__avatar teacher-item__avatar--empty" />
      )}
      <span className="teacher-item__name">{model.name ?? ''}</span>
    </div>
  );
}
