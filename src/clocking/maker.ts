// Who made the app, for the about view: the web page and the contact address
// are settings of the build (the deployment may give its own), the logo ships
// with the app.

export { APP_ID } from './session-settings.ts';

/** The app's name as the release notes head it. */
export const APP_NAME = 'Horavo';
export const MAKER_LOGO = 'resources/images/maker-logo.svg';

export interface MakerSettings {
  /** The maker's web page (an https address). */
  web: string;
  /** The maker's contact mail address. */
  mail: string;
}

const DEFAULT_MAKER: MakerSettings = Object.freeze({
  web: 'https://www.velmar.example',
  mail: 'support@velmar.example',
});

const WEB = /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;
const MAIL = /^[^\s@<>"',;:]+@[^\s@<>"',;:]+\.[^\s@<>"',;:]+$/;

/** The deployment's settings where they are well formed, the defaults otherwise. */
export function makerSettings(given: { web?: unknown; mail?: unknown } = {}): MakerSettings {
  const web = typeof given.web === 'string' && WEB.test(given.web.trim()) ? given.web.trim() : DEFAULT_MAKER.web;
  const mail = typeof given.mail === 'string' && MAIL.test(given.mail.trim()) ? given.mail.trim() : DEFAULT_MAKER.mail;
  return { web, mail };
}
