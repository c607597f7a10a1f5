import { AppColors, css } from '../../constants/colors';

/** Hint colour of the dialogs' text fields; React keeps one copy of the rule in the document head. */
export function DialogFieldStyle() {
  return (
    <style href="kavix-dialog-field" precedence="default">
      {`.kavix-dialog-field::placeholder { color: ${css(AppColors.hintBlue)}; opacity: 1; }`}
    </style>
  );
}
