import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NOTE_ID_PREFIX } from './markup-rules';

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
      this.scrollToAnchor(link, decodedAnchor(address.slice(1)));
    } else if (Capacitor.isNativePlatform() && /^https?:/i.test(address)) {
      event.preventDefault();
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url: link.href }));
    }
  }

  /** The notes' own ids carry a prefix in the page (see markup-rules.ts); the link names the id as the notes wrote it. */
  private scrollToAnchor(link: Element, name: string): void {
    const screen = link.closest('.ion-page') ?? this.document.body;
    const target = Array.from(screen.querySelectorAll('[data-markup] [id]')).find((element) => element.id === NOTE_ID_PREFIX + name);
    target?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }
}

/** The anchor a link names, as the notes wrote it; a malformed escape is taken as written. */
function decodedAnchor(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
