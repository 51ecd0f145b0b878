import { Injectable } from '@angular/core';

/*
 * The phone's picture bridges. The camera plugin (with its browser implementation) loads only when
 * the user first asks for a picture, so that it stays out of the app's first load. Each source
 * resolves to the address of the chosen picture, or to undefined when the user cancels.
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

/** The image picker: one picture from the phone's gallery, or a file from the disk in a browser. */
@Injectable()
export class ImagePickerSource {
  pick(): Promise<string | undefined> {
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
    return unlessCancelled(async () => {
      const { Camera, CameraResultType, CameraSource } = await camera();
      const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri });
      return photo.webPath;
    });
  }
}
