/** The version name the update check compares with the published one. */
export const APP_VERSION_NAME = '1.1.5';

/** Values the token endpoint is called with; the client credential itself is a setting. */
export const AUTH = {
  client: 'default',
  grant_type_login: 'phone_password_grant',
  grant_type_refresh: 'refresh_token',
} as const;
