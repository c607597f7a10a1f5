import { platform } from '../../platform';
import { VersionCompare } from '../../utils/version_compare';
import { asJsonObject, JsonFormatError, type JsonObject } from '../base/json_format_error';

function optText(j: JsonObject, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is not a text`);
  return v;
}

function boolOr(j: JsonObject, key: string, fallback: boolean): boolean {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonFormatError(`${key} is not a boolean`);
  return v;
}

/** The operators' message to every user, one document per language on the public storage. */
export class RemotePopUpMessage {
  constructor(
    readonly title: string | null = null,
    readonly message: string | null = null,
    readonly isModalClosable: boolean = true,
    readonly maxTargetVersion: string | null = null,
    /** A message made without a document is inactive. */
    readonly isActivate: boolean = false,
  ) {}

  /** A key of another type makes the whole document unreadable. */
  static fromJson(json: unknown): RemotePopUpMessage {
    const j = asJsonObject(json, 'pop-up message');
    return new RemotePopUpMessage(
      optText(j, 'title'),
      optText(j, 'message'),
      boolOr(j, 'is_modal_closable', true),
      optText(j, 'max_target_version'),
      boolOr(j, 'is_activate', true),
    );
  }

  get hasContent(): boolean {
    return this.title !== null || this.message !== null;
  }

  /** Whether the installed version is at most the newest targeted one; throws on a malformed version. */
  async isTargetVersion(): Promise<boolean> {
    if (this.maxTargetVersion === null) return true;
    return VersionCompare.isVersionGreaterThanEqual(this.maxTargetVersion, await platform.device.appVersion());
  }

  toString(): string {
    return (
      `RemotePopUpMessage(title: ${this.title}, message: ${this.message}, isModalClosable: ${this.isModalClosable}, ` +
      `maxTargetVersion: ${this.maxTargetVersion}, isActivate: ${this.isActivate})`
    );
  }
}
