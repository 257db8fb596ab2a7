import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cameraOutline, closeOutline, imageOutline } from 'ionicons/icons';

import { LanguageService } from '../../core/language.service';

addIcons({ cameraOutline, closeOutline, imageOutline });

const PHOTO = { width: 800, height: 600, quality: 100 };

/** The camera plugin's answer when the member closes the camera or the gallery. */
const CANCELLED = /cancel|no (file|image)s? selected/i;

/**
 * A profile photo taken with the camera or picked from the gallery, as base64 JPEG text of at
 * most 800 x 600. The phone's own camera prompt asks where from; in a browser an action sheet
 * asks and the plugin's web version opens the file chooser, whose picture is scaled here as the
 * phone's plugin would scale it. A member who cancels gets null, which is not a failure.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly language = inject(LanguageService);

  async takePhoto(): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const t = (key: string) => this.language.getTranslation(key);
    let source = CameraSource.Prompt;
    if (!Capacitor.isNativePlatform()) {
      const chosen = await this.chooseSource();
      if (!chosen) return null;
      source = chosen === 'camera' ? CameraSource.Camera : CameraSource.Photos;
    }
    try {
      const photo = await Camera.getPhoto({
        ...PHOTO,
        resultType: CameraResultType.Base64,
        source,
        promptLabelHeader: t('TEXTS.ACTIONS-CHOOSE-OPTION'),
        promptLabelPhoto: t('TEXTS.ACTIONS-CHOOSE-GALLERY'),
        promptLabelPicture: t('TEXTS.ACTIONS-TAKE-PHOTO'),
        promptLabelCancel: t('BUTTONS.CANCEL'),
      });
      if (!photo.base64String) return null;
      if (Capacitor.isNativePlatform()) return photo.base64String;
      return await fitPicture(photo.base64String, photo.format);
    } catch (err) {
      if (CANCELLED.test(String((err as { message?: unknown })?.message ?? ''))) return null;
      throw err;
    }
  }

  private async chooseSource(): Promise<'camera' | 'gallery' | null> {
    const t = (key: string) => this.language.getTranslation(key);
    const sheet = await this.actionSheetCtrl.create({
      header: t('TEXTS.ACTIONS-CHOOSE-OPTION'),
      buttons: [
        { text: t('TEXTS.ACTIONS-TAKE-PHOTO'), icon: 'camera-outline', data: 'camera' },
        { text: t('TEXTS.ACTIONS-CHOOSE-GALLERY'), icon: 'image-outline', data: 'gallery' },
        { text: t('BUTTONS.CANCEL'), icon: 'close-outline', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<'camera' | 'gallery'>();
    return role === 'cancel' || !data ? null : data;
  }
}

/** The picture scaled down (never up) to fit 800 x 600, as base64 JPEG text. */
async function fitPicture(base64: string, format: string): Promise<string> {
  const image = new Image();
  image.src = `data:image/${format || 'jpeg'};base64,${base64}`;
  await image.decode();
  const scale = Math.min(1, PHOTO.width / image.naturalWidth, PHOTO.height / image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(image.naturalWidth * scale);
  canvas.height = Math.round(image.naturalHeight * scale);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context for the photo');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', PHOTO.quality / 100).split(',')[1];
}
