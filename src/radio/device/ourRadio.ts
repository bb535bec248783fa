// The brand's own radios, told apart by the start of their Bluetooth name.

/** Bluetooth name prefixes of the brand's radios; compared case-sensitively. */
export const OUR_RADIO_PREFIXES = ['Tollivar-', 'Wendomir-'] as const;

export function isOurRadio(name: string | null | undefined): boolean {
  const text = name ?? '';
  return OUR_RADIO_PREFIXES.some((prefix) => text.startsWith(prefix));
}
