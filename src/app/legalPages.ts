import { settings } from '../core/settings';

// Both legal pages come from the maker's web host over the same scheme (https in production).
export const userAgreementUrl = () => `${settings.webHost}/eula.html`;
export const privacyPolicyUrl = () => `${settings.webHost}/sc/disclaimer.html`;
export const helpUrl = () => `${settings.webHost}/help.html`;
