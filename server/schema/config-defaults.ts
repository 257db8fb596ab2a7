/**
 * The remote configuration as a fresh backend starts with it (demo values). At start every key
 * that is missing gets its value here; keys already stored are left as they are. All keys are
 * public: the app reads the configuration whole, and none of them is a secret.
 */

interface Option {
  /**
   * The id is the same in both languages; only the labels under `translations` differ, so changing
   * a label leaves the id untouched.
   */
  id: string;
  translations: { es: string; en: string };
}

/**
 * Expands compact rows into Option objects, keeping their order. For example, ['m', 'Masculino',
 * 'Male'] becomes { id: 'm', translations: { es: 'Masculino', en: 'Male' } }. All three positions
 * are strings, so the compiler does not notice Spanish and English labels in swapped places, and
 * repeated ids are not checked either.
 */
function options(entries: [id: string, es: string, en: string][]): Option[] {
  return entries.map(([id, es, en]) => ({ id, translations: { es, en } }));
}

/**
 * Builds one HTML text from a title paragraph, a body paragraph and a shared closing paragraph.
 * Title and body go in unescaped, so a character such as < in either must already be written as
 * HTML.
 */
function terms(title: string, body: string): string {
  // Only the ${...} parts are filled in here. The double-brace marks are ordinary characters to a
  // template literal and stay in the stored value, as do those a caller puts in the body, such as
  // {{companyName}} in `terms_es`.
  return `<p><b>${title}</b></p><p>${body}</p><p>{{legalName}} - {{companyName}}. {{companyWeb}} - {{emailSupport}}</p>`;
}

/**
 * `as const` keeps the names as literals, which CounterName needs. Each name here also has a
 * starting value of 1 in configDefaults; that object is typed Record<string, unknown>, so the
 * compiler does not ask for a default when a name is added to this list.
 */
export const counterNames = [
  'consecutiveSales',
  'consecutiveQuotation',
  'consecutiveCourtesy',
  'consecutiveTicket',
] as const;

/**
 * The union of the names in the array above, so adding a name there extends the type and a
 * misspelt counter name fails to compile.
 */
export type CounterName = (typeof counterNames)[number];

/**
 * Built once when the module loads, with options() and terms() already run. Because
 * missingDefaults skips stored keys, editing a value here reaches only backends that lack that
 * key, and a renamed key is added beside the old one. Some entries depend on each other:
 * `categoriesEn` translates only `name` and keeps the `value` of `categories`, and each
 * subcategory finds its category by id, so CELULARES with 'c1' belongs to TECNOLOGIA.
 * `quoteCategory` maps its own rows because they carry an icon as a fourth element.
 */
export const configDefaults: Record<string, unknown> = {
  // Distributor ids only exist once the distributors do: the demo data fills this list.
  distributors: [],
  consecutiveSales: 1,
  consecutiveTest: 1,
  consecutiveQuotation: 1,
  consecutiveCourtesy: 1,
  consecutiveTicket: 1,
  emailSupport: 'soporte@quintora.example',
  emailReservation: 'reservas@quintora.example',
  pinesMovii: [
    { eanCode: '7701000000017', name: 'Plan básico 1 mes' },
    { eanCode: '7701000000024', name: 'Plan estándar 1 mes' },
    { eanCode: '7701000000031', name: 'Plan premium 1 mes' },
  ],
  whatsApp: '3001234567',
  whatsappIndicative: '+57',
  movileNumber: '6017654321',
  phoneIndicative: '+57',
  movileNumberExt: '3055550100',
  internationalIndicative: '+1',
  terms_es: terms(
    'Términos y condiciones de la App',
    'El uso de la aplicación de {{companyName}} implica la aceptación de estas condiciones.'
  ),
  terms_en: terms(
    'App terms and conditions',
    'Using the {{companyName}} app means accepting these conditions.'
  ),
  data_terms_es: terms(
    'Política de protección de datos personales',
    '{{legalName}} trata sus datos personales solo para prestar los servicios del programa.'
  ),
  data_terms_en: terms(
    'Personal data protection policy',
    '{{legalName}} processes your personal data only to provide the programme services.'
  ),
  store_terms_es: terms(
    'Términos y condiciones tienda Online',
    'Los precios de afiliado aplican solo a miembros activos del programa.'
  ),
  store_terms_en: terms(
    'Terms and conditions Online Store',
    'Member prices apply only to active members of the programme.'
  ),
  program_terms_es: terms(
    'Reglamentos del programa',
    'Los beneficios del programa aplican durante la vigencia de la afiliación.'
  ),
  program_terms_en: terms(
    'Program regulations',
    'Programme benefits apply while the membership is in force.'
  ),
  genderData: options([
    ['m', 'Masculino', 'Male'],
    ['f', 'Femenino', 'Female'],
    ['o', 'Otro', 'Other'],
  ]),
  gender: [
    { value: 'HOMBRE', name: 'HOMBRE' },
    { value: 'MUJER', name: 'MUJER' },
    { value: 'UNISEX', name: 'UNISEX' },
  ],
  genderEn: [
    { value: 'HOMBRE', name: 'MEN' },
    { value: 'MUJER', name: 'WOMEN' },
    { value: 'UNISEX', name: 'UNISEX' },
  ],
  categories: [
    { id: 'c1', name: 'TECNOLOGIA', value: 'TECNOLOGIA', status: true },
    { id: 'c2', name: 'HOGAR', value: 'HOGAR', status: true },
    { id: 'c3', name: 'MODA', value: 'MODA', status: true },
    { id: 'c4', name: 'VIAJES', value: 'VIAJES', status: true },
  ],
  categoriesEn: [
    { id: 'c1', name: 'TECHNOLOGY', value: 'TECNOLOGIA', status: true },
    { id: 'c2', name: 'HOME', value: 'HOGAR', status: true },
    { id: 'c3', name: 'FASHION', value: 'MODA', status: true },
    { id: 'c4', name: 'TRAVEL', value: 'VIAJES', status: true },
  ],
  subcategories: [
    { name: 'CELULARES', categoryId: 'c1' },
    { name: 'AUDIO', categoryId: 'c1' },
    { name: 'COCINA', categoryId: 'c2' },
    { name: 'CAMISETAS', categoryId: 'c3' },
    { name: 'CALZADO', categoryId: 'c3' },
  ],
  tripType: options([
    ['round-trip', 'Ida y vuelta', 'Round trip'],
    ['one-way', 'Solo ida', 'One way'],
  ]),
  flightClasses: options([
    ['economy', 'Económica', 'Economy'],
    ['business', 'Ejecutiva', 'Business'],
    ['first', 'Primera clase', 'First class'],
  ]),
  baggageType: options([
    ['hand', 'Equipaje de mano', 'Hand luggage'],
    ['checked', 'Equipaje de bodega', 'Checked luggage'],
  ]),
  layover: options([
    ['direct', 'Directo', 'Direct'],
    ['one-stop', 'Una escala', 'One stop'],
    ['any', 'Indiferente', 'Any'],
  ]),
  mealPlan: options([
    ['room-only', 'Solo alojamiento', 'Room only'],
    ['breakfast', 'Desayuno incluido', 'Breakfast included'],
    ['all-inclusive', 'Todo incluido', 'All inclusive'],
  ]),
  accommodationType: options([
    ['hotel', 'Hotel', 'Hotel'],
    ['apartment', 'Apartamento', 'Apartment'],
    ['resort', 'Resort', 'Resort'],
  ]),
  preferredLocation: options([
    ['downtown', 'Centro', 'Downtown'],
    ['beach', 'Cerca de la playa', 'Near the beach'],
    ['airport', 'Cerca del aeropuerto', 'Near the airport'],
  ]),
  carCategory: options([
    ['economy', 'Económico', 'Economy'],
    ['suv', 'Camioneta', 'SUV'],
    ['van', 'Van', 'Van'],
  ]),
  carLocation: options([
    ['airport', 'Aeropuerto', 'Airport'],
    ['hotel', 'Hotel', 'Hotel'],
    ['office', 'Oficina de la arrendadora', 'Rental office'],
  ]),
  carTransmission: options([
    ['automatic', 'Automática', 'Automatic'],
    ['manual', 'Manual', 'Manual'],
  ]),
  transfersCategory: options([
    ['shared', 'Compartido', 'Shared'],
    ['private', 'Privado', 'Private'],
  ]),
  transfersType: options([
    ['one-way', 'Solo ida', 'One way'],
    ['round-trip', 'Ida y regreso', 'Round trip'],
  ]),
  destinations: options([
    ['bogota', 'Bogotá', 'Bogota'],
    ['cartagena', 'Cartagena', 'Cartagena'],
    ['san-andres', 'San Andrés', 'San Andres'],
    ['miami', 'Miami', 'Miami'],
    ['madrid', 'Madrid', 'Madrid'],
  ]),
  quoteCategory: [
    ['hotel', 'Hotel', 'Hotel', 'bed-outline'],
    ['flight', 'Vuelo', 'Flight', 'airplane-outline'],
    ['package', 'Paquete', 'Package', 'briefcase-outline'],
    ['car', 'Carro', 'Car', 'car-outline'],
    ['assistance', 'Asistencia', 'Assistance', 'medkit-outline'],
    ['transfer', 'Traslado', 'Transfer', 'bus-outline'],
  ].map(([id, es, en, icon]) => ({ id, translations: { es, en }, icon, customIcon: false })),
};

/** The keys of the defaults that the stored configuration lacks, with their default values. */
export function missingDefaults(stored: Record<string, unknown>): Record<string, unknown> {
  // The `in` test asks whether the key exists, not what it holds, so a stored null, false, 0 or
  // empty list counts as present and is kept. With { consecutiveSales: 41 } stored, the result
  // holds every default except `consecutiveSales`, and the counter is not set back to 1. An empty
  // `stored` yields all defaults, a complete one yields {}. The values are the same objects as in
  // configDefaults, not copies, so changing a nested list in the result would change the defaults
  // too.
  return Object.fromEntries(Object.entries(configDefaults).filter(([key]) => !(key in stored)));
}
