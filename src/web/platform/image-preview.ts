import type { ImagePreview } from '../../client/platform/ports';

/** Vant's image preview, loaded the first time a screen previews pictures. */
export function createImagePreview(): ImagePreview {
  return {
    preview(urls: string[], current?: number | string) {
      const start = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : (current ?? 0);
      void import('./image-preview-vant').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: start, closeable: true }),
      );
    },
  };
}
