// Pictures of the account pages.
export const headDefault = require('../../assets/img/head-def.png');
/**
 * The bundler resolves require at build time, so the path must stay a literal.
 */
export const maleMark = require('../../assets/img/nan.png');
export const femaleMark = require('../../assets/img/nv.png');
export const loggedOutPicture = require('../../assets/img/login-in.png');
