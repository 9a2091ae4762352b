import { asText, looseEquals } from './guards'

/** The price as a market card shows it: the sign and the price, or the range for anything but a fixed price. */
export function priceText(rec: { priceType?: unknown, minPrice?: unknown, maxPrice?: unknown }, sign: string): string {
  const min = asText(rec.minPrice)
  return looseEquals(rec.priceType, 1) ? `${sign}${min}` : `${sign}${min}-${asText(rec.maxPrice)}`
}

/** A post's picture addresses, from the text that joins them with ",". */
export function pictureList(picture: unknown): string[] {
  const text = asText(picture)
  return text === '' ? [] : text.split(',').filter(p => p !== '')
}
