import type { TaskModel } from '../../models/task_list_model';
import { ApiClient, apiPath } from '../../tools/request_tool';

/**
 * Likes or unlikes `post` by its own `isLike`. On success the record changes in place: it is the one
 * the list shows, so the owner only has to show it again. Resolves true when the request succeeded,
 * false when it failed (the record unchanged).
 */
export async function requestLike(post: TaskModel): Promise<boolean> {
  const liked = post.isLike === 1;
  const client = new ApiClient(apiPath(liked ? 'commit/cancelLike' : 'commit/like', post.id ?? ''));
  const result = await client.request(liked ? 'put' : 'post');
  if (!result.ok) return false;
  post.isLike = liked ? 0 : 1;
  post.likeSize = (post.likeSize ?? 0) + (liked ? -1 : 1);
  return true;
}

/**
 * What the like button is answered: the post's liked state once the request has ended. A failed
 * unlike thus answers "still liked", and the button does not lower its count for a like that stays.
 */
export async function likeAnswer(post: TaskModel, request: () => Promise<boolean>): Promise<boolean> {
  await request();
  return post.isLike === 1;
}
