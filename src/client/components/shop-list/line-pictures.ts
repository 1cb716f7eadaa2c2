import { imageUrl } from '../../app/context';
import type { BuildSettings } from '../../../protocol/config-records';
import { PLACEHOLDER_IMAGE } from './goods';

export const YBM_MARK_IMAGE = 'QelvoAppResource/gjaqm.svg';

/** The pictures of a goods line: its own address with "?id=1", the failure placeholder and the overlay mark. */
export function linePictures(settings: BuildSettings) {
  return {
    picture: (url: unknown) => (url ? `${String(url)}?id=1` : imageUrl(settings, PLACEHOLDER_IMAGE)),
    placeholder: imageUrl(settings, PLACEHOLDER_IMAGE),
    mark: imageUrl(settings, YBM_MARK_IMAGE),
  };
}
