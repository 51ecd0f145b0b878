// The markup of the notes, cleaned at import against an allow-list (sanitize-html), as a second
// fence behind the app's own sanitising: the formatting that notes use stays (paragraphs, lists,
// bold, tables, pictures in <span class="spanpic">, formulas' source text); scripts, event handlers,
// styles and frames go; links keep only web, e-mail and in-page addresses; pictures come only from
// the notes' own media, since a picture from elsewhere tells another server who reads what.
import sanitizeHtml from 'sanitize-html';

const TAGS = [
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark', 'code', 'pre', 'blockquote', 'hr',
  'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'span', 'div', 'img', 'a',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];

const ATTRIBUTES: Record<string, string[]> = {
  '*': ['class', 'id', 'title'],
  a: ['href', 'name', 'rel'],
  img: ['src', 'alt', 'width', 'height'],
  ol: ['start'],
  th: ['colspan', 'rowspan'],
  td: ['colspan', 'rowspan'],
};

/** Web, e-mail and in-page addresses; anything else (javascript:, data:, a relative file) is no link. */
const LINK = /^(https?:\/\/|mailto:|#)/i;
/** A file under the notes' media folder, without a way out of it. */
const OWN_PICTURE = /^media\/(?!.*\.\.)[A-Za-z0-9._/-]+$/;
const LINK_REL = 'noopener noreferrer';

function attributeAllowed(tag: string, name: string): boolean {
  return ATTRIBUTES['*']!.includes(name) || (ATTRIBUTES[tag] ?? []).includes(name);
}

export interface CleanedHtml {
  html: string;
  /** What was taken out, in the order found, e.g. `<script>`, `onclick on <p>`, `link to javascript:alert(1)`. */
  removed: string[];
}

function shorten(text: string): string {
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

export function cleanNotesHtml(html: string): CleanedHtml {
  const removed: string[] = [];
  const cleaned = sanitizeHtml(html, {
    allowedTags: TAGS,
    allowedAttributes: ATTRIBUTES,
    allowedSchemes: ['http', 'https', 'mailto'],
    allowedSchemesByTag: { img: [] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    onOpenTag: (tag, attributes) => {
      if (!TAGS.includes(tag)) {
        removed.push(`<${tag}>`);
        return;
      }
      for (const name of Object.keys(attributes)) {
        if (!attributeAllowed(tag, name)) removed.push(`${name} on <${tag}>`);
      }
      const { href, src } = attributes;
      if (tag === 'a' && href !== undefined && !LINK.test(href.trim())) removed.push(`link to ${shorten(href)}`);
      if (tag === 'img' && !OWN_PICTURE.test((src ?? '').trim())) removed.push(`picture ${shorten(src ?? '(no address)')}`);
    },
    transformTags: {
      a: (tag, attributes) => {
        const { href, rel: _rel, ...rest } = attributes;
        const link: sanitizeHtml.Attributes = href !== undefined && LINK.test(href.trim()) ? { href: href.trim(), rel: LINK_REL } : {};
        return { tagName: tag, attribs: { ...rest, ...link } };
      },
    },
    // A link without an address shows as its text; a picture from elsewhere goes with its tag.
    exclusiveFilter: (frame) => {
      if (frame.tag === 'a' && !frame.attribs['href'] && !frame.attribs['name'] && !frame.attribs['id']) return 'excludeTag';
      return frame.tag === 'img' && !OWN_PICTURE.test((frame.attribs['src'] ?? '').trim());
    },
  });
  // sanitize-html closes void tags XML-style (<br />); the notes and the app write <br>. Text and
  // attribute values have their ">" escaped, so " />" is always a tag's end.
  return { html: cleaned.replaceAll(' />', '>'), removed };
}
