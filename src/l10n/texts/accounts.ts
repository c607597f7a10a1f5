// Sign-in, sign-up, password reset and the checks of their forms and of a profile edit.
// Validation messages end in a line break: the checks join them as they are.
export interface AccountsTexts {
  /**
   * Since nothing is put between joined messages, each needs its own line break: 'A\n' and 'B\n'
   * give two lines, while 'A' and 'B\n' would run together as 'AB'.
   */
  readonly validationEmailEmpty: string;
  readonly validationEmailFormat: string;
  readonly validationPasswordEmpty: string;
  /**
   * A plain string takes no value, so a length limit named in such a message has to be written
   * into each language's text and kept in step with the check.
   */
  readonly validationPasswordShort: string;
  readonly validationPasswordLettersAndDigits: string;
  readonly validationCodeEmpty: string;
  readonly validationPasswordsDiffer: string;
  readonly validationNameLong: string;
  readonly validationUserIdEmpty: string;
  readonly validationUserIdLong: string;
  readonly validationUserIdCharacters: string;
  readonly validationUserIdTaken: string;
  readonly validationBioLong: string;
  readonly validationWebsite: string;

  readonly authMyAccount: string;
  readonly authSignUpWithEmailButton: string;
  readonly authAlreadyOnKavix: string;
  readonly authLogInLink: string;
  /**
   * The footer sentence comes in five pieces, which keeps the terms and privacy words apart from
   * the text around them. A language that needs no words for a piece must still supply the entry.
   */
  readonly authFooterLeadIn: string;
  readonly authFooterTerms: string;
  readonly authFooterJoint: string;
  readonly authFooterPrivacy: string;
  readonly authFooterClosing: string;
  /** Path of the terms page on the product website. */
  readonly authTermsPath: string;
  /**
   * A path like authTermsPath, not a text to show; each language has its own, so the two languages
   * can lead to different pages.
   */
  readonly authPrivacyPath: string;
  readonly authOr: string;

  readonly signInTitle: string;
  readonly signInWelcomeBack: string;
  readonly signInPleaseLogIn: string;
  readonly signInEmailHint: string;
  readonly signInPasswordHint: string;
  readonly signInButton: string;
  readonly signInForgotPassword: string;

  readonly signUpTitle: string;
  readonly signUpWelcome: string;
  readonly signUpCreateAccount: string;
  /**
   * The sign-in and reset forms have hints of their own, so changing this one leaves theirs as
   * they are.
   */
  readonly signUpEmailHint: string;
  readonly signUpPasswordHint: string;
  readonly signUpContinue: string;
  readonly signUpPasswordRules: string;
  readonly signUpConfirmation: string;
  readonly signUpEnterCode: string;
  readonly signUpCodeHint: string;
  readonly signUpRegister: string;

  readonly resetTitle: string;
  readonly resetForgotTitle: string;
  readonly resetForgotDescription: string;
  readonly resetEmailHint: string;
  readonly resetButton: string;
  readonly resetCodeSentTitle: string;
  readonly resetCodeSentDescription: string;
  readonly resetCodeHint: string;
  readonly resetNoMailLeadIn: string;
  readonly resetSendAnotherCode: string;
  /**
   * One letter apart from the entry above. Both are strings, so the type check finds a missing one
   * but not two that are swapped.
   */
  readonly resetSentAnotherCode: string;
  readonly resetNewPasswordTitle: string;
  readonly resetCreateNewPassword: string;
  readonly resetNewPasswordDescription: string;
  readonly resetPasswordHint: string;
  readonly resetPasswordNote: string;
  readonly resetConfirmPasswordHint: string;
  readonly resetConfirmPasswordNote: string;
  readonly resetPasswordButton: string;
  readonly resetPasswordChanged: string;
  readonly resetPasswordChangedDescription: string;
  readonly resetBackToSignIn: string;
}
