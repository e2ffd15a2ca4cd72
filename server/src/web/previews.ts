import { escapeHtml } from './pages';

/** What a shared link shows in other apps: the Open Graph and Twitter card tags of a page. */
export type Preview = {
  title: string;
  description: string;
  /** An absolute address. */
  image: string;
  /** The page's own absolute address. */
  url: string;
  type: 'article' | 'profile' | 'website';
};

/** Longest description kept: previews show two or three lines. */
const DescriptionChars = 200;

function clip(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > DescriptionChars
    ? `${chars.slice(0, DescriptionChars - 1).join('')}…`
    : chars.join('');
}

/** The `<meta>` tags of a preview, escaped. */
export function previewTags(p: Preview): string {
  const description = clip(p.description);
  const tags: [string, string, string][] = [
    ['name', 'description', description],
    ['property', 'og:site_name', 'Quoba'],
    ['property', 'og:type', p.type],
    ['property', 'og:title', p.title],
    ['property', 'og:description', description],
    ['property', 'og:image', p.image],
    ['property', 'og:url', p.url],
    ['name', 'twitter:card', 'summary'],
    ['name', 'twitter:title', p.title],
    ['name', 'twitter:description', description],
    ['name', 'twitter:image', p.image],
  ];
  return tags
    .map(([attr, name, value]) => `<meta ${attr}="${name}" content="${escapeHtml(value)}">`)
    .join('\n');
}
