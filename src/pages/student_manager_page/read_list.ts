import { log } from '../../platform/log';

/**
 * A list answer read record by record: an answer that is not a list reads as an empty list, and one with
 * an unreadable record as none at all (undefined), so the screen keeps what it shows.
 */
export function readList<T>(data: unknown, read: (json: unknown) => T, where: string): T[] | undefined {
  if (!Array.isArray(data)) return [];
  try {
    return data.map((element) => read(element));
  } catch (error) {
    log(`${where}: ${String(error)}`);
    return undefined;
  }
}
