/*
 * Builds an Ionic action sheet from the country list and resolves once it is on screen, not once a
 * country is picked.
 */
import type { ActionSheetController } from '@ionic/angular';

import type { CountryOption } from './data/reference-data.service';

/** Shows the dialling-code chooser: a button per country, flagged, then one that cancels. */
export async function presentDiallingCodes(
  sheets: ActionSheetController,
  header: string,
  countries: readonly CountryOption[],
  cancelText: string,
  choose: (country: CountryOption) => void
): Promise<void> {
  const sheet = await sheets.create({
    header,
    buttons: [
      ...countries.map(country => ({
        text: country.indicativeSlug,
        icon: 'flag-outline',
        // Whatever `choose` returns goes on to Ionic, which keeps the sheet open on false.
        handler: () => choose(country),
      })),
      { text: cancelText, role: 'cancel' },
    ],
  });
  await sheet.present();
}
