/**
 * The records of a list answer. An answer whose data is not a list of such records (null, another kind,
 * an element that does not read) gives an empty list, which the screens show as their empty view.
 */
export function readRecords<T>(data: unknown, fromJson: (json: unknown) => T): T[] {
  if (!Array.isArray(data)) return [];
  try {
    return data.map((element: unknown) => fromJson(element));
  } catch {
    return [];
  }
}
