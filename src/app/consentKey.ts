// The stored mark of the user's consent, apart from the dialog so that start-up can read it
// without loading the dialog.
export const CONSENT_KEY = 'local_android_yszc';
