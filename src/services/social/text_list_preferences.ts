// Lists of texts in the key-value preferences, which hold only single values: kept as JSON arrays.
import { platform } from '../../platform';

/** A stored list of texts (kept as a JSON array); empty when absent or unreadable. */
export async function readTextList(key: string): Promise<string[]> {
  const raw = await platform.preferences.getString(key);
  if (raw === null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

export async function writeTextList(key: string, list: readonly string[]): Promise<void> {
  await platform.preferences.setString(key, JSON.stringify(list));
}
