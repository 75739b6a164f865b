/** The hosted web front end through which the user manages recordings; a setting of the build. */
export const FRONTEND_URL = 'https://kestrow.app/';
