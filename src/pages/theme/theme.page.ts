import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ToastService } from '../../app/toast.service';
import { BackgroundPicture } from '../../services/background-picture';
import { ImagePickerSource, PhotoLibrarySource } from '../../services/picture-sources';
import { PictureShrinker } from '../../services/picture-shrinker';
import { TitleBar } from '../shared/title-bar.component';

/** Lets the user choose the main screen's background picture, with the image picker or from the photo library, and go back to the fixed one. */
@Component({
  selector: 'page-theme',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './theme.page.html',
  styleUrl: './theme.page.css',
  providers: [ImagePickerSource, PhotoLibrarySource, PictureShrinker],
  imports: [IonButton, IonContent, IonHeader, TitleBar],
})
export class ThemePage {
  private readonly imagePicker = inject(ImagePickerSource);
  private readonly photoLibrary = inject(PhotoLibrarySource);
  private readonly shrinker = inject(PictureShrinker);
  private readonly toastCtrl = inject(ToastService);

  readonly background = inject(BackgroundPicture);

  async picSelect(): Promise<void> {
    await this.useChosenPicture(() => this.imagePicker.pick());
  }

  async getPictureByPhotoLibrary(): Promise<void> {
    await this.useChosenPicture(() => this.photoLibrary.pick());
  }

  async resetBackground(): Promise<void> {
    await this.changeBackground(undefined, '已恢复默认背景');
  }

  /** A cancelled pick changes nothing and says nothing; a file that is not a readable picture leaves the background as it was. */
  private async useChosenPicture(pick: () => Promise<string | undefined>): Promise<void> {
    let address: string | undefined;
    try {
      address = await pick();
    } catch (error) {
      console.error('无法打开相册', error);
      void this.toastCtrl.show('无法打开相册，请稍后再试');
      return;
    }
    if (address === undefined) return;
    let picture: string;
    try {
      picture = await this.shrinker.toJpeg(address);
    } catch {
      void this.toastCtrl.show('无法读取这个文件，请选择一张图片，背景未更改');
      return;
    } finally {
      // A file chosen in a browser: its object address is no longer needed once shrunk.
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    }
    await this.changeBackground(picture, '背景图已更换');
  }

  /** Changes the background and offers to undo it; a picture that cannot be saved changes nothing. */
  private async changeBackground(picture: string | undefined, message: string): Promise<void> {
    let previous: string | undefined;
    try {
      previous = await this.background.change(picture);
    } catch (error) {
      console.error('保存背景图失败', error);
      void this.toastCtrl.show('背景图保存失败，背景未更改');
      return;
    }
    void this.toastCtrl.showWithAction(message, '撤销', () => void this.undo(previous));
  }

  private async undo(previous: string | undefined): Promise<void> {
    try {
      await this.background.change(previous);
    } catch (error) {
      console.error('撤销背景图失败', error);
      void this.toastCtrl.show('撤销失败，请稍后再试');
    }
  }
}
