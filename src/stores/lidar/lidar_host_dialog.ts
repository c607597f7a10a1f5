// The scan scene's dialogs and action sheets are the viewer's: the same reading of the request,
// the same view over the main screen, the answer sent back as "ResponseHostDialog".
import type { Ref } from '../../toolkit';
import { screenContainerWidgetKey } from '../../constants/global_keys';

/** Shows the dialog or action sheet the param asks for; completes when it has closed. */
export async function showLidarHostDialog(param: string, ref: Ref): Promise<void> {
  const main = screenContainerWidgetKey.currentContext;
  if (!main?.mounted) throw new Error('the main screen is not shown');
  // The viewer's commands load with the viewer, not with the first screen.
  const { showHostDialog } = await import('../../unity/unity_commands');
  await showHostDialog('ShowHostDialog', param, ref, main);
}
