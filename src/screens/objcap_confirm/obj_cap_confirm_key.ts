// The confirmation screen's key on its own, so that code that only looks for the screen does not
// load the screen's code.
import { GlobalKey } from '../../toolkit';

/** The confirmation screen's body; store code finds the screen's toast host through it. */
export const objCapConfirmWidgetKey = new GlobalKey<unknown>('objCapConfirmWidgetKey');
