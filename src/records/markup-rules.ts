// What the app keeps of sanitized notes markup, applied to its parsed nodes before they go into the
// page (never by cutting or re-reading serialised markup): links only to safe addresses, pictures
// only from the notes service's own media, and the ids the notes give under a prefix of their own.
import { isServiceMedia } from '../app/picture-addresses';

/** Addresses that a link in the notes keeps: the web, e-mail, and anchors within the page. */
const KEPT_ADDRESS = /^(?:https?:|mailto:|#)/i;

/** Ids of the notes are kept under this prefix, so that they cannot take the place of the app's own names. */
export const NOTE_ID_PREFIX = 'note-';
/** The sanitizer drops ids and names: until it is done, a note's id rides in a class of this prefix. */
const ID_CLASS = 'kv-note-id-';
const GIVES_ID = /\s(?:id|name)\s*=/i;

/** Elements that load a picture, a sound or a film by other attributes than an image's `src`. */
const MEDIA_ELEMENTS = 'audio, video, source, track';
const LOADING_ATTRIBUTES = ['srcset', 'poster', 'background'];

/**
 * Markup with the ids of its elements (and the names of its anchors) also written as a class, which
 * the sanitizer keeps. Parsed in an inert template: nothing in it loads or runs.
 */
export function markIds(markup: string, document: Document): string {
  if (!GIVES_ID.test(markup)) return markup;
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const element of Array.from(template.content.querySelectorAll('[id], a[name]'))) {
    const id = element.getAttribute('id') || element.getAttribute('name');
    if (id) element.classList.add(ID_CLASS + encodeURIComponent(id));
  }
  return template.innerHTML;
}

/** Applies the rules to sanitized nodes that are not in the page yet (an inert template's content). */
export function applyMarkupRules(root: DocumentFragment): void {
  restrictLinks(root);
  restrictPictures(root);
  restoreIds(root);
}

/**
 * A link to any other address (javascript:, vbscript:, data:, file:, what the sanitizer marked
 * unsafe:) becomes its plain text; outside links open in a new browsing context that cannot reach
 * back into the app.
 */
function restrictLinks(root: DocumentFragment): void {
  for (const link of Array.from(root.querySelectorAll('a[href]'))) {
    const address = link.getAttribute('href')!.trim();
    if (!KEPT_ADDRESS.test(address)) {
      link.replaceWith(...Array.from(link.childNodes));
    } else if (!address.startsWith('#')) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

/** A picture from anywhere else would tell another server who reads what, as the import says too. */
function restrictPictures(root: DocumentFragment): void {
  for (const element of Array.from(root.querySelectorAll(MEDIA_ELEMENTS))) element.remove();
  for (const element of Array.from(root.querySelectorAll(LOADING_ATTRIBUTES.map((name) => `[${name}]`).join(', ')))) {
    for (const name of LOADING_ATTRIBUTES) element.removeAttribute(name);
  }
  for (const picture of Array.from(root.querySelectorAll('img'))) {
    if (!isServiceMedia(picture.getAttribute('src') ?? '')) picture.remove();
  }
}

function restoreIds(root: DocumentFragment): void {
  for (const element of Array.from(root.querySelectorAll(`[class*="${ID_CLASS}"]`))) {
    const marks = Array.from(element.classList).filter((name) => name.startsWith(ID_CLASS));
    element.classList.remove(...marks);
    if (element.classList.length === 0) element.removeAttribute('class');
    const id = decodedId(marks[0]?.slice(ID_CLASS.length) ?? '');
    if (id) element.id = NOTE_ID_PREFIX + id;
  }
}

function decodedId(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
