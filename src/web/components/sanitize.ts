import type { Config } from 'dompurify';

// Markup written by the operator: formatting, pictures and links stay; scripts, frames, forms
// and event handlers go. The sanitiser is loaded the first time a screen shows rich text.
const CONFIG: Config = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['srcset'],
  ALLOW_DATA_ATTR: false,
};

let purifier: Promise<(html: string) => string> | undefined;

function load(): Promise<(html: string) => string> {
  purifier ??= import('dompurify').then(({ default: DOMPurify }) => {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // links leave the app rather than replacing it
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    return (html: string) => DOMPurify.sanitize(html, CONFIG) as string;
  });
  return purifier;
}

export async function sanitizeHtml(html: string): Promise<string> {
  if (!html) return '';
  return (await load())(html);
}
