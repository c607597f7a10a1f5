// The client-side checks of the sign-in forms and of a profile edit. Each failing rule adds its
// message (which ends in a line break); the caller gets all of them joined, in one call.
import { materialWidgetKey, screenContainerWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsEn, type AppLocalizations } from '../../l10n/app_localizations';
import { localizationsOf } from '../../l10n/localizations_scope';
import type { GlobalKey, NavigatorState } from '../../toolkit';

export type ValidationTexts = AppLocalizations;

function textsUnder(key: GlobalKey<NavigatorState>): ValidationTexts {
  const context = key.currentContext;
  return (context && localizationsOf(context)) || AppLocalizationsEn();
}

/** The language of the root view (English before it exists): the sign-in forms' checks. */
export function rootValidationTexts(): ValidationTexts {
  return textsUnder(materialWidgetKey);
}

/** The language of the main screen: the profile check. */
export function screenContainerValidationTexts(): ValidationTexts {
  return textsUnder(screenContainerWidgetKey);
}

/** Hands the joined messages to `onError` once; true when there were none. */
export function report(messages: string, onError: (messages: string) => void): boolean {
  if (messages === '') return true;
  onError(messages);
  return false;
}

export const RegHelper = {
  /** At least one digit 0-9 and one ASCII letter. */
  hasDigitAndLetter(text: string): boolean {
    let digit = false;
    let letter = false;
    for (const c of text) {
      if (c >= '0' && c <= '9') digit = true;
      else if ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z')) letter = true;
      if (digit && letter) return true;
    }
    return false;
  },
} as const;

// Letters beyond ASCII are accepted in both parts of an address.
const atomChar = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~\-\u0080-\u{10FFFF}]$/u;
const labelChar = /^[A-Za-z0-9\-\u0080-\u{10FFFF}]$/u;

function isDotAtom(text: string): boolean {
  if (text === '') return false;
  return text.split('.').every((atom) => atom !== '' && [...atom].every((c) => atomChar.test(c)));
}

/** The index just past a quoted local part starting at 0, or -1. */
function quotedEnd(text: string): number {
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') {
      i++;
      continue;
    }
    if (c === '"') return i + 1;
    if (c === '\r' || c === '\n') return -1;
  }
  return -1;
}

function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

function isIPv6(text: string): boolean {
  try {
    return new URL(`http://[${text}]/`).hostname !== '';
  } catch {
    return false;
  }
}

function isDomain(text: string): boolean {
  if (text.startsWith('[') && text.endsWith(']')) {
    const inner = text.slice(1, -1);
    return inner.toLowerCase().startsWith('ipv6:') ? isIPv6(inner.slice(5)) : isIPv4(inner);
  }
  const labels = text.split('.');
  if (labels.length < 2) return false;
  const ok = labels.every((l) => {
    const chars = [...l];
    return chars.length > 0 && chars.length < 64 && !l.startsWith('-') && !l.endsWith('-') && chars.every((c) => labelChar.test(c));
  });
  return ok && !/^\d+$/.test(labels[labels.length - 1]);
}

/** The usual address syntax: a local part of dot-atoms or a quoted string, one "@", and a domain. */
export function isEmailAddress(text: string): boolean {
  if ([...text].length > 254 || text === '') return false;
  let at: number;
  if (text.startsWith('"')) {
    at = quotedEnd(text);
    if (at < 0 || text[at] !== '@') return false;
  } else {
    at = text.indexOf('@');
    if (at <= 0 || !isDotAtom(text.slice(0, at))) return false;
  }
  if ([...text.slice(0, at)].length > 64) return false;
  return isDomain(text.slice(at + 1));
}

/** A web page a profile may link to: an absolute http or https address; other schemes would run or open anything. */
export function isWebsiteAddress(text: string): boolean {
  return isAbsoluteAddress(text) && /^https?:\/\//i.test(text);
}

/** Characters as the user sees them typed: code points, not UTF-16 units. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** An address with a scheme and no fragment; text that is no address at all is not one. */
export function isAbsoluteAddress(text: string): boolean {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text) || text.includes('#')) return false;
  return URL.canParse(text);
}
