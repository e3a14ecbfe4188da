/*
 * Renders the title, text and thumbnails of a post, leaving out each part that is empty, so a post
 * with none of them gives an empty box.
 */
import type { TaskModel } from '../../../models/task_list_model';
import { PictureGrid } from '../dynamic_components/picture_grid';

/** The post in full: title, the whole text and its pictures. */
export function DynamicDetailsInfoItem({ dynamicModel }: { dynamicModel: TaskModel }) {
  // Entries are turned into strings because PictureGrid takes string addresses.
  const thumbs = (dynamicModel.imgListThumbnail ?? []).map(String);
  return (
    <div className="details-info">
      {(dynamicModel.title ?? '') !== '' ? (
        <div className="details-info__title">{dynamicModel.title}</div>
      ) : null}
      {(dynamicModel.text ?? '') !== '' ? (
        <div className="details-info__text">{dynamicModel.text}</div>
      ) : null}
      {thumbs.length > 0 ? <PictureGrid addresses={thumbs} className="details-info__pictures" /> : null}
    </div>
  );
}
