import type { TaskModel } from '../../models/task_list_model';
import { ApiClient, apiPath } from '../../tools/request_tool';

/**
 * Likes or unlikes `post` by its own `isLike` and, on success, changes the record in place and
 * rebuilds. Resolves true when the request succeeded, false when it failed (the record unchanged).
 */
export function requestLike(post: TaskModel, rebuild: () => void): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const id = post.id ?? '';
    if (post.isLike === 1) {
      void new ApiClient(apiPath('commit/cancelLike', id)).putData(
        () => {
          post.isLike = 0;
          post.likeSize = (post.likeSize ?? 0) - 1;
          rebuild();
          resolve(true);
        },
        () => resolve(false),
      );
    } else {
      void new ApiClient(apiPath('commit/like', id)).postData(
        () => {
          post.isLike = 1;
          post.likeSize = (post.likeSize ?? 0) + 1;
          rebuild();
          resolve(true);
        },
        () => resolve(false),
      );
    }
  });
}

/**
 * What the like button is answered: the post's liked state once the request has ended. A failed
 * unlike thus answers "still liked", and the button does not lower its count for a like that stays.
 */
export async function likeAnswer(post: TaskModel, request: () => Promise<boolean>): Promise<boolean> {
  await request();
  return post.isLike === 1;
}
