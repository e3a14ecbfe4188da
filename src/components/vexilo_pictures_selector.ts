/**
 * The app's one way to take photos, and the upload-on-pick flow the forms share.
 *
 *   VexiloPictureSelector.selectPhotoAssets(images, callBack?, { maxImages = 9, context? }): Promise<void>
 *     Opens the picker (call it straight from the tap). On devices, given a context, the action sheet first
 *     offers "拍照" (one photo from the camera) and "从相册选择" (the gallery, up to maxImages); the web's
 *     file input opens at once. With at least one photo picked, calls callBack with them in the picker's
 *     order. A cancel (of the sheet or the picker), an empty pick, a refused permission and any other
 *     error end quietly.
 *   VexiloPictureSelector.getByteData(assets): Promise<Uint8Array[]>
 *     Each photo as JPEG at quality 50, one read after the other; rejects when one read fails.
 *   VexiloPictureSelector.uploadOnPick(context, { maxImages, previousPick, rememberPick, onAddress })
 *     Grid forms: new photos (whose ids are not among the previous pick's) go up at once under the loading
 *     overlay; onAddress runs once per successful upload, in answer order. Failures are silent; the overlay
 *     closes once. The form remembers a pick by its photos' ids only, so no photo outlives its upload.
 *   VexiloPictureSelector.uploadOneOnPick(context, { onAddress })
 *     One-photo rows: every pick uploads its one photo; onAddress runs on success.
 */
import { createElement } from 'react';

import type { BuildContext } from '../platform/navigator';
import {
  type PhotoSource,
  photoSources,
  type PickedPhoto,
  pickPhotos,
  readPhotoJpeg,
} from '../platform/photos';
import { showModalBottomSheet } from '../platform/sheets';
import { ApiClient } from '../tools/request_tool';
import { type BottomSheetItem, VexiloBottomSheet } from './vexilo_bottom_sheet';
import { showLoadding } from './vexilo_loading';

export type PhotoAsset = PickedPhoto;

export interface UploadOnPickOptions {
  /** The form's per-pick limit. */
  maxImages: number;
  /** The ids of the photos of the form's previous pick (none at first). */
  previousPick: () => readonly string[];
  /** Keeps the ids of this pick's photos as the form's previous pick. */
  rememberPick: (ids: string[]) => void;
  /** One returned address; the form appends it and rebuilds. */
  onAddress: (address: string) => void;
}

function uploadedAddress(data: unknown): string | undefined {
  return typeof data === 'string' && data !== '' ? data : undefined;
}

const SOURCES: BottomSheetItem[] = [
  { titleKey: '拍照', codeKey: 'camera' },
  { titleKey: '从相册选择', codeKey: 'gallery' },
];

/** The user's choice in the action sheet; nothing when it was closed without one. */
async function chooseSource(context: BuildContext): Promise<PhotoSource | undefined> {
  let chosen: PhotoSource | undefined;
  await showModalBottomSheet(
    context,
    () =>
      createElement(VexiloBottomSheet, {
        datas: SOURCES,
        selecteBlock: (item: BottomSheetItem) => {
          chosen = item.codeKey as PhotoSource;
        },
      }),
    { background: 'transparent', name: 'photoSource' },
  );
  return chosen;
}

async function pickFrom(maxImages: number, context: BuildContext | undefined): Promise<PhotoAsset[]> {
  // No sheet before the web's file input: the browser opens it only from within the tap itself.
  if (context === undefined || !photoSources().includes('camera')) return pickPhotos({ limit: maxImages });
  const source = await chooseSource(context);
  if (source === undefined) return [];
  return pickPhotos({ limit: source === 'camera' ? 1 : maxImages, source });
}

export class VexiloPictureSelector {
  static async selectPhotoAssets(
    _images: PhotoAsset[],
    callBack?: (assets: PhotoAsset[]) => unknown,
    { maxImages = 9, context }: { maxImages?: number; context?: BuildContext } = {},
  ): Promise<void> {
    // The platform pickers cannot show a preselection; every caller passes none.
    let assets: PhotoAsset[];
    try {
      assets = await pickFrom(maxImages, context);
    } catch {
      return; // the picker's errors are silent
    }
    if (assets.length === 0 || callBack === undefined) return;
    try {
      const result = callBack(assets);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // A failing callback ends the pick quietly.
    }
  }

  static async getByteData(assets: PhotoAsset[]): Promise<Uint8Array[]> {
    const out: Uint8Array[] = [];
    for (const asset of assets) out.push(await readPhotoJpeg(asset, 50));
    return out;
  }

  static uploadOnPick(context: BuildContext, opts: UploadOnPickOptions): Promise<void> {
    return VexiloPictureSelector.selectPhotoAssets(
      [],
      async (picked) => {
        const before = new Set(opts.previousPick());
        const fresh = picked.filter((a) => !before.has(a.id));
        opts.rememberPick(picked.map((a) => a.id));
        let bytes: Uint8Array[];
        try {
          bytes = await VexiloPictureSelector.getByteData(fresh);
        } catch {
          return;
        }
        if (bytes.length === 0) return;
        showLoadding(context);
        let open = true;
        let finished = 0;
        const close = () => {
          if (!open) return;
          open = false;
          context.rootNavigator.pop();
        };
        for (const item of bytes) {
          void new ApiClient('file/uploadFile').uploadImage(
            item,
            (_status, data) => {
              const address = uploadedAddress(data);
              if (address === undefined) {
                close();
                return;
              }
              finished += 1;
              if (finished === bytes.length) close();
              opts.onAddress(address);
            },
            () => close(),
          );
        }
      },
      { maxImages: opts.maxImages, context },
    );
  }

  static uploadOneOnPick(
    context: BuildContext,
    opts: { onAddress: (address: string) => void },
  ): Promise<void> {
    return VexiloPictureSelector.selectPhotoAssets(
      [],
      async (picked) => {
        let bytes: Uint8Array[];
        try {
          bytes = await VexiloPictureSelector.getByteData(picked.slice(0, 1));
        } catch {
          return;
        }
        if (bytes.length === 0) return;
        showLoadding(context);
        await new ApiClient('file/uploadFile').uploadImage(
          bytes[0],
          (_status, data) => {
            context.rootNavigator.pop();
            const address = uploadedAddress(data);
            if (address !== undefined) opts.onAddress(address);
          },
          () => context.rootNavigator.pop(),
        );
      },
      { maxImages: 1, context },
    );
  }
}
