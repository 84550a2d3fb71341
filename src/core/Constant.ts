// Placeholder of the login-state constants for the shell; the full module replaces this file.
export class Constant {
  static hasNetwork = true;
  static appVersion = '1.0.0';
}
