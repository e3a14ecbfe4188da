import { VexiloTotast } from '../components/vexilo_totast';
import type { CacheEntry } from '../platform/files';
import { log } from '../platform/log';

// Loaded when the cache is measured or wiped, not with the pages that only check a phone number.
const files = () => import('../platform/files');

const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

// Date, then an optional time joined by a space or "T".
const DATE_PATTERN = /^(\d{4,})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/;

const CONTACT_CODES = new Map<string, number>([
  ['妈妈', 1],
  ['爸爸', 2],
  ['爷爷', 3],
  ['奶奶', 4],
  ['姥爷', 5],
  ['姥姥', 6],
]);

const SIZE_UNITS = ['B', 'K', 'M', 'G'];

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class VexiloDataUtils {
  /** Eleven digits beginning with 13 to 19, and nothing else. */
  static checkPhone(text: string | null | undefined): boolean {
    return typeof text === 'string' && PHONE_PATTERN.test(text);
  }

  /** "2020-05-06 08:30:00" gives "2020-05-06"; an absent text or one that is not a date gives "". */
  static getDateStr(text: string | null | undefined): string {
    const m = typeof text === 'string' ? DATE_PATTERN.exec(text.trim()) : null;
    if (m === null) return '';
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    if (month < 1 || month > 12 || day < 1 || day > 31) return '';
    return `${year}-${pad2(month)}-${pad2(day)}`;
  }

  /** The kinship code of a name; anything else (the picker's "其他") is 88. */
  static getContactCode(name: string | null | undefined): number {
    return (typeof name === 'string' && CONTACT_CODES.get(name)) || 88;
  }

  /** The size of the cache directory as text; every error gives "0.0M". */
  static async loadCache(): Promise<string> {
    try {
      const root = await (await files()).cacheDirectory();
      const total = await VexiloDataUtils._getTotalSizeOfFilesInDir(root);
      return total === 0 ? '0.0M' : VexiloDataUtils._renderSize(total);
    } catch {
      return '0.0M';
    }
  }

  /**
   * Wipes the cache directory and empties the picture index with it, and says so in a toast; false when
   * the directory cannot be reached.
   */
  static async clearCache(): Promise<boolean> {
    try {
      const root = await (await files()).cacheDirectory();
      // The index first: a row left without its file would only be repaired at its next read.
      await (await import('../platform/picture_cache')).clearPictureIndex().catch(() => undefined);
      await VexiloDataUtils.delCache(root);
      await VexiloDataUtils.loadCache();
      VexiloTotast.showCustomWidgetToast('清除缓存成功');
      return true;
    } catch {
      VexiloTotast.showCustomWidgetToast('清除缓存失败');
      return false;
    }
  }

  /** Bytes of a file, or of everything under a directory; an entry that cannot be read counts 0. */
  static async _getTotalSizeOfFilesInDir(entry: CacheEntry): Promise<number> {
    try {
      const { fileLength, listDir } = await files();
      if (entry.kind === 'file') return await fileLength(entry.path);
      if (entry.kind !== 'directory') return 0;
      let total = 0;
      for (const child of await listDir(entry.path)) {
        total += await VexiloDataUtils._getTotalSizeOfFilesInDir(child);
      }
      return total;
    } catch (e) {
      log(errorText(e));
      return 0;
    }
  }

  /** Deletes an entry, a directory after its entries; what cannot be deleted stays, silently. */
  static async delCache(entry: CacheEntry): Promise<void> {
    try {
      const { deleteDir, deleteFile, listDir } = await files();
      if (entry.kind === 'directory') {
        for (const child of await listDir(entry.path)) await VexiloDataUtils.delCache(child);
        await deleteDir(entry.path);
      } else {
        await deleteFile(entry.path);
      }
    } catch {
      // Left in place; the directories above it stay too.
    }
  }

  /** 1536 gives "1.50K": divide by 1024 while above it, up to "G". */
  static _renderSize(value: number): string {
    let unit = 0;
    while (value > 1024 && unit < SIZE_UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(2)}${SIZE_UNITS[unit]}`;
  }
}
