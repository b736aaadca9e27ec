/** Development accounts of the social sign-in stand-in, a few per service. */
export interface SocialAccount {
  /**
   * Held as text because the Google ids below have 21 digits, more than a JavaScript number can
   * keep exactly.
   */
  socialId: string;
  socialType: 'apple' | 'google' | 'facebook';
  firstName: string;
  lastName: string;
  email: string;
  avatar: string;
}

/**
 * The position in this list picks the avatar colour, so moving or inserting an account changes the
 * colours of those after it.
 */
export const SOCIAL_ACCOUNTS: SocialAccount[] = [
  {
    socialId: '001842.5d1c9a0e7b3f4c2a9e61d0b7a4c3f2e1.1207',
    socialType: 'apple',
    firstName: 'Avery',
    lastName: 'Stone',
    email: 'avery.stone@privaterelay.appleid.example',
    avatar: '',
  },
  {
    socialId: '001842.8b2e4f6a1c3d5e7f9a0b2c4d6e8f0a1b.0933',
    socialType: 'apple',
    firstName: 'Jordan',
    lastName: 'Reyes',
    email: 'jordan.reyes@privaterelay.appleid.example',
    avatar: '',
  },
  {
    socialId: '104729385610293847561',
    socialType: 'google',
    firstName: 'Maya',
    lastName: 'Chen',
    email: 'maya.chen@gmail.example',
    avatar: '',
  },
  {
    socialId: '117384920175639201847',
    socialType: 'google',
    firstName: 'Sam',
    lastName: 'Okafor',
    email: 'sam.okafor@gmail.example',
    avatar: '',
  },
  {
    socialId: '10159384726150394',
    socialType: 'facebook',
    firstName: 'Lena',
    lastName: 'Fischer',
    email: 'lena.fischer@facebook.example',
    avatar: '',
  },
  {
    socialId: '10162847501938274',
    socialType: 'facebook',
    firstName: 'Omar',
    lastName: 'Haddad',
    email: 'omar.haddad@facebook.example',
    avatar: '',
  },
];

const COLOURS = ['#0d4e6c', '#009688', '#7b1fa2', '#c2185b', '#ef6c00', '#2e7d32'];

/** A round picture with the account's initials, so the demo needs no picture from outside. */
export function avatarSvg(account: SocialAccount): string {
  // An empty name adds nothing instead of the word "undefined": Avery Stone gives "AS", and an
  // account without a last name gives one letter.
  const initials = `${account.firstName[0] ?? ''}${account.lastName[0] ?? ''}`.toUpperCase();
  // indexOf compares by identity, so the account must be the very object from SOCIAL_ACCOUNTS, not
  // a copy. Maya Chen is at index 2 and gets '#7b1fa2'; the remainder starts the colours again
  // from a seventh account on.
  const colour = COLOURS[SOCIAL_ACCOUNTS.indexOf(account) % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" fill="${colour}"/>` +
    '<text x="100" y="100" dy="0.35em" text-anchor="middle" font-family="sans-serif" ' +
    `font-size="80" fill="#ffffff">${initials}</text></svg>`
  );
}
