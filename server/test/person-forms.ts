import { Caller } from './rest';

/**
 * A person as the create-account and beneficiary forms send it, with a fresh identification, and
 * the demo data's cities and document type it names (`loadKnownRows` first, in a `beforeAll`).
 */

const master = Caller.master();

let serial = 0;
/** A fresh identification written with points, as members often type it. */
export function identification(): string {
  serial += 1;
  const digits = `7${Date.now().toString().slice(-6)}${serial}`;
  return `${digits.slice(0, 2)}.${digits.slice(2, 5)}.${digits.slice(5)}`;
}

export const withoutPoints = (id: string) => id.replaceAll('.', '');

/** The demo data's row of that name: other suites running beside this one add namesakes later. */
export async function idOf(className: string, name: string): Promise<string> {
  const [row] = await master.find<{ objectId: string }>(
    className,
    { name },
    '&order=createdAt&limit=1'
  );
  return row.objectId;
}

export let bogota: string;
export let medellin: string;
export let miraflores: string;
export let cedula: string;

/** Reads the cities and the document type the forms name. */
export async function loadKnownRows(): Promise<void> {
  [bogota, medellin, miraflores, cedula] = await Promise.all([
    idOf('City', 'Bogotá D.C.'),
    idOf('City', 'Medellín'),
    idOf('City', 'Miraflores'),
    idOf('DocumentType', 'Cédula de ciudadanía'),
  ]);
}

export function personForm(extra: Record<string, unknown> = {}) {
  return {
    identification: identification(),
    documentType: cedula,
    name: 'Lucía Andrea',
    surname: 'Gómez',
    secondSurname: 'Núñez',
    birthday: '1990-05-17',
    gender: 'f',
    movile: 3001234567,
    email: `Lucia.${serial}@Example.com`,
    indicativePhone: '+57',
    city: bogota,
    ...extra,
  };
}
