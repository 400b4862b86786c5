import environments from '../../config/environments.json';

/** The platform's public web site: the production build's address in every build. */
export const KESTROVA_WEBSITE_URL: string = environments.prod.kestrovaBaseUrl;

/** The maker's privacy policy page on its corporate web site. */
export const PRIVACY_POLICY_URL = 'https://www.kestrova.com/en/privacy';
