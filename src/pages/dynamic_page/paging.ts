import type { TaskModel } from '../../models/task_list_model';

/**
 * `list` followed by the records of `more` whose id it does not hold yet. New posts or comments
 * shift the backend's pages, so a later page can repeat a record already shown.
 */
export function appendNew(list: TaskModel[], more: TaskModel[]): TaskModel[] {
  const seen = new Set<string>();
  for (const record of list) if (record.id) seen.add(record.id);
  const out = list.slice();
  for (const record of more) {
    if (record.id) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
    }
    out.push(record);
  }
  return out;
}
