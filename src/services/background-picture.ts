import { computed, Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { preferenceStore } from '../app/preference-store';

const STORAGE_KEY = 'backgroundPicture';
/**
 * In a browser, a copy of the choice under the app's own key, for the host page's first paint
 * (first-paint.js), which runs before the preferences plugin and must not depend on how it stores.
 */
export const FIRST_PAINT_KEY = 'kelvora.firstPaintPicture';
/** Only a JPEG data address, as the theme screen makes them, is taken from the store; anything else there is ignored. */
const STORED_PICTURE = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The main screen's background picture: the fixed one, or one that the user chose on the theme
 * screen, kept with the app's saved settings so that it survives a restart.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundPicture {
  private readonly picture = signal<string | undefined>(undefined);
  /**
   * The chosen picture as a CSS `url(…)`; undefined while the fixed picture shows. The data address
   * holds only base64 characters, so it cannot end the quoted CSS text.
   */
  readonly chosenPicture = computed(() => {
    const picture = this.picture();
    return picture === undefined ? undefined : `url("${picture}")`;
  });
  private readonly restoredNow = signal(false);
  /** False until the saved choice has been read, so that the fixed picture does not flash up before a chosen one. */
  readonly restored = this.restoredNow.asReadonly();
  /** Settles once the saved choice has been read. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.restore();
  }

  /**
   * Shows and saves `picture`, a JPEG data address, or the fixed picture for undefined. Resolves to
   * the picture it replaced, for an undo; if it cannot be saved, nothing changes and it fails.
   */
  async change(picture: string | undefined): Promise<string | undefined> {
    if (picture !== undefined && !STORED_PICTURE.test(picture)) throw new Error('not a JPEG data address');
    await this.ready;
    const previous = this.picture();
    if (picture === undefined) await preferenceStore.remove({ key: STORAGE_KEY });
    else await preferenceStore.set({ key: STORAGE_KEY, value: picture });
    this.picture.set(picture);
    keepForFirstPaint(picture);
    return previous;
  }

  private async restore(): Promise<void> {
    try {
      const { value } = await preferenceStore.get({ key: STORAGE_KEY });
      const usable = value !== null && STORED_PICTURE.test(value);
      if (usable) this.picture.set(value);
      else if (value !== null) console.error('保存的背景图无法使用，已显示默认背景');
      keepForFirstPaint(usable ? value : undefined);
    } catch (error) {
      console.error('读取背景图设置失败', error);
    } finally {
      this.restoredNow.set(true);
    }
  }
}

/** Keeps the first paint's copy in step with the choice; the phone's shell paints only the plain colour first. */
function keepForFirstPaint(picture: string | undefined): void {
  if (Capacitor.isNativePlatform()) return;
  try {
    if (picture === undefined) localStorage.removeItem(FIRST_PAINT_KEY);
    else if (localStorage.getItem(FIRST_PAINT_KEY) !== picture) localStorage.setItem(FIRST_PAINT_KEY, picture);
  } catch {
    // No room or no storage: the first paint shows the fixed picture, and the app the chosen one.
  }
}
