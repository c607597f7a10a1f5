// The sign-in sheet the community's actions open for a signed-out user.
import type { BuildContext } from '../../toolkit';
import { openFullScreenModal } from '../../widgets/modal/openers';
import { AuthScreen } from '../auth/auth_screen';

/** Opens the sign-in screen over everything; `onSuccess` runs once the user has signed in. */
export function openSignInSheet(context: BuildContext, onSuccess: () => void): Promise<unknown> {
  return openFullScreenModal(context, <AuthScreen popAction="onetime" addTopInset showCloseButton onSuccess={onSuccess} />, { enableDrag: false });
}

/** Formats an age, or nothing outside the running app (the texts come from the screen container). */
export function ageOf(since: (d: Date) => string, text: string): string {
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return '';
  try {
    return since(d);
  } catch {
    return '';
  }
}
