import { crc32, deflateSync } from 'node:zlib';

/** A stored file as a row holds it: its name in the backend's file store. */
export interface FileReference {
  __type: 'File';
  name: string;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A small picture of one colour: the demo's stand-in for product shots, banners and logos. */
function solidPng(hex: string, width = 8, height = 6): Buffer {
  const rgb = [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16));
  const line = Buffer.from([0, ...Array.from({ length: width }, () => rgb).flat()]);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => line)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A demo picture for a file field, uploaded first and named by its stored file name. Rows hold
 * the name only: the backend refuses file addresses in saved rows.
 */
export async function picture(name: string, hex: string): Promise<FileReference> {
  const file = new Parse.File(
    `demo-${name}.png`,
    { base64: solidPng(hex).toString('base64') },
    'image/png'
  );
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
