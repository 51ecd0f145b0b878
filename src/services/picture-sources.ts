import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/*
 * The phone's picture bridges. The camera plugin (with its browser implementation) loads only when
 * the user first asks for a picture, so that it stays out of the app's first load. Each source
 * resolves to the address of the chosen picture, or to undefined when the user cancels. In a browser
 * each source is a file chooser of its own that takes one picture: the plugin's browser
 * implementation lets several be chosen (and keeps the first without a word), and throws from its
 * event handler on a change that brings no file.
 */

const camera = () => import('@capacitor/camera');

/** Both the phone bridges and the browser implementation report a cancelled pick as an error that says so. */
function cancelledPick(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function unlessCancelled(pick: () => Promise<string | undefined>): Promise<string | undefined> {
  try {
    return await pick();
  } catch (error) {
    if (cancelledPick(error)) return undefined;
    throw error;
  }
}

/** One picture file chosen in the browser, as an object address; undefined when the chooser is closed without one. */
export function pickInBrowser(inputId: string, document: Document = window.document): Promise<string | undefined> {
  document.getElementById(inputId)?.remove();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.id = inputId;
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const done = (address: string | undefined) => {
      input.remove();
      resolve(address);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? URL.createObjectURL(file) : undefined);
    });
    input.addEventListener('cancel', () => done(undefined));
    input.click();
  });
}

/** The image picker: one picture from the phone's gallery, or a file from the disk in a browser. */
@Injectable()
export class ImagePickerSource {
  pick(): Promise<string | undefined> {
    if (!Capacitor.isNativePlatform()) return pickInBrowser('kelvora-image-picker');
    return unlessCancelled(async () => {
      const { Camera } = await camera();
      const { photos } = await Camera.pickImages({ limit: 1 });
      return photos[0]?.webPath;
    });
  }
}

/** The camera bridge, with the photo library as the source of the picture. */
@Injectable()
export class PhotoLibrarySource {
  pick(): Promise<string | undefined> {
    if (!Capacitor.isNativePlatform()) return pickInBrowser('kelvora-photo-library');
    return unlessCancelled(async () => {
      const { Camera, CameraResultType, CameraSource } = await camera();
      const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri });
      return photo.webPath;
    });
  }
}
