/** The services a travel quotation holds, with the type code each service record carries. */
export const SERVICE_TYPES = {
  hotel: '0',
  flight: '1',
  package: '2',
  car: '4',
  assistance: '5',
  transfer: '6',
} as const;

export type ServiceName = keyof typeof SERVICE_TYPES;
