import type { KeyValueStore } from '../platform/ports';

/**
 * The "字体大小" choice, kept on the phone for browsers that ignore the system's text size.
 * The page reads it at launch, before its first paint, and sets the root size from it
 * (`<html data-type-size>`); every type size follows the root size.
 */
export const TYPE_SIZE_KEY = 'fontSize';

export const TYPE_SIZES = [
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'xlarge', label: '特大' },
] as const;

export type TypeSize = (typeof TYPE_SIZES)[number]['value'];

const isTypeSize = (v: unknown): v is TypeSize => TYPE_SIZES.some((s) => s.value === v);

/** The stored choice; "standard" when none is stored, the value is unknown or the store cannot be read. */
export function readTypeSize(store: KeyValueStore): TypeSize {
  try {
    const v = store.get(TYPE_SIZE_KEY);
    return isTypeSize(v) ? v : 'standard';
  } catch {
    return 'standard';
  }
}

/** Keeps the choice; "standard" is kept as no entry at all. */
export function storeTypeSize(store: KeyValueStore, size: TypeSize): void {
  if (size === 'standard') store.remove(TYPE_SIZE_KEY);
  else store.set(TYPE_SIZE_KEY, size);
}

/**
 * Empties the store (a lost login, a logout that forgets everything) but for the phone's own
 * choice of type size: it is the reader's, not the member's.
 */
export function clearMemberStore(store: KeyValueStore): void {
  const size = readTypeSize(store);
  store.clear();
  storeTypeSize(store, size);
}
