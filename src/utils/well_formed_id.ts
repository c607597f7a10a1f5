/** The ids this device makes for its models: UUIDs in their usual written form. */
const wellFormedId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isWellFormedId(id: string): boolean {
  return wellFormedId.test(id);
}
