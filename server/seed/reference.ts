/*
 * Writes the base rows the demo data starts from: countries, then their states, then their cities,
 * followed by document types and currencies. Each batch is awaited before the next is built,
 * because a state holds its saved country object and a city its saved state object. saveRows
 * resolves with the rows in the order given, so results are taken apart by position.
 */
import type { SeedStep } from './seed-step';
import { picture } from './pictures';
import { row, saveRows } from './rows';

/** Countries, their states and cities, document types and currencies. */
export const referenceStep: SeedStep = {
  name: 'reference data',
  async run() {
    // Both flags are awaited while the list is being built, so a picture that fails stops the step
    // before any country is saved. The `points` equal those of the COP and PEN rows below, 1000
    // and 10.
    const [colombia, peru] = await saveRows([
      row('Country', {
        name: 'Colombia',
        slug: 'CO',
        currency: 'COP',
        indicative: '+57',
        flag: await picture('flag-co'),
        status: true,
        marketplace: true,
        points: 1000,
      }),
      row('Country', {
        name: 'Peru',
        slug: 'PE',
        currency: 'PEN',
        indicative: '+51',
        flag: await picture('flag-pe'),
        status: true,
        marketplace: false,
        points: 10,
      }),
    ]);

    const states = await saveRows([
      row('Departament', { name: 'Bogota D.C.', country: colombia }),
      row('Departament', { name: 'Antioquia', country: colombia }),
      row('Departament', { name: 'Valle del Cauca', country: colombia }),
      row('Departament', { name: 'Lima', country: peru }),
      row('Departament', { name: 'Arequipa', country: peru }),
    ]);
    // The names must keep the order of the list above: a state inserted in the middle would shift
    // the later ones, and cities would land under the wrong state without an error.
    const [bogota, antioquia, valle, lima, arequipa] = states;
    await saveRows([
      row('City', { name: 'Bogotá D.C.', departament: bogota }),
      row('City', { name: 'Medellín', departament: antioquia }),
      row('City', { name: 'Envigado', departament: antioquia }),
      row('City', { name: 'Cali', departament: valle }),
      row('City', { name: 'Lima', departament: lima }),
      row('City', { name: 'Miraflores', departament: lima }),
      row('City', { name: 'Arequipa', departament: arequipa }),
    ]);

    await saveRows([
      row('DocumentType', { name: 'Cédula de ciudadanía', status: true }),
      row('DocumentType', { name: 'Cédula de extranjería', status: true }),
      row('DocumentType', { name: 'Pasaporte', status: true }),
      row('DocumentType', { name: 'Documento nacional de identidad', status: true }),
      // No longer offered on the sign-up form, but older records still point to it.
      row('DocumentType', { name: 'Tarjeta de identidad', status: false }),
    ]);

    // One point per `points` spent; one point pays `valuePoint`.
    await saveRows([
      row('Currency', { name: 'COP', points: 1000, valuePoint: 100 }),
      row('Currency', { name: 'PEN', points: 10, valuePoint: 1 }),
      row('Currency', { name: 'USD', points: 3, valuePoint: 1 }),
    ]);
  },
};
