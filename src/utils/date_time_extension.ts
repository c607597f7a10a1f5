import { screenContainerWidgetKey } from '../constants/global_keys';
import { getLocalizations } from '../l10n/localizations_scope';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function datePart(d: Date): string {
  return `${pad(d.getFullYear(), 4)}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
}

// Read leniently, as the stored form's pattern does: any number of digits per field, and
// values past their range roll over into the next field.
const storedForm = /^\s*(\d+)\.(\d+)\.(\d+)-(\d+)\.(\d+)\.(\d+)\s*$/;

export const DateTimeExtension = {
  /** The stored form of a moment, "yyyy.MM.dd-HH.mm.ss" in local time; it sorts as text. */
  getDateTimeString(dateTime: Date): string {
    return (
      `${datePart(dateTime)}-${pad(dateTime.getHours())}.${pad(dateTime.getMinutes())}.${pad(dateTime.getSeconds())}`
    );
  },

  /** The moment of a stored text; the current time when the text cannot be read. */
  parseDateTimeString(text: string): Date {
    const m = storedForm.exec(text);
    if (!m) return new Date();
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
    const date = new Date(0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, 0);
    return Number.isNaN(date.getTime()) ? new Date() : date;
  },

  /** How long ago `dateTime` was, in the screen container's language. Needs the screen container. */
  getStringSinceNow(dateTime: Date): string {
    const context = screenContainerWidgetKey.currentContext;
    if (!context) throw new Error('getStringSinceNow needs the screen container');
    const t = getLocalizations(context);
    const elapsedMs = Date.now() - dateTime.getTime();
    const whole = (unitMs: number) => Math.trunc(elapsedMs / unitMs);
    const s = whole(1000);
    if (s >= 259200) return datePart(dateTime);
    if (s >= 86400) return t.elapsedDays(whole(86_400_000));
    if (s >= 3600) return t.elapsedHours(whole(3_600_000));
    if (s <= 60) return t.elapsedSeconds(s);
    return t.elapsedMinutes(whole(60_000));
  },
};
