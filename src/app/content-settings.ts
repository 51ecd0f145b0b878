/** Names and numbers that the screens show; change them here for another deployment. */
export const CONTENT_SETTINGS = {
  appName: 'Kelvora',
  version: 'v0.5.3',
  userGroupNumber: '638215790',
} as const;
