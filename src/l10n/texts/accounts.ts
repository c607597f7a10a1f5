// Sign-in, sign-up, password reset and the checks of their forms and of a profile edit.
// Validation messages end in a line break: the checks join them as they are.
export interface AccountsTexts {
  readonly validationEmailEmpty: string;
  readonly validationEmailFormat: string;
  readonly validationPasswordEmpty: string;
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
  readonly authFooterLeadIn: string;
  readonly authFooterTerms: string;
  readonly authFooterJoint: string;
  readonly authFooterPrivacy: string;
  readonly authFooterClosing: string;
  /** Path of the terms page on the product website. */
  readonly authTermsPath: string;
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

export const accountsEn: AccountsTexts = {
  validationEmailEmpty: 'Please enter your e-mail address\n',
  validationEmailFormat: 'Please enter the correct email address format\n',
  validationPasswordEmpty: 'Please enter a password\n',
  validationPasswordShort: 'Please enter a password of at least 8 character\n',
  validationPasswordLettersAndDigits: 'Please enter a password with letters and numbers\n',
  validationCodeEmpty: 'Please enter confirmation code\n\n',
  validationPasswordsDiffer: 'Password and confirmation password are different\n',
  validationNameLong: 'Username must be 20 characters or less\n',
  validationUserIdEmpty: 'Please choose a username.\n',
  validationUserIdLong: 'Enter a username under 17 characters.\n',
  validationUserIdCharacters: 'Usernames can only use letters, numbers, underscores and periods.\n',
  validationUserIdTaken: "This username isn't available. Enter a new one.\n",
  validationBioLong: 'Please enter less than 150 characters to introduce yourself\n',
  validationWebsite: 'URL format is invalid.\n',

  authMyAccount: 'My Account',
  authSignUpWithEmailButton: 'Sign Up with Email',
  authAlreadyOnKavix: 'Already on KAVIX?',
  authLogInLink: 'LOG IN',
  authFooterLeadIn: 'By clicking the button and creating an account\nyou are deemed to have read and agreed to the\n',
  authFooterTerms: 'Terms of service',
  authFooterJoint: ' and ',
  authFooterPrivacy: 'Privacy Policy',
  authFooterClosing: '.',
  authTermsPath: '/terms-of-service',
  authPrivacyPath: '/privacy-policy',
  authOr: 'OR',

  signInTitle: 'Log In',
  signInWelcomeBack: 'Welcome back',
  signInPleaseLogIn: 'Please log in to continue',
  signInEmailHint: 'Enter email address',
  signInPasswordHint: 'Enter password',
  signInButton: 'Sign in',
  signInForgotPassword: 'Forgot my password',

  signUpTitle: 'Sign Up with Email',
  signUpWelcome: 'Welcome to KAVIX',
  signUpCreateAccount: 'Create an account to get started',
  signUpEmailHint: 'Email',
  signUpPasswordHint: 'Password (at least 8)',
  signUpContinue: 'Continue',
  signUpPasswordRules:
    'Use lowercase letters and numbers in your password\nPlease enter a password or at least 8 characters\nUse lowercase letters and numbers in your password',
  signUpConfirmation: 'Confirmation',
  signUpEnterCode: 'Enter the 6-digit code sent to your email address below',
  signUpCodeHint: 'Enter Confirmation Code',
  signUpRegister: 'Register',

  resetTitle: 'Password Reset',
  resetForgotTitle: 'Forgot your password?',
  resetForgotDescription: 'Please enter your email address to reset your password',
  resetEmailHint: 'Email',
  resetButton: 'Reset',
  resetCodeSentTitle: "We've emailed a reset code",
  resetCodeSentDescription: 'Enter the 6-digit code sent to your email address below',
  resetCodeHint: 'Enter confirmation code',
  resetNoMailLeadIn: 'Did not receive an email? Check your spam folder or ',
  resetSendAnotherCode: 'send another code',
  resetSentAnotherCode: 'sent another code!',
  resetNewPasswordTitle: 'New Password',
  resetCreateNewPassword: 'Create New Password',
  resetNewPasswordDescription: 'Your new password must be different from previous passwords',
  resetPasswordHint: 'Password (at least 8)',
  resetPasswordNote: 'Must be at least 8 characters. Use letters & numbers',
  resetConfirmPasswordHint: 'Confirm password',
  resetConfirmPasswordNote: 'Both passwords must match',
  resetPasswordButton: 'Reset Password',
  resetPasswordChanged: 'Password changed!',
  resetPasswordChangedDescription: 'Your password has been\nchanged successfully!',
  resetBackToSignIn: 'Back to Sign in',
};

export const accountsJa: AccountsTexts = {
  validationEmailEmpty: 'メールアドレスを入力してください\n',
  validationEmailFormat: '正しいメールアドレスの形式を入力してください \n',
  validationPasswordEmpty: 'パスワードを入力してください\n',
  validationPasswordShort: '8文字以上のパスワードを入力してください \n',
  validationPasswordLettersAndDigits: '数字と文字列からなるパスワードを入力してください\n',
  validationCodeEmpty: '認証コードを入力してください\n',
  validationPasswordsDiffer: 'パスワードと確認用パスワードが異なります \n',
  validationNameLong: 'ユーザー名は20文字以内で入力してください\n',
  validationUserIdEmpty: 'ユーザ名を入力してください。\n',
  validationUserIdLong: 'ユーザ名を17文字以下にしてください。\n',
  validationUserIdCharacters: 'ユーザ名は半角英数字と._のみから入力してください。\n',
  validationUserIdTaken: 'このユーザ名は使えません。他のユーザ名を入力してください。\n',
  validationBioLong: '自己紹介は150文字未満で入力してください\n',
  validationWebsite: 'URLの形式が不正です。\n',

  authMyAccount: 'マイアカウント',
  authSignUpWithEmailButton: 'メールアドレスで新規登録',
  authAlreadyOnKavix: '既にKAVIXを利用していますか?',
  authLogInLink: 'LOG IN',
  authFooterLeadIn: '上のボタンをクリックし、アカウントを作成することで',
  authFooterTerms: '利用規約',
  authFooterJoint: '、',
  authFooterPrivacy: 'プライバシーポリシー',
  authFooterClosing: 'を読んで、その旨に同意したものとみなします。',
  authTermsPath: '/ja/terms-of-service-ja',
  authPrivacyPath: '/ja/privacy-policy',
  authOr: 'OR',

  signInTitle: 'ログイン',
  signInWelcomeBack: 'Welcome back',
  signInPleaseLogIn: '続けるためにログインしてください',
  signInEmailHint: 'Emailアドレスを入力',
  signInPasswordHint: 'パスワードを入力',
  signInButton: 'ログイン',
  signInForgotPassword: 'パスワードを忘れた',

  signUpTitle: 'メールアドレスでサインアップ',
  signUpWelcome: 'Welcome to KAVIX',
  signUpCreateAccount: 'アカウントを作成して始める',
  signUpEmailHint: 'Email',
  signUpPasswordHint: 'パスワード（8文字以上）',
  signUpContinue: '進む',
  signUpPasswordRules: 'パスワードには文字と数字を利用してください\nパスワードは8文字以上にしてください\n文字と数字の両方を含む必要があります',
  signUpConfirmation: '確認',
  signUpEnterCode: '受け取った6文字のコードを以下に入力してください',
  signUpCodeHint: '認証コードを入力',
  signUpRegister: '登録する',

  resetTitle: 'パスワードのリセット',
  resetForgotTitle: 'パスワードを忘れましたか?',
  resetForgotDescription: 'パスワードをリセットするためにアカウントで利用したアドレスを入力してください',
  resetEmailHint: 'Email',
  resetButton: 'リセット',
  resetCodeSentTitle: 'リセットコードを送信しました',
  resetCodeSentDescription: '受け取った6文字のコードを以下に入力してください',
  resetCodeHint: '認証コードを入力してください',
  resetNoMailLeadIn: 'メールを受け取れない場合には迷惑メールを確認するか、',
  resetSendAnotherCode: '認証コードの再送を試してください',
  resetSentAnotherCode: '認証コードを再送しました',
  resetNewPasswordTitle: '新規パスワード',
  resetCreateNewPassword: '新規パスワードを作成',
  resetNewPasswordDescription: '新規パスワードは以前のパスワード異なっている必要があります',
  resetPasswordHint: 'パスワード（8文字以上）',
  resetPasswordNote: '8文字以上の英数字で、文字と数字の両方を含めてください',
  resetConfirmPasswordHint: 'パスワード（確認）',
  resetConfirmPasswordNote: '2つのパスワードは一致している必要があります',
  resetPasswordButton: 'パスワードをリセット',
  resetPasswordChanged: 'パスワードが変更されました',
  resetPasswordChangedDescription: 'パスワードの変更は\n正常に完了しました',
  resetBackToSignIn: 'サインインに戻る',
};
