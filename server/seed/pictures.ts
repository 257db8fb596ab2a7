import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A stored file as a row holds it: its name in the backend's file store. */
export interface FileReference {
  __type: 'File';
  name: string;
}

/**
 * The demo pictures, drawn by tools/art-seed (render.sh makes these files from draw.mjs): a WebP
 * file where that is lighter, a palette PNG otherwise.
 */
const PICTURES = join(__dirname, 'pictures');

const TYPES = [
  { ext: 'webp', type: 'image/webp' },
  { ext: 'png', type: 'image/png' },
];

/** The file of a demo picture, whichever kind it was kept as. */
export function pictureFile(name: string): { path: string; ext: string; type: string } {
  for (const { ext, type } of TYPES) {
    const path = join(PICTURES, `${name}.${ext}`);
    if (existsSync(path)) return { path, ext, type };
  }
  throw new Error(`No demo picture named ${name} in ${PICTURES}`);
}

/**
 * A demo picture for a file field, uploaded first and named by its stored file name. Rows hold
 * the name only: the backend refuses file addresses in saved rows.
 */
export async function picture(name: string): Promise<FileReference> {
  const { path, ext, type } = pictureFile(name);
  const data = readFileSync(path).toString('base64');
  const file = new Parse.File(`demo-${name}.${ext}`, { base64: data }, type);
  await file.save({ useMasterKey: true });
  return { __type: 'File', name: file.name() };
}

/**
 * Sets pictures on rows already saved. Created with a file, a row whose class has a save trigger
 * is refused (the trigger hands the file back with its address, and the backend admits no file
 * addresses in rows), so those classes get their pictures in a second save.
 */
export async function attachPictures(
  entries: [row: InstanceType<typeof Parse.Object>, files: Record<string, FileReference>][]
): Promise<void> {
  for (const [row, files] of entries) row.set(files);
  await Parse.Object.saveAll(
    entries.map(([row]) => row),
    { useMasterKey: true }
  );
}
