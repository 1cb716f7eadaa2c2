import type { TypeSize } from '../../client/app/type-size';

/**
 * The root size of the reader's "字体大小" on <html> (`styles.css` sizes it): every type size is
 * in rem, so the whole app follows. The page's launch script sets the same mark from the store
 * before the first paint; this keeps it in step with a choice made on the settings screen.
 */
export function applyTypeSize(root: HTMLElement, size: TypeSize): void {
  if (size === 'standard') delete root.dataset.typeSize;
  else root.dataset.typeSize = size;
}
