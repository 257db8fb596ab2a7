import { defineClass, file, flag, number, pointer, text } from './fields';
import { catalogue, openReference } from './permissions';
import type { ClassDefinition } from './types';

/** Places, document types and currency rates. */
export const reference: ClassDefinition[] = [
  defineClass(
    'Country',
    {
      name: text,
      slug: text,
      currency: text,
      indicative: text,
      flag: file,
      status: flag,
      marketplace: flag,
      points: number,
    },
    openReference
  ),
  defineClass('Departament', { name: text, country: pointer('Country') }, openReference, [
    ['country'],
  ]),
  defineClass('City', { name: text, departament: pointer('Departament') }, openReference, [
    ['departament'],
  ]),
  defineClass('DocumentType', { name: text, status: flag }, openReference),
  defineClass('Currency', { name: text, points: number, valuePoint: number }, catalogue, [
    ['name'],
  ]),
];
