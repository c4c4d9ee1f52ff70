import { computed, markRaw, ref } from 'vue';
import type { Rec } from '@/common/api/wire';
import { pictureRefusal, type UploadOutcome } from '@/common/upload/pictureUpload';

export type TileStatus = 'uploading' | 'done' | 'failed';

/** One picture of an upload grid. */
export interface UploadTile {
  key: number;
  /** What the tile shows: the chosen file's preview, or the stored picture's address. */
  url: string;
  status: TileStatus;
  /** Whole percent sent while uploading. */
  percent: number;
  /** Why the last upload failed, in the merchant's words. */
  message: string;
  /** The upload answer's `data`; for a picture that was there before, what the owner gave with it. */
  data: Rec;
  /** The chosen file, kept so a failed upload can be tried again; null for a picture that was there before. */
  file: File | null;
}

export interface UploadGridOptions {
  upload: (file: File, onProgress: (percent: number) => void) => Promise<UploadOutcome>;
  /** Told of each failure (the owner usually toasts it). */
  onFailed?: (message: string) => void;
}

/**
 * The pictures of one upload grid and their uploads: each chosen picture is uploaded at once, shows
 * its progress, and a failure stays on its tile with a retry, never silently dropped.
 */
export function useUploadGrid(options: UploadGridOptions) {
  const tiles = ref<UploadTile[]>([]);
  let nextKey = 1;

  async function send(tile: UploadTile) {
    if (!tile.file) return;
    tile.status = 'uploading';
    tile.percent = 0;
    tile.message = '';
    const outcome = await options.upload(tile.file, (percent) => {
      tile.percent = percent;
    });
    // Removed while it was on its way: nothing to record.
    if (!tiles.value.includes(tile)) return;
    if (outcome.ok) {
      tile.status = 'done';
      tile.data = outcome.data;
    } else {
      tile.status = 'failed';
      tile.message = outcome.message;
      options.onFailed?.(outcome.message);
    }
  }

  /**
   * A picture the merchant chose; its upload starts at once. A file that is no PNG or JPEG (or is
   * empty) gets no tile: the owner is told why, and nothing is sent.
   */
  async function add(file: File, preview: string): Promise<void> {
    const refusal = await pictureRefusal(file);
    if (refusal) return options.onFailed?.(refusal);
    tiles.value.push({ key: nextKey++, url: preview, status: 'uploading', percent: 0, message: '', data: {}, file: markRaw(file) });
    const tile = tiles.value[tiles.value.length - 1]!;
    return send(tile);
  }

  /** Pictures stored earlier (an item being edited), shown as done. */
  function setStored(pictures: { url: string; data?: Rec }[]) {
    tiles.value = pictures.map((p) => ({
      key: nextKey++,
      url: p.url,
      status: 'done',
      percent: 100,
      message: '',
      data: p.data ?? {},
      file: null,
    }));
  }

  function retry(index: number): Promise<void> {
    const tile = tiles.value[index];
    if (!tile || tile.status !== 'failed') return Promise.resolve();
    return send(tile);
  }

  /** Drops the tile at `index`; returns it, or undefined when there is none. */
  function remove(index: number): UploadTile | undefined {
    const [removed] = tiles.value.splice(index, 1);
    return removed;
  }

  return {
    tiles,
    add,
    setStored,
    retry,
    remove,
    /** Some picture is still on its way. */
    isUploading: computed(() => tiles.value.some((t) => t.status === 'uploading')),
    /** Some picture failed and waits for a retry or removal. */
    hasFailed: computed(() => tiles.value.some((t) => t.status === 'failed')),
    /** The done tiles, in grid order. */
    done: computed(() => tiles.value.filter((t) => t.status === 'done')),
  };
}

export type UploadGrid = ReturnType<typeof useUploadGrid>;

/** What the pictures say against saving: one still on its way or one failed; '' when neither. */
export function picturesBlocker(grids: readonly UploadGrid[]): string {
  if (grids.some((g) => g.isUploading.value)) return '图片上传中，请稍候';
  if (grids.some((g) => g.hasFailed.value)) return '有图片上传失败，请重试或删除';
  return '';
}
