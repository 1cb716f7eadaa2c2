import type { Clipboard } from '../../client/platform/ports';

/** The async clipboard where the browser allows it; the old selection copy elsewhere (plain http on a phone). */
export function createWebClipboard(doc: Document): Clipboard {
  return {
    async setText(text: string) {
      const clip = doc.defaultView?.navigator.clipboard;
      if (clip && doc.defaultView?.isSecureContext) {
        await clip.writeText(text);
        return;
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      area.select();
      const ok = doc.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('clipboard unavailable');
    },
  };
}
