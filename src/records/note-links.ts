import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Addresses that a link in the notes keeps: the web, e-mail, and anchors within the page. */
const KEPT_ADDRESS = /^(?:https?:|mailto:|#)/i;

/**
 * Links in sanitized notes markup: a link to any other address (javascript:, vbscript:, data:,
 * file:, what the sanitizer marked unsafe:) becomes its plain text, and outside links open in a new
 * browsing context that cannot reach back into the app.
 */
export function restrictLinks(html: string, document: Document): string {
  if (!/<a[\s>]/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const link of Array.from(template.content.querySelectorAll('a[href]'))) {
    const address = link.getAttribute('href')!.trim();
    if (!KEPT_ADDRESS.test(address)) {
      link.replaceWith(...Array.from(link.childNodes));
    } else if (!address.startsWith('#')) {
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    }
  }
  return template.innerHTML;
}

/**
 * Taps on links inside the notes, wherever they are shown: an in-page anchor scrolls its target into
 * view on the same screen and an outside link opens outside the app; neither touches the navigation
 * stack or the history.
 */
@Injectable({ providedIn: 'root' })
export class NoteLinks {
  private readonly document = inject(DOCUMENT);
  private listening = false;

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.document.addEventListener('click', (event) => this.onClick(event));
  }

  private onClick(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest('[data-markup] a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    const address = link.getAttribute('href') ?? '';
    if (address.startsWith('#')) {
      event.preventDefault();
      this.scrollToAnchor(link, decodeURIComponent(address.slice(1)));
    } else if (Capacitor.isNativePlatform() && /^https?:/i.test(address)) {
      event.preventDefault();
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url: link.href }));
    }
  }

  private scrollToAnchor(link: Element, name: string): void {
    const screen = link.closest('.ion-page') ?? this.document.body;
    const target = Array.from(screen.querySelectorAll('[id], [name]')).find((element) => element.id === name || element.getAttribute('name') === name);
    target?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }
}
