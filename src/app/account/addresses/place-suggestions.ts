import type { PlacePrediction } from '../../core/maps.service';

/** One place the autocomplete suggests, split as the address form uses it. */
export interface PlaceSuggestion {
  /** The street part. */
  address: string;
  /** The whole description, as listed. */
  value: string;
  /** In capitals. */
  city: string;
  /** In capitals. */
  state: string;
}

/**
 * Splits a prediction that ends with city, state and country. A shorter one (a city alone, say)
 * is listed with the parts it has: what is missing stays empty and matches no place.
 */
export function toSuggestion(prediction: PlacePrediction): PlaceSuggestion {
  const parts = prediction.description.split(',');
  const fromEnd = (n: number) => (parts.length > n ? parts[parts.length - 1 - n] : '');
  return {
    address: parts[0]?.trim() ?? '',
    value: prediction.description,
    city: fromEnd(2).trim().toUpperCase(),
    state: fromEnd(1).trim().toUpperCase(),
  };
}

/**
 * Hands out a number per request, so that only the answer to the latest text is taken: an
 * answer to an earlier text that arrives late is dropped.
 */
export class LatestOnly {
  private latest = 0;

  next(): number {
    return ++this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}
